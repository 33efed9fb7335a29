/*
 * Checks what surrounds the main journeys: the event modal, the review and fake-profile prompts,
 * the charter and the how-it-works slides. The first block opens its pages blank through app(), so
 * that scripts, routes and a fake clock are in place before the app first loads; the second starts
 * straight on the welcome page. Whether something opened is read from three places: the modals in
 * the DOM, the usage counters in localStorage and the addresses recorded from window.open. Entries
 * into the search page drive the prompts, and searchAgain produces one at a time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO,
  expectAccessible,
  expectErrors,
  located,
  loginByEmail,
  openApp,
  screenshot,
  standInSuite,
  top,
  TOP,
  waitForGrid,
} from './harness';
import { frText } from './texts';

/** Keeps the addresses that the app hands to `window.open`, instead of opening windows. */
const RECORD_OPENED = `(() => {
  window.__opened = [];
  window.open = (url) => {
    window.__opened.push(String(url));
    return null;
  };
})()`;

/**
 * Works only on a page that got RECORD_OPENED before loading. The expression is passed as a string
 * because the Window type has no such property.
 */
function opened(page: Page): Promise<string[]> {
  return page.evaluate('window.__opened') as Promise<string[]>;
}

/**
 * Changes the first character only and keeps the rest: 'mon titre' becomes 'Mon titre', and an
 * empty text stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The pages shown in modals now, lowest first. */
function modals(page: Page): Promise<string[]> {
  // The order is that of the DOM. A modal whose page is not rendered yet yields an empty name and
  // is left out, so wait for the expected page before asserting on this list.
  return page.$$eval('ion-modal', (els) =>
    els.map((m) => m.querySelector('.ion-page')?.tagName.toLowerCase() ?? '').filter((n) => n !== ''),
  );
}

async function openMenuEvent(page: Page): Promise<void> {
  await page.locator(`${TOP} ion-menu-button`).first().click();
  await page.locator('ion-menu .menu-event').click();
  await page.locator('ion-modal page-event').waitFor({ state: 'visible', timeout: 10000 });
}

