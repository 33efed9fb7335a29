// Builds the browser app and prints the initial JavaScript (raw and gzipped) and the largest lazy chunk.
// Usage: node bench/bundle-size.mjs [--no-build] [--configuration local|production]
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kb, measure } from './measure-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const config = args.includes('--configuration') ? args[args.indexOf('--configuration') + 1] : 'production';
if (!args.includes('--no-build')) {
  execFileSync('node', ['scripts/build.mjs', config], { cwd: root, stdio: 'inherit' });
}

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
