// The search grid of the optimised build (local settings) against the stand-in server, credentials stored:
// 500 results (ten pages of 50) scrolled from top to bottom by the mouse wheel in headless Chromium,
// with a long-task observer (longest task, count over 50 ms) and the frames dropped.
// --trace FILE also records a Chromium performance trace and a script profile of the grid's first
// paint of 50 cells, and prints where the main thread's time went.
// Usage: node --import tsx bench/search-grid.mts [--no-build] [--trace FILE]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { BrowserContext, Page } from 'playwright-core';
import {
  APP_DIR,
  DEMO,
  launchBrowser,
  located,
  loginByEmail,
  ROOT,
  startServer,
  waitForGrid,
} from '../e2e/harness';

const args = process.argv.slice(2);
const traceFile = args.includes('--trace') ? args[args.indexOf('--trace') + 1] : null;
if (!args.includes('--no-build')) {
  execFileSync('node', ['scripts/build.mjs', 'local'], { cwd: ROOT, stdio: 'inherit' });
}

const PAGES = 10;
const PER_PAGE = 50;
const CELLS = 'page-search article.cell';

/** A long-task observer set up before the app starts; counts once armed. */
function observe(): void {
  const w = window as unknown as { __bench: { armed: boolean; tasks: number[]; frames: number[] } };
  w.__bench = { armed: false, tasks: [], frames: [] };
  new PerformanceObserver((list) => {
    if (w.__bench.armed) for (const e of list.getEntries()) w.__bench.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/** Arms the long-task count and records the gaps between frames (a text: tsx would wrap a named inner function). */
const ARM = `(() => {
  const b = window.__bench;
  b.armed = true;
  let last = 0;
  const frame = (t) => {
    if (last) b.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Answers the criteria search past its tenth page with no result, so the grid holds exactly 500. */
async function tenPages(context: BrowserContext): Promise<void> {
  await context.route('**/api/v1/searches/*', async (route) => {
    const page = Number(new URL(route.request().url()).pathname.split('/').pop());
    if (page > PAGES) await route.fulfill({ json: [{ results: [], count: 0 }] });
    else await route.continue();
  });
}

async function scrollState(page: Page) {
  return page.evaluate(async () => {
    const content = document.querySelector('page-search ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    return {
      cells: document.querySelectorAll('page-search article.cell').length,
      bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      loading: !!document.querySelector('page-search ion-infinite-scroll.infinite-scroll-loading'),
    };
  });
}

// more members than ten pages, so the default criteria of the demo account find 500 and more
const standIn = await startServer({ members: 2600 });
const browser = await launchBrowser();
try {
  const context = await browser.newContext(
    located({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' }),
  );
  await tenPages(context);
  await context.addInitScript(observe);
  const first = await context.newPage();
  await first.goto(standIn.url);
  await loginByEmail(first, DEMO.homme.email, DEMO.homme.password);
  await waitForGrid(first);
  await first.close();

  // the app now logs in by itself from the stored credentials
  const page = await context.newPage();
  let profile: Profile | null = null;
  if (traceFile) await browser.startTracing(page, { path: traceFile, screenshots: false });
  const cdp = traceFile ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(standIn.url);
  await page.waitForFunction(
    (n) => document.querySelectorAll('page-search article.cell img').length >= n,
    PER_PAGE,
    {
      polling: 'raf',
      timeout: 30000,
    },
  );
  const firstPaint = await page.evaluate(() => performance.now());
  // the frame that shows them
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  if (cdp) {
    profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
    await browser.stopTracing();
  }

  const box = await page.locator('page-search ion-content').boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.evaluate(ARM);
  const started = Date.now();
  let state = await scrollState(page);
  while (!(state.bottom && !state.loading && state.cells >= PAGES * PER_PAGE)) {
    if (Date.now() - started > 180000)
      throw new Error(`scroll did not reach the end: ${JSON.stringify(state)}`);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
    state = await scrollState(page);
  }
  const scrollMs = Date.now() - started;
  const bench = await page.evaluate(
    () => (window as unknown as { __bench: { tasks: number[]; frames: number[] } }).__bench,
  );

  // a frame gap of n intervals of the display's rate drops n - 1 frames
  const sorted = [...bench.frames].sort((a, b) => a - b);
  const interval = sorted[Math.floor(sorted.length / 2)] || 16.7;
  const dropped = bench.frames.reduce((sum, dt) => sum + Math.max(0, Math.round(dt / interval) - 1), 0);
  const over50 = bench.tasks.filter((d) => d > 50);
  console.log(`search grid, ${state.cells} results (${PAGES} pages of ${PER_PAGE}), scrolled top to bottom`);
  console.log(`  first ${PER_PAGE} cells painted:     ${firstPaint.toFixed(0)} ms after navigation start`);
  console.log(`  scroll to the end:          ${scrollMs} ms`);
  console.log(`  long tasks over 50 ms:      ${over50.length} (of ${bench.tasks.length} long tasks)`);
  console.log(`  longest task:               ${Math.max(0, ...bench.tasks).toFixed(0)} ms`);
  console.log(
    `  frames:                     ${bench.frames.length} drawn, ${dropped} dropped (frame interval ${interval.toFixed(1)} ms)`,
  );
  if (traceFile) {
    summariseTrace(traceFile);
    if (profile) summariseProfile(profile);
  }
  await context.close();
} finally {
  await browser.close();
  await standIn.stop();
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/** Main-thread time of the renderer by kind of work, from the trace's top-level slices. */
function summariseTrace(file: string): void {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return console.log('  trace: no renderer main thread found');
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const KINDS: Record<string, string> = {
    EvaluateScript: 'script evaluation',
    'v8.compile': 'script compile',
    'v8.compileModule': 'script compile',
    'v8.evaluateModule': 'script evaluation',
    FunctionCall: 'script (callbacks)',
    TimerFire: 'script (callbacks)',
    FireAnimationFrame: 'script (callbacks)',
    EventDispatch: 'script (callbacks)',
    RunMicrotasks: 'script (microtasks)',
    'v8.run': 'script (callbacks)',
    ParseHTML: 'HTML parse',
    UpdateLayoutTree: 'style',
    ParseAuthorStyleSheet: 'style',
    Layout: 'layout',
    PrePaint: 'paint',
    Paint: 'paint',
    Layerize: 'paint',
    'Decode Image': 'image decode',
    GCEvent: 'garbage collection',
    MinorGC: 'garbage collection',
    MajorGC: 'garbage collection',
  };
  // the first known slice inside each task counts; slices nested in it are part of it
  const totals = new Map<string, number>();
  let busyUntil = 0;
  for (const e of slices) {
    const kind = KINDS[e.name];
    if (!kind || e.ts < busyUntil) continue;
    busyUntil = e.ts + e.dur!;
    totals.set(kind, (totals.get(kind) ?? 0) + e.dur! / 1000);
  }
  const tasks = slices.filter((e) => e.name === 'RunTask');
  const busy = tasks.reduce((s, e) => s + e.dur! / 1000, 0);
  const long = tasks.filter((e) => e.dur! > 50_000).map((e) => (e.dur! / 1000).toFixed(0));
  console.log(`trace of the first ${PER_PAGE} cells (${file}):`);
  console.log(`  main thread busy ${busy.toFixed(0)} ms in tasks; tasks over 50 ms: [${long.join(' ')}] ms`);
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]))
    console.log(`  ${k.padEnd(22)} ${v.toFixed(0)} ms`);
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Script self time by file from the sampled profile, with each chunk's size and the Ionic tags it names. */
function summariseProfile(profile: Profile): void {
  const fileOf = new Map<number, string>();
  for (const n of profile.nodes) {
    const { url, functionName } = n.callFrame;
    fileOf.set(n.id, url ? basename(url.split('?')[0]) : `(${functionName})`);
  }
  const ms = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = fileOf.get(id) ?? '?';
    ms.set(f, (ms.get(f) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  console.log('script profile of the same span (sampled self time by file):');
  for (const [f, t] of [...ms].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    let hint = '';
    if (f.endsWith('.js') && existsSync(join(APP_DIR, f))) {
      const code = readFileSync(join(APP_DIR, f), 'utf8');
      const tags = [...new Set(code.match(/ion-[a-z]+(?:-[a-z]+)*/g) ?? [])].filter(
        (t) => !t.startsWith('ion-color'),
      );
      hint = `  ${(code.length / 1024).toFixed(0)} kB; ${tags.slice(0, 4).join(' ')}`;
    }
    console.log(`  ${t.toFixed(0).padStart(5)} ms  ${f}${hint}`);
  }
}
