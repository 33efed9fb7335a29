// Start-up in headless Chromium against the stand-in server, medians of 10 runs after a warm-up:
// (a) navigation start to the welcome page painted, nothing stored;
// (b) navigation start to the search grid painted with its first results, credentials stored;
// (c) navigation start to a blank Ionic page (same tool chain) painted, and the ratio (a)/(c);
// also the script requests made before the welcome page painted.
// Usage: node --import tsx bench/startup.mts [--runs N] [--no-build]
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { Page } from 'playwright-core';
import { DEMO, launchBrowser, located, loginByEmail, ROOT, startServer, waitForGrid } from '../e2e/harness';
import { kb, measure } from './measure-bundle.mjs';

const args = process.argv.slice(2);
const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 10;
if (!args.includes('--no-build')) {
  execFileSync('node', ['scripts/build.mjs', 'local'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync('npx', ['ng', 'build', 'blank'], { cwd: ROOT, stdio: 'inherit' });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

/** performance.now() at the first frame where the check holds: time since navigation start. */
function paintedWhen(page: Page, check: () => number | false): Promise<number> {
  // a function, not a text: the served policy forbids evaluating texts as code
  return page
    .waitForFunction(check, undefined, { polling: 'raf', timeout: 30000 })
    .then((h) => h.jsonValue() as Promise<number>);
}

const WELCOME = () => {
  const b = document.querySelector('ion-nav#main-content > page-choice.ion-page:last-child .btn-login');
  return (
    !!b && b.getBoundingClientRect().height > 0 && !b.closest('.ion-page-invisible') && performance.now()
  );
};
const GRID = () => {
  const img = document.querySelector('page-search article.cell img');
  return (
    !!img &&
    img.getBoundingClientRect().height > 0 &&
    !img.closest('.ion-page-invisible') &&
    performance.now()
  );
};
const BLANK = () => {
  const p = document.getElementById('blank-ready');
  return !!p && p.getBoundingClientRect().height > 0 && performance.now();
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const standIn = await startServer();
const blank = await serveStatic(join(ROOT, 'dist', 'blank', 'browser'));
const browser = await launchBrowser();
try {
  /** Time to paint, and the scripts requested before it (modulepreloads included). */
  async function fresh(url: string, check: () => number | false): Promise<[number, number]> {
    const context = await browser.newContext(located({ viewport: { width: 390, height: 844 } }));
    const page = await context.newPage();
    await page.goto(url);
    const t = await paintedWhen(page, check);
    const scripts = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at && /\.m?js(\?|$)/.test(new URL(e.name).pathname)).length,
      t,
    );
    await context.close();
    return [t, scripts];
  }

  const a: number[] = [];
  const c: number[] = [];
  const aScripts: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const [ta, sa] = await fresh(standIn.url, WELCOME);
    const [tc] = await fresh(blank.url, BLANK);
    if (i > 0) {
      a.push(ta);
      c.push(tc);
      aScripts.push(sa);
    }
  }

  // one login stores the credentials; every later page of the context logs in by itself
  const stored = await browser.newContext(located({ viewport: { width: 390, height: 844 } }));
  const first = await stored.newPage();
  await first.goto(standIn.url);
  await loginByEmail(first, DEMO.homme.email, DEMO.homme.password);
  await waitForGrid(first);
  await first.close();
  const b: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const page = await stored.newPage();
    await page.goto(standIn.url);
    const t = await paintedWhen(page, GRID);
    await page.close();
    if (i > 0) b.push(t);
  }
  await stored.close();

  const m = measure(join(ROOT, 'dist', 'app', 'browser'));
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(`runs: ${runs} each, after one warm-up`);
  console.log(
    `(a) welcome page painted, nothing stored:     median ${ms(median(a))}  [${a.map((x) => x.toFixed(0)).join(' ')}]`,
  );
  console.log(
    `(b) search grid painted, credentials stored:  median ${ms(median(b))}  [${b.map((x) => x.toFixed(0)).join(' ')}]`,
  );
  console.log(
    `(c) blank Ionic page painted:                 median ${ms(median(c))}  [${c.map((x) => x.toFixed(0)).join(' ')}]`,
  );
  console.log(`ratio (a)/(c): ${(median(a) / median(c)).toFixed(2)}`);
  console.log(
    `script requests before the welcome page painted: median ${median(aScripts)}  [${aScripts.join(' ')}]`,
  );
  console.log(`initial JavaScript: ${kb(m.initialRaw)} raw, ${kb(m.initialGzip)} gzipped`);
} finally {
  await browser.close();
  blank.server.close();
  await standIn.stop();
}
