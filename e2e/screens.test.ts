import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { BrowserContextOptions, Page } from 'playwright-core';
import { api, apiToken, push, rowsOf, selectTab, signedIn, tabPage, TABS } from './activity-screen';
import {
  DEMO,
  expectAccessible,
  expectErrors,
  located,
  loginByEmail,
  openApp,
  ROOT,
  screenshot,
  serverCli,
  standInSuite,
  top,
  TOP,
  waitForGrid,
  waitForToast,
  withoutEvent,
} from './harness';
import { frText } from './texts';

const suite = standInSuite();
const PHOTO = readFileSync(join(ROOT, 'server', 'test', 'fixtures', 'photo.jpg'));
/**
 * Changes the first character and leaves the rest as it is; an empty string stays empty.
 */
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Signs in with the shared demo password, so it suits only accounts that have it. The options
 * reach the browser context, which is how the swipe test gets a touch screen.
 */
async function member(email: string, options: BrowserContextOptions = {}) {
  const m = await signedIn(suite.browser, suite.server.url, email, 'sovalen-demo', options);
  suite.contexts.push(m.context);
  return m.page;
}

/** Paths of the app's requests that contain `part`, counted from now on. */
function requestsTo(page: Page, part: string): string[] {
  // The caller receives this same array, and the listener goes on filling it, so it can be read
  // later without another call. The match looks at the whole URL, while the entry holds only
  // method and path, such as 'GET /api/v1/details/12'.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/** Opens a page by name on the root stack, as no screen of the app does. */
function openPage(page: Page, name: string) {
  // The callback runs in the browser and cannot see variables of this process, so the name is
  // passed as an argument. evaluate also waits for the promise that the call returns.
  return page.evaluate(
    (n) =>
      (window as unknown as { __sovalenOpen(n: string, p: object, a: string): Promise<void> }).__sovalenOpen(
        n,
        {},
        'push',
      ),
    name,
  );
}

describe('photo-fix mode', () => {
  it('shows no dead menu toggle; a completed upload ends the session and pushes open nothing', async () => {
    // Set before the login, so that the login already meets the account in this state.
    await serverCli(suite.server, 'valider', DEMO.femme.email, '3');
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await withoutEvent(page);
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForToast(page, frText('user.message.invalid'), 20000);
    const fix = page.locator(top('page-user'));
    await fix.locator('.select-taille').waitFor({ state: 'visible' });
    // A loading overlay lies over the page and would take the taps meant for it.
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    // the side menu is off in this mode: no toggle that a tap would leave without effect
    assert.equal(await fix.locator('ion-menu-button').isVisible(), false);
    await screenshot(page, 'screens-photo-fix');
    await fix.locator('.facts-row').scrollIntoViewIfNeeded();
    await screenshot(page, 'screens-own-profile-row');
    await expectAccessible(page, 'photo-fix mode');

    await fix.locator('ion-segment-button[value="photos"]').click();
    // The wait must exist before the tap, since the file chooser event is not repeated for a late
    // listener.
    const chooser = page.waitForEvent('filechooser');
    await fix.locator('.add-library').first().click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await waitForToast(page, frText('user.message.picinvalidmodified.info'));
    // The choice page on top shows that the upload has ended the session; the push below is to be
    // tested in that state.
    await page.locator(top('page-choice')).waitFor({ state: 'visible' });
    await serverCli(suite.server, 'valider', DEMO.femme.email, '1');

    // the session is over: a flash push fetches nothing and opens no match modal
    const details = requestsTo(page, '/api/v1/details/');
    await push(page, 'flash', 1);
    // Leaves time for a request or a modal to appear, as their absence cannot be awaited.
    await page.waitForTimeout(1500);
    assert.deepEqual(details, []);
    assert.equal(await page.locator('page-match').count(), 0);
    assert.ok(await page.locator(top('page-choice')).isVisible());
  });
});

describe('sign-up confirmation', () => {
  it('"Se connecter" shows the login page alone on its stack, without a back arrow', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await page.locator(top('page-choice')).waitFor({ state: 'visible' });
    await openPage(page, 'RegistrationValidationPage');
    const confirmation = page.locator(top('page-registration-validation'));
    await confirmation.locator('.connect').click();
    const login = page.locator(top('page-login'));
    await login.locator('ion-input.email').waitFor({ state: 'visible' });
    // A stack length of one means login has replaced the pages beneath it. Had it been pushed over
    // the confirmation, the length would be greater and a back arrow could lead there.
    await page.waitForFunction(
      async () =>
        (await document.querySelector<HTMLIonNavElement>('ion-nav#main-content')!.getLength()) === 1,
    );
    // once the transition has ended
    await page.waitForFunction(
      () => document.querySelectorAll('ion-nav#main-content > .ion-page').length === 1,
    );
    assert.equal(await login.locator('nav-back-button ion-button').count(), 0);
    await screenshot(page, 'screens-login-after-confirmation');
    await expectAccessible(page, 'login page after the confirmation');
  });
});

