import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  DEMO,
  expectAccessible,
  located,
  loginByEmail,
  openApp,
  PARIS,
  screenshot,
  SEARCH,
  settle,
  standInSuite,
  waitForGrid,
} from './harness';
import { expectOverlayContrast } from './contrast';
import { frText } from './texts';

const CRITERIA = 'page-criteria';

/**
 * Coordinates and ages come in two forms, and the tests tell them apart: a position from the
 * device is stored as text ('43.2965') and one from a city lookup as a number; ages are text until
 * the knobs move.
 */
interface Stored {
  ville: string;
  latitude: string | number;
  longitude: string | number;
  agemin: string | number;
  agemax: string | number;
  toggleAge: boolean;
}

/** The criteria record in the device store. */
async function stored(page: Page): Promise<Stored | null> {
  // A missing record gives null here, and the parse is skipped.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.criteria'));
  return text ? (JSON.parse(text) as Stored) : null;
}

/**
 * The wait on the city box makes the page ready for use. That locator must match a single element,
 * so the criteria page must not be open twice.
 */
async function openCriteria(page: Page): Promise<void> {
  await page.locator(`${SEARCH} .criteria-fab ion-fab-button`).last().click();
  await page.locator(`${CRITERIA} .city-input input`).waitFor({ state: 'visible' });
}

/** The body of the next search request, once the action has sent it. */
async function nextSearch(page: Page, action: () => Promise<unknown>): Promise<Record<string, unknown>> {
  // The wait is set up before the action runs, because a request sent during the action would
  // otherwise be missed.
  const request = page.waitForRequest(
    (r) => /\/api\/v1\/searches\/1$/.test(r.url()) && r.method() === 'POST',
  );
  await action();
  return JSON.parse((await request).postData() ?? '{}') as Record<string, unknown>;
}

/**
 * A locator is looked up again at each use, so those built on this one still work after the page
 * is closed and reopened.
 */
const criteria = (page: Page) => page.locator(CRITERIA).last();

