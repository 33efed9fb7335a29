// The activity lists in headless Chromium against a stand-in seeded for it, 10 runs after a warm-up:
// (a) a contacts list of 500 rows, from the tap on its tab to the rows painted, then a scroll to the
//     bottom, and the tab left again; target: no long task over 50 ms;
// (b) a conversations list of 100 conversations, from the tap on its tab to the rows shown;
//     target: at most 1,000 ms.
// Prints the medians and the longest task (long-task observer).
// Usage: node --import tsx bench/activity-lists.mts [--runs N] [--no-build]
import { execFileSync } from 'node:child_process';
import { rowsOf, selectTab, signedIn, tabPage } from '../e2e/activity-screen';
import { DEMO, launchBrowser, ROOT, startServer } from '../e2e/harness';
import { closePrompts } from './close-prompts.mts';
import { openDatabase } from '../server/src/db.ts';
import { Media } from '../server/src/media.ts';
import { Store } from '../server/src/store.ts';

const args = process.argv.slice(2);
const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 10;
const CONTACTS = 500;
const CONVERSATIONS = 100;
const LONG_TASK_MS = 50;
const SHOWN_MS = 1000;
if (!args.includes('--no-build')) {
  execFileSync('node', ['scripts/build.mjs', 'local'], { cwd: ROOT, stdio: 'inherit' });
}

/** Contacts for the demo man, conversations for the demo woman, written straight into the stand-in's data. */
function seed(dataDir: string): void {
  const db = openDatabase(dataDir);
  const store = new Store(db, new Media(dataDir), () => undefined);
  try {
    const ids = (sexe: string) =>
      (
        db
          .prepare(
            'SELECT id FROM members WHERE sexe = ? AND valider = ? AND password_hash IS NULL ORDER BY id DESC',
          )
          .all(sexe, '1') as { id: number }[]
      ).map((r) => r.id);
    const homme = store.members.byEmail(DEMO.homme.email)!;
    const femme = store.members.byEmail(DEMO.femme.email)!;
    store.sql.tx(() => {
      // a woman's flash makes both contacts at once
      for (const id of ids('femme').slice(0, CONTACTS))
        store.activity.flash(store.members.get(id)!, homme.id);
      const start = Date.now() - CONVERSATIONS * 60_000;
      ids('homme')
        .slice(0, CONVERSATIONS)
        .forEach((id, i) => {
          store.activity.flash(femme, id);
          const man = store.members.get(id)!;
          // the last messages in another order than the conversations were started in
          const at = new Date(start + ((i * 37) % CONVERSATIONS) * 60_000);
          store.activity.sendMessage(femme, id, `Bonjour ${i}`, new Date(at.getTime() - 30_000));
          store.activity.sendMessage(man, femme.id, `Réponse numéro ${i} assez longue`, at);
        });
    });
  } finally {
    db.close();
  }
}

/** In the page: long tasks from now on, and the time of the next tap on a tab button. */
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
    if (e.target.closest && e.target.closest('ion-tab-button')) w.__tap = e.timeStamp;
  }, { capture: true, once: true });
})()`;

/** performance.now() at the first frame where `n` rows show and no spinner is up (a function: the policy forbids eval). */
function shownAt([sel, n]: readonly [string, number]): number | false {
  const rows = document.querySelectorAll(sel);
  if (rows.length !== n || document.querySelector('ion-loading')) return false;
  return rows[0].getBoundingClientRect().height > 0 ? performance.now() : false;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const list = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(' ')}]`;

