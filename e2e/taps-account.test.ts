// A double tap on every button that sends in the member's own profile, options and account:
// one request, one outcome.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  doubleTap,
  noSpinner,
  openMenuEntry,
  SETTLE_MS,
  signIn,
  slow,
  watchAlerts,
  watchRequests,
  watchToasts,
} from './double-tap';
import {
  DEMO,
  expectErrors,
  located,
  openApp,
  ROOT,
  screenshot,
  serverCli,
  standInSuite,
  top,
  waitForGrid,
  waitForToast,
  withoutEvent,
} from './harness';
import { frText } from './texts';

/**
 * One server serves the whole file, so what a test changes in the demo account stays for the tests
 * after it. They therefore measure from the state they find and not from fixed counts.
 */
const suite = standInSuite({ members: 60 });
const FORM = top('page-registration');
const PHOTO = readFileSync(join(ROOT, 'server', 'test', 'fixtures', 'photo.jpg'));
const jpeg = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO };

describe('a double tap 100 ms apart on a button that sends', () => {
  it('own profile, save: one request, one outcome', async () => {
    const page = await signIn(suite, DEMO.homme.email);
    await openMenuEntry(page, 'app.menu.profile');
    const save = page.locator('page-user .save-profile').last();
    await save.waitFor({ state: 'visible' });
    await noSpinner(page);
    // The delay and both watchers have to be in place before the first tap. Without the delay the
    // answer could arrive within the 100 ms between taps, and the second one would no longer meet
    // a pending request.
    await slow(page, '**/api/v1/profils');
    const toasts = await watchToasts(page);
    const sent = watchRequests(page, 'POST', /\/api\/v1\/profils$/);
    await doubleTap(page, save);
    await waitForToast(page, frText('user.message.updated.info'));
    // The toast belongs to the first answer. A second request or toast could come after it, so
    // counting straight away could pass too early.
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(sent.length, 1);
    // Other toasts are ignored by the filter. Among those that start with "Profil", a repeated
    // success or a different text makes the list differ.
    assert.deepEqual(
      (await toasts()).filter((t) => t.startsWith('Profil')),
      [frText('user.message.updated.info')],
    );
  });

  it('own photo, trash: the member hears "deleted" once, never "not deleted"', async () => {
    const page = await signIn(suite, DEMO.homme.email);
    // the second deletion of a double tap finds the photo gone
    expectErrors(page, /status of 404 .*\/api\/v1\/pics\/\d+$/);
    await openMenuEntry(page, 'app.menu.profile');
    await page.locator('page-user .select-taille').last().waitFor({ state: 'visible' });
    await noSpinner(page);
    await page.locator('page-user ion-segment-button[value="photos"]').last().click();
    // The chooser event fires during the click, so its wait must already be running.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-user .add-library').first().click();
    await (await chooser).setFiles(jpeg);
    await waitForToast(page, frText('user.message.picadded.info'));
    await noSpinner(page);
    const cards = page.locator('page-user .photo-card');
    // Counted after the upload, so there is at least one card to delete whatever the account held
    // before.
    const before = await cards.count();
    assert.ok(before >= 1);
    await slow(page, '**/api/v1/pics/*');
    const toasts = await watchToasts(page);
    const sent = watchRequests(page, 'DELETE', /\/api\/v1\/pics\/\d+$/);
    await doubleTap(page, cards.first().locator('.delete-pic'));
    await waitForToast(page, frText('user.message.picdeleted.info'));
    await page.waitForTimeout(SETTLE_MS);
    await noSpinner(page);
    // Both taps may send a deletion; the second then gets the 404 allowed above. What must stay
    // single is the message to the member.
    assert.ok(sent.length >= 1 && sent.length <= 2, `requests: ${sent.length}`);
    const shown = (await toasts()).filter((t) => t.startsWith('Photo'));
    assert.deepEqual(shown, [frText('user.message.picdeleted.info')]);
    // Exactly one card fewer: a second request that hit the next photo would lower the count by
    // two.
    assert.equal(await cards.count(), before - 1);
  });

  it('options toggle: two flips are two choices, two requests; the toggle shows the last one the server took', async () => {
    const page = await signIn(suite, DEMO.homme.email);
    await openMenuEntry(page, 'app.menu.options');
    const toggle = page.locator('page-options ion-toggle.toggle-flash');
    await toggle.waitFor({ state: 'visible' });
    // Two flips lead back to this value. If it starts as true, the taps send off and then on, and
    // the server must end with "1".
    const before = await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked);
    await slow(page, '**/api/v1/notifications');
    const sent = watchRequests(page, 'POST', /\/api\/v1\/notifications$/);
    await doubleTap(page, toggle);
    await page.waitForTimeout(SETTLE_MS);
    // Unlike the other buttons, no tap may be swallowed here. Dropping the second would leave the
    // server with the opposite of what the member chose last.
    assert.equal(sent.length, 2);
    // Read from the server and not from the page, so a toggle that looks right over a wrong stored
    // value is caught. String() makes the comparison hold for a number as well as for text.
    const held = JSON.parse(await serverCli(suite.server, 'show', DEMO.homme.email)) as { gcmFlash: unknown };
    assert.equal(String(held.gcmFlash), before ? '1' : '0');
    assert.equal(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked), before);
  });

  it('password reset: one request, one outcome', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await page.locator(`${top('page-choice')} .btn-login`).click();
    const form = page.locator(top('page-login'));
    await form.locator('ion-input.email input').fill('personne-12@exemple.fr');
    // This link switches the login form to reset mode, and the reset button has to be visible
    // before it can be tapped.
    await form.locator('.forgotten').click();
    const reset = form.locator('.btn-reinit');
    await reset.waitFor({ state: 'visible' });
    await slow(page, '**/passwords/requests');
    const toasts = await watchToasts(page);
    const sent = watchRequests(page, 'POST', /\/passwords\/requests$/);
    await doubleTap(page, reset);
    await waitForToast(page, frText('login.message.info.changepassword'));
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(sent.length, 1);
    // The list is compared unfiltered, so any other toast after the watcher started fails the test
    // as well.
    assert.deepEqual(await toasts(), [frText('login.message.info.changepassword')]);
  });

  it('sign-up, then the account deletion: one sign-up, one alert, one deletion', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await withoutEvent(page);
    await page.locator(`${top('page-choice')} .btn-register`).click();
    await page.locator(`${top('page-registration-choice')} .btn-email`).click();
    await page.locator(`${FORM} .btn-account`).waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${FORM} .row-photo`).click();
    await (await chooser).setFiles(jpeg);
    await page.locator(`${FORM} .size`).waitFor({ state: 'visible' });
    await page.locator(`${FORM} .row-date`).click();
    const dates = page.locator('ion-modal.date-modal');
    await dates.locator('.date-ok').waitFor({ state: 'visible' });
    // The values are handed over as arguments because the callback runs in the page. They give 12
    // April 1990, an adult.
    for (const [column, value] of [
      ['col-year', 1990],
      ['col-month', 4],
      ['col-day', 12],
    ] as const)
      await dates
        .locator(`ion-picker-column.${column}`)
        .evaluate((el, v) => (el as HTMLIonPickerColumnElement).setValue(v), value);
    await dates.locator('.date-ok').click();
    await dates.waitFor({ state: 'hidden' });
    await page.locator(`${FORM} ion-select.gender`).click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button:has-text("femme")').click();
    await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
    await alert.waitFor({ state: 'detached' });
    const account = { email: 'double.tap@exemple.fr', password: 'double-tap-1' };
    // The field names serve as the CSS classes of the inputs, so a key must match its class
    // exactly.
    for (const [name, value] of Object.entries({ ...account, pseudo: 'Doublette' })) {
      await page.locator(`${FORM} ion-input.${name} input`).fill(value);
    }
    await page.locator(`${FORM} ion-checkbox.ismajor`).click();
    await slow(page, '**/ip?format=json');
    // With the lookup and the upload both delayed, the second tap lands before the sign-up has
    // been answered.
    await slow(page, '**/fr/rest/v1/registers');
    const toasts = await watchToasts(page);
    const signUps = watchRequests(page, 'POST', /\/fr\/rest\/v1\/registers$/);
    await doubleTap(page, page.locator(`${FORM} .btn-account`));
    await waitForGrid(page);
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(signUps.length, 1);
    // A second upload would carry the same address and be refused as taken. This catches it from
    // the member's side, next to the request count.
    assert.ok(!(await toasts()).includes(frText('registration.message.error.emailalreadytaken')));

    await openMenuEntry(page, 'app.menu.options');
    const remove = page.locator('page-options .btn-delete');
    await remove.waitFor({ state: 'visible' });
    // Started after the gender alert has closed, so the count covers the deletion's confirmation
    // alone.
    const alerts = await watchAlerts(page);
    await doubleTap(page, remove);
    const ok = page.locator('ion-alert button.alert-button:not(.alert-button-role-cancel)');
    await ok.waitFor({ state: 'visible' });
    // A second alert would open a little after the first, so the count waits for it.
    await page.waitForTimeout(600);
    assert.equal(await alerts(), 1);
    await screenshot(page, 'taps-delete-alert');
    await slow(page, '**/api/v1/unsubscribe');
    // The deletion is sent as a GET, so a watcher set to DELETE would count nothing.
    const deletions = watchRequests(page, 'GET', /\/api\/v1\/unsubscribe$/);
    await doubleTap(page, ok.last());
    await waitForToast(page, frText('options.delete.message.info'));
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(deletions.length, 1);
    // The toast watcher has been running since before the sign-up, so its list may hold earlier
    // messages. Only the deletion's own text is counted.
    assert.equal((await toasts()).filter((t) => t === frText('options.delete.message.info')).length, 1);
  });
});
