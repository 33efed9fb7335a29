/*
 * Tests the options page from the member's tap to its effect on the server and on the device: the
 * notification choices, the FAQ, the links handed to the system and the deletion of the account.
 * Each test logs in and reaches the page through the side menu. Requests are awaited with promises
 * created before the tap that causes them, and the results are read back from the server's command
 * line or from the browser's own stores. The deletion test removes its member for good, so it uses
 * another demo member than the other tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page, Request } from 'playwright-core';
import {
  DEMO,
  expectAccessible,
  expectErrors,
  located,
  loginByEmail,
  openApp,
  screenshot,
  serverCli,
  standInSuite,
  top,
  TOP,
  waitForGrid,
  waitForToast,
} from './harness';
import { expectOverlayContrast } from './contrast';
import { frText } from './texts';

const OPTIONS = 'page-options';

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Whether a toggle of the options page is on. */
function toggleOn(page: Page, name: 'flash' | 'message' | 'visite'): Promise<boolean> {
  // Reads the element's live property, so a flip made by the app's code is seen as well as one
  // made by a tap.
  return page
    .locator(`${OPTIONS} ion-toggle.toggle-${name}`)
    .evaluate((t) => (t as HTMLIonToggleElement).checked);
}

/**
 * While the toggle is not in the DOM the comparison is undefined against a boolean, which never
 * matches, so the wait simply goes on. The selector is spelled out because the function runs in
 * the page, where this file's constants do not exist.
 */
async function waitForToggle(page: Page, name: 'flash' | 'message' | 'visite', on: boolean): Promise<void> {
  await page.waitForFunction(
    ([n, v]) =>
      (document.querySelector(`page-options ion-toggle.toggle-${n}`) as HTMLIonToggleElement)?.checked === v,
    [name, on] as const,
    { timeout: 10000 },
  );
}

/** Logs in and opens the options tab from the side menu. */
async function openOptions(page: Page, who: { email: string; password: string }): Promise<void> {
  await loginByEmail(page, who.email, who.password);
  await waitForGrid(page);
  await page.locator(`${TOP} ion-menu-button`).first().click();
  await page.locator('ion-menu .menu-entry', { hasText: capitalised(frText('app.menu.options')) }).click();
  // The delete button serves as the sign that the page is built and shown.
  await page.locator(`${OPTIONS} .btn-delete`).waitFor({ state: 'visible' });
}

/** What the page can read back of both device stores: the key-value store's keys, the sealed values. */
async function deviceStores(page: Page): Promise<{ keys: string[]; sealed: number }> {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
    const names = (await indexedDB.databases()).map((d) => d.name);
    // The list of databases is checked first because opening a missing one would create it, and
    // the check itself would then leave a store behind.
    if (!names.includes('sovalen-protected')) return { keys, sealed: 0 };
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('sovalen-protected');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    // A transaction on a store that does not exist throws, so its absence counts as zero values. A
    // failed count gives -1, which cannot pass for an empty store.
    const sealed = db.objectStoreNames.contains('values')
      ? await new Promise<number>((res) => {
          const r = db.transaction('values', 'readonly').objectStore('values').count();
          r.onsuccess = () => res(r.result);
          r.onerror = () => res(-1);
        })
      : 0;
    // An open connection would block a later deletion or upgrade of the database.
    db.close();
    return { keys, sealed };
  });
}