const server = await startServer({ members: 1400 });
seed(server.dataDir);
const browser = await launchBrowser();
let failed = false;
try {
  // (a) contacts
  const man = await signedIn(browser, server.url, DEMO.homme.email, DEMO.homme.password);
  await man.page.evaluate(closePrompts);
  const entry: number[] = [];
  const entryTasks: number[] = [];
  const scrollTasks: number[] = [];
  const leaveTasks: number[] = [];
  for (let run = 0; run <= runs; run++) {
    // leaving the tab counts too: its rows beyond the first are taken down then
    await man.page.evaluate(WATCH);
    await selectTab(man.page, 'visits');
    await man.page.waitForTimeout(600);
    const onLeave = (await man.page.evaluate('window.__longTasks.splice(0)')) as number[];
    await man.page.evaluate(WATCH);
    await selectTab(man.page, 'contacts');
    const at = (await (
      await man.page.waitForFunction(shownAt, [rowsOf('contacts'), CONTACTS] as const, {
        polling: 'raf',
        timeout: 60000,
      })
    ).jsonValue()) as number;
    const tap = (await man.page.evaluate('window.__tap')) as number;
    await man.page.waitForTimeout(300);
    const onEntry = (await man.page.evaluate('window.__longTasks.splice(0)')) as number[];
    // a member's scroll: a wheel turn a frame, down to the bottom
    const content = man.page.locator(`${tabPage('contacts')} ion-content`);
    const box = (await content.boundingBox())!;
    await man.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (;;) {
      await man.page.mouse.wheel(0, 600);
      await man.page.waitForTimeout(16);
      const atBottom = await content.evaluate(async (c: HTMLIonContentElement) => {
        const el = await c.getScrollElement();
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      if (atBottom) break;
    }
    await man.page.waitForTimeout(500);
    const onScroll = (await man.page.evaluate('window.__longTasks.splice(0)')) as number[];
    if (run === 0) continue;
    leaveTasks.push(Math.max(0, ...onLeave));
    entry.push(at - tap);
    entryTasks.push(Math.max(0, ...onEntry));
    scrollTasks.push(Math.max(0, ...onScroll));
  }

  // (b) conversations
  const woman = await signedIn(browser, server.url, DEMO.femme.email, DEMO.femme.password);
  await woman.page.evaluate(closePrompts);
  const rows = CONVERSATIONS + 2; // and the two of the seed
  const opening: number[] = [];
  const openTasks: number[] = [];
  for (let run = 0; run <= runs; run++) {
    await selectTab(woman.page, 'first');
    await woman.page.waitForTimeout(300);
    await woman.page.evaluate(WATCH);
    await selectTab(woman.page, 'messages');
    const at = (await (
      await woman.page.waitForFunction(shownAt, [rowsOf('messages'), rows] as const, {
        polling: 'raf',
        timeout: 60000,
      })
    ).jsonValue()) as number;
    const tap = (await woman.page.evaluate('window.__tap')) as number;
    await woman.page.waitForTimeout(300);
    const tasks = (await woman.page.evaluate('window.__longTasks.splice(0)')) as number[];
    if (run === 0) continue;
    opening.push(at - tap);
    openTasks.push(Math.max(0, ...tasks));
  }

  const longest = Math.max(...leaveTasks, ...entryTasks, ...scrollTasks);
  console.log(`activity lists, ${runs} runs after one warm-up`);
  console.log(`(a) contacts, ${CONTACTS} rows`);
  console.log(`    tap to the rows painted:  median ${ms(median(entry))}  ${list(entry)}`);
  console.log(`    longest task, entry:      ${ms(Math.max(...entryTasks))}  ${list(entryTasks)}`);
  console.log(`    longest task, scroll:     ${ms(Math.max(...scrollTasks))}  ${list(scrollTasks)}`);
  console.log(`    longest task, leaving:    ${ms(Math.max(...leaveTasks))}  ${list(leaveTasks)}`);
  console.log(`    (0 ms: no task over 50 ms, the observer's threshold)`);
  const missedA = longest > LONG_TASK_MS;
  console.log(`    target, no long task over ${LONG_TASK_MS} ms: ${missedA ? 'MISSED' : 'met'}`);
  console.log(`(b) conversations, ${rows} conversations`);
  console.log(`    tap to the rows shown:    median ${ms(median(opening))}  ${list(opening)}`);
  console.log(`    longest task:             ${ms(Math.max(...openTasks))}  ${list(openTasks)}`);
  const missedB = median(opening) > SHOWN_MS;
  console.log(`    target, at most ${SHOWN_MS} ms: ${missedB ? 'MISSED' : 'met'}`);
  failed = missedA || missedB;
} finally {
  await browser.close();
  await server.stop();
}
process.exit(failed ? 1 : 0);
