/*
 * Fills in the sign-up forms as a member would and checks both the page and what it sends or
 * stores. The small helpers each do one step and wait for its visible result, so the tests can
 * chain them; they expect the page to be on the right screen already. The e-mail tests go from the
 * choice page through the form to the search grid, or stop at each failed check. The Facebook test
 * goes through the popup twice, first with a failing gender save and then with a working one, and
 * compares the stored criteria.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO,
  dismissToasts,
  expectAccessible,
  expectErrors,
  located,
  openApp,
  ROOT,
  screenshot,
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

const CHOICE = top('page-registration-choice');
const FORM = top('page-registration');

/** A real JPEG padded after its end to the size asked for (the server drops what follows the picture). */
function photo(bytes: number): { name: string; mimeType: string; buffer: Buffer } {
  const jpeg = readFileSync(join(ROOT, 'src', 'assets', 'img', 'background.jpg'));
  // The buffer starts as zeros and the picture is copied to its front. The size asked for must be
  // at least that of the picture, because copy cuts off what does not fit and the JPEG would be
  // broken.
  const buffer = Buffer.alloc(bytes);
  jpeg.copy(buffer);
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer };
}

async function app(suite: SuiteApp): Promise<{ page: Page; problems: { errors: string[] } }> {
  const { page, context, problems } = await openApp(suite.browser, suite.server.url, located());
  // The suite holds the context from here on, so a test that fails midway needs no cleanup of its
  // own.
  suite.contexts.push(context);
  return { page, problems };
}

async function openForm(page: Page): Promise<void> {
  await page.locator(`${top('page-choice')} .btn-register`).click();
  await page.locator(`${CHOICE} .btn-email`).click();
  await page.locator(`${FORM} .btn-account`).waitFor({ state: 'visible' });
}

async function pickPhoto(page: Page, bytes: number): Promise<void> {
  // The wait starts before the click because the chooser event is not replayed. On a second pick
  // the size label may already be visible, so a caller that reads the new size needs another
  // signal first, as the too-big case has with its toast.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${FORM} .row-photo`).click();
  await (await chooser).setFiles(photo(bytes));
  await page.locator(`${FORM} .size`).waitFor({ state: 'visible' });
}

/** Picks a birth date on the picker's wheels, as a scroll that ends on a value does, then "Ok". */
async function pickBirthDate(
  page: Page,
  year: number,
  month: number,
  day: number,
  shot?: string,
): Promise<void> {
  await page.locator(`${FORM} .row-date`).click();
  const modal = page.locator('ion-modal.date-modal');
  await modal.locator('.date-ok').waitFor({ state: 'visible' });
  for (const [column, value] of [
    ['col-year', year],
    ['col-month', month],
    ['col-day', day],
  ] as const) {
    // The callback runs inside the page and cannot see the test's variables, so the value is
    // passed as an argument. Months count from 1 here: 3 is March.
    await modal
      .locator(`ion-picker-column.${column}`)
      .evaluate((el, v) => (el as HTMLIonPickerColumnElement).setValue(v), value);
  }
  if (shot) {
    await settle(page);
    await screenshot(page, shot);
    await expectAccessible(page, 'birth-date picker');
  }
  await modal.locator('.date-ok').click();
  await modal.waitFor({ state: 'hidden' });
}

async function chooseGender(page: Page, sexe: 'homme' | 'femme'): Promise<void> {
  await page.locator(`${FORM} ion-select.gender`).click();
  const alert = page.locator('ion-alert');
  // has-text matches part of the label, which works because neither "homme" nor "femme" contains
  // the other.
  await alert.locator(`button.alert-radio-button:has-text("${sexe}")`).click();
  await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
  await alert.waitFor({ state: 'detached' });
}

async function fill(
  page: Page,
  fields: { email?: string; password?: string; pseudo?: string },
): Promise<void> {
  // The keys double as CSS classes of the inputs. Fields left out keep their content, so a test
  // can correct one value and submit again.
  for (const [name, value] of Object.entries(fields)) {
    const input = page.locator(`${FORM} ion-input.${name} input`);
    await input.fill(value!);
    // ion-input emits ionChange when the field loses focus, not on each key, so the blur hands
    // over the value before the next step.
    await input.blur();
  }
}

async function tick(page: Page): Promise<void> {
  // A click flips the box, so a second call would untick it.
  await page.locator(`${FORM} ion-checkbox.ismajor`).click();
}

async function submit(page: Page): Promise<void> {
  await page.locator(`${FORM} .btn-account`).click();
}

/** The sign-up uploads the page sends. */
function watchSignUps(page: Page): string[] {
  // Holds one method name per upload; an empty list at the end means that nothing was sent.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/fr/rest/v1/registers') sent.push(r.method());
  });
  return sent;
}

