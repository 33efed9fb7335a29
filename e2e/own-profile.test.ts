/*
 * Drives the own-profile page of the app in a browser and checks the outcome on both sides: what
 * the page shows, and what the server holds or is sent. The usual path is signIn, which opens a
 * context and logs a member in, then openOwnProfile, which goes through the menu and waits for the
 * record. From there the tests act through user(page) and compare with ownRecord, which reads the
 * record by the server's command line. The tests of one describe block share one suite, so changes
 * to a member last beyond the test that made them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { BrowserContextOptions, Page, Request } from 'playwright-core';
import {
  DEMO,
  dismissToasts,
  expectAccessible,
  expectErrors,
  located,
  loginByEmail,
  openApp,
  ROOT,
  screenshot,
  serverCli,
  SuiteApp,
  settle,
  standInSuite,
  top,
  TOP,
  waitForGrid,
  waitForToast,
  withoutEvent,
} from './harness';
import { expectOverlayContrast } from './contrast';
import { frText } from './texts';

const USER = 'page-user';
/**
 * Read once when the module loads; jpeg() hands out this same buffer for ordinary uploads.
 */
const PHOTO = readFileSync(join(ROOT, 'server', 'test', 'fixtures', 'photo.jpg'));

/**
 * The part of the server's JSON that the assertions look at. Height and weight may come as numbers
 * or as strings, so compare them through Number().
 */
interface OwnRecord {
  id: number;
  taille: number | string;
  poids: number | string;
  enfants: boolean;
  fume: boolean;
  age: string;
  sport: string;
  pics: unknown[];
}

/**
 * Reads the stored record without going through the page, so an assertion on it proves that a save
 * arrived and not merely that the form kept its values. The cast checks nothing at run time.
 */
async function ownRecord(suite: SuiteApp, email: string): Promise<OwnRecord> {
  return JSON.parse(await serverCli(suite.server, 'show', email)) as OwnRecord;
}

/** A member of their own, so that the tests do not share photos or fields. */
async function signIn(
  suite: SuiteApp,
  who: { email: string; password: string },
  options: BrowserContextOptions = located(),
) {
  const opened = await openApp(suite.browser, suite.server.url, options);
  // Registered before the steps that can fail, so the suite's list holds the context even if the
  // login throws.
  suite.contexts.push(opened.context);
  // these journeys run past the event modal's 10000 ms
  await withoutEvent(opened.page);
  await loginByEmail(opened.page, who.email, who.password);
  return opened;
}

/** From the search tab, the menu's own-profile entry; resolves once the record has loaded. */
async function openOwnProfile(page: Page): Promise<void> {
  await waitForGrid(page);
  await page.locator(`${TOP} ion-menu-button`).first().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
  await page.locator('ion-menu .menu-entry').nth(1).click();
  // The form must be visible before recordShown runs, because that check passes at once while no
  // indicator has appeared yet.
  await page.locator(`${USER} .select-taille`).last().waitFor({ state: 'visible' });
  await recordShown(page);
}

/** The record's load has ended: no indicator left. */
async function recordShown(page: Page): Promise<void> {
  // Counts elements instead of waiting for one to vanish, so several indicators at once are
  // covered. It also succeeds if none was ever there: call it after something that shows the load
  // or upload got under way, such as a toast or a new card. The undefined fills the argument slot,
  // as the options come third.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 15000,
  });
}

/**
 * A locator is looked up anew at each use, so last() means the last such page in the DOM at the
 * moment of the action, not at the moment of this call.
 */
const user = (page: Page) => page.locator(USER).last();

/** Picks one choice of a select through its alert. */
async function choose(page: Page, select: string, text: string): Promise<void> {
  await user(page).locator(select).click();
  const alert = page.locator('ion-alert');
  await expectOverlayContrast(page, 'own profile select');
  await expectAccessible(page, 'own profile select');
  // hasText matches part of a label, so several choices can fit; first() settles on the earliest
  // in the list. The choice takes effect through the OK button below.
  await alert.locator('button.alert-radio-button', { hasText: text }).first().click();
  await alert.locator('.alert-button-group button', { hasText: frText('app.button.ok') }).click();
  // The next call looks for ion-alert on the whole page, so a closing alert left in the DOM would
  // make that locator ambiguous.
  await alert.waitFor({ state: 'detached' });
}

async function segment(page: Page, value: 'profile' | 'photos' | 'ad'): Promise<void> {
  await user(page).locator(`ion-segment-button[value="${value}"]`).click();
}