describe('options page in the browser build', () => {
  const suite = standInSuite({ members: 40 });

  async function app(): Promise<Page> {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    return page;
  }

  it("shows the member's choices and sends each flip; a refused flip goes back", async () => {
    // Sets a known mix on the server before the login, with flash off and the other two on, so a
    // page that showed one fixed state for all three would fail.
    await serverCli(suite.server, 'notifications', DEMO.homme.email, '1', '0', '1');
    const page = await app();
    await openOptions(page, DEMO.homme);
    assert.deepEqual(
      [await toggleOn(page, 'flash'), await toggleOn(page, 'message'), await toggleOn(page, 'visite')],
      [false, true, true],
    );
    await expectAccessible(page, 'options page');
    await screenshot(page, 'options');

    // The wait is set up before the click, otherwise a fast request could be missed.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/v1/notifications') && r.method() === 'POST',
    );
    await page.locator(`${OPTIONS} ion-toggle.toggle-visite`).click();
    // One flip sends all three choices, as the strings '0' and '1'. Here visite goes from on to
    // off while flash stays '0' and message stays '1'.
    assert.deepEqual((await sent).postDataJSON(), { gcm_visite: '0', gcm_flash: '0', gcm_message: '1' });
    await waitForToggle(page, 'visite', false);
    // Reads the member back from the server, which shows that the choice was stored and not just
    // sent.
    const own = JSON.parse(await serverCli(suite.server, 'show', DEMO.homme.email));
    assert.deepEqual([own.gcmVisite, own.gcmFlash, own.gcmMessage], ['0', '0', '1']);

    // the server is out of reach for this flip: the toggle returns to "on"
    await page.route('**/api/v1/notifications', (route) => route.abort('internetdisconnected'));
    expectErrors(page, /net::ERR_INTERNET_DISCONNECTED .*\/api\/v1\/notifications$/);
    // Waiting for the failure first keeps the next check from passing on the state before the
    // flip, which was "on" too.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/notifications'));
    await page.locator(`${OPTIONS} ion-toggle.toggle-message`).click();
    await refused;
    await waitForToggle(page, 'message', true);
    await page.unroute('**/api/v1/notifications');
    assert.equal(await toggleOn(page, 'visite'), false, 'the other choices stay');
  });

  it('the FAQ opens inside the options tab, above the tab bar, and back returns', async () => {
    const page = await app();
    await openOptions(page, DEMO.homme);
    await page.locator(`${OPTIONS} .btn-faq`).click();
    // The selector requires the FAQ to be inside a tab; a page pushed on the main navigation would
    // cover the tab bar and not match.
    const faq = page.locator('ion-tab page-faq');
    await faq.locator('.block .title').first().waitFor({ state: 'visible' });
    assert.equal(await faq.locator('.block .title').first().textContent(), frText('faq.block1.title'));
    assert.ok(await page.locator(`${TOP} ion-tab-bar`).isVisible(), 'the tab bar stays under the FAQ');
    await expectAccessible(page, 'FAQ page');
    await screenshot(page, 'faq');
    await faq.locator('nav-back-button ion-button').click();
    await faq.waitFor({ state: 'detached' });
    assert.ok(await page.locator(`${OPTIONS} .btn-faq`).isVisible());
  });

  it('the mail and store buttons hand their links to the system browser layer', async () => {
    const page = await app();
    await openOptions(page, DEMO.homme);
    // Returns a promise for the first request whose address starts with the prefix, so it has to
    // be called before the click.
    const outside = (prefix: string) => page.waitForRequest((r: Request) => r.url().startsWith(prefix));
    const mail = outside('mailto:');
    await page.locator(`${OPTIONS} .btn-mail`).click();
    assert.equal(
      (await mail).url(),
      'mailto:contact@sovalen.test?subject=' +
        encodeURIComponent(frText('options.comment.label.from') + 'Julien'),
    );
    // the first hand-over ends before the next
    await (await mail).response();
    // the store opens in a window of its own, so the request is the browser's, not this page's
    const store = page.context().waitForEvent('request', (r: Request) => r.url().startsWith('market:'));
    await page.locator(`${OPTIONS} .btn-store`).click();
    assert.equal((await store).url(), 'market://details?id=com.sovalen.app');
    assert.ok(await page.locator(`${OPTIONS} .btn-store`).isVisible(), 'the app stays where it was');
  });

  it('deletion: cancel sends nothing; ok empties the device, removes the member and shows the first page', async () => {
    const page = await app();
    await openOptions(page, DEMO.femme);
    // Keeps the method of each removal request, so the list shows both how many were sent and how.
    const removals: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/unsubscribe')) removals.push(r.method());
    });
    const alertButton = (text: string) => page.locator('ion-alert button', { hasText: text });

    await page.locator(`${OPTIONS} .btn-delete`).click();
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await expectOverlayContrast(page, 'deletion alert');
    assert.equal(await page.locator('ion-alert .alert-title').textContent(), frText('options.alert.title'));
    await expectAccessible(page, 'deletion alert');
    await screenshot(page, 'options-delete-alert');
    await alertButton(frText('app.button.cancel')).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Leaves time for a request that should not come, since its absence gives no event to wait
    // for.
    await page.waitForTimeout(300);
    assert.deepEqual(removals, []);

    await page.locator(`${OPTIONS} .btn-delete`).click();
    await alertButton(frText('app.button.ok')).click();
    await page.locator(top('page-first')).waitFor({ state: 'visible', timeout: 15000 });
    // Exactly one request for the whole test: the cancelled attempt adds none, and the confirmed
    // one is not repeated.
    assert.deepEqual(removals, ['GET']);
    await waitForToast(page, frText('options.delete.message.info'));
    assert.equal(
      await page.locator('ion-nav#main-content > .ion-page').count(),
      1,
      'the first page is the root',
    );
    await screenshot(page, 'options-deleted');
    // The stores may be emptied a little after the first page shows, so this polls. An empty list
    // of keys passes, as every() is true on it.
    await page.waitForFunction(() =>
      Object.keys(localStorage).every((k) => !k.startsWith('CapacitorStorage.')),
    );
    // Zero sealed values covers a removed database as well as one that is still there but empty.
    assert.deepEqual(await deviceStores(page), { keys: [], sealed: 0 });
    await assert.rejects(serverCli(suite.server, 'show', DEMO.femme.email), /no member/);

    // After a reload the app offers the welcome page instead of the grid, so nothing left on the
    // device logs the member in again.
    await page.reload();
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible', timeout: 20000 });
  });
});