async function rootLength(page: Page): Promise<number> {
  // Counts the pages stacked in the root navigation. A length of 1 leaves nothing to go back to.
  return page.evaluate(() =>
    (document.querySelector('ion-nav#main-content') as HTMLIonNavElement).getLength(),
  );
}

/** The stored search criteria's `registerFB`, as the browser build keeps them. */
async function registerFB(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // Capacitor's web storage puts this prefix before the key. The result is undefined both when
    // no criteria are stored and when they lack the field, so callers cannot tell the two apart.
    const text = localStorage.getItem('CapacitorStorage.criteria');
    return text ? (JSON.parse(text) as { registerFB?: string }).registerFB : undefined;
  });
}

describe('e-mail sign-up in the browser build', () => {
  const suite = standInSuite({ members: 40 });

  it('with a photo: a taken address is refused, a new one makes the search tabs the root, and a reload logs in', async () => {
    const { page } = await app(suite);
    await openForm(page);
    await pickPhoto(page, 1_500_000);
    const size = page.locator(`${FORM} .size`);
    // The label counts in decimal millions with a French comma: 1,500,000 bytes gives 1,50.
    assert.equal((await size.textContent())!.trim(), `(1,50 ${frText('registration.label.byte')})`);
    assert.equal(await size.evaluate((el) => getComputedStyle(el).color), 'rgb(27, 122, 52)');
    await pickBirthDate(page, 1991, 3, 14, 'sign-up-date-picker');
    // The month names are one text split at the commas and indexed from zero, so month 3 is entry
    // 2.
    assert.equal(
      (await page.locator(`${FORM} .date-text`).textContent())!.trim(),
      `14 ${frText('app.months').split(', ')[2]} 1991`,
    );
    await chooseGender(page, 'femme');
    // Everything is valid except the address, which belongs to a demo member, so the refusal can
    // only come from the server.
    await fill(page, { email: DEMO.homme.email, password: 'tres-secret-1', pseudo: 'Margaux' });
    await tick(page);
    await screenshot(page, 'sign-up-form');
    await expectAccessible(page, 'sign-up form');

    // the taken address is answered 404, which the browser reports
    expectErrors(page, /status of 404 .*\/registers/);
    await submit(page);
    await waitForToast(page, frText('registration.message.error.emailalreadytaken'), 20000);
    await dismissToasts(page);

    // Only the address changes: photo, date, gender and password must have survived the refusal
    // for this submit to pass. The apostrophe also checks that such an address is accepted.
    await fill(page, { email: "margaux.o'neil@exemple.fr" });
    await submit(page);
    await waitForGrid(page);
    // The form and the choice page must be gone from the stack, not just covered, or the back
    // button could lead a signed-in member to them.
    assert.equal(await rootLength(page), 1);
    assert.equal(await page.locator(`${TOP} nav-back-button`).count(), 0);
    assert.equal(
      (await page.locator(`${TOP} ion-tab-button[data-tab="first"] ion-label`).textContent())!.trim(),
      frText('tab.title.search'),
    );

    await page.reload();
    await waitForGrid(page);
    const name = page.locator('ion-menu .menu-name .pseudo');
    await name.waitFor({ state: 'attached' });
    // The name shows that the reload logged in the new account, which the grid alone would not
    // prove.
    assert.equal((await name.textContent())!.trim(), 'Margaux');
  });

  it('runs its checks in order and uploads nothing until they pass', async () => {
    const { page } = await app(suite);
    const uploads = watchSignUps(page);
    await openForm(page);

    // Each submit below repairs the check that failed last and expects the next one: photo,
    // required fields, nickname, password, then the adult box. Changing the order of the checks in
    // the form breaks this sequence.
    await submit(page);
    await waitForToast(page, frText('registration.message.error.photosize'));
    await dismissToasts(page);

    await pickPhoto(page, 200_000);
    await submit(page);
    await waitForToast(page, frText('registration.message.error.valid'));
    await dismissToasts(page);

    await pickBirthDate(page, 1988, 7, 2);
    await chooseGender(page, 'homme');
    // "Zo" has two letters and fails the nickname check, whose message stands in the row and not
    // in a toast.
    await fill(page, { email: 'zo@exemple.fr', password: 'assez-long', pseudo: 'Zo' });
    await submit(page);
    const pseudoError = page.locator(`${FORM} .row-pseudo .error`);
    await pseudoError.waitFor({ state: 'visible' });
    assert.equal((await pseudoError.textContent())!.trim(), frText('registration.message.valid.pseudo'));

    // Seven characters are refused here, and the eight of the next fill pass, which pins the
    // minimum length at 8.
    await fill(page, { pseudo: 'Zoltan', password: '1234567' });
    await submit(page);
    const passwordError = page.locator(`${FORM} .row-password .error`);
    await passwordError.waitFor({ state: 'visible' });
    assert.equal(
      (await passwordError.textContent())!.trim(),
      frText('registration.message.valid.password').trim(),
    );
    // The absence of a toast cannot be waited for, so the test gives one time to appear before it
    // looks.
    await page.waitForTimeout(400);
    assert.deepEqual(await toastTexts(page), []);

    await fill(page, { password: '12345678' });
    await submit(page);
    await waitForToast(page, frText('registration.message.error.adultOnly'));
    await dismissToasts(page);

    await tick(page);
    // Divided by a million this is 12.000001 and still prints as 12,00, so the number does not
    // show the excess; the toast and the red colour do.
    await pickPhoto(page, 12_000_001);
    await waitForToast(page, frText('registration.message.error.pictoobig'));
    const size = page.locator(`${FORM} .size`);
    assert.equal((await size.textContent())!.trim(), `(12,00 ${frText('registration.label.byte')})`);
    assert.equal(await size.evaluate((el) => getComputedStyle(el).color), 'rgb(198, 40, 40)');
    await dismissToasts(page);
    // The box is ticked and the fields are valid by now. The same message as with no photo at all
    // shows that the oversized one does not count as chosen.
    await submit(page);
    await waitForToast(page, frText('registration.message.error.photosize'));
    await screenshot(page, 'sign-up-checks');
    // The listener was attached before the form opened, so this covers each submit above,
    // including the last.
    assert.deepEqual(uploads, []);
  });
});