async function closeEvent(page: Page): Promise<void> {
  await page.locator('ion-modal page-event ion-button.close').click();
  // Waits for removal from the DOM, not just for hiding, since modals() would still list a modal
  // that is closing.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** The stored usage counters, as the key-value store keeps them. */
async function counters(page: Page): Promise<{ comment: number; fake: number }> {
  // With nothing stored, the fallback text 'null' parses to null despite the declared type, and
  // reading a field of the result would then throw.
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.counter') ?? 'null'));
}

/** A new tab container on the search page, by the header's search button: one more entry into it. */
async function searchAgain(page: Page): Promise<void> {
  // The handle pins this very element. Once it has left the document, the selectors below can no
  // longer match the old grid, and the entry is known to have really happened.
  const before = await page.locator('ion-nav#main-content > page-tabs').last().elementHandle();
  await page.locator(`${TOP} .header-search`).click();
  await page.waitForFunction((el) => !el?.isConnected, before);
  await page.locator(`${TOP} page-search article.cell`).first().waitFor({ state: 'visible', timeout: 20000 });
  // The entry counts as finished only when the loading indicator is gone, so calls can follow each
  // other without a pause.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('event modal and prompts in the browser build', () => {
  const suite = standInSuite({ members: 40 });

  async function app(): Promise<Page> {
    // A blank page first: an init script applies only to later navigations, so it would come too
    // late for an app already loaded.
    const { page, context } = await openApp(suite.browser, 'about:blank', located());
    suite.contexts.push(context);
    // Runs again at each navigation, before the page's own scripts, so a reload starts with an
    // empty list.
    await page.addInitScript(RECORD_OPENED);
    return page;
  }

  it('the running event opens by itself 10000 ms after the first search entry, not at later ones', async () => {
    const page = await app();
    // Before the first load, so that timers the app sets are under the test's control from the
    // start.
    await page.clock.install();
    await page.goto(suite.server.url);
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    // The installed clock also runs on in real time, so 8500 leaves a margin below 10000 for the
    // steps in between. The further 2000 make at least 10500, past the limit.
    await page.clock.fastForward(8500);
    await page.waitForTimeout(300);
    assert.deepEqual(await modals(page), [], 'not before 10000 ms');
    await page.clock.fastForward(2000);
    await page.locator('ion-modal page-event .event-picture').waitFor({ state: 'visible', timeout: 10000 });
    await closeEvent(page);

    await searchAgain(page);
    // Longer than the whole delay: had the second entry started a countdown of its own, the modal
    // would be open now.
    await page.clock.fastForward(12000);
    await page.waitForTimeout(500);
    assert.deepEqual(await modals(page), [], 'a later entry does not open it again');
  });

  it('from the menu: the event picture, and a tap opens its link', async () => {
    const page = await app();
    await page.goto(suite.server.url);
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    await openMenuEvent(page);
    const picture = page.locator('ion-modal page-event .event-picture');
    await picture.waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('page-event .event-picture');
      // A failed image is complete as well; only a natural width above zero shows that the picture
      // really loaded.
      return !!img && img.complete && img.naturalWidth > 0;
    });
    assert.match((await picture.getAttribute('src')) ?? '', /\/uploads\/event\//);
    await expectAccessible(page, 'event modal');
    await screenshot(page, 'event');
    await picture.click();
    assert.deepEqual(await opened(page), ['https://example.org/sovalen/event']);
    assert.deepEqual(await modals(page), ['page-event'], 'the modal stays open');
    await closeEvent(page);
    // The list is unchanged from the check before, so closing added no address.
    assert.deepEqual(await opened(page), ['https://example.org/sovalen/event'], 'the cross opens nothing');
  });

  for (const url of ['javascript:alert(1)', 'tel:1']) {
    it(`an event whose link is ${url} opens nothing`, async () => {
      const page = await app();
      const dialogs: string[] = [];
      // A script link that ran would show up here as an alert. The dialog has to be dismissed,
      // because with a listener attached it would otherwise block the page.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const outside: string[] = [];
      page.on('request', (r) => {
        // Catches requests under other schemes, which a followed link might cause without going
        // through window.open.
        if (!r.url().startsWith('http')) outside.push(r.url());
      });
      // Passes the server's real answer on and swaps only the link, so the event is otherwise an
      // ordinary one.
      await page.route('**/api/v1/event', async (route) => {
        const answer = await route.fetch();
        const event = await answer.json();
        await route.fulfill({ response: answer, json: { ...event, url } });
      });
      await page.goto(suite.server.url);
      await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
      await waitForGrid(page);
      await openMenuEvent(page);
      await page.locator('ion-modal page-event ion-content').click({ position: { x: 100, y: 300 } });
      await page.waitForTimeout(500);
      assert.deepEqual(await opened(page), []);
      assert.deepEqual(dialogs, []);
      assert.deepEqual(outside, []);
      // Covers the remaining way to follow a link, a navigation of the page itself.
      assert.ok(page.url().startsWith(suite.server.url), 'the app stays where it was');
    });
  }

  it('prompts at 10 and 17 entries: both open, review first; "never" stops, "no" comes back 10 entries later', async () => {
    const page = await app();
    // no event runs for this member, so that only the prompts open
    await page.route('**/api/v1/event', (route) =>
      route.fulfill({ status: 404, json: { code: 404, message: 'no current event' } }),
    );
    expectErrors(page, /status of 404 .*\/api\/v1\/event$/);
    // Local storage belongs to an origin, so the app's address has to be loaded before the
    // counters can be written; the reload then lets the app start from them.
    await page.goto(suite.server.url);
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
    // Each counter stands one below its threshold: the single entry after login takes 9 to 10 and
    // 16 to 17, so both prompts fall due together.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.counter', '{"comment":9,"fake":16}'));
    await page.reload();
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await page.locator('ion-modal page-fake').waitFor({ state: 'visible', timeout: 15000 });
    assert.deepEqual(await modals(page), ['page-comment', 'page-fake'], 'the warning over the review prompt');
    // Showing a prompt sets its counter back to zero, before any button is pressed.
    assert.deepEqual(await counters(page), { comment: 0, fake: 0 });
    await expectAccessible(page, 'fake-profile warning');
    await screenshot(page, 'prompt-fake');

    await page.locator('ion-modal page-fake .btn-never').click();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1);
    // The value -1 marks a prompt as switched off; the entries further down leave it at -1.
    assert.equal((await counters(page)).fake, -1);
    await expectAccessible(page, 'review prompt');
    await screenshot(page, 'prompt-comment');
    await page.locator('ion-modal page-comment .btn-no').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // Declining leaves the review counter at zero, so the count to ten simply starts over.
    assert.deepEqual(await counters(page), { comment: 0, fake: -1 });

    // Nine entries take the review counter from 0 to 9, one short of the prompt; the tenth follows
    // separately below.
    for (let entry = 1; entry <= 9; entry++) await searchAgain(page);
    await page.waitForTimeout(800);
    assert.deepEqual(await modals(page), [], 'not before the tenth entry');
    assert.deepEqual(await counters(page), { comment: 9, fake: -1 });
    await searchAgain(page);
    await page.locator('ion-modal page-comment').waitFor({ state: 'visible', timeout: 5000 });
    assert.deepEqual(await modals(page), ['page-comment'], 'the warning never comes back');
  });
});

