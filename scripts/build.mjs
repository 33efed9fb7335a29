// Builds the browser app: node scripts/build.mjs [configuration] (local by default).
// Small shared chunks are merged into fewer files, then the host page is told to fetch what the
// welcome screen needs (its code, the store's browser code, the French texts) while the app starts.
// Last, every text file gets brotli and gzip copies beside it, for the server to send as they are.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Source files whose chunks (and everything those import) the first screen runs. The screen
 * framework's own start-up chunks (transition, gestures, tap and focus handling) are left to it: it
 * asks for the transition's before the first paint, and for the others only once the screen is up.
 */
export const FIRST_SCREEN = [
  'src/app/onboarding/choice/choice.page.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/** The browser build is French: its texts are fetched with the code. */
const FIRST_TEXTS = 'assets/i18n/fr.json';

/** The chunks holding `sources`, with their static imports, less what the host page loads anyway. */
export function firstScreenChunks(stats, html, sources = FIRST_SCREEN) {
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

/** The files worth compressing: texts of the types the server compresses. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.ico',
  '.webmanifest',
]);

/** Below this size the server sends a file as it is (its own threshold for compressing). */
const MIN_SIZE = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes "FILE.br" and "FILE.gz" beside every compressible file of `dir` (at the strongest settings:
 * done once here rather than on every request), each only where it is smaller than the file itself.
 * Resolves with the files compressed.
 */
export async function precompress(dir) {
  const files = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => COMPRESSIBLE.has(extname(f)) && statSync(join(dir, f)).size >= MIN_SIZE);
  await Promise.all(
    files.map(async (f) => {
      const plain = readFileSync(join(dir, f));
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < plain.length) writeFileSync(join(dir, `${f}.br`), br);
      if (gz.length < plain.length) writeFileSync(join(dir, `${f}.gz`), gz);
    }),
  );
  return files;
}

export async function build(configuration = 'local') {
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
  await precompress(join(dist, 'browser'));
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  void build(process.argv[2]).then((code) => process.exit(code));
