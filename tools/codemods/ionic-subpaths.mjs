// Rewrites imports from the '@ionic/angular' barrel to its per-element entry points, so that a page's
// Ionic elements load with the page instead of in the initial bundle. Usage: node tools/codemods/ionic-subpaths.mjs FILE...
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from tools/codemods, so the package is found from any working directory; the FILE
 * arguments still resolve against the current one.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const pkgDir = join(root, 'node_modules', '@ionic', 'angular');
const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));

/**
 * Maps an exported name to its entry point by reading the .d.ts next to each export target; a
 * target without one is skipped.
 */
const where = new Map();
for (const [sub, target] of Object.entries(pkg.exports)) {
  if (sub === '.' || sub.includes('*') || ['./package.json', './lazy', './common'].includes(sub)) continue;
  const file = join(pkgDir, String(typeof target === 'string' ? target : target.default).replace(/\.js$/, '.d.ts'));
  if (!existsSync(file)) continue;
  const dts = readFileSync(file, 'utf8');
  // Declarations and export lists are both read; for `A as B` the last part, B, is kept, since
  // that is the name importers write.
  const names = [
    ...[...dts.matchAll(/export (?:declare )?(?:abstract )?(?:class|const|function|type|interface|enum) (\w+)/g)].map((m) => m[1]),
    ...[...dts.matchAll(/export \{([^}]+)\}/g)].flatMap((m) => m[1].split(',').map((n) => n.trim().split(/\s+as\s+/).pop().trim())),
  ];
  for (const n of names) if (n && !where.has(n)) where.set(n, `@ionic/angular/${sub.slice(2)}`);
}
// values that only the core package exports
const CORE = new Set(['createAnimation', 'getIonPageElement', 'iosTransitionAnimation', 'mdTransitionAnimation']);

for (const file of process.argv.slice(2)) {
  const src = readFileSync(file, 'utf8');
  // Matches single-quoted named imports only, across line breaks too.
  const out = src.replace(/import(\s+type)?\s*\{([^}]*)\}\s*from\s*'@ionic\/angular';?/g, (whole, typeOnly, list) => {
    const groups = new Map();
    const types = [];
    for (const raw of list.split(',').map((s) => s.trim()).filter(Boolean)) {
      const isType = !!typeOnly || raw.startsWith('type ');
      // Looks up the bare name (`type Foo as Bar` gives Foo), while `raw` keeps the alias for the
      // output.
      const name = raw.replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim();
      if (CORE.has(name)) {
        (groups.get('@ionic/core/components') ?? groups.set('@ionic/core/components', []).get('@ionic/core/components')).push(raw);
        continue;
      }
      const target = where.get(name);
      if (!target) {
        // types of the core package (events, options): a type-only import leaves no module edge
        types.push(raw.replace(/^type\s+/, ''));
        continue;
      }
      if (isType) types.push(raw.replace(/^type\s+/, ''));
      else (groups.get(target) ?? groups.set(target, []).get(target)).push(raw);
    }
    const lines = [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([t, names]) => `import { ${names.join(', ')} } from '${t}';`);
    // A second run turns this line into itself, so the file then counts as unchanged.
    if (types.length) lines.push(`import type { ${types.join(', ')} } from '@ionic/angular';`);
    return lines.join('\n');
  });
  if (out !== src) {
    writeFileSync(file, out);
    console.log(`rewrote ${file}`);
  }
}
