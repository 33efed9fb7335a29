/*
 * Drives the browser build with Playwright and checks which login requests leave the page, besides
 * what the screen shows. Each test opens its own page, hands the context to the suite, and
 * compares the paths gathered by a request listener at the end. The listener sees just what is
 * sent after it is attached, so the place of that call decides what the final comparison covers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO,
  located,
  loginByEmail,
  openApp,
  screenshot,
  standInSuite,
  top,
  TOP,
  waitForGrid,
  waitForToast,
} from './harness';
import { frText } from './texts';

/** The login requests the page sends, by address. */
function watchLogins(page: Page): string[] {
  // Returned while still empty; the listener keeps pushing to the same array, so callers read it
  // after the steps they watch.
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/login_check|connections\/facebooks|passwords\/requests/.test(path)) sent.push(path);
  });
  return sent;
}

async function tabs(page: Page): Promise<(string | null)[]> {
  return page.$$eval(`${TOP} ion-tab-button`, (els) => els.map((e) => e.getAttribute('data-tab')));
}

/** The nickname in the side menu's header. */
async function menuMember(page: Page): Promise<string> {
  const name = page.locator('ion-menu .menu-name .pseudo');
  // Attached is enough: the text is read while the menu is closed.
  await name.waitFor({ state: 'attached' });
  return (await name.textContent())!.trim();
}

describe('sign-in in the browser build', () => {
  const suite = standInSuite();

  it('after an e-mail login as one member and a Facebook login as another, a reload logs in the Facebook member', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    assert.equal(await menuMember(page), 'Julien');

    await page.locator(`${TOP} ion-menu-button`).first().click();
    await page.locator('ion-menu .menu-logout').click();
    const facebook = page.locator(`${top('page-choice')} .btn-facebook`);
    await facebook.waitFor({ state: 'visible' });
    // Set up before the click, since a popup that opens at once would otherwise be missed.
    const popup = context.waitForEvent('page');
    await facebook.click();
    const dialog = await popup;
    await dialog.locator('input[name="identity"][value="fb-camille"]').check();
    await dialog.locator('#continue').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible', timeout: 20000 });
    await alert.locator('button.button-woman').click();
    await waitForGrid(page);
    assert.equal(await menuMember(page), 'Camille');

    // Attached after both earlier logins, so the list holds what the reload sends. A login_check
    // for the first member, or a second Facebook call, would make the comparison fail.
    const logins = watchLogins(page);
    await page.reload();
    await waitForGrid(page);
    assert.deepEqual(logins, ['/fr/rest/v1/connections/facebooks']);
    assert.equal(await menuMember(page), 'Camille');
    assert.deepEqual(await tabs(page), ['first', 'visits', 'messages', 'flashs', 'contacts']);
    await screenshot(page, 'reload-facebook-member');
  });

  it("in reset mode the keyboard's submit key sends the reset request, not a login", async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    const sent = watchLogins(page);
    await page.locator(`${top('page-choice')} .btn-login`).click();
    const form = page.locator(top('page-login'));
    // The password goes in before the switch to reset mode, so the form holds full credentials
    // when Enter is pressed and a wrong submit could send a login.
    await form.locator('ion-input.password input').fill(DEMO.homme.password);
    await form.locator('.forgotten').click();
    const email = form.locator('ion-input.email input');
    await email.fill(DEMO.homme.email);
    await email.press('Enter');
    await waitForToast(page, frText('login.message.info.changepassword'));
    assert.deepEqual(sent, ['/fr/rest/v1/passwords/requests']);
    // back in login mode
    await form.locator('ion-input.password').waitFor({ state: 'visible' });
  });
});
