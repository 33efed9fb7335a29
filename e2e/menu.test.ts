/*
 * Browser tests for the side menu, for logout and for the diversions a member's server-side status
 * causes. Each test starts from its own logged-in page, acts through the real interface, and then
 * checks two things: the stack of pages in the main navigation and what the page sends over the
 * network. The menu is always opened through one helper that waits for it to be usable. Listeners
 * for requests are attached before the action they observe, because they see nothing that was sent
 * earlier.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO,
  expectAccessible,
  located,
  loginByEmail,
  openApp,
  screenshot,
  serverCli,
  settle,
  standInSuite,
  SuiteApp,
  top,
  TOP,
  toastTexts,
  waitForGrid,
  waitForToast,
} from './harness';
import { frText } from './texts';

/**
 * The context goes on the suite's list before the login starts, so it is listed even when the
 * login or the wait for the grid throws.
 */
async function loggedIn(suite: SuiteApp, who = DEMO.homme): Promise<Page> {
  const { page, context } = await openApp(suite.browser, suite.server.url, located());
  suite.contexts.push(context);
  await loginByEmail(page, who.email, who.password);
  await waitForGrid(page);
  return page;
}

/**
 * Works with or without a header on the top page. It returns only once the menu has its shown
 * class and the logout entry is visible, so callers can click entries straight away.
 */
async function openMenu(page: Page): Promise<void> {
  const button = page.locator(`${TOP} ion-menu-button`).first();
  // a tab container whose first page is not built yet has no header: the menu opens as a swipe would
  if (await button.count()) await button.click();
  else await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
  await page.locator('ion-menu .menu-logout').waitFor({ state: 'visible' });
}

/**
 * Lists tag names in DOM order. The child selector counts only pages directly under the main
 * navigation, so a page nested inside a tab container does not appear: a container holding a
 * search page gives just page-tabs.
 */
async function rootStack(page: Page): Promise<string[]> {
  return page.$$eval('ion-nav#main-content > .ion-page', (els) => els.map((e) => e.tagName.toLowerCase()));
}

async function firstTabTitle(page: Page): Promise<string> {
  return (await page.locator(`${TOP} ion-tab-button[data-tab="first"] ion-label`).textContent())!.trim();
}

/** Every Authorization header the page sends from now on. */
function watchBearers(page: Page): string[] {
  // The array is returned at once and keeps growing. Headers are read asynchronously, so an entry
  // may arrive a little after its request event, and callers have to poll instead of reading it
  // right after an action.
  const seen: string[] = [];
  page.on('request', (r) => {
    void r.allHeaders().then((headers) => {
      if (headers['authorization']) seen.push(headers['authorization']);
    });
  });
  return seen;
}

/**
 * Calls the page's push hook directly, so no push service is involved. The member id travels as a
 * string inside the data, as in { type: 'chat', userid: '2' }.
 */
async function push(page: Page, type: 'chat' | 'flash', userid: number): Promise<void> {
  await page.evaluate(
    ([kind, id]) => {
      const hook = (window as unknown as Record<string, (p: object, f: string) => void>)['__sovalenPush'];
      const data = { type: kind, userid: String(id), msg: 'coucou' };
      hook(
        { title: kind === 'chat' ? 'Nouveau message' : 'Flash', message: 'coucou', additionalData: data },
        'android',
      );
    },
    [type, userid] as const,
  );
}

