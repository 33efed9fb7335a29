// A double tap on every button that sends: one request, one outcome.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Locator, Page } from 'playwright-core';
import {
  DEMO,
  expectErrors,
  located,
  loginByEmail,
  openApp,
  ROOT,
  screenshot,
  serverCli,
  standInSuite,
  TOP,
  top,
  waitForGrid,
  waitForToast,
  withoutEvent,
} from './harness';
import { frText } from './texts';

const suite = standInSuite({ members: 60 });
const TABS = top('page-tabs');
const FORM = top('page-registration');
const PHOTO = readFileSync(join(ROOT, 'server', 'test', 'fixtures', 'photo.jpg'));
const jpeg = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO };
/** The gap between the two taps of a double tap. */
const GAP_MS = 100;
/** How long a second outcome would take to show after the first. */
const SETTLE_MS = 1500;

/** A phone network's delay: the second tap comes while the first request is on its way. */
const LATENCY_MS = 400;

/** Answers the requests whose address matches `glob` `LATENCY_MS` late. */
async function slow(page: Page, glob: string): Promise<void> {
  await page.route(glob, async (route) => {
    await new Promise((r) => setTimeout(r, LATENCY_MS));
    await route.continue();
  });
}

/** Two taps at the middle of the element, `GAP_MS` apart, as a finger makes them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(GAP_MS);
  await page.mouse.click(x, y);
}

/** The requests of the app with this method whose path matches, from now on. */
function watchRequests(page: Page, method: string, path: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (r.method() === method && path.test(p)) seen.push(p);
  });
  return seen;
}

/** Every toast message shown from now on, in order. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[]; __toastWatch?: MutationObserver };
    w.__toasts = [];
    w.__toastWatch?.disconnect();
    w.__toastWatch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if ((n as Element).tagName === 'ION-TOAST')
            setTimeout(() => w.__toasts.push(String((n as HTMLIonToastElement).message ?? '')));
    });
    w.__toastWatch.observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** Counts the alerts presented from now on. */
async function watchAlerts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __alerts: number };
    w.__alerts = 0;
    document.addEventListener('ionAlertDidPresent', () => (w.__alerts += 1));
  });
  return () => page.evaluate(() => (window as unknown as { __alerts: number }).__alerts);
}

async function signIn(email: string, password = 'sovalen-demo'): Promise<Page> {
  const { page, context } = await openApp(suite.browser, suite.server.url, located());
  suite.contexts.push(context);
  await withoutEvent(page);
  await loginByEmail(page, email, password);
  await waitForGrid(page);
  return page;
}

async function openMenuEntry(page: Page, key: string): Promise<void> {
  await page.locator(`${TOP} ion-menu-button`).first().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
  await page
    .locator('ion-menu .menu-entry')
    .filter({ hasText: new RegExp(frText(key), 'i') })
    .click();
}

async function noSpinner(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 15000,
  });
}

async function selectTab(page: Page, tab: string): Promise<void> {
  await page.locator(`${TABS} ion-tab-bar ion-tab-button[data-tab="${tab}"]`).click();
}

const tabTop = (tab: string) => `${TABS} ion-tab[data-tab="${tab}"] ion-nav > .ion-page:last-child`;

