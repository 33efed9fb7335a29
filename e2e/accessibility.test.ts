/*
 * Walks the built app through its screens in a real browser and hands each one to the axe-core
 * audit, then asserts details the audit does not cover, such as the page language and the exact
 * accessible names of buttons. Each test opens its own page against the suite's shared server and
 * adds the context to the suite's list. Before an audit it waits for an element that belongs to
 * the screen in question, since an earlier audit would judge the screen before it. Expected names
 * come from the French texts through frText.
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
  SEARCH,
  standInSuite,
  top,
  TOP,
  waitForGrid,
} from './harness';
import { frText } from './texts';

/** How many buttons the screen offers under this name (the shadow-DOM buttons of the framework too). */
function buttons(page: Page, name: string): Promise<number> {
  // Exact matching takes the whole name, so a button whose longer name merely contains this one is
  // not counted.
  return page.getByRole('button', { name, exact: true }).count();
}

describe('accessibility of the built screens', () => {
  const suite = standInSuite();

  it("the first page keeps the host page's language and viewport; French once the texts have loaded", async () => {
    // Opened on a blank page so that the route below is in place before the app makes its first
    // request.
    const { page, context } = await openApp(suite.browser, 'about:blank');
    suite.contexts.push(context);
    // The promise's executor runs at once, so release is set by the time the route or the test
    // uses it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holding the text files keeps the app on its first page long enough to audit it.
    await page.route('**/assets/i18n/*.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(suite.server.url);
    await page.locator('page-first img.logo').waitFor({ state: 'visible' });
    await expectAccessible(page, 'first page');
    assert.equal(await page.evaluate('document.documentElement.lang'), 'en');
    // zoom stays off: the viewport of the host page, whatever the audit says of it
    assert.equal(
      await page.locator('meta[name="viewport"]').getAttribute('content'),
      'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    // Only now do the texts arrive; the welcome page follows, and the language goes from 'en' to
    // 'fr'.
    release();
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
    assert.equal(await page.evaluate('document.documentElement.lang'), 'fr');
  });

  it('the welcome page, the login page and its reset mode', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    suite.contexts.push(context);
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
    await expectAccessible(page, 'welcome');
    await page.locator(`${top('page-choice')} .btn-login`).click();
    await page.locator(`${top('page-login')} ion-input.email`).waitFor({ state: 'visible' });
    // During the transition both pages are in the nav, so the audit waits until the outgoing one
    // is hidden.
    await page.locator('ion-nav#main-content > page-choice').waitFor({ state: 'hidden' });
    await expectAccessible(page, 'login');
    assert.equal(await buttons(page, frText('app.button.back')), 1);
    await page.locator(`${top('page-login')} .forgotten`).click();
    await page.locator(`${top('page-login')} .btn-reinit`).waitFor({ state: 'visible' });
    await expectAccessible(page, 'login, reset mode');
  });

  for (const who of ['homme', 'femme'] as const) {
    it(`the tab container with the search grid, for a ${who === 'homme' ? 'man' : 'woman'}`, async () => {
      const { page, context } = await openApp(suite.browser, suite.server.url, located());
      suite.contexts.push(context);
      await loginByEmail(page, DEMO[who].email, DEMO[who].password);
      await waitForGrid(page);
      await expectAccessible(page, `search grid (${who})`);

      const cells = await page.locator(`${SEARCH} article.cell`).count();
      assert.equal(await buttons(page, frText('tab.button.menu')), 1);
      assert.equal(await buttons(page, frText('tab.button.search')), 1);
      assert.equal(await buttons(page, frText('search.button.criteria')), 1);
      // each cell's flash and chat buttons say whom they reach
      const pseudos = (await page.locator(`${SEARCH} article.cell .pseudo`).allTextContents()).map((p) =>
        p.trim(),
      );
      // One nickname per cell, which lets index i below stand for both the nickname and its cell.
      assert.equal(pseudos.length, cells);
      for (const [i, pseudo] of pseudos.entries()) {
        const cell = page.locator(`${SEARCH} article.cell`).nth(i);
        const named = (name: string) => cell.getByRole('button', { name, exact: true }).count();
        assert.equal(await named(`${frText('search.button.flashto')} ${pseudo}`), 1, pseudo);
        // A woman's grid offers one chat button in each cell, a man's none; the flash button is
        // there for both.
        assert.equal(
          await named(`${frText('search.button.chatwith')} ${pseudo}`),
          who === 'femme' ? 1 : 0,
          pseudo,
        );
      }
      const first = page.locator(`${SEARCH} article.cell`).first();
      const count = (await first.locator('.photo-count').textContent())!.trim();
      // The label follows the number: a count of "1" takes the singular text, "4" the plural,
      // giving a name such as "4" followed by that text.
      const photos = frText(count === '1' ? 'search.label.photo' : 'search.label.photos');
      assert.equal(await first.getByRole('img', { name: `${count} ${photos}`, exact: true }).count(), 1);
      const online = page.locator(`${SEARCH} .online-dot`);
      assert.ok((await online.count()) > 0, 'some members are online');
      assert.equal(
        await online.first().getAttribute('aria-label'),
        frText('search.label.online'),
        'the online dot is an image named in French',
      );
    });
  }

  it('the side menu, open', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    await page.locator(`${TOP} ion-menu-button`).click();
    // isOpen gives a promise, which waitForFunction awaits on each try, so this passes only once
    // the menu reports itself open.
    await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
    await page.locator('ion-menu .menu-logout').waitFor({ state: 'visible' });
    await expectAccessible(page, 'side menu');
    assert.equal(await buttons(page, frText('app.menu.twitter')), 1);
    assert.equal(await buttons(page, frText('app.menu.facebook')), 1);
  });
});
