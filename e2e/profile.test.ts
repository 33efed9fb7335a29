import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { Page, Request, Response } from 'playwright-core';
import {
  DEMO,
  expectAccessible,
  located,
  loginByEmail,
  openApp,
  ROOT,
  SEARCH,
  StandIn,
  settle,
  standInSuite,
  waitForGrid,
  waitForToast,
} from './harness';
import { expectOverlayContrast } from './contrast';
import { frText } from './texts';

const SHOTS = '/work/briefs/shots-profile';
const PROFILE = 'page-profile-detail';
const VIEWER = 'page-profile-pics';
/**
 * Inserted as HTML, this would create an image whose load fails and whose error handler calls
 * alert. Both effects can be observed: an img element with src "x" and a dialog event.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * The part of a search record that the tests read. The main photo is not in pics, so a member has
 * pics.length + 1 photos. A record may lack distance, and then it cannot serve to check the age
 * line.
 */
interface Member {
  id: number;
  pseudo: string;
  pics: unknown[];
  distance?: number;
}

/** The stand-in's command line on the suite's data folder; resolves with its output lines. */
async function standInCli(server: StandIn, ...args: string[]): Promise<string[]> {
  // The arguments go to the process as an array without a shell, so nicknames or markup need no
  // quoting. The working directory matters because Node resolves the tsx import from it. A
  // non-zero exit rejects the promise and so fails the calling test.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'cli.ts'), ...args, '--data', server.dataDir],
    { cwd: join(ROOT, 'server') },
  );
  // Output that ends with a newline would leave an empty last element, on which the JSON.parse in
  // visitorsOf would throw.
  return stdout.split('\n').filter((l) => l.trim() !== '');
}

/**
 * Expects one JSON object per line and keeps the printed order; the first test reads element 0 as
 * the latest visitor.
 */
async function visitorsOf(server: StandIn, id: number): Promise<number[]> {
  return (await standInCli(server, 'visits', String(id))).map(
    (l) => (JSON.parse(l) as { visitor: number }).visitor,
  );
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Logs in and keeps the records of the first search page, in the grid's order. */
async function gridOf(page: Page, who: { email: string; password: string }): Promise<Member[]> {
  // The wait starts before the login because the search may be answered while loginByEmail is
  // still running, and a past response is not replayed.
  const answer = page.waitForResponse((r) => r.url().includes('/api/v1/searches/1') && r.status() === 200);
  await loginByEmail(page, who.email, who.password);
  const results = ((await (await answer).json()) as { results: Member[] }[])[0].results;
  await waitForGrid(page);
  return results;
}

async function openProfile(page: Page, index: number): Promise<void> {
  await page.locator(`${SEARCH} article.cell`).nth(index).locator('.photo').click();
  await page.locator(`${PROFILE} .name-band`).waitFor({ state: 'visible' });
  // the push has ended once the grid underneath is hidden
  await page.locator(SEARCH).waitFor({ state: 'hidden' });
}

/** The viewer's slide shown, counted from the main photo (0), read from the slider itself. */
function shownSlide(page: Page): Promise<number> {
  // In loop mode the slider rearranges its slides, so activeIndex may not match the photo's place;
  // realIndex keeps the original numbering.
  return page.$eval(
    `${VIEWER} swiper-container`,
    (el) => (el as unknown as { swiper: { realIndex: number } }).swiper.realIndex,
  );
}

/** A horizontal drag across the viewer, as a finger would swipe to the next photo. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator(`${VIEWER} swiper-container`).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Eight moves of 9% each take the pointer from 85% to 13% of the width, so the slider receives a
  // continuous drag and not a single jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.85 - i * 0.09), y);
  await page.mouse.up();
  // the slide has come to rest
  await page.waitForFunction(
    (sel) => !(document.querySelector(sel) as unknown as { swiper: { animating: boolean } }).swiper.animating,
    `${VIEWER} swiper-container`,
  );
}

/** Signs a woman up through the stand-in's API and writes one of her ad texts. */
async function signUpWoman(server: StandIn, pseudo: string, description: string): Promise<void> {
  // Builds the bracketed field names of the form. The key 'plainPassword][first' closes one
  // bracket and opens the next, giving fos_user_registration_form[plainPassword][first].
  const F = (n: string) => `fos_user_registration_form[${n}]`;
  const form = new FormData();
  // The time in the email address keeps it different from one run to the next.
  const fields: [string, string][] = [
    ['sexe', 'femme'],
    ['ip', '127.0.0.1'],
    ['type', 'browser'],
    ['username', pseudo],
    ['pseudo', pseudo],
    ['email', `markup-${Date.now()}@example.org`],
    ['plainPassword][first', 'password-123'],
    ['age', '1992-05-04'],
    ['locale', 'fr'],
    ['lat', '48.86'],
    ['lng', '2.34'],
  ];
  for (const [k, v] of fields) form.append(F(k), v);
  const photo = readFileSync(join(ROOT, 'server', 'test', 'fixtures', 'photo.jpg'));
  form.append(F('photo'), new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
  // No content type is set by hand: fetch derives it from the FormData together with the multipart
  // boundary, which the server needs to split the fields.
  const signUp = await fetch(`${server.url}/fr/rest/v1/registers`, { method: 'POST', body: form });
  // The message argument is evaluated even when the status is 200. A body can be read only once,
  // so the text comes from a clone and the original stays readable for json() below.
  assert.equal(signUp.status, 200, await signUp.clone().text());
  const { token } = (await signUp.json()) as { token: string };
  const save = await fetch(`${server.url}/fr/api/v1/profils`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ description }),
  });
  assert.equal(save.status, 200, await save.clone().text());
}