/** Members of the seed that the demo accounts have nothing with yet. */
async function freshMembers(sexe: 'homme' | 'femme', n: number): Promise<number[]> {
  const r = await fetch(`${suite.server.url}/api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      _username: sexe === 'homme' ? DEMO.femme.email : DEMO.homme.email,
      _password: 'sovalen-demo',
    }),
  });
  const { token } = (await r.json()) as { token: string };
  const found = (await (
    await fetch(`${suite.server.url}/fr/api/v1/researches/news`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as { id: number }[];
  const ids = found.map((m) => m.id).sort((a, b) => a - b);
  // the seed gives the demo accounts activity with the lowest ids
  return ids.slice(15, 15 + n);
}

interface Case {
  name: string;
  /** Brings the page to the button; returns the button and what the tap is about. */
  reach: (page: Page) => Promise<Locator>;
  method: string;
  path: RegExp;
  /** The requests answered late. */
  glob: string;
  /** Requests the double tap may send (the photo deletion keeps its second one). */
  requests: number;
  outcome: string;
  /** Outcome texts that must not show. */
  never?: string[];
}

describe('a double tap 100 ms apart on a button that sends', () => {
  let men: number[] = [];
  let women: number[] = [];
  const man = () => {
    const id = men.shift();
    if (id === undefined) throw new Error('no man left');
    return id;
  };

  it('sets up the members of the cases', async () => {
    men = await freshMembers('homme', 12);
    women = await freshMembers('femme', 4);
    assert.ok(men.length >= 12 && women.length >= 4);
  });

  const modal = (answer: 'accept' | 'refuse'): Case => ({
    name: `match modal, ${answer === 'accept' ? 'accepter' : 'refuser'}`,
    reach: async (page) => {
      const id = man();
      await serverCli(suite.server, 'flash', String(id), DEMO.femme.email);
      await page.evaluate((userid) => {
        const hook = (window as unknown as Record<string, (p: object, f: string) => void>)['__sovalenPush'];
        hook({ title: 'flash', message: '', additionalData: { type: 'flash', userid, msg: '' } }, 'android');
      }, id);
      const button = page.locator(`ion-modal page-match .answer.${answer}`);
      await button.waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      return button;
    },
    method: answer === 'accept' ? 'POST' : 'DELETE',
    path: answer === 'accept' ? /\/acceptflashes\/\d+$/ : /\/api\/v1\/flashes\/\d+$/,
    glob: answer === 'accept' ? '**/api/v1/acceptflashes/*' : '**/api/v1/flashes/*',
    requests: 1,
    outcome: frText(answer === 'accept' ? 'flash.message.info.accept' : 'flash.message.info.refuse'),
  });

  const flashRow = (answer: 'accept' | 'refuse'): Case => ({
    name: `flashes list, row ${answer}`,
    reach: async (page) => {
      await serverCli(suite.server, 'flash', String(man()), DEMO.femme.email);
      await selectTab(page, 'flashs');
      const button = page.locator(`${tabTop('flashs')} li.member .${answer}`).first();
      await button.waitFor({ state: 'visible' });
      await noSpinner(page);
      return button;
    },
    method: answer === 'accept' ? 'POST' : 'DELETE',
    path: answer === 'accept' ? /\/acceptflashes\/\d+$/ : /\/api\/v1\/flashes\/\d+$/,
    glob: answer === 'accept' ? '**/api/v1/acceptflashes/*' : '**/api/v1/flashes/*',
    requests: 1,
    outcome: frText(answer === 'accept' ? 'flash.message.info.accept' : 'flash.message.info.refuse'),
  });

  const cases: Case[] = [
    modal('accept'),
    modal('refuse'),
    flashRow('accept'),
    flashRow('refuse'),
    {
      name: 'blocked list, row unblock',
      reach: async (page) => {
        await serverCli(suite.server, 'report', DEMO.femme.email, String(man()));
        await openMenuEntry(page, 'app.menu.blacklist');
        const button = page
          .locator(`${TABS} ion-tab[data-tab="first"] page-blacklist li.member .unlock`)
          .first();
        await button.waitFor({ state: 'visible' });
        await noSpinner(page);
        return button;
      },
      method: 'DELETE',
      path: /\/api\/v1\/blocks\/\d+$/,
      glob: '**/api/v1/blocks/*',
      requests: 1,
      outcome: frText('contact.message.info.blocked'),
    },
    {
      name: 'contacts list, confirmed deletion (ok of the alert)',
      reach: async (page) => {
        await serverCli(suite.server, 'flash', DEMO.femme.email, String(man()));
        await selectTab(page, 'contacts');
        const remove = page.locator(`${tabTop('contacts')} li.member .delete`).first();
        await remove.waitFor({ state: 'visible' });
        await noSpinner(page);
        await remove.click();
        const ok = page.locator('ion-alert button.alert-button:not(.alert-button-role-cancel)');
        await ok.waitFor({ state: 'visible' });
        await page.waitForTimeout(400);
        return ok;
      },
      method: 'DELETE',
      path: /\/api\/v1\/flashes\/\d+$/,
      glob: '**/api/v1/flashes/*',
      requests: 1,
      outcome: frText('contact.message.info.delete'),
    },
    {
      name: 'member profile, confirmed report (ok of the alert)',
      reach: async (page) => {
        await page.locator('page-search article.cell').nth(3).locator('.photo').click();
        const report = page.locator('page-profile-detail .report').last();
        await report.waitFor({ state: 'visible' });
        await report.scrollIntoViewIfNeeded();
        await report.click();
        const ok = page.locator('ion-alert button.alert-button:not(.alert-button-role-cancel)');
        await ok.waitFor({ state: 'visible' });
        await page.waitForTimeout(400);
        return ok;
      },
      method: 'POST',
      path: /\/api\/v1\/signalements\/\d+$/,
      glob: '**/api/v1/signalements/*',
      requests: 1,
      outcome: frText('detail.message.info.report'),
    },
    {
      name: 'conversation, send',
      reach: async (page) => {
        await page.locator('page-search article.cell').nth(5).locator('.chat-button').click();
        const input = page.locator('page-chat-bottom textarea.input');
        await input.waitFor({ state: 'visible' });
        await input.fill('Bonjour, une fois');
        return page.locator('page-chat-bottom button.send');
      },
      method: 'POST',
      path: /\/api\/v1\/messages$/,
      glob: '**/api/v1/messages',
      requests: 1,
      outcome: '',
    },
  ];

  for (const c of cases) {
    it(`${c.name}: one request, one outcome`, async () => {
      const page = await signIn(DEMO.femme.email);
      const button = await c.reach(page);
      await slow(page, c.glob);
      const toasts = await watchToasts(page);
      const sent = watchRequests(page, c.method, c.path);
      await doubleTap(page, button);
      if (c.outcome) await waitForToast(page, c.outcome);
      await page.waitForTimeout(SETTLE_MS);
      assert.equal(sent.length, c.requests, `requests: ${JSON.stringify(sent)}`);
      if (c.outcome) {
        const shown = await toasts();
        assert.equal(shown.filter((t) => t === c.outcome).length, 1, `toasts: ${JSON.stringify(shown)}`);
        for (const never of c.never ?? [])
          assert.ok(!shown.includes(never), `toasts: ${JSON.stringify(shown)}`);
      }
      if (c.name.startsWith('conversation')) {
        const bubbles = await page.locator('page-chat-bottom .bubble .body').allTextContents();
        assert.equal(bubbles.filter((b) => b.includes('Bonjour, une fois')).length, 1);
      }
      // no second alert was opened by the second tap
      assert.equal(await page.locator('ion-alert').count(), 0);
    });
  }

  it('own profile, save: one request, one outcome', async () => {
    const page = await signIn(DEMO.homme.email);
    await openMenuEntry(page, 'app.menu.profile');
    const save = page.locator('page-user .save-profile').last();
    await save.waitFor({ state: 'visible' });
    await noSpinner(page);
    await slow(page, '**/api/v1/profils');
    const toasts = await watchToasts(page);
    const sent = watchRequests(page, 'POST', /\/api\/v1\/profils$/);
    await doubleTap(page, save);
    await waitForToast(page, frText('user.message.updated.info'));
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(sent.length, 1);
    assert.deepEqual(
      (await toasts()).filter((t) => t.startsWith('Profil')),
      [frText('user.message.updated.info')],
    );
  });

  it('own photo, trash: the member hears "deleted" once, never "not deleted"', async () => {
    const page = await signIn(DEMO.homme.email);
    // the second deletion of a double tap finds the photo gone
    expectErrors(page, /status of 404 .*\/api\/v1\/pics\/\d+$/);
    await openMenuEntry(page, 'app.menu.profile');
    await page.locator('page-user .select-taille').last().waitFor({ state: 'visible' });
    await noSpinner(page);
    await page.locator('page-user ion-segment-button[value="photos"]').last().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-user .add-library').first().click();
    await (await chooser).setFiles(jpeg);
    await waitForToast(page, frText('user.message.picadded.info'));
    await noSpinner(page);
    const cards = page.locator('page-user .photo-card');
    const before = await cards.count();
    assert.ok(before >= 1);
    await slow(page, '**/api/v1/pics/*');
    const toasts = await watchToasts(page);
    const sent = watchRequests(page, 'DELETE', /\/api\/v1\/pics\/\d+$/);
    await doubleTap(page, cards.first().locator('.delete-pic'));
    await waitForToast(page, frText('user.message.picdeleted.info'));
    await page.waitForTimeout(SETTLE_MS);
    await noSpinner(page);
    assert.ok(sent.length >= 1 && sent.length <= 2, `requests: ${sent.length}`);
    const shown = (await toasts()).filter((t) => t.startsWith('Photo'));
    assert.deepEqual(shown, [frText('user.message.picdeleted.info')]);
    assert.equal(await cards.count(), before - 1);
  });

  it('options toggle: two flips are two choices, two requests; the toggle shows the last one the server took', async () => {
    const page = await signIn(DEMO.homme.email);
    await openMenuEntry(page, 'app.menu.options');
    const toggle = page.locator('page-options ion-toggle.toggle-flash');
    await toggle.waitFor({ state: 'visible' });
    const before = await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked);
    await slow(page, '**/api/v1/notifications');
    const sent = watchRequests(page, 'POST', /\/api\/v1\/notifications$/);
    await doubleTap(page, toggle);
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(sent.length, 2);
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
    for (const [name, value] of Object.entries({ ...account, pseudo: 'Doublette' })) {
      await page.locator(`${FORM} ion-input.${name} input`).fill(value);
    }
    await page.locator(`${FORM} ion-checkbox.ismajor`).click();
    await slow(page, '**/ip?format=json');
    await slow(page, '**/fr/rest/v1/registers');
    const toasts = await watchToasts(page);
    const signUps = watchRequests(page, 'POST', /\/fr\/rest\/v1\/registers$/);
    await doubleTap(page, page.locator(`${FORM} .btn-account`));
    await waitForGrid(page);
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(signUps.length, 1);
    assert.ok(!(await toasts()).includes(frText('registration.message.error.emailalreadytaken')));

    await openMenuEntry(page, 'app.menu.options');
    const remove = page.locator('page-options .btn-delete');
    await remove.waitFor({ state: 'visible' });
    const alerts = await watchAlerts(page);
    await doubleTap(page, remove);
    const ok = page.locator('ion-alert button.alert-button:not(.alert-button-role-cancel)');
    await ok.waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    assert.equal(await alerts(), 1);
    await screenshot(page, 'taps-delete-alert');
    await slow(page, '**/api/v1/unsubscribe');
    const deletions = watchRequests(page, 'GET', /\/api\/v1\/unsubscribe$/);
    await doubleTap(page, ok.last());
    await waitForToast(page, frText('options.delete.message.info'));
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(deletions.length, 1);
    assert.equal((await toasts()).filter((t) => t === frText('options.delete.message.info')).length, 1);
  });
});
