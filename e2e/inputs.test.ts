// What members type and what the screen shows of it, against the stand-in's limits and answers.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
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
  TOP,
  top,
  waitForGrid,
  waitForToast,
  withoutEvent,
} from './harness';
import { frText } from './texts';

/**
 * Both describe blocks draw their server, browser and context list from this one suite.
 */
const suite = standInSuite({ members: 60 });
const TABS = top('page-tabs');
const FORM = top('page-registration');
const PHOTO = readFileSync(join(ROOT, 'server', 'test', 'fixtures', 'photo.jpg'));

/**
 * Opens the app with a position granted and hands its context to the suite, since no test here
 * closes its own. withoutEvent is awaited before the page is returned, so callers start clicking
 * only after it has finished.
 */
async function app(): Promise<Page> {
  const { page, context } = await openApp(suite.browser, suite.server.url, located());
  suite.contexts.push(context);
  await withoutEvent(page);
  return page;
}

/**
 * The password is fixed here, so this works just for accounts that share it. It returns once the
 * search grid is there, which lets callers click the menu, a tab or a cell at once.
 */
async function signIn(email: string): Promise<Page> {
  const page = await app();
  await loginByEmail(page, email, 'sovalen-demo');
  await waitForGrid(page);
  return page;
}

/**
 * The key is looked up in the French texts and used as a case-insensitive pattern, so it matches
 * any entry that contains it. Two matching entries would make the click throw, as Playwright wants
 * exactly one element.
 */
async function openMenuEntry(page: Page, key: string): Promise<void> {
  await page.locator(`${TOP} ion-menu-button`).first().click();
  // The entry is looked for only after the menu reports itself open, not while it is still sliding
  // in.
  await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
  await page
    .locator('ion-menu .menu-entry')
    .filter({ hasText: new RegExp(frText(key), 'i') })
    .click();
}

/**
 * A loading overlay covers the page and would take the clicks meant for what lies below. The check
 * passes at once when no overlay exists yet, so callers first wait for some content of the page
 * they opened.
 */
async function noSpinner(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 15000,
  });
}

/**
 * Logs in straight against the server, without a browser, so a test can act for a member who has
 * no page open.
 */
