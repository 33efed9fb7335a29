import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser } from 'playwright-core';
import { launchBrowser, openApp, screenshot, StandIn, startServer } from './harness';

describe('first launch', () => {
  let server: StandIn;
  let browser: Browser;

  before(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  after(async () => {
    // The optional calls cover a before hook that failed, when either variable may still be unset.
    await browser?.close();
    await server?.stop();
  });

  it('shows the logo page first, with its logo loaded and the side menu off', async () => {
    // hold the language files so the logo page stays while it is checked
    const { page, context } = await openApp(browser, 'about:blank');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/i18n/*.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    const logo = page.locator('page-first img.logo');
    await logo.waitFor({ state: 'visible' });
    const loaded = await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    assert.equal(loaded, true, 'the logo image loads');
    // the menu is made once the first root shows: none, or none switched on, under the logo page
    const menusOn = await page.evaluate(
      () =>
        [...document.querySelectorAll('ion-menu')].filter((m) => !(m as HTMLIonMenuElement).disabled).length,
    );
    assert.equal(menusOn, 0);
    assert.equal(new URL(page.url()).pathname, '/', 'no page has an address');
    await screenshot(page, 'first-page');
    release();
    await context.close();
  });
});