describe('Facebook sign-up in the browser build', () => {
  const suite = standInSuite({ members: 40 });

  async function signUpThroughDialog(page: Page): Promise<void> {
    // Returns right after the dialog's button is clicked; the gender alert comes later and the
    // caller has to wait for it.
    const popup = page.context().waitForEvent('page');
    await page.locator(`${CHOICE} .btn-facebook`).click();
    const dialog = await popup;
    await dialog.locator('input[name="identity"][value="fb-lea"]').check();
    await dialog.locator('#continue').click();
  }

  it('asks the gender in a titled alert every time; a failed save keeps registerFB "0", a good one stores "1"', async () => {
    const { page } = await app(suite);
    await page.locator(`${top('page-choice')} .btn-register`).click();
    await page.locator(`${CHOICE} .btn-facebook`).waitFor({ state: 'visible' });
    // The page left behind gets this class when the transition ends. Checking earlier could
    // measure two pages at once.
    await page.locator('ion-nav#main-content > page-choice.ion-page-hidden').waitFor({ state: 'attached' });
    await expectAccessible(page, 'sign-up choice');
    await screenshot(page, 'sign-up-choice');

    // the gender save fails on the network
    await page.route('**/fr/api/v1/profils', (route) => route.abort('failed'));
    expectErrors(page, /net::ERR_FAILED/);
    await signUpThroughDialog(page);
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(
      (await alert.locator('.alert-title').textContent())!.trim(),
      frText('registration.alert.title'),
    );
    await expectAccessible(page, 'gender alert');
    await screenshot(page, 'sign-up-gender-alert');
    await alert.locator('ion-backdrop').click({ force: true });
    // A dismissal runs an animation, so the alert gets time to go before the test claims that it
    // stayed.
    await page.waitForTimeout(300);
    assert.ok(await alert.isVisible(), 'a backdrop tap leaves the alert');
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/fr/api/v1/profils'));
    await alert.locator('button.button-woman').click();
    await alert.waitFor({ state: 'detached' });
    await failed;
    // The request has failed, but the page still has to handle that. Reading the storage at once
    // could miss a wrongly stored "1".
    await page.waitForTimeout(500);
    // nothing stored yet, or "0"
    assert.equal((await registerFB(page)) ?? '0', '0');
    assert.equal(await page.locator(CHOICE).count(), 1, 'the member stays on the sign-up choice page');
    assert.deepEqual(await toastTexts(page), []);

    // The pattern must be the same text as the one given to route, or the abort stays in place and
    // the second try fails too.
    await page.unroute('**/fr/api/v1/profils');
    await signUpThroughDialog(page);
    // The same identity is asked again, since the failed save did not count as an answer.
    await alert.waitFor({ state: 'visible', timeout: 20000 });
    await alert.locator('button.button-woman').click();
    await waitForGrid(page);
    assert.equal(await registerFB(page), '1');
    assert.equal(
      await page.locator('ion-nav#main-content > page-tabs ion-tab-button[data-tab="flashs"]').count(),
      1,
    );
  });
});