describe('search criteria', () => {
  // This registers the before and after hooks, so the browser and server exist only once a test
  // runs: read them inside the tests.
  const suite = standInSuite();

  it('takes the device position, then a city; an unknown city changes nothing', async () => {
    const opened = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(opened.context);
    const { page } = opened;
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    await openCriteria(page);
    // The position arrives some time after the page opens. Until then the latitude is missing or
    // the text '0', which the strict comparison recognises.
    await page.waitForFunction(() => {
      const text = localStorage.getItem('CapacitorStorage.criteria');
      return !!text && JSON.parse(text).latitude !== '0';
    });
    assert.deepEqual(
      [Number((await stored(page))!.latitude), Number((await stored(page))!.longitude)],
      [PARIS.latitude, PARIS.longitude],
    );
    await settle(page);
    await screenshot(page, 'criteria');
    await expectAccessible(page, 'criteria');

    const box = criteria(page).locator('.city-input input');
    await box.fill('Lyo');
    await criteria(page).locator('.suggestion', { hasText: 'Lyon' }).first().waitFor({ state: 'visible' });
    await screenshot(page, 'criteria-suggestions');
    await expectAccessible(page, 'criteria suggestions');
    // the suggestion goes into the box, and leaving the box looks it up
    await criteria(page).locator('.suggestion', { hasText: 'Lyon' }).first().click();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.criteria')!).ville === 'Lyon',
    );
    const lyon = (await stored(page))!;
    // Any latitude between 45.65 and 45.85 passes.
    assert.ok(Math.abs(Number(lyon.latitude) - 45.75) < 0.1, `Lyon's latitude: ${lyon.latitude}`);
    assert.equal(typeof lyon.latitude, 'number');
    assert.equal(await criteria(page).locator('.suggestion').count(), 0);

    await box.fill('Atlantide');
    // Listening starts before the click, and the record is compared only after the answer, so a
    // change made too early to see cannot slip by unnoticed.
    const lookup = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/geocode'));
    await criteria(page).locator('.city-pin').click();
    await lookup;
    assert.deepEqual(await stored(page), lyon);
    assert.equal(await box.inputValue(), 'Atlantide');
  });

  it('sends the stored age pair with its box on, numbers once the knobs move, no origin for "all"', async () => {
    const opened = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(opened.context);
    const { page } = opened;
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForGrid(page);
    await openCriteria(page);
    await criteria(page).locator('ion-checkbox.tick-age').click();
    // an origin, then "all" again
    for (const name of [frText('origin.african'), frText('allfemale')]) {
      // The second pass undoes the first: ending on "all" after a real origin shows that the
      // earlier choice is dropped from the request.
      await criteria(page).locator('.select-origine').click();
      await expectOverlayContrast(page, 'criteria select');
      await expectAccessible(page, 'criteria select');
      await page.locator('ion-alert button.alert-radio-button', { hasText: name }).first().click();
      await page
        .locator('ion-alert .alert-button-group button', { hasText: frText('app.button.ok') })
        .click();
      // The closed alert must leave the DOM before the next pass, whose locators would otherwise
      // meet two alerts.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    const first = await nextSearch(page, () => criteria(page).locator('ion-button.filter').click());
    // Strict equality: an untouched range sends the stored texts, not numbers.
    assert.equal(first.agemin, '18');
    assert.equal(first.agemax, '80');
    assert.equal('origine' in first, false);
    await waitForGrid(page);
    // a new search page is the tab's only page
    const tabStack = page.locator('ion-tab ion-nav').first();
    assert.equal(await tabStack.evaluate((n) => (n as HTMLIonNavElement).getLength()), 1);

    await openCriteria(page);
    const age = criteria(page).locator('ion-range.range-yearsold');
    const knobs = age.locator('.range-knob-handle');
    await knobs.first().focus();
    // Each press moves the knob one year, so seven take the lower age from 18 to 25.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await knobs.last().focus();
    for (let i = 0; i < 39; i++) await page.keyboard.press('ArrowLeft');
    const answer = page.waitForResponse((r) => /\/api\/v1\/searches\/1$/.test(r.url()));
    const second = await nextSearch(page, () => criteria(page).locator('ion-button.filter').click());
    assert.equal(second.agemin, 25);
    assert.equal(second.agemax, 40);
    const results = ((await (await answer).json()) as { results: { reelAge: number }[] }[])[0].results;
    // An empty list would pass the age check below without proving anything.
    assert.ok(results.length > 0);
    assert.ok(
      results.every((r) => Number(r.reelAge) >= 25 && Number(r.reelAge) <= 40),
      `ages ${results.map((r) => r.reelAge)}`,
    );
    await waitForGrid(page);

    // back applies no range
    await openCriteria(page);
    // Five presses would make the lower age 30; the stored 25 shows that leaving by the back
    // button discards them.
    await knobs.first().focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await criteria(page).locator('nav-back-button ion-button').click();
    await page.locator(CRITERIA).waitFor({ state: 'detached' });
    assert.equal((await stored(page))!.agemin, 25);
  });

  it('the position button empties the city; refused, its toast', async () => {
    const opened = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(opened.context);
    const { page, context } = opened;
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    await openCriteria(page);
    const box = criteria(page).locator('.city-input input');
    await box.fill('Lyon');
    await criteria(page).locator('.city-pin').click();
    // Lyon must be stored first, or the empty city checked later would prove nothing.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.criteria')!).ville === 'Lyon',
    );
    // A place other than Paris, so the stored latitude can only come from the button's new
    // reading.
    await context.setGeolocation({ latitude: 43.2965, longitude: 5.3698 });
    await criteria(page).locator('ion-button.geolocate').click();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.criteria')!).latitude === '43.2965',
    );
    assert.equal((await stored(page))!.ville, '');
    assert.equal(await box.inputValue(), '');

    // This withdraws the grant for the whole context, so it comes after the successful reading.
    await context.clearPermissions();
    await criteria(page).locator('ion-button.geolocate').click();
    await page
      .locator('ion-toast', { hasText: frText('criteria.message.error.geolocate').slice(0, 30) })
      .waitFor();
  });
});