describe('conversations', () => {
  it('a conversation leaves the nickname as written in the row it was opened from', async () => {
    const token = await apiToken(suite.server.url, DEMO.homme.email, DEMO.homme.password);
    const contacts = (await api(suite.server.url, token, 'GET', 'contact')) as { id: number }[];
    assert.ok(contacts.length > 0, 'the demo member has contacts');
    // The rename comes before the member signs in, so the list the app loads already holds this
    // spelling.
    await serverCli(suite.server, 'pseudo', String(contacts[0].id), 'jean-PAUL');
    const page = await member(DEMO.homme.email);

    await selectTab(page, 'contacts');
    const row = page.locator(rowsOf('contacts'), { hasText: 'jean-PAUL' });
    await row.waitFor({ state: 'visible', timeout: 15000 });
    await row.locator('.row-main').click();
    // The list and the conversation are pages of the same tab; the text field tells them apart.
    const chat = page.locator(tabPage('contacts')).filter({ has: page.locator('textarea') });
    const placeholder = await chat.locator('textarea').getAttribute('placeholder');
    // The conversation shows the name with changed capitals, 'jean-PAUL' as 'Jean-paul'. That
    // makes the later check meaningful: the changed form must not have been written back to the
    // record.
    assert.ok(placeholder?.endsWith('\u00a0Jean-paul'), String(placeholder));
    // the list's reload on return is held back: the rows shown are the records the screen was given
    let release = () => {};
    // A promise runs its executor at once, so release already holds the resolver before the route
    // below can be used.
    const held = new Promise<void>((r) => (release = r));
    // The pattern ends at "contact", so requests with a further path segment are not held.
    await page.route('**/api/v1/contact', async (route) => {
      await held;
      await route.continue();
    });
    await chat.locator('nav-back-button ion-button').click();
    await page
      .locator(`${rowsOf('contacts')}`)
      .first()
      .waitFor({ state: 'visible' });
    // Only the first child's text is taken, which leaves out anything else placed inside the
    // nickname element.
    const pseudos = await page.$$eval(`${rowsOf('contacts')} member-row .pseudo`, (els) =>
      els.map((e) => (e.firstChild?.textContent ?? '').trim()),
    );
    // Released before the assertion, so a failed comparison does not leave the request waiting.
    release();
    assert.ok(pseudos.includes('jean-PAUL'), JSON.stringify(pseudos));
  });

  it('entering the list again while its message requests fail keeps the rows shown before', async () => {
    const page = await member(DEMO.homme.email);
    // An aborted route is reported by the browser as ERR_FAILED, so these errors are announced for
    // the chat addresses alone.
    expectErrors(page, /ERR_FAILED @ .*\/api\/v1\/chats\/\d+$/);
    await selectTab(page, 'messages');
    await page.locator(rowsOf('messages')).first().waitFor({ state: 'visible', timeout: 15000 });
    const shown = await page.locator(rowsOf('messages')).count();
    await selectTab(page, 'visits');
    // Installed only after the first load has filled the list and the tab has been left; the
    // failures therefore meet the second entry.
    await page.route('**/api/v1/chats/**', (route) => route.abort());
    await selectTab(page, 'messages');
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
      timeout: 15000,
    });
    await page.waitForTimeout(500);
    assert.equal(await page.locator(rowsOf('messages')).count(), shown);
  });
});