/** Chooses a photo through the file input that the add button opens. */
async function pickPhoto(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // the toast of the last upload lies over the buttons
  await dismissToasts(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await user(page).locator(button).first().click();
  await (await chooser).setFiles(file);
}

/**
 * Name and type stay those of a JPEG whatever the buffer holds, which lets a test vary the size
 * alone.
 */
const jpeg = (buffer: Buffer = PHOTO) => ({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });

/**
 * Returns a live array: it keeps growing as the page sends matching requests, so read its length
 * at the moment of comparison. Requests sent before the call are not in it.
 */
function requestsTo(page: Page, part: string, method = 'POST'): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part) && r.method() === method) seen.push(r);
  });
  return seen;
}

describe('own profile', () => {
  const suite = standInSuite();

  it('edits the facts, the toggles and the birth date, and saves them to the server', async () => {
    const { page } = await signIn(suite, DEMO.homme);
    await openOwnProfile(page);
    await settle(page);
    await screenshot(page, 'own-profile');
    await expectAccessible(page, 'own profile');

    await choose(page, '.select-taille', '175cm');
    await choose(page, '.select-poids', '70kg');
    await user(page).locator('ion-toggle.toggle-fume').click();
    // Read after the toggle was clicked but before the save, so it still holds the stored value.
    // The later check on !before.fume therefore also relies on the toggle writing nothing by
    // itself.
    const before = await ownRecord(suite, DEMO.homme.email);

    await user(page).locator('birth-date-picker .date-field').click();
    const picker = page.locator('ion-modal.date-modal');
    await expectOverlayContrast(page, 'birth date picker');
    await picker.locator('ion-picker-column.col-year ion-picker-column-option', { hasText: '1985' }).click();
    await picker.locator('ion-picker-column.col-month ion-picker-column-option', { hasText: 'mars' }).click();
    // The anchored pattern is needed because the plain text '3' would also match 13, 23, 30 and
    // 31.
    await picker.locator('ion-picker-column.col-day ion-picker-column-option', { hasText: /^3$/ }).click();
    await settle(page);
    await screenshot(page, 'own-profile-date');
    await expectAccessible(page, 'birth date picker');
    await picker.locator('.date-ok').click();
    await picker.waitFor({ state: 'hidden' });
    assert.equal((await user(page).locator('.date-field').textContent())?.trim(), '3 mars 1985');

    await user(page).locator('.save-profile').click();
    await waitForToast(page, frText('user.message.updated.info'));
    const after = await ownRecord(suite, DEMO.homme.email);
    assert.equal(Number(after.taille), 175);
    assert.equal(Number(after.poids), 70);
    assert.equal(after.fume, !before.fume);
    // Only the first ten characters, the day itself, are compared; whatever follows them in the
    // stored value does not matter.
    assert.equal(after.age.slice(0, 10), '1985-03-03');
  });

  it('saves the ad texts from the ad segment; their areas fit the text on return', async () => {
    const { page } = await signIn(suite, DEMO.femme);
    await openOwnProfile(page);
    await segment(page, 'ad');
    const area = user(page).locator('ion-textarea.ad-sport textarea');
    // Four lines hold three line breaks, so the stored text carries three marks in their place.
    // The tag typed in the last line must survive as plain characters, both in the record and in
    // the field.
    const text = 'Vélo le dimanche\nNatation le mardi\nRandonnée en été\n<b>pas de balise</b>';
    await area.fill(text);
    await user(page).locator('.save-ad').click();
    await waitForToast(page, frText('user.message.updated.info'));
    // the server keeps its own line-break mark
    assert.equal((await ownRecord(suite, DEMO.femme.email)).sport, text.replace(/\n/g, '<br/>'));
    await screenshot(page, 'own-profile-ad');
    await expectAccessible(page, 'own profile, ad');

    // Leaving the segment and returning makes the page show the areas again with text already in
    // them, which is the case where their height has to be worked out anew.
    await segment(page, 'photos');
    await segment(page, 'ad');
    const back = user(page).locator('ion-textarea.ad-sport textarea');
    assert.equal(await back.inputValue(), text);
    // the area grows to its text once shown again
    await page
      .waitForFunction((el) => !!el && el.scrollHeight - el.clientHeight <= 1, await back.elementHandle(), {
        timeout: 5000,
      })
      .catch(() => undefined);
    // A timeout of the wait above is swallowed on purpose: an area that stays too small then fails
    // below with its measured pixels instead of a bare timeout.
    const [height, hidden] = await back.evaluate((el) => [
      el.getBoundingClientRect().height,
      el.scrollHeight - el.clientHeight,
    ]);
    // Both heights are rounded to whole pixels, hence the tolerance of one.
    assert.ok(hidden <= 1, `the whole text shows, ${hidden}px hidden`);
    // The film area serves as the yardstick for one line. If it measured 40px, the sport area
    // would have to exceed 60px.
    const one = await user(page)
      .locator('ion-textarea.ad-film textarea')
      .evaluate((el) => el.getBoundingClientRect().height);
    assert.ok(
      height > one * 1.5,
      `the four-line area (${height}px) is taller than a one-line one (${one}px)`,
    );
  });
});

