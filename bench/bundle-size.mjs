// Builds the browser app and prints the initial JavaScript (raw and gzipped) and the largest lazy chunk.
// Usage: node bench/bundle-size.mjs [--no-build] [--configuration local|production]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const config = args.includes('--configuration') ? args[args.indexOf('--configuration') + 1] : 'production';
if (!args.includes('--no-build')) {
  execFileSync('npx', ['ng', 'build', 'app', '--configuration', config], { cwd: root, stdio: 'inherit' });
}

export function measure(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // the initial files are the ones the host page loads: its module script and the preloaded chunks
  const initial = new Set(
    [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) =>
      m[1].replace(/^\//, ''),
    ),
  );
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const size = (f) => {
    const buf = readFileSync(join(dir, f));
    return { file: f, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
  };
  const init = files.filter((f) => initial.has(f)).map(size);
  const lazy = files
    .filter((f) => !initial.has(f))
    .map(size)
    .sort((a, b) => b.raw - a.raw);
  const sum = (list, k) => list.reduce((n, x) => n + x[k], 0);
  return {
    initialFiles: init.length,
    initialRaw: sum(init, 'raw'),
    initialGzip: sum(init, 'gzip'),
    lazyFiles: lazy.length,
    largestLazy: lazy[0] ?? null,
  };
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const m = measure(join(root, 'dist', 'app', 'browser'));
console.log(`configuration:       ${config}`);
console.log(
  `initial JavaScript:  ${kb(m.initialRaw)} raw, ${kb(m.initialGzip)} gzipped (${m.initialFiles} files)`,
);
if (m.largestLazy) {
  console.log(
    `largest lazy chunk:  ${m.largestLazy.file} ${kb(m.largestLazy.raw)} raw, ${kb(m.largestLazy.gzip)} gzipped (${m.lazyFiles} lazy files)`,
  );
}