describe('member profile opened from a list', () => {
  /** The tiles' places in the map: they follow the centre to the pixel. */
  const tiles = (page: Page) =>
    page.$$eval(`${tabPage('visits')} #profilemapid .leaflet-tile`, (els) =>
      els.map((e) => `${(e as HTMLElement).style.transform} ${e.getAttribute('src')}`).sort(),
    );

  async function openFirstVisitor(page: Page, latitude: number, longitude: number) {
    // Removes the handler of an earlier call, so only the coordinates of this call apply. On the
    // first call there is nothing to remove.
    await page.unroute('**/api/v1/details/**');
    await page.route('**/api/v1/details/**', async (route) => {
      const answer = await route.fetch();
      // The coordinates come last in the object and so replace those of the real answer, whose
      // other fields stay as they are.
      await route.fulfill({ response: answer, json: { ...(await answer.json()), latitude, longitude } });
    });
    await page.locator(rowsOf('visits')).first().locator('.row-main').click();
    const profile = page.locator(`${tabPage('visits')}`).filter({ has: page.locator('.age-line') });
    await profile.locator('.age-line').waitFor({ state: 'visible' });
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length > 0,
      `${tabPage('visits')} #profilemapid .leaflet-tile`,
    );
    // The wait above ends at the first tile; this pause lets the others be placed before they are
    // compared.
    await page.waitForTimeout(300);
    return profile;
  }

  it('an age line without a comma, the nickname as written, and a map never centred closer than two decimals', async () => {
    const page = await member(DEMO.homme.email);
    await selectTab(page, 'visits');
    await page.locator(rowsOf('visits')).first().waitFor({ state: 'visible', timeout: 15000 });

    const exact = await openFirstVisitor(page, 48.856613, 2.352222);
    const line = (await exact.locator('.age-line').textContent())!.trim();
    // The pattern is anchored at both ends, so a comma or a distance after the years would fail
    // it.
    assert.match(line, new RegExp(`^\\d+ ${frText('app.years')}$`));
    const pseudo = (await exact.locator('h1.pseudo').textContent())!.trim();
    assert.equal((await exact.locator('.know-pseudo').textContent())!.trim(), pseudo);
    // textContent ignores styles, so a rule that changes capitals would pass the text comparison
    // above; the computed style reveals it.
    assert.equal(
      await exact.locator('.know-pseudo').evaluate((e) => getComputedStyle(e).textTransform),
      'none',
    );
    await screenshot(page, 'screens-age-line');
    await expectAccessible(page, 'member profile from the visits');
    const drawnExact = await tiles(page);
    await exact.locator('nav-back-button ion-button').click();
    await page
      .locator(`${tabPage('visits')} li.member`)
      .first()
      .waitFor({ state: 'visible' });

    // Rounded to two decimals, 48.856613 and 2.352222 become 48.86 and 2.35, the values given
    // here. Equal tiles therefore mean that the exact position was rounded before the map was
    // centred.
    await openFirstVisitor(page, 48.86, 2.35);
    assert.deepEqual(drawnExact, await tiles(page));
  });

  it('the row buttons and the slide titles as the language file gives them', async () => {
    const page = await member(DEMO.homme.email);
    await selectTab(page, 'contacts');
    const button = page.locator(`${rowsOf('contacts')} .actions button`).first();
    await button.waitFor({ state: 'visible', timeout: 15000 });
    assert.equal((await button.textContent())!.trim(), frText('contact.button.deletecontact'));

    const { page: welcome, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await welcome.locator(top('page-choice')).waitFor({ state: 'visible' });
    await openPage(welcome, 'HowItWorksPage');
    await welcome
      .locator(`${top('page-howitworks')} swiper-slide .title`)
      .first()
      .waitFor();
    // A looping slider may move its slides about in the page, so they are put back in order by the
    // number in data-index.
    const titles = await welcome.$$eval(`${top('page-howitworks')} swiper-slide`, (slides) =>
      slides
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .map((s) => s.querySelector('.title')!.textContent!.trim()),
    );
    const expected = [1, 2, 3].map((n) => frText(`howitworks.card${n}.title`));
    // A set keeps the first occurrence of each title in order, so repeated slides do not count:
    // titles 1, 1, 2, 3 become 1, 2, 3.
    assert.deepEqual([...new Set(titles)], expected);
  });
});

describe('the browser build', () => {
  it('a touch swipe from the left edge of the search grid keeps the app on screen', async () => {
    const page = await member(DEMO.homme.email, { hasTouch: true, isMobile: true });
    // Playwright's own touchscreen taps but does not drag, so the swipe is sent through the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const y = 420;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 30, y }] });
    // Twenty moves from 45 to 330 in steps of 15, about one per frame, so the page sees a finger
    // moving and not a jump.
    for (let x = 45; x <= 330; x += 15) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(1500);
    // A new browser page starts at about:blank, so going back out of the app would end there.
    assert.notEqual(page.url(), 'about:blank');
    assert.equal(await page.locator(TABS).count(), 1);
    // The swipe may have opened the side menu over the grid. It is closed without animation, so
    // the grid can be checked right away.
    await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close(false));
    await waitForGrid(page);
  });

  it('the store button opens the store outside; the app keeps taking taps', async () => {
    const page = await member(DEMO.homme.email);
    await page.locator(`${TOP} ion-menu-button`).first().click();
    await page.locator('ion-menu .menu-entry', { hasText: capitalised(frText('app.menu.options')) }).click();
    const options = page.locator('page-options');
    await options.locator('.btn-delete').waitFor({ state: 'visible' });
    // Listens on the whole context, since the store address may be requested from another page
    // than the app's.
    const store = page.context().waitForEvent('request', (r) => r.url().startsWith('market:'));
    await options.locator('.btn-store').click();
    assert.equal((await store).url(), 'market://details?id=com.sovalen.app');

    const toggle = options.locator('ion-toggle.toggle-flash');
    const before = await toggle.evaluate((t: HTMLIonToggleElement) => t.checked);
    await toggle.click();
    // Compares with the value read before the tap, so the check holds whether the toggle began on
    // or off.
    await page.waitForFunction(
      (was) =>
        (document.querySelector('page-options ion-toggle.toggle-flash') as HTMLIonToggleElement).checked !==
        was,
      before,
      { timeout: 5000 },
    );
    await options.locator('.btn-faq').click();
    await page.locator('page-faq').waitFor({ state: 'visible', timeout: 5000 });
  });
});
