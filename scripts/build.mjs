// Builds the browser app: node scripts/build.mjs [configuration] (local by default).
// Small shared chunks are merged into fewer files, then the host page is told to fetch what the
// welcome screen needs (its code, the store's browser code, the French texts) while the app starts.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Source files whose chunks (and everything those import) the first screen runs. */
export const FIRST_SCREEN = [
  'src/app/onboarding/choice/choice.page.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/**
 * What the screen framework fetches by itself while the first screen comes up (page transition,
 * gestures, tap and focus handling), found by the names its chunks export.
 */
export const FRAMEWORK_START = [
  'mdTransitionAnimation',
  'createGesture',
  'createSwipeBackGesture',
  'startTapClick',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];

/** The browser build is French: its texts are fetched with the code. */
const FIRST_TEXTS = 'assets/i18n/fr.json';

/** The chunks holding `sources`, with their static imports, less what the host page loads anyway. */
export function firstScreenChunks(stats, html, sources = FIRST_SCREEN, frameworkStart = FRAMEWORK_START) {
  const outputs = stats.outputs;
  const seen = new Set();
  /** Adds `file` and its static imports to `seen`, listing in `into` those not seen before. */
  const visit = (file, into) => {
    if (seen.has(file)) return;
    seen.add(file);
    into?.push(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path, into);
  };
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) visit(m[1]);
  const chunks = [];
  for (const source of sources) {
    const file = Object.keys(outputs).find((f) => f.endsWith('.js') && outputs[f].inputs[source]);
    if (!file) throw new Error(`first screen: no chunk holds ${source}`);
    visit(file, chunks);
  }
  for (const name of frameworkStart) {
    const file = Object.keys(outputs).find((f) => f.endsWith('.js') && outputs[f].exports?.includes(name));
    // the framework's own split can change with its versions: fetched when asked for, then
    if (file) visit(file, chunks);
    else console.warn(`first screen: no chunk exports ${name}; it is fetched when the framework asks for it`);
  }
  return chunks;
}

export function withPreloads(html, chunks) {
  const links = [
    `<link rel="preload" href="${FIRST_TEXTS}" as="fetch" crossorigin="anonymous">`,
    ...chunks.map((c) => `<link rel="modulepreload" href="${c}">`),
  ].join('');
  // after the app's own script, so that the largest file is asked for first
  return html.replace('</body>', `${links}</body>`);
}

export function build(configuration = 'local') {
  const r = spawnSync('npx', ['ng', 'build', 'app', '--configuration', configuration, '--stats-json'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (r.status !== 0) return r.status ?? 1;
  const dist = join(root, 'dist', 'app');
  const index = join(dist, 'browser', 'index.html');
  const html = readFileSync(index, 'utf8');
  const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
  writeFileSync(index, withPreloads(html, firstScreenChunks(stats, html)));
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(build(process.argv[2]));