describe('side menu in the browser build', () => {
  const suite = standInSuite({ members: 40 });

  it('shows the member, pushes a tab container per entry, sets the own-profile container as root from its header', async () => {
    const page = await loggedIn(suite);
    await openMenu(page);
    const photo = page.locator('ion-menu .menu-avatar img');
    assert.match((await photo.getAttribute('src'))!, /\/media\/cache\/profil\//);
    // A broken image still has a src, so the natural width is what shows that the picture was
    // decoded.
    assert.ok(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the photo loads');
    const name = (await page.locator('ion-menu .menu-name').textContent())!.replace(/\s+/g, ' ').trim();
    assert.match(name, new RegExp(`^Julien - \\d+ ${frText('app.years')}$`));
    await settle(page);
    await screenshot(page, 'side-menu');
    await expectAccessible(page, 'side menu');

    const titles = ['tab.title.search', 'tab.title.profile', 'tab.title.options', 'tab.title.blocked'];
    for (let i = 0; i < titles.length; i++) {
      // The menu is already open for the first entry; each choice closes it, so the later rounds
      // must open it again.
      if (i > 0) await openMenu(page);
      // Counted before the click, since containers pile up instead of replacing each other, and
      // the wait needs an exact target of one more.
      const before = (await rootStack(page)).filter((p) => p === 'page-tabs').length;
      await page.locator('ion-menu .menu-entry').nth(i).click();
      await page.waitForFunction(
        (n) => document.querySelectorAll('ion-nav#main-content > page-tabs').length === n,
        before + 1,
      );
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      assert.equal(await firstTabTitle(page), frText(titles[i]));
    }
    // One container from the login plus one for each of the four entries.
    assert.equal((await rootStack(page)).filter((p) => p === 'page-tabs').length, 5);

    await openMenu(page);
    // Unlike the entries, the header replaces the whole stack: five containers go down to one,
    // whose first tab is the profile.
    await page.locator('ion-menu .menu-header').click();
    await page.waitForFunction(
      () => document.querySelectorAll('ion-nav#main-content > .ion-page').length === 1,
    );
    assert.deepEqual(await rootStack(page), ['page-tabs']);
    assert.equal(await firstTabTitle(page), frText('tab.title.profile'));
  });

  it("opens the maker's site and social pages outside the app and leaves the menu open", async () => {
    const page = await loggedIn(suite);
    const context = page.context();
    // nothing leaves the machine: the outside pages are refused, their addresses are what counts
    await context.route(/^https:\/\/(www\.sovalen\.test|twitter\.com|www\.facebook\.com)\//, (r) =>
      r.abort(),
    );
    const opened: string[] = [];
    context.on('request', (r) => {
      if (r.url().startsWith('https://')) opened.push(r.url());
    });
    await openMenu(page);
    await page.locator('ion-menu .footer-logo').click();
    await page.locator(`ion-menu .social button[aria-label="${frText('app.menu.twitter')}"]`).click();
    await page.locator(`ion-menu .social button[aria-label="${frText('app.menu.facebook')}"]`).click();
    // The outside requests start asynchronously, so this polls for up to 5 seconds (50 rounds of
    // 100 ms) and stops early at the third one.
    for (let i = 0; i < 50 && opened.length < 3; i++) await page.waitForTimeout(100);
    // Only origins are compared, in click order. A missing, repeated or extra request recorded by
    // now also fails here.
    assert.deepEqual(
      opened.map((u) => new URL(u).origin),
      ['https://www.sovalen.test', 'https://twitter.com', 'https://www.facebook.com'],
    );
    assert.equal(await page.locator('ion-menu.show-menu').count(), 1, 'the menu stays open');
  });
});

describe('logout in the browser build', () => {
  const suite = standInSuite({ members: 40 });

  it('shows the welcome page, routes no push, sends no old token, and a reload logs in again', async () => {
    const page = await loggedIn(suite);
    const bearers = watchBearers(page);
    // Starts a new search so that the page sends an authorised request after the watcher was
    // attached; the login's own requests came too early to be seen.
    await page.locator(`${TOP} .header-search`).click();
    await waitForGrid(page);
    for (let i = 0; i < 50 && !bearers.length; i++) await page.waitForTimeout(100);
    const old = bearers.at(-1)!;
    assert.match(old, /^Bearer .{20,}/);

    await openMenu(page);
    await page.locator('ion-menu .menu-logout').click();
    await page.locator(`${top('page-choice')} .btn-register`).waitFor({ state: 'visible' });
    assert.deepEqual(await rootStack(page), ['page-choice']);
    // Marks where the later headers begin: with 6 recorded so far, the slice further down starts
    // at index 6.
    const afterLogout = bearers.length;

    await push(page, 'chat', 2);
    await push(page, 'flash', 2);
    // An absence cannot be waited for, so a push that was wrongly routed gets a full second to
    // show a toast or a modal.
    await page.waitForTimeout(1000);
    assert.deepEqual(await toastTexts(page), []);
    assert.equal(await page.locator('ion-modal').count(), 0);
    assert.ok(!bearers.slice(afterLogout).includes(old), 'no request carries the old token');

    // No login helper is called after the reload, so reaching the grid means the app logged in by
    // itself.
    await page.reload();
    await waitForGrid(page);
    // The menu is closed here, so its name can only be awaited as attached, not as visible.
    const name = page.locator('ion-menu .menu-name .pseudo');
    await name.waitFor({ state: 'attached' });
    assert.equal((await name.textContent())!.trim(), 'Julien');
  });
});

describe('status diversions in the browser build', () => {
  const suite = standInSuite({ members: 40 });

  it('a member who left the site gets the welcome page alone, then a deleted one the first page', async () => {
    const page = await loggedIn(suite);
    // The status changes on the server while the session is open; the page learns of it with its
    // next profile load.
    await serverCli(suite.server, 'valider', DEMO.homme.email, '4');
    // a new search page loads the own profile again
    await page.locator(`${TOP} .header-search`).click();
    await waitForToast(page, frText('user.message.removed.error'));
    await page.locator(`${top('page-choice')} .btn-register`).waitFor({ state: 'visible' });
    // During a transition the leaving page is still in the DOM, so the stack is read only after a
    // single page is left.
    await page.waitForFunction(
      () => document.querySelectorAll('ion-nav#main-content > .ion-page').length === 1,
    );
    assert.deepEqual(await rootStack(page), ['page-choice']);

    await serverCli(suite.server, 'valider', DEMO.homme.email, '5');
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    // The language text holds a placeholder, so only the part before it is compared: "Bye
    // {{name}}" would be looked for as "Bye".
    await waitForToast(page, frText('user.message.deleted.error').split('{{')[0].trim());
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('ion-nav#main-content > .ion-page');
      return pages.length === 1 && pages[0].tagName === 'PAGE-FIRST';
    });
    await screenshot(page, 'diverted-deleted');
  });
});
