// After `npm run build:prod`: the production bundle holds none of the development hooks.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'dist', 'app', 'browser');
// the names under which the hooks sit on window (core/services/json/push-hook.ts,
// app/dev/open-page-hook.ts)
const MARKERS = ['__sovalenPush', '__sovalenOpen'];

if (!existsSync(join(dir, 'index.html'))) {
  console.error(`no build in ${dir}: run npm run build:prod first`);
  process.exit(1);
}
const found = readdirSync(dir, { recursive: true })
  .map(String)
  .filter((f) => /\.(js|html)$/.test(f))
  .flatMap((f) => {
    const text = readFileSync(join(dir, f), 'utf8');
    return MARKERS.filter((m) => text.includes(m)).map((m) => `${f}: ${m}`);
  });
if (found.length) {
  console.error(`development hooks in the production bundle:\n${found.join('\n')}`);
  process.exit(1);
}
console.log('production bundle: no development hook');