describe('charter and how-it-works in the browser build', () => {
  const suite = standInSuite({ members: 10 });

  it('the charter from the welcome page, and back', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await page.locator(`${top('page-choice')} .charter-link`).click();
    const charter = page.locator(top('page-charter'));
    await charter.locator('.block .number').first().waitFor({ state: 'visible' });
    assert.deepEqual(
      await charter.locator('.block .number').allTextContents(),
      [1, 2, 3, 4].map((n) => capitalised(frText(`charter.block${n}.subtitle1`))),
    );
    assert.equal(await charter.locator('.block').first().locator('li').count(), 7);
    await expectAccessible(page, 'charter page');
    await screenshot(page, 'charter');
    await charter.locator('nav-back-button ion-button').click();
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
  });

  it('both charter links of the sign-up choice page open the charter, and back', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await page.locator(`${top('page-choice')} .btn-register`).click();
    const choice = page.locator(top('page-registration-choice'));
    // Each round ends back on the choice page, which the next link needs.
    for (const link of ['.cgu-terms', '.cgu-privacy']) {
      await choice.locator(link).click();
      const charter = page.locator(top('page-charter'));
      await charter.locator('.block .number').first().waitFor({ state: 'visible' });
      assert.equal(
        await charter.locator('.block .number').first().textContent(),
        capitalised(frText('charter.block1.subtitle1')),
        `the charter from ${link}`,
      );
      await charter.locator('nav-back-button ion-button').click();
      await choice.locator('.btn-email').waitFor({ state: 'visible' });
    }
  });

  it('the slides turn every 4000 ms and come back to the first', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await page.locator(`${top('page-choice')} .btn-howitworks`).click();
    await page.locator('page-howitworks swiper-slide .title').first().waitFor({ state: 'visible' });
    // each turn, with the time it came
    const first = await page.evaluate(() => {
      // realIndex numbers the slides themselves, without regard to the rearranging that a looping
      // swiper does.
      const el = document.querySelector('page-howitworks swiper-container') as HTMLElement & {
        swiper: { realIndex: number; on(name: string, fn: () => void): void };
      };
      const w = window as unknown as { __turns: [number, number][] };
      w.__turns = [];
      let last = el.swiper.realIndex;
      // only real turns: the loop's own set-up may report the slide already shown
      el.swiper.on('slideChange', () => {
        // An event that reports the slide already shown is dropped; counted, it would add a false
        // turn and spoil both the order and the gaps.
        if (el.swiper.realIndex === last) return;
        last = el.swiper.realIndex;
        // Timed inside the page, so the delay of messages between test and browser does not enter
        // the gaps.
        w.__turns.push([performance.now(), last]);
      });
      return el.swiper.realIndex;
    });
    // The expected order 1, 2, 0 holds only when the recording starts on the first slide.
    assert.equal(first, 0);
    assert.equal(await page.locator('page-howitworks .swiper-pagination-bullet').count(), 3);
    await expectAccessible(page, 'how-it-works slides');
    await screenshot(page, 'how-it-works');
    // Three turns at about 4300 ms each take some 13 seconds, well within the limit.
    await page.waitForFunction(
      () => (window as unknown as { __turns: unknown[] }).__turns.length >= 3,
      undefined,
      {
        timeout: 20000,
      },
    );
    const turns = (await page.evaluate('window.__turns')) as [number, number][];
    assert.deepEqual(
      turns.slice(0, 3).map(([, index]) => index),
      [1, 2, 0],
      'after the third slide, the first',
    );
    // Starts at the second turn, because the first has no recorded one before it. A regular gap is
    // 4000 plus 300, so 4300 ms, and the bounds leave room for timer jitter on both sides.
    for (let i = 1; i < 3; i++) {
      const gap = turns[i][0] - turns[i - 1][0];
      // the delay runs from the end of the previous 300 ms slide
      assert.ok(gap >= 3900 && gap <= 4800, `turn ${i + 1} came ${Math.round(gap)} ms after the one before`);
    }
    const marked = await page.locator('page-howitworks .swiper-pagination-bullet-active').count();
    assert.equal(marked, 1, 'one bubble marks the current slide');
    await page.locator(`${top('page-howitworks')} nav-back-button ion-button`).click();
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
  });
});