async function token(email: string): Promise<string> {
  const r = await fetch(`${suite.server.url}/api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _username: email, _password: 'sovalen-demo' }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Sends one request in the name of the token's owner. Any status outside 200 to 299 throws with
 * method, path and status, so a failed preparation stops the test at its cause. An empty object
 * still counts as a body and goes out as "{}".
 */
async function api(bearer: string, method: string, path: string, body?: object): Promise<unknown> {
  const r = await fetch(`${suite.server.url}/fr/api/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
  return r.json();
}

/**
 * Reads the member through the server's command line, not through the app, so a test can compare
 * the screen with what was really stored.
 */
async function ownRecord(email: string): Promise<Record<string, unknown>> {
  return JSON.parse(await serverCli(suite.server, 'show', email)) as Record<string, unknown>;
}

/**
 * Starts from the welcome page, so the member must not be signed in. The wait for the account
 * button marks the form as ready for typing.
 */
async function openSignUp(page: Page): Promise<void> {
  await page.locator(`${top('page-choice')} .btn-register`).click();
  await page.locator(`${top('page-registration-choice')} .btn-email`).click();
  await page.locator(`${FORM} .btn-account`).waitFor({ state: 'visible' });
}

describe('what members type', () => {
  it("sign-up: the inputs stop at the server's limits and a nickname it refuses shows its own line", async () => {
    const page = await app();
    await openSignUp(page);
    const uploads: string[] = [];
    page.on('request', (r) => r.url().endsWith('/registers') && uploads.push(r.method()));
    for (const [name, typed, kept] of [
      ['pseudo', 'n'.repeat(41), 40],
      ['password', 'p'.repeat(5000), 1024],
      ['email', 'a'.repeat(250) + '@exemple.fr', 254],
    ] as const) {
      const input = page.locator(`${FORM} ion-input.${name} input`);
      await input.fill(typed);
      assert.equal((await input.inputValue()).length, kept, name);
    }
    const pseudo = page.locator(`${FORM} ion-input.pseudo input`);
    // This is six characters with the blanks and two without them. The error line has to appear on
    // leaving the field, with no press on the account button.
    await pseudo.fill('  Lé  ');
    await pseudo.blur();
    const line = page.locator(`${FORM} .row-pseudo .error`);
    await line.waitFor({ state: 'visible' });
    assert.equal((await line.textContent())!.trim(), frText('registration.message.valid.pseudo'));
    // An empty list shows that the line came from the page's own check and that nothing was posted
    // to the registers address to get it.
    assert.deepEqual(uploads, []);
  });

  it('sign-up: a text file named photo.jpg is refused at the pick, the star stays', async () => {
    const page = await app();
    await openSignUp(page);
    // The wait starts before the click, because a chooser that opened earlier than the wait would
    // be missed. The same order is used for the second pick.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${FORM} .row-photo`).click();
    // Name and MIME type both claim a JPEG, so just the bytes can give the file away.
    await (
      await chooser
    ).setFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('ceci est un texte, pas une photo\n'),
    });
    await waitForToast(page, frText('registration.message.error.login'));
    // The row shows either the star or the size of a taken photo. A refused file must leave it in
    // the first state, and the real photo below must swap the two.
    assert.equal(await page.locator(`${FORM} .row-photo .star`).count(), 1);
    assert.equal(await page.locator(`${FORM} .row-photo .size`).count(), 0);
    await screenshot(page, 'inputs-sign-up-not-a-photo');
    // a real photo afterwards is taken
    const again = page.waitForEvent('filechooser');
    await page.locator(`${FORM} .row-photo`).click();
    await (await again).setFiles({ name: 'vraie.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.locator(`${FORM} .row-photo .size`).waitFor({ state: 'visible' });
    assert.equal(await page.locator(`${FORM} .row-photo .star`).count(), 0);
  });

  it('password reset: an empty address is refused before sending', async () => {
    const page = await app();
    await page.locator(`${top('page-choice')} .btn-login`).click();
    const form = page.locator(top('page-login'));
    await form.locator('.forgotten').click();
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/passwords/requests') && sent.push(r.url()));
    await form.locator('.btn-reinit').click();
    await waitForToast(page, frText('login.message.error.processform'));
    // The toast has been awaited by now, so the list is read after the page has dealt with the
    // click.
    assert.deepEqual(sent, []);
  });

  it('a search with no answer says so; the criteria text stays for what the server refuses', async () => {
    const page = await app();
    // Both failures are provoked below: the first search is cut off without an answer, and the
    // "around" search gets a 400.
    expectErrors(
      page,
      /ERR_FAILED @ .*\/api\/v1\/searches\/1$/,
      /status of 400 .*\/api\/v1\/researches\/closes$/,
    );
    let cut = true;
    // The flag is read at each request, so setting it to false later lets searches through without
    // removing the route.
    await page.route('**/fr/api/v1/searches/*', (route) => (cut ? route.abort('failed') : route.continue()));
    await loginByEmail(page, DEMO.homme.email, 'sovalen-demo');
    await waitForToast(page, frText('login.message.error.search'), 20000);
    cut = false;
    // This answer never reaches the server. Unlike the aborted request it carries a status, and
    // that must lead to the criteria text instead of the no-answer text.
    await page.route('**/fr/api/v1/researches/*', (route) =>
      route.fulfill({ status: 400, json: { code: 400, message: 'unknown search type' } }),
    );
    await page.locator('page-search ion-segment-button[data-mode="around"]').click();
    await waitForToast(page, frText('search.message.error.empty'), 20000);
  });

  it('the ad texts go without the control characters the server refuses, and stop at its limit', async () => {
    const page = await signIn(DEMO.femme.email);
    await openMenuEntry(page, 'app.menu.profile');
    // last() takes the match furthest down the document, should the page hold more than one.
    await page.locator('page-user .select-taille').last().waitFor({ state: 'visible' });
    await noSpinner(page);
    await page.locator('page-user ion-segment-button[value="ad"]').last().click();
    const sport = page.locator('page-user ion-textarea.ad-sport textarea').last();
    await sport.fill('x'.repeat(5000));
    assert.equal((await sport.inputValue()).length, 4000);
    await sport.fill('tennis\u0007 le dimanche');
    await page.locator('page-user .save-ad').last().click();
    await waitForToast(page, frText('user.message.updated.info'));
    // The character is dropped, not turned into a blank: a replacement would leave two blanks
    // after "tennis".
    assert.equal((await ownRecord(DEMO.femme.email))['sport'], 'tennis le dimanche');
  });

  it('a message goes without the control characters the server refuses, and is not marked not sent', async () => {
    const page = await signIn(DEMO.femme.email);
    await page.locator('page-search article.cell').nth(4).locator('.chat-button').click();
    const input = page.locator('page-chat-bottom textarea.input');
    await input.waitFor({ state: 'visible' });
    await input.fill('bonjour\u0007 !');
    // Waiting from before the click makes sure that a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/messages'));
    await page.locator('page-chat-bottom button.send').click();
    assert.equal((await answered).status(), 200);
    // count() does not wait, so a mark that came just after the answer would slip past the zero
    // below without this pause.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('page-chat-bottom chat-not-sent').count(), 0);
    const bodies = await page.locator('page-chat-bottom .bubble .body').allTextContents();
    // The conversation may hold other bubbles, so one exact match is enough. On failure the
    // message lists every body found.
    assert.ok(
      bodies.some((b) => b.trim() === 'bonjour !'),
      JSON.stringify(bodies),
    );
  });
});

describe('what the screen shows', () => {
  it('the options toggles show the last request the server took, a token renewal included', async () => {
    // All three flags are set to 1 before signing in, whatever an earlier run left, so each click
    // below turns a toggle off.
    await serverCli(suite.server, 'notifications', DEMO.homme.email, '1', '1', '1');
    const page = await signIn(DEMO.homme.email);
    expectErrors(page, /status of (500|401) .*\/api\/v1\/notifications$/);
    await openMenuEntry(page, 'app.menu.options');
    const toggle = (name: string) => page.locator(`page-options ion-toggle.toggle-${name}`);
    // Reads the live property of the Ionic element, which follows clicks and changes made by the
    // app.
    const on = (name: string) => toggle(name).evaluate((t) => (t as HTMLIonToggleElement).checked);
    await toggle('flash').waitFor({ state: 'visible' });

    // flash off, refused; messages off while it runs, taken with flash "0"
    let held: (() => void) | undefined;
    let first = true;
    await page.route('**/fr/api/v1/notifications', async (route) => {
      if (first) {
        first = false;
        // The first request hangs here until the test calls held, which lets the second one
        // overtake it. The 500 then arrives after the 200, the order this test is about.
        await new Promise<void>((r) => (held = r));
        return route.fulfill({ status: 500, json: { code: 500, message: 'server fault' } });
      }
      return route.continue();
    });
    await toggle('flash').click();
    await page.waitForFunction(() => true);
    await toggle('message').click();
    const taken = page.waitForResponse((r) => r.url().endsWith('/notifications') && r.status() === 200);
    await taken;
    // The late refusal comes in now. Putting flash back to its earlier value would show it on,
    // although the server already took "0" with the messages request.
    held?.();
    await page.waitForTimeout(500);
    const server = await ownRecord(DEMO.homme.email);
    // String() makes the comparison hold whether the record gives the flag as a number or as text.
    assert.equal(String(server['gcmFlash']), '0');
    assert.equal(await on('flash'), false, 'flash shows what the server holds');
    assert.equal(await on('message'), false);
    // Takes the first handler away so that the next one alone decides the answers.
    await page.unroute('**/fr/api/v1/notifications');

    // visits off with an expired token: the renewal's login does not put it back on screen
    let expired = true;
    // Just the first request gets the 401. The replay after the new login goes through to the
    // server, so the expected run is 401, login_check, then 200.
    await page.route('**/fr/api/v1/notifications', (route) => {
      if (!expired) return route.continue();
      expired = false;
      return route.fulfill({ status: 401, json: { code: 401, message: 'Expired JWT Token' } });
    });
    // Both waits are set up before the click, as login and replay follow without any further
    // action of the test.
    const logins = page.waitForRequest((r) => r.url().endsWith('/api/login_check'));
    const replayed = page.waitForResponse((r) => r.url().endsWith('/notifications') && r.status() === 200);
    await toggle('visite').click();
    await logins;
    await replayed;
    // Leaves time for a late change of the toggles by the login's answer, which the checks below
    // would otherwise miss.
    await page.waitForTimeout(800);
    assert.equal(String((await ownRecord(DEMO.homme.email))['gcmVisite']), '0');
    assert.equal(await on('visite'), false, 'visits show what the server holds');
    assert.equal(await on('flash'), false);
    await screenshot(page, 'inputs-options-toggles');
    await expectAccessible(page, 'options after the renewal');
  });

  it("the own profile's segments follow a finger dragged along the bar", async () => {
    const page = await signIn(DEMO.homme.email);
    await openMenuEntry(page, 'app.menu.profile');
    await page.locator('page-user .select-taille').last().waitFor({ state: 'visible' });
    await noSpinner(page);
    const from = await page.locator('page-user ion-segment-button[value="profile"]').last().boundingBox();
    const to = await page.locator('page-user ion-segment-button[value="ad"]').last().boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // The pointer travels in ten equal steps at constant height. With buttons 100 pixels apart,
    // step 3 stands 30 pixels from the start and step 10 the full 100, over the "ad" button.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(
        from!.x + from!.width / 2 + ((to!.x - from!.x) * i) / 10,
        from!.y + from!.height / 2,
      );
    await page.mouse.up();
    await page.locator('page-user ion-textarea.ad-sport').last().waitFor({ state: 'visible' });
    assert.equal(
      await page
        .locator('page-user ion-segment')
        .last()
        .evaluate((s) => (s as HTMLIonSegmentElement).value),
      'ad',
    );
    // The bar's value alone would not prove that the content followed, so the old segment must be
    // hidden too.
    assert.equal(await page.locator('page-user .segment-profile').last().isHidden(), true);
    await page.waitForTimeout(500);
    await screenshot(page, 'inputs-segment-dragged');
  });

  it('the contacts filter after a failed load works on what the member typed', async () => {
    const page = await signIn(DEMO.femme.email);
    expectErrors(page, /ERR_FAILED @ .*\/api\/v1\/contact$/);
    await page.locator(`${TABS} ion-tab-button[data-tab="contacts"]`).click();
    const rows = `${TABS} ion-tab[data-tab="contacts"] li.member`;
    await page.locator(rows).first().waitFor({ state: 'visible' });
    await noSpinner(page);
    // Counted while the load has succeeded; it is the upper bound for the filtered rows at the
    // end.
    const all = await page.locator(rows).count();
    // the next load fails
    await page.route('**/fr/api/v1/contact', (route) => route.abort('failed'));
    // Leaving the tab and coming back makes the app load the contacts again, this time into the
    // aborted route.
    await page.locator(`${TABS} ion-tab-button[data-tab="first"]`).click();
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/contact'));
    await page.locator(`${TABS} ion-tab-button[data-tab="contacts"]`).click();
    await failed;
    await noSpinner(page);
    const bar = page.locator(`${TABS} ion-tab[data-tab="contacts"] ion-searchbar input`);
    assert.equal(await bar.inputValue(), '');
    const first = (await page.locator(`${rows} member-row .pseudo`).first().textContent())!.trim();
    // The text is taken from a row still on screen, so at least one contact must match. A nickname
    // such as "Camille" would give "ca".
    const part = first.slice(0, 2).toLowerCase();
    // Typed key by key, so the filter runs on a growing text as it does for a member.
    await bar.pressSequentially(part);
    await page.waitForTimeout(300);
    assert.equal(await bar.inputValue(), part);
    const shown = await page.locator(`${rows} member-row .pseudo`).allTextContents();
    assert.ok(shown.length >= 1 && shown.length <= all);
    for (const p of shown) assert.ok(p.toLowerCase().includes(part), `${p} holds ${part}`);
  });

  it('blocked members: after unblockings, rows that no longer fill the view bring the next ones', async () => {
    const femme = await token(DEMO.femme.email);
    const homme = await token(DEMO.homme.email);
    const found = (await api(homme, 'POST', 'researches/news', {})) as { id: number }[];
    // The ids are put in ascending numeric order and places 15 to 44 are kept, so at most 30
    // members get blocked.
    const men = found
      .map((m) => m.id)
      .sort((a, b) => a - b)
      .slice(15, 45);
    // Twelve is the least that works: ten rows make the first page, and at least two more must
    // remain for the next one.
    assert.ok(men.length >= 12, `${men.length} men to block`);
    // The blocking is done through the server before sign-in, so the list is complete when the
    // page first asks for it.
    for (const id of men) await api(femme, 'POST', `signalements/${id}`, {});
    const page = await signIn(DEMO.femme.email);
    await openMenuEntry(page, 'app.menu.blacklist');
    const rows = `${TABS} ion-tab[data-tab="first"] page-blacklist li.member`;
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, rows);
    await noSpinner(page);
    const fills = () =>
      page.locator(`${TABS} ion-tab[data-tab="first"] page-blacklist ion-content`).evaluate(async (c) => {
        // ion-content scrolls an inner element, so the heights must be read there and not on the
        // component itself.
        const area = await (c as HTMLIonContentElement).getScrollElement();
        return area.scrollHeight > area.clientHeight;
      });
    // the list has faded in and stands still: 10 rows, more than the view holds
    await page.waitForTimeout(1500);
    // Still ten after the pause, so no second page came in before the unblocking starts.
    assert.equal(await page.locator(rows).count(), 10);
    assert.equal(await fills(), true);
    // two unblocked: 8 rows no longer fill it, and no scroll can reach the pager
    for (let left = 9; left >= 8; left--) {
      await page.locator(rows).first().locator('.unlock').click();
      // The next click waits until the row has gone, as first() could otherwise hit the same row
      // twice.
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length <= n, [
        rows,
        left,
      ] as const);
    }
    // the next 10 of the list, less the two that went
    const expected = Math.min(18, men.length - 2);
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length === n,
      [rows, expected] as const,
      {
        timeout: 5000,
      },
    );
    if (expected === 18) assert.equal(await fills(), true, 'the rows fill the view again');
    await screenshot(page, 'inputs-blocked-after-unblocking');
  });
});