describe('own photos', () => {
  const suite = standInSuite();

  it('adds photos up to six, deletes one, refuses a photo over 12,000,000 bytes, replaces the main one', async () => {
    const { page } = await signIn(suite, DEMO.homme);
    await openOwnProfile(page);
    await segment(page, 'photos');
    const cards = user(page).locator('.photo-card');
    // The number of cards is also the zero-based index of the next one: with two cards at the
    // start, the uploaded photo appears as nth(2).
    const start = await cards.count();
    const uploads = requestsTo(page, '/api/v1/pics');

    await pickPhoto(page, '.add-library', jpeg());
    await waitForToast(page, frText('user.message.picadded.info'));
    await recordShown(page);
    await cards.nth(start).waitFor({ state: 'visible' });
    await screenshot(page, 'own-photos');
    await expectAccessible(page, 'own photos');

    // Each round adds one photo and waits for its card and for the end of the load before counting
    // again; a count taken too early would start an upload too many.
    while ((await cards.count()) < 6) {
      const n = await cards.count();
      await pickPhoto(page, '.add-library', jpeg());
      await cards.nth(n).waitFor({ state: 'visible' });
      await recordShown(page);
    }
    // six photos: no empty slot, so no way to ask for a seventh
    assert.equal(await user(page).locator('.empty-card').count(), 0);
    assert.equal((await ownRecord(suite, DEMO.homme.email)).pics.length, 6);

    // Bringing the count down to five frees a slot, without which there would be no add button for
    // the oversized photo below.
    await cards.first().locator('.delete-pic').click();
    await waitForToast(page, frText('user.message.picdeleted.info'));
    await recordShown(page);
    await page.waitForFunction(() => document.querySelectorAll('page-user .photo-card').length === 5);

    const sent = uploads.length;
    // One byte above the limit. The content is filler, as only the size matters here.
    await pickPhoto(page, '.add-library', jpeg(Buffer.alloc(12_000_001, 1)));
    const toast = await waitForToast(page, frText('registration.message.error.pictoobig'));
    assert.ok(toast);
    const shown = await page
      .locator('ion-toast')
      .last()
      .evaluate((t) => (t as HTMLIonToastElement).duration);
    assert.equal(shown, 5000);
    // A request that must not happen cannot be awaited, so the test allows half a second for a
    // late one before comparing the counts.
    await page.waitForTimeout(500);
    assert.equal(uploads.length, sent, 'nothing is sent');
    await dismissToasts(page);

    await segment(page, 'profile');
    const avatar = page.locator('ion-menu .menu-avatar img');
    // Kept to prove at the end that the menu's picture changed too, and not only the page's own.
    const oldAvatar = await avatar.getAttribute('src');
    await user(page).locator('.change-photo').click();
    // Listening starts before the action sheet is used, since its button is what opens the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await expectOverlayContrast(page, 'photo action sheet');
    await expectAccessible(page, 'photo action sheet');
    await page.locator('ion-action-sheet button', { hasText: frText('user.actionsheet.choice2') }).click();
    await (await chooser).setFiles(jpeg());
    await waitForToast(page, frText('user.message.picadded.info'));
    await recordShown(page);
    await page.waitForFunction((old) => {
      const img = document.querySelector('ion-menu .menu-avatar img');
      return !!img && img.getAttribute('src') !== old;
    }, oldAvatar);
  });

  it('a record load answered with an error: the toast of its message, then the saves send nothing', async () => {
    const opened = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(opened.context);
    const { page } = opened;
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForGrid(page);
    // Installed only after the grid is there, so login and search get real answers and the failure
    // hits the profile's record load.
    await page.route('**/api/v1/details/**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, message: 'Service momentanément indisponible' }),
      }),
    );
    // The browser logs a failed response to the console by itself; this announces that entry as
    // expected.
    expectErrors(page, /status of 500 .*\/api\/v1\/details\//);
    const saves = requestsTo(page, '/api/v1/profils');
    await page.locator(`${TOP} ion-menu-button`).first().click();
    await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
    await page.locator('ion-menu .menu-entry').nth(1).click();
    // The text comes from the body of the faked answer, which shows that the server's message is
    // displayed.
    await waitForToast(page, 'Service momentanément indisponible');
    // the toast lies over the save button
    await dismissToasts(page);
    await user(page).locator('.save-profile').click();
    await segment(page, 'ad');
    await user(page).locator('.save-ad').click();
    // Gives both save clicks time to send something before the count is taken as final.
    await page.waitForTimeout(800);
    assert.equal(saves.length, 0);
  });
});

