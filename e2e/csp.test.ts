import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO,
  expectErrors,
  located,
  loginByEmail,
  openApp,
  screenshot,
  SEARCH,
  standInSuite,
  waitForGrid,
} from './harness';

/** Keeps every policy violation the document reports, from its first byte. */
const WATCH_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' ' + (e.sample || ''));
  });
})()`;

const violations = (page: Page) => page.evaluate('window.__violations') as Promise<string[]>;

describe('the browser build under its content security policy', () => {
  const live = standInSuite();

  it('logs in and shows the search grid with its photos, the full stylesheet and map tiles, with no violation', async () => {
    const { page, context } = await openApp(live.browser, 'about:blank', located());
    await page.addInitScript(WATCH_VIOLATIONS);
    const host = await page.goto(live.server.url);
    const policy = host!.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self'[^;]*;/, 'the host page comes with a policy');
    assert.ok(!/script-src[^;]*'unsafe-inline'/.test(policy), 'no inline script allowed');

    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    // the photos of the first row are on screen and loaded
    const photos = page.locator(`${SEARCH} article.cell img`);
    for (let i = 0; i < 2; i++)
      await photos.nth(i).evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0
          ? undefined
          : new Promise((ok, ko) => {
              img.addEventListener('load', ok);
              img.addEventListener('error', ko);
            }),
      );
    assert.ok(await photos.nth(0).evaluate((img: HTMLImageElement) => img.naturalWidth > 0));

    // the build swaps its stylesheet in by an inline handler, which the policy lets run
    const media = await page.$eval(
      'link[rel="stylesheet"][href^="styles-"]',
      (l) => (l as HTMLLinkElement).media,
    );
    assert.equal(media, 'all');

    // the app shows no street map on these pages yet: load a tile where a map would take it from
    const tile = await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          const img = new Image();
          img.onload = () => ok(img.naturalWidth);
          img.onerror = () => ok(0);
          img.src = '/styles/v1/mapbox/streets-v11/tiles/12/2074/1409?access_token=local';
        }),
    );
    assert.equal(tile, 512, 'a map tile loads');
    // the cells fade in: look at them once they are there
    await page.$$eval(`${SEARCH} article.cell`, (cells) =>
      Promise.all(cells.flatMap((c) => c.getAnimations()).map((a) => a.finished)),
    );
    await screenshot(page, 'csp-search');

    assert.deepEqual(await violations(page), []);
    await context.close();
  });

  it('the Facebook login return page runs its script under its policy', async () => {
    const { page, context } = await openApp(live.browser, 'about:blank');
    // this bare page names no icon, so the browser asks for /favicon.ico, which there is not
    expectErrors(page, /\/favicon\.ico/);
    await page.addInitScript(WATCH_VIOLATIONS);
    await page.goto(`${live.server.url}/assets/facebook-callback.html#state=x`);
    await page.locator('#note').filter({ hasText: 'Vous pouvez fermer cette fenêtre.' }).waitFor();
    assert.equal(new URL(page.url()).hash, '', 'the fragment is gone from the address');
    assert.deepEqual(await violations(page), []);
    await context.close();
  });

  it('an inline script slipped into the page is refused', async () => {
    const { page, context } = await openApp(live.browser, 'about:blank');
    await page.addInitScript(WATCH_VIOLATIONS);
    await page.goto(live.server.url);
    await page.locator('page-choice').waitFor({ state: 'attached' });
    // the browser reports the refusal it is asked for
    expectErrors(
      page,
      /^console error: Executing inline script violates the following Content Security Policy/,
    );
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.body.append(s);
      return (window as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    assert.equal((await violations(page)).length, 1);
    assert.match((await violations(page))[0], /^script-src/);
    await context.close();
  });
});
