// Helpers of the language-file check: tree walking, placeholder reading and the key scan of the app's sources.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type Tree = Record<string, unknown>;

export interface Flattened {
  /** Every leaf text by its dotted key. */
  leaves: Map<string, string>;
  /** Every group by its dotted key (a key that names a group is not a text). */
  groups: Set<string>;
  /** One line per member that breaks the format. */
  problems: string[];
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Walks a language file: only groups (objects) and texts (strings) may occur, and no member name may hold a ".". */
export function flatten(tree: Tree): Flattened {
  const out: Flattened = { leaves: new Map(), groups: new Set(), problems: [] };
  const walk = (node: Tree, prefix: string): void => {
    for (const [name, value] of Object.entries(node)) {
      const key = prefix ? `${prefix}.${name}` : name;
      if (name === '' || name.includes('.')) {
        out.problems.push(
          `${JSON.stringify(key)}: member name ${JSON.stringify(name)} is empty or holds a "."`,
        );
      }
      if (typeof value === 'string') {
        out.leaves.set(key, value);
      } else if (isTree(value)) {
        out.groups.add(key);
        if (Object.keys(value).length === 0) out.problems.push(`${JSON.stringify(key)}: empty group`);
        walk(value, key);
      } else {
        out.problems.push(`${JSON.stringify(key)}: ${kindOf(value)} where only a group or a text may stand`);
      }
    }
  };
  walk(tree, '');
  return out;
}

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/** The interpolation parameters of a text, sorted and without repeats. */
export function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
}

/** Braces left over once the placeholders are taken out: such a text would show them raw. */
export function strayBraces(text: string): boolean {
  const rest = text.replace(PLACEHOLDER, '');
  return rest.includes('{{') || rest.includes('}}');
}

export function keyDifference(a: Iterable<string>, b: Iterable<string>): string[] {
  const other = new Set(b);
  return [...a].filter((k) => !other.has(k)).sort();
}

// A quoted literal whose whole content looks like a dotted key; key characters hold no quote, "$" or "{",
// so a back-quoted literal with an interpolation never matches.
const KEY_LITERAL = /(['"`])([a-z][a-zA-Z0-9_-]*(?:\.[a-zA-Z0-9_-]+)+)\1/g;
const FILE_NAME = /\.(png|jpe?g|gif|webp|svg|ico|json|ts|js|mjs|html|s?css)$/i;

interface KeyUse {
  file: string;
  line: number;
  key: string;
}

/** The literals of one source text that look like translation keys of the given top-level families. */
export function scanSource(file: string, text: string, families: ReadonlySet<string>): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const m of text.matchAll(KEY_LITERAL)) {
    const key = m[2];
    if (FILE_NAME.test(key) || !families.has(key.slice(0, key.indexOf('.')))) continue;
    const line = text.slice(0, m.index).split('\n').length;
    uses.push({ file, line, key });
  }
  return uses;
}

/** The app's code and templates under a folder, test files left out; a missing folder has none. */
export function sourceFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const files: string[] = [];
  for (const name of names.sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') files.push(...sourceFiles(path));
    } else if (/\.(ts|html)$/.test(name) && !/\.(test|spec)\.ts$/.test(name)) {
      files.push(path);
    }
  }
  return files;
}

/** Every use of a key under `dir` that is not a text of each given file, as one line per fault. */
export function missingKeyUses(
  dir: string,
  root: string,
  families: ReadonlySet<string>,
  files: Record<string, Flattened>,
): string[] {
  const faults: string[] = [];
  for (const path of sourceFiles(dir)) {
    for (const use of scanSource(relative(root, path), readFileSync(path, 'utf8'), families)) {
      const missing: string[] = [];
      const groups: string[] = [];
      for (const [name, flat] of Object.entries(files)) {
        if (flat.groups.has(use.key)) groups.push(name);
        else if (!flat.leaves.has(use.key)) missing.push(name);
      }
      if (missing.length)
        faults.push(`${use.file}:${use.line} "${use.key}" is missing from ${missing.join(', ')}`);
      if (groups.length)
        faults.push(`${use.file}:${use.line} "${use.key}" names a group in ${groups.join(', ')}`);
    }
  }
  return faults;
}
