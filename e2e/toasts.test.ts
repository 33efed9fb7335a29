/*
 * Checks in a real browser that a toast leaves the controls beneath it visible and usable. Each
 * test opens a context, hands it to the suite, provokes a toast through a user action, then waits
 * for the slide-in to end before measuring. The toast's drawn box is compared with the top edges
 * of the controls below it. Geometry alone does not prove that taps get through, so a control is
 * also clicked while the toast shows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Locator, Page } from 'playwright-core';
import {
  DEMO,
  located,
  loginByEmail,
  openApp,
  screenshot,
  SEARCH,
  settle,
  standInSuite,
  top,
  TOP,
  waitForGrid,
  waitForToast,
} from './harness';
import { frText } from './texts';

/** Where the toast's box is drawn (its host covers the screen but lets taps through). */
function toastBox(page: Page): Promise<DOMRect> {
  // `querySelector` on the document does not enter shadow roots, hence the explicit step through
  // `shadowRoot`. `toJSON()` is needed because a DOMRect keeps its values in prototype getters,
  // which would be lost on the way out of the page.
  return page.evaluate(
    `document.querySelector('ion-toast').shadowRoot.querySelector('.toast-wrapper').getBoundingClientRect().toJSON()`,
  ) as Promise<DOMRect>;
}

async function topOf(locator: Locator): Promise<number> {
  // An element that is not visible has no box, so this throws rather than returning a misleading
  // number. Like the toast's box, `y` is measured from the top of the viewport, so the two compare
  // directly.
  return (await locator.boundingBox())!.y;
}

describe('toasts in the browser build', () => {
  const suite = standInSuite();

  it('a toast over the search grid sits above the criteria button and the tab bar, whose tabs stay usable', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForGrid(page);
    const cell = page.locator(`${SEARCH} article.cell`).nth(1);
    // Read before the flash, since the toast is recognised by this text.
    const pseudo = (await cell.locator('.pseudo').textContent())!.trim();
    await cell.locator('.flash-button').click();
    await waitForToast(page, pseudo);
    await settle(page); // the toast slides in
    const toast = await toastBox(page);
    const bar = await topOf(page.locator(`${TOP} ion-tab-bar`));
    const criteria = await topOf(page.locator(`${SEARCH} .criteria-fab`));
    // `y` grows downwards: a toast ending at 600 clears a button starting at 600, while one ending
    // at 601 overlaps it.
    assert.ok(toast.bottom <= criteria, `toast bottom ${toast.bottom}, criteria button top ${criteria}`);
    assert.ok(toast.bottom <= bar, `toast bottom ${toast.bottom}, tab bar top ${bar}`);
    await screenshot(page, 'toast-above-tabs');

    // a tap on a tab while the toast shows selects that tab (a covered tab would time out here)
    await page.locator(`${TOP} ion-tab-button[data-tab="visits"]`).click({ timeout: 2000 });
    await page.locator(`${TOP} ion-tab-button[data-tab="visits"].tab-selected`).waitFor({ timeout: 2000 });
    // Checked after the tab change: had the toast already gone, the click would prove nothing.
    assert.equal(await page.locator('ion-toast').count(), 1, 'the toast is still up');
  });

  it('a toast on the welcome page leaves its buttons and the charter link free', async () => {
    // no position: the Facebook login stops at the position with a toast
    const { page, context } = await openApp(suite.browser, suite.server.url);
    suite.contexts.push(context);
    const facebook = page.locator(`${top('page-choice')} .btn-facebook`);
    await facebook.waitFor({ state: 'visible' });
    // Listening starts before the click, so that a window opening at once is not missed; the
    // promise is awaited only afterwards.
    const dialog = context.waitForEvent('page');
    await facebook.click();
    await (await dialog).locator('#continue').click();
    await waitForToast(page, frText('criteria.message.error.geolocate'), 20000);
    await settle(page);
    const toast = await toastBox(page);
    const buttons = await topOf(page.locator(`${top('page-choice')} .btn-register`));
    assert.ok(toast.bottom <= buttons, `toast bottom ${toast.bottom}, first button top ${buttons}`);
    // the charter link takes taps while the toast shows
    await page.locator(`${top('page-choice')} .charter-link`).click({ trial: true, timeout: 2000 });
    await screenshot(page, 'toast-welcome');
  });
});
