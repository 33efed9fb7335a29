import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Initial JavaScript (what the host page loads and preloads) and the lazy chunks of a built app. */
export function measure(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // the host page's scripts and everything they import statically (the page lists only some as preloads)
  const initial = new Set();
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  while (pending.length) {
    const f = pending.pop();
    if (initial.has(f)) continue;
    initial.add(f);
    const code = readFileSync(join(dir, f), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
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

export const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
