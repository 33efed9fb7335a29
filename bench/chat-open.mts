// Opening a conversation of 1,000 messages from the search grid's chat button in headless Chromium,
// 10 runs after a warm-up: the median time from the tap to the ten newest messages shown, and the
// longest task (long-task observer) during the opening and ten pull-downs. Target: no long task over 50 ms.
// Usage: node --import tsx bench/chat-open.mts [--runs N] [--no-build]
import { execFileSync } from 'node:child_process';
import { chatButton, CHAT, freshPartner, leaveChat, LIST, pullDown, womanOnGrid } from '../e2e/chat-screen';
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
        timeout: 30000,
      })
    ).jsonValue()) as number;
    const tap = (await w.page.evaluate('window.__tap')) as number;
    // the opening ends when the screen is still: the indicator is gone
    await w.page.waitForFunction(() => !document.querySelector('ion-loading'));
    const open = (await w.page.evaluate('window.__longTasks.splice(0)')) as number[];
    for (let i = 1; i <= PULLS; i++) {
      await pullDown(w.page);
      await w.page.waitForFunction(
        ([list, n]) => document.querySelectorAll(`${list} .bubble`).length === n,
        [LIST, 10 * (i + 1)] as const,
        { timeout: 10000 },
      );
    }
    await w.page.waitForTimeout(300);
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
  failed = longest > TARGET_MS;
  console.log(`target, no long task over ${TARGET_MS} ms: ${failed ? 'MISSED' : 'met'}`);
} finally {
  await browser.close();
  await server.stop();
}
process.exit(failed ? 1 : 0);
