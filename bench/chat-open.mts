// Opening a conversation of 1,000 messages from the search grid's chat button in headless Chromium,
// 10 runs after a warm-up: the median time from the tap to the ten newest messages shown, and the
// longest task (long-task observer) during the opening and ten pull-downs. Target: no long task over 50 ms.
// Every wait is on a condition, bounded generously, so that a loaded machine slows the runs down
// without failing them.
// Usage: node --import tsx bench/chat-open.mts [--runs N] [--no-build]
import { execFileSync } from 'node:child_process';
import { Page } from 'playwright-core';
import { chatButton, CHAT, freshPartner, leaveChat, LIST, womanOnGrid } from '../e2e/chat-screen';
import { DEMO, launchBrowser, ROOT, serverCli, startServer } from '../e2e/harness';
import { closePrompts } from './close-prompts.mts';

const args = process.argv.slice(2);
const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 10;
const MESSAGES = 1000;
const PULLS = 10;
const TARGET_MS = 50;
if (!args.includes('--no-build')) {
  execFileSync('node', ['scripts/build.mjs', 'local'], { cwd: ROOT, stdio: 'inherit' });
}

/** In the page: long tasks from now on, and the time of the next tap on the grid's chat button. */
const WATCH = `(() => {
  const w = window;
  w.__longTasks = [];
  w.__observer?.disconnect();
  w.__observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  });
  w.__observer.observe({ type: 'longtask' });
  w.__tap = undefined;
  document.addEventListener('click', (e) => {
    if (e.target.closest && e.target.closest('.chat-button')) w.__tap = e.timeStamp;
  }, { capture: true, once: true });
})()`;

/** performance.now() at the first frame where the ten newest messages show, the newest last (a function: the policy forbids eval). */
function newestShown([list, last]: readonly [string, string]): number | false {
  const box = document.querySelector(list);
  if (!box) return false;
  const bubbles = [...box.querySelectorAll('.bubble')];
  const newest = bubbles[bubbles.length - 1];
  const shown =
    bubbles.length === 10 &&
    newest.querySelector('.body')?.textContent === last &&
    newest.getBoundingClientRect().bottom <= window.innerHeight;
  return shown ? performance.now() : false;
}

/**
 * Every wait of the benchmark is on a condition, bounded by this: a loaded machine slows the page
 * down, and a run must not fail for it.
 */
const PATIENCE_MS = 60000;

/** 'done' once the list holds `n` bubbles; 'missed' when the refresher is at rest without them. */
function pulled([list, chat, n]: readonly [string, string, number]): 'done' | 'over' | 'missed' | false {
  const count = document.querySelectorAll(`${list} .bubble`).length;
  if (count >= n) return count === n ? 'done' : 'over';
  const refresher = document.querySelector(`${chat} ion-refresher`);
  return refresher && !refresher.classList.contains('refresher-active') ? 'missed' : false;
}

/** The refresher at rest and the list at its top: a pull starts the refresher again. */
function readyToPull(chat: string): boolean {
  const refresher = document.querySelector(`${chat} ion-refresher`);
  const scroller = document.querySelector(`${chat} ion-content`)?.shadowRoot?.querySelector('.inner-scroll');
  return !!refresher && !refresher.classList.contains('refresher-active') && scroller?.scrollTop === 0;
}

/** One frame of the page: the drag moves one step a frame, however slow the frames come. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * Pulls the list down until it holds `n` bubbles. Each pull waits for the refresher to be at rest
 * and the list at its top; a pull that the refresher did not take is made again.
 */
let pullsMadeAgain = 0;

async function pullTo(page: Page, n: number): Promise<void> {
  const content = page.locator(`${CHAT} ion-content`);
  for (let attempt = 1; ; attempt++) {
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await page.waitForFunction(readyToPull, CHAT, { polling: 'raf', timeout: PATIENCE_MS });
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    for (let i = 1; i <= 16; i++) {
      await page.mouse.move(x, box.y + 10 + i * 20);
      await nextFrame(page);
    }
    await page.mouse.up();
    const outcome = await (
      await page.waitForFunction(pulled, [LIST, CHAT, n] as const, { polling: 'raf', timeout: PATIENCE_MS })
    ).jsonValue();
    if (outcome === 'done') return;
    if (outcome === 'over') throw new Error(`more than ${n} messages after a pull: a pull was taken twice`);
    if (attempt === 5) throw new Error(`the refresher took none of ${attempt} pulls towards ${n} messages`);
    pullsMadeAgain++;
  }
}

/** Resolves once the page is idle: the long tasks so far have been reported to the observer. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestIdleCallback(() => r(), { timeout: 5000 })),
      ),
  );

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

const server = await startServer({ members: 60 });
const browser = await launchBrowser();
let failed = false;
try {
  const w = await womanOnGrid(browser, server.url);
  w.page.setDefaultTimeout(PATIENCE_MS);
  await w.page.evaluate(closePrompts);
  const partner = freshPartner(w, new Set());
  await serverCli(server, 'flash', DEMO.femme.email, String(partner.id));
  await serverCli(server, 'talk', DEMO.femme.email, String(partner.id), String(MESSAGES));

  const opening: number[] = [];
  const openTasks: number[] = [];
  const pullTasks: number[] = [];
  for (let run = 0; run <= runs; run++) {
    await w.page.evaluate(WATCH);
    await chatButton(w.page, partner.index).click();
    const shownAt = (await (
      await w.page.waitForFunction(newestShown, [LIST, `Message ${MESSAGES}`] as const, {
        polling: 'raf',
        timeout: PATIENCE_MS,
      })
    ).jsonValue()) as number;
    const tap = (await w.page.evaluate('window.__tap')) as number;
    // the opening ends when the screen is still: the indicator is gone
    await w.page.waitForFunction(() => !document.querySelector('ion-loading'));
    await settled(w.page);
    const open = (await w.page.evaluate('window.__longTasks.splice(0)')) as number[];
    for (let i = 1; i <= PULLS; i++) await pullTo(w.page, 10 * (i + 1));
    await settled(w.page);
    const pulls = (await w.page.evaluate('window.__longTasks.splice(0)')) as number[];
    await leaveChat(w.page);
    await w.page.locator(CHAT).waitFor({ state: 'detached' });
    if (run === 0) continue;
    opening.push(shownAt - tap);
    openTasks.push(Math.max(0, ...open));
    pullTasks.push(Math.max(0, ...pulls));
  }

  const longest = Math.max(...openTasks, ...pullTasks);
  console.log(`conversation of ${MESSAGES} messages, ${runs} runs after one warm-up`);
  console.log(
    `tap to the ten newest shown:   median ${ms(median(opening))}  [${opening.map((x) => x.toFixed(0)).join(' ')}]`,
  );
  console.log(
    `longest task, opening:         ${ms(Math.max(...openTasks))}  [${openTasks.map((x) => x.toFixed(0)).join(' ')}]`,
  );
  console.log(
    `longest task, ${PULLS} pull-downs:   ${ms(Math.max(...pullTasks))}  [${pullTasks.map((x) => x.toFixed(0)).join(' ')}]`,
  );
  console.log(`(0 ms: no task over 50 ms, the observer's threshold)`);
  console.log(`pull-downs that the refresher did not take, made again: ${pullsMadeAgain}`);
  failed = longest > TARGET_MS;
  console.log(`target, no long task over ${TARGET_MS} ms: ${failed ? 'MISSED' : 'met'}`);
} finally {
  await browser.close();
  await server.stop();
}
process.exit(failed ? 1 : 0);