describe('photo-fix mode and position', () => {
  const suite = standInSuite();

  it('a refused photo: the own profile without search or back button; an upload leaves the welcome page alone', async () => {
    // Must come before the sign-in: the app is expected to enter this mode by itself, with no menu
    // step.
    await serverCli(suite.server, 'valider', DEMO.femme.email, '3');
    const { page } = await signIn(suite, DEMO.femme);
    const toast = await waitForToast(page, frText('user.message.invalid'), 20000);
    assert.ok(toast);
    const duration = await page
      .locator('ion-toast', { hasText: frText('user.message.invalid').slice(0, 20) })
      .first()
      .evaluate((t) => (t as HTMLIonToastElement).duration);
    assert.equal(duration, 15000);
    const fix = page.locator(top(USER));
    await fix.locator('.select-taille').waitFor({ state: 'visible' });
    await recordShown(page);
    assert.equal(await fix.locator('.header-search').count(), 0);
    assert.equal(await fix.locator('ion-back-button, nav-back-button').count(), 0);
    await screenshot(page, 'photo-fix');
    await expectAccessible(page, 'photo-fix mode');

    await segment(page, 'photos');
    await pickPhoto(page, '.add-library', jpeg());
    // The same upload is answered here by another message than picadded, the one seen in the
    // ordinary mode.
    await waitForToast(page, frText('user.message.picinvalidmodified.info'));
    await page.locator(top('page-choice')).waitFor({ state: 'visible' });
    // the welcome page alone on the root stack, once the transition has ended
    await page.waitForFunction(
      async () =>
        (await document.querySelector<HTMLIonNavElement>('ion-nav#main-content')!.getLength()) === 1,
    );
    await page.waitForFunction(
      () => document.querySelectorAll('ion-nav#main-content > .ion-page').length === 1,
    );
    // The profile must be gone from the stack, not merely covered by the welcome page.
    assert.equal(await page.locator(`ion-nav#main-content > ${USER}`).count(), 0);
  });

  it('the position button reports the fix and moves the map; refused, its toast', async () => {
    const { page, context } = await signIn(suite, DEMO.homme);
    await openOwnProfile(page);
    // All tiles must have finished loading, or the set taken as the starting point could still be
    // changing.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('page-user #usermapid img.leaflet-tile')];
      return imgs.length > 0 && imgs.every((i) => i.complete);
    });
    // Sorted, so that two sets compare by the tiles they contain and not by their order in the
    // DOM.
    const tiles = () =>
      page.$$eval('page-user #usermapid img.leaflet-tile', (imgs) =>
        imgs.map((i) => i.getAttribute('src')).sort(),
      );
    const before = await tiles();
    await context.setGeolocation({ latitude: 45.764, longitude: 4.8357 });
    const report = page.waitForRequest(
      (r) => r.url().includes('/api/v1/localisations') && r.method() === 'POST',
    );
    await user(page).locator('.geolocate').click();
    const body = JSON.parse((await report).postData() ?? '{}') as { lat: string; lng: string };
    // The coordinates travel as strings; numbers would fail this strict comparison.
    assert.deepEqual(body, { lat: '45.764', lng: '4.8357' });
    await page.waitForFunction(
      (old) => {
        const now = [...document.querySelectorAll('page-user #usermapid img.leaflet-tile')]
          .map((i) => i.getAttribute('src'))
          .sort();
        // The length check skips a moment in which the old tiles are gone and no new ones are
        // there, which would otherwise count as a move.
        return now.length > 0 && JSON.stringify(now) !== JSON.stringify(old);
      },
      before,
      { timeout: 5000 },
    );

    // Takes back the context's granted permissions, so the next click meets a refused geolocation.
    await context.clearPermissions();
    await user(page).locator('.geolocate').click();
    await waitForToast(page, frText('criteria.message.error.geolocate'));
  });
});