describe('the member profile page and the photo viewer', () => {
  const suite = standInSuite();

  async function app() {
    const opened = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(opened.context);
    return opened;
  }

  it('from the grid a profile opens: a visit, the age line, the strip, hidden ads, a map tile; the viewer opens on the photo tapped and loops', async () => {
    const { page } = await app();
    const tiles: Response[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/styles/v1/')) tiles.push(r);
    });
    const results = await gridOf(page, DEMO.homme);
    // Two extra photos are needed because the second one is tapped later, fewer than six leaves at
    // least one placeholder to count, and the distance is part of the expected age line.
    const index = results.findIndex(
      (m) => m.pics.length >= 2 && m.pics.length < 6 && m.distance !== undefined,
    );
    assert.ok(index >= 0, 'a member with two to five extra photos in the first page');
    const member = results[index];
    const before = await visitorsOf(suite.server, member.id);
    // Read now because the grid is hidden once the profile is open. The profile must show the same
    // text.
    const distance = (await page
      .locator(`${SEARCH} article.cell`)
      .nth(index)
      .locator('.distance')
      .textContent())!.trim();

    const visit = page.waitForResponse((r) => r.url().endsWith(`/api/v1/visites/${member.id}`));
    await openProfile(page, index);
    // Waiting for the visit's answer keeps the second visitor count from running before the server
    // has handled the request.
    assert.equal((await visit).status(), 200);
    const after = await visitorsOf(suite.server, member.id);
    assert.equal(after.length, before.length + 1, 'one more visitor');
    assert.equal(after[0], 1, 'the demo man is the latest visitor');

    const detail = page.locator(PROFILE);
    const age = (await detail.locator('.age-line').textContent())!.trim();
    assert.match(age, new RegExp(`^\\d+ ${frText('app.years')},\u00a0${distance}$`));
    // Not trimmed, since trim would also remove the leading no-break space that is expected here.
    // With three extra photos the text is that space followed by 4.
    assert.equal(await detail.locator('.photo-count').textContent(), `\u00a0${member.pics.length + 1}`);
    assert.equal(await detail.locator('.strip-photo').count(), member.pics.length);
    // Photos and placeholders together fill six places: three extra photos leave three
    // placeholders.
    assert.equal(await detail.locator('.strip-placeholder').count(), 6 - member.pics.length);
    assert.equal(await detail.locator('.ads').count(), 0, 'the ad sections start hidden');
    await detail.locator('.street-map img.leaflet-tile-loaded').first().waitFor({ state: 'visible' });
    assert.ok(tiles.length > 0 && tiles.every((t) => t.status() === 200), 'tiles from the stand-in');
    await shot(page, 'profile-top');
    await expectAccessible(page, 'member profile');

    await detail.locator('.click-here').click();
    await detail.locator('.ads .ad').first().waitFor({ state: 'visible' });
    assert.equal(await detail.locator('.ads .ad').count(), 6);
    await detail.locator('.street-map').scrollIntoViewIfNeeded();
    await shot(page, 'profile-ads');
    await detail.locator('.report').scrollIntoViewIfNeeded();
    await shot(page, 'profile-bottom');

    // the second extra photo is slide 3 (the main photo is slide 1)
    await detail.locator('.strip-photo').nth(1).scrollIntoViewIfNeeded();
    await detail.locator('.strip-photo').nth(1).click();
    const viewer = page.locator(VIEWER);
    await viewer.locator('swiper-slide').first().waitFor({ state: 'attached' });
    // The element is in the page before its slider has started, and shownSlide needs the swiper
    // property to exist.
    await page.waitForFunction(
      (sel) =>
        (document.querySelector(sel) as unknown as { swiper?: { initialized: boolean } })?.swiper
          ?.initialized,
      `${VIEWER} swiper-container`,
    );
    // Counted from 0: the main photo is 0, the first extra photo 1, the second extra photo 2.
    assert.equal(await shownSlide(page), 2);
    const bullets = viewer.locator('swiper-container').locator('.swiper-pagination-bullet');
    assert.equal(await bullets.count(), member.pics.length + 1);
    await settle(page);
    await shot(page, 'viewer');
    await expectAccessible(page, 'photo viewer');

    // swiping on from the last photo shows the main photo
    for (let i = await shownSlide(page); i < member.pics.length; i++) await swipeLeft(page);
    assert.equal(await shownSlide(page), member.pics.length);
    await swipeLeft(page);
    assert.equal(await shownSlide(page), 0);

    await viewer.locator('nav-back-button ion-button').click();
    await viewer.waitFor({ state: 'detached' });
    await detail.locator('.name-band').waitFor({ state: 'visible' });
  });

  it('report: cancel sends nothing; ok sends the report and shows its text', async () => {
    const { page } = await app();
    const results = await gridOf(page, DEMO.homme);
    const reports: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/signalements/')) reports.push(r);
    });
    await openProfile(page, results.length - 1);
    const detail = page.locator(PROFILE);

    await detail.locator('.report').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await expectOverlayContrast(page, 'report alert');
    assert.ok((await alert.textContent())!.includes(frText('detail.report.message')));
    await settle(page);
    await shot(page, 'report-alert');
    await expectAccessible(page, 'report alert');
    await alert.locator('button', { hasText: frText('app.button.cancel') }).click();
    // The closed alert must leave the page before the next one opens, or the locator could match
    // two elements.
    await alert.waitFor({ state: 'detached' });
    // A request that is not sent gives no event to wait for, so a fixed pause gives a wrong one
    // time to appear.
    await page.waitForTimeout(500);
    assert.equal(reports.length, 0, 'cancel sends no request');

    await detail.locator('.report').click();
    await alert.waitFor({ state: 'visible' });
    await alert.locator('button', { hasText: frText('app.button.ok') }).click();
    await waitForToast(page, frText('detail.message.info.report'));
    // The list was also running during the cancelled attempt, so a count of one covers both
    // attempts.
    assert.equal(reports.length, 1);
    assert.ok(reports[0].url().endsWith(`/signalements/${results[results.length - 1].id}`));
  });

  it("a man sees no write button; a woman's write button sends the flash, then opens the conversation", async () => {
    const man = await app();
    await gridOf(man.page, DEMO.homme);
    await openProfile(man.page, 1);
    // count() reads at once without waiting; openProfile has already waited for the profile to be
    // shown.
    assert.equal(await man.page.locator(`${PROFILE} .write-button`).count(), 0);
    assert.equal(await man.page.locator(`${PROFILE} .flash-button`).count(), 1);

    const { page } = await app();
    const results = await gridOf(page, DEMO.femme);
    await openProfile(page, 2);
    const write = page.locator(`${PROFILE} .write-button`);
    await write.waitFor({ state: 'visible' });
    await write.scrollIntoViewIfNeeded();
    await shot(page, 'profile-woman');
    await expectAccessible(page, 'member profile, seen by a woman');
    // Index 2 is also the cell opened above, so the path must carry that member's id.
    const flash = page.waitForResponse((r) => r.url().endsWith(`/api/v1/flashes/${results[2].id}`));
    await write.click();
    assert.equal((await flash).request().method(), 'POST');
    // the flash sent, the conversation with that member opens over the profile
    await page.locator('page-chat-bottom').waitFor({ timeout: 10000 });
  });

  it('a nickname and an ad text holding markup show as text', async () => {
    await signUpWoman(suite.server, XSS, XSS);
    const { page } = await app();
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page. The message is kept for the last check.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await gridOf(page, DEMO.homme);
    await page.locator(`${SEARCH} ion-segment-button[data-mode="new"]`).click();
    await page.waitForResponse((r) => r.url().includes('/researches/news'));
    await waitForGrid(page);
    // Relies on the "new" mode listing the member just signed up first.
    await openProfile(page, 0);
    const detail = page.locator(PROFILE);
    // The page shows the first 15 characters of a nickname, here '<img src=x oner'. The ad text
    // further down is expected in full.
    const cut = Array.from(XSS).slice(0, 15).join('');
    assert.equal((await detail.locator('.pseudo').textContent())!.trim(), cut);
    assert.equal((await detail.locator('.know-pseudo').textContent())!.trim(), cut);
    await detail.locator('.click-here').click();
    assert.equal((await detail.locator('.ad[data-field="description"] .ad-text').textContent())!.trim(), XSS);
    assert.equal(await detail.locator('img[src="x"]').count(), 0);
    await shot(page, 'profile-markup');
    assert.deepEqual(dialogs, []);
  });
});
