import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  api,
  apiToken,
  countSpinners,
  Member,
  pseudos,
  push,
  rowsOf,
  scrollToBottom,
  selectTab,
  signedIn,
  spinners,
  tabPage,
  TABS,
  waitForRows,
} from './activity-screen';
import {
  DEMO,
  expectAccessible,
  expectErrors,
  screenshot,
  serverCli,
  settle,
  standInSuite,
  toastTexts,
  top,
  waitForToast,
} from './harness';
import { expectOverlayContrast } from './contrast';
import { frText } from './texts';

const HOMME = DEMO.homme.email;
const FEMME = DEMO.femme.email;
const suite = standInSuite({ members: 120 });

interface Someone {
  id: number;
  pseudo: string;
}

/** Members of each gender with whom the demo accounts have nothing yet: the seed uses the 12 lowest ids. */
const fresh: { femme: Someone[]; homme: Someone[] } = { femme: [], homme: [] };
const take = (sexe: 'femme' | 'homme'): Someone => {
  const m = fresh[sexe].shift();
  if (!m) throw new Error(`no ${sexe} left`);
  return m;
};

async function member(email: string): Promise<Member> {
  const m = await signedIn(suite.browser, suite.server.url, email, 'sovalen-demo');
  suite.contexts.push(m.context);
  return m;
}

/** Requests of the app whose address ends with one of these paths, counted from now on. */
function requests(page: Page, ...ends: string[]): { count: () => number; paths: string[] } {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (ends.some((e) => path.endsWith(e))) paths.push(`${r.method()} ${path}`);
  });
  return { count: () => paths.length, paths };
}

const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const visitors = async () =>
  (await serverCli(suite.server, 'visits', HOMME)).split('\n').filter(Boolean).length;

describe('the activity lists', () => {
  before(async () => {
    for (const [me, other] of [
      [DEMO.homme, 'femme'],
      [DEMO.femme, 'homme'],
    ] as const) {
      const token = await apiToken(suite.server.url, me.email, me.password);
      const found = (await api(suite.server.url, token, 'POST', 'researches/news', {})) as Someone[];
      const byId = [...found].sort((a, b) => a.id - b.id);
      const seeded = new Set(byId.slice(0, 12).map((m) => m.id));
      fresh[other] = byId.filter((m) => !seeded.has(m.id)).map(({ id, pseudo }) => ({ id, pseudo }));
    }
  });

  it('visits: 12 give 10 rows, then 12 on scrolling; a push reloads only while shown; a tap opens the profile', async () => {
    for (let n = await visitors(); n < 12; n++)
      await serverCli(suite.server, 'visit', String(take('femme').id), HOMME);
    const m = await member(HOMME);
    await selectTab(m.page, 'visits');
    await waitForRows(m.page, 'visits', 10);
    await expectAccessible(m.page, 'visits list');
    await screenshot(m.page, 'activity-visits');
    await scrollToBottom(m.page, 'visits');
    await waitForRows(m.page, 'visits', 12);
    const pager = `${tabPage('visits')} ion-infinite-scroll`;
    await m.page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLIonInfiniteScrollElement).disabled,
      pager,
    );
    assert.equal(
      await m.page
        .locator(`${pager} ion-infinite-scroll-content`)
        .evaluate((e: HTMLIonInfiniteScrollContentElement) => e.loadingText),
      capitalized(frText('visit.loadingText')),
    );

    // a visit push while the list is shown: a reload without spinner, the newest visitor on top
    const loads = requests(m.page, '/api/v1/visite');
    const newest = take('femme');
    await serverCli(suite.server, 'visit', String(newest.id), HOMME);
    await countSpinners(m.page);
    await push(m.page, 'visite', newest.id);
    await m.page.waitForFunction(
      ([sel, p]) =>
        document.querySelector(sel)?.firstChild?.textContent?.trim().toLowerCase() === p.toLowerCase(),
      [`${rowsOf('visits')} member-row .pseudo`, newest.pseudo] as const,
    );
    assert.equal(loads.count(), 1);
    assert.equal(await spinners(m.page), 0);
    // the first page again; 10 rows barely fill a phone's screen, so the pager may add the next at once
    await m.page.waitForFunction(
      (sel) => [10, 13].includes(document.querySelectorAll(sel).length),
      rowsOf('visits'),
    );
    const after = await m.page.locator(rowsOf('visits')).count();
    assert.ok(after === 10 || after === 13, `${after} rows after the reload`);

    // while another tab is shown it waits for the next entry
    await selectTab(m.page, 'contacts');
    await m.page.locator(`${tabPage('contacts')} ion-searchbar`).waitFor();
    const later = take('femme');
    await serverCli(suite.server, 'visit', String(later.id), HOMME);
    await push(m.page, 'visite', later.id);
    await m.page.waitForTimeout(800);
    assert.equal(loads.count(), 1, 'no reload in a hidden tab');
    await selectTab(m.page, 'visits');
    await m.page.waitForFunction(
      ([sel, p]) =>
        document.querySelector(sel)?.firstChild?.textContent?.trim().toLowerCase() === p.toLowerCase(),
      [`${rowsOf('visits')} member-row .pseudo`, later.pseudo] as const,
    );
    assert.equal(loads.count(), 2);

    await m.page
      .locator(`${rowsOf('visits')} .row-main`)
      .first()
      .click();
    await m.page
      .locator(`${TABS} ion-tab[data-tab="visits"] ion-nav > page-profile-detail.ion-page:last-child`)
      .waitFor({ timeout: 15000 });
  });

  it('conversations: newest last message first with previews, an empty one last, the badge, the filter, a tap, a push', async () => {
    const [p10, p12, p11] = [take('femme'), take('femme'), take('femme')];
    for (const [p, ago] of [
      [p10, 3],
      [p12, 1],
      [p11, 2],
    ] as const) {
      await serverCli(suite.server, 'flash', String(p.id), HOMME);
      // two messages, the partner's last: unread
      await serverCli(suite.server, 'talk', HOMME, String(p.id), '2', '--ago', String(ago), '--hours', '0.1');
    }
    const m = await member(HOMME);
    const seededPartners = (await (
      await fetch(`${suite.server.url}/fr/api/v1/discussion`, {
        headers: { authorization: `Bearer ${await apiToken(suite.server.url, HOMME, 'sovalen-demo')}` },
      })
    ).json()) as { participant: Someone }[];
    const empty = seededPartners
      .map((d) => d.participant)
      .find((p) => ![p10.id, p11.id, p12.id].includes(p.id))!;
    // one conversation comes back without messages
    await m.page.route(`**/fr/api/v1/chats/${empty.id}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await selectTab(m.page, 'messages');
    await waitForRows(m.page, 'messages', seededPartners.length);
    const shown = (await pseudos(m.page, 'messages')).map((p) => p.toLowerCase());
    assert.deepEqual(
      shown.slice(0, 3),
      [p12, p11, p10].map((p) => p.pseudo.toLowerCase()),
    );
    assert.equal(shown.at(-1), empty.pseudo.toLowerCase());
    const rows = m.page.locator(rowsOf('messages'));
    assert.equal((await rows.nth(0).locator('.preview').textContent())?.trim(), 'Message 2');
    assert.equal(await rows.last().locator('.preview').count(), 0);
    assert.equal(await rows.last().locator('.note').count(), 0);
    assert.equal((await rows.nth(0).locator('ion-badge').textContent())?.trim(), frText('message.badge.new'));
    await expectAccessible(m.page, 'conversations list');
    await screenshot(m.page, 'activity-messages');

    // the filter
    const bar = m.page.locator(`${tabPage('messages')} ion-searchbar input`);
    await bar.fill(p11.pseudo.slice(1, 4).toUpperCase());
    await m.page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 1, rowsOf('messages'));
    assert.ok(
      (await pseudos(m.page, 'messages')).map((p) => p.toLowerCase()).includes(p11.pseudo.toLowerCase()),
    );
    assert.ok((await pseudos(m.page, 'messages')).length < seededPartners.length);
    await bar.fill('');
    await waitForRows(m.page, 'messages', seededPartners.length);

    // a tap opens the conversation, back reloads
    await rows.nth(0).locator('.row-main').click();
    await m.page
      .locator(
        `${tabPage('messages')}.page-chat-bottom, ${TABS} ion-tab[data-tab="messages"] page-chat-bottom`,
      )
      .first()
      .waitFor();
    await m.page.locator('page-chat-bottom nav-back-button ion-button').click();
    await m.page.locator('page-chat-bottom').waitFor({ state: 'detached' });
    await waitForRows(m.page, 'messages', seededPartners.length);

    // a chat push while shown reloads the list: the writer comes first
    await serverCli(suite.server, 'write', String(p10.id), HOMME, 'Bonsoir');
    await push(m.page, 'chat', p10.id, 'Bonsoir');
    await m.page.waitForFunction(
      ([sel, p]) =>
        document.querySelector(sel)?.firstChild?.textContent?.trim().toLowerCase() === p.toLowerCase(),
      [`${rowsOf('messages')} member-row .pseudo`, p10.pseudo] as const,
    );
    assert.equal((await rows.nth(0).locator('.preview').textContent())?.trim(), 'Bonsoir');
  });

  it('flashes: a woman accepts and refuses, the card after the last, the badge drops; a flash push opens the match modal', async () => {
    const m = await member(FEMME);
    const badge = () =>
      m.page
        .locator(`${TABS} ion-tab-button[data-tab="flashs"] ion-badge`)
        .textContent({ timeout: 500 })
        .catch(() => '');
    await selectTab(m.page, 'flashs');
    await m.page.locator(rowsOf('flashs')).first().waitFor();
    let n = await m.page.locator(rowsOf('flashs')).count();
    assert.ok(n >= 2, `${n} flashes`);
    await m.page.waitForFunction(
      (sel) => !!document.querySelector(sel)?.textContent,
      `${TABS} ion-tab-button[data-tab="flashs"] ion-badge`,
    );
    assert.equal(await badge(), String(n));
    await expectAccessible(m.page, 'flashes list');
    await screenshot(m.page, 'activity-flashs');

    await m.page
      .locator(`${rowsOf('flashs')} .accept`)
      .first()
      .click();
    await waitForToast(m.page, frText('flash.message.info.accept'));
    await waitForRows(m.page, 'flashs', --n);
    await m.page.waitForFunction(([sel, c]) => (document.querySelector(sel)?.textContent ?? '') === c, [
      `${TABS} ion-tab-button[data-tab="flashs"] ion-badge`,
      String(n),
    ] as const);
    while (n > 0) {
      await m.page
        .locator(`${rowsOf('flashs')} .refuse`)
        .first()
        .click();
      await waitForRows(m.page, 'flashs', --n);
    }
    await waitForToast(m.page, frText('flash.message.info.refuse'));
    await m.page.locator(`${tabPage('flashs')} empty-state-card`).waitFor();
    assert.equal(
      (await m.page.locator(`${tabPage('flashs')} empty-state-card .title`).textContent())?.trim(),
      frText('flash.card.title'),
    );
    await m.page.waitForFunction(
      (sel) => !document.querySelector(sel),
      `${TABS} ion-tab-button[data-tab="flashs"] ion-badge`,
    );
    await settle(m.page);
    await screenshot(m.page, 'activity-flashs-card');
    await expectAccessible(m.page, 'flashes card');

    // a flash push: the list reloads under the modal, whose accept closes it and toasts
    const man = take('homme');
    await serverCli(suite.server, 'flash', String(man.id), FEMME);
    await push(m.page, 'flash', man.id);
    const modal = m.page.locator('ion-modal page-match');
    await modal.waitFor();
    await waitForRows(m.page, 'flashs', 1);
    assert.equal((await modal.locator('.title').textContent())?.trim(), frText('match.title2'));
    await settle(m.page);
    await expectAccessible(m.page, 'match modal');
    await screenshot(m.page, 'activity-match-woman');
    const accepts = requests(m.page, `/acceptflashes/${man.id}`);
    await modal.locator('.answer.accept').click();
    await m.page.locator('ion-modal').waitFor({ state: 'detached' });
    await waitForToast(m.page, frText('flash.message.info.accept'));
    assert.equal(accepts.count(), 1);
  });

  it("a man's match modal: ok closes it and sends nothing", async () => {
    const m = await member(HOMME);
    const woman = take('femme');
    await serverCli(suite.server, 'flash', String(woman.id), HOMME);
    const sent = requests(m.page, '/acceptflashes/' + woman.id, '/flashes/' + woman.id);
    await push(m.page, 'flash', woman.id);
    const modal = m.page.locator('ion-modal page-match');
    await modal.waitFor();
    assert.equal((await modal.locator('.title').textContent())?.trim(), frText('match.title1'));
    assert.ok((await modal.locator('.paragraph').textContent())?.includes(frText('match.paragraph1')));
    await settle(m.page);
    await screenshot(m.page, 'activity-match-man');
    await modal.locator('.later').click();
    await m.page.locator('ion-modal').waitFor({ state: 'detached' });
    await m.page.waitForTimeout(500);
    assert.equal(sent.count(), 0);
  });

  it('contacts: cancel sends nothing, a nickname with markup stays text, deleting under a filter, a flash push reloads', async () => {
    const marked = take('femme');
    const other = take('femme');
    await serverCli(suite.server, 'pseudo', String(marked.id), '<b>Zoé</b>');
    await serverCli(suite.server, 'flash', String(marked.id), HOMME);
    await serverCli(suite.server, 'flash', String(other.id), HOMME);
    const m = await member(HOMME);
    const deletes = requests(m.page, '/api/v1/flashes/' + marked.id, '/api/v1/flashes/' + other.id);
    await selectTab(m.page, 'contacts');
    await m.page.locator(rowsOf('contacts')).first().waitFor();
    const total = await m.page.locator(rowsOf('contacts')).count();
    assert.ok((await pseudos(m.page, 'contacts')).includes('<b>Zoé</b>'));
    assert.equal(await m.page.locator(`${rowsOf('contacts')} member-row b`).count(), 0);
    await expectAccessible(m.page, 'contacts list');
    await screenshot(m.page, 'activity-contacts');

    const row = m.page.locator(rowsOf('contacts')).filter({ hasText: '<b>Zoé</b>' });
    await row.locator('.delete').click();
    const alert = m.page.locator('ion-alert');
    await alert.waitFor();
    await expectOverlayContrast(m.page, 'contact alert');
    assert.equal(
      (await alert.locator('.alert-message').textContent())?.trim(),
      (frText('contact.alert.message.start') + '<b>Zoé</b>' + frText('contact.alert.message.end')).trim(),
    );
    assert.equal(await alert.locator('.alert-message strong').textContent(), '<b>Zoé</b>');
    await screenshot(m.page, 'activity-contacts-alert');
    await expectAccessible(m.page, 'contact alert');
    await alert.locator('button.alert-button-role-cancel').click();
    await alert.waitFor({ state: 'detached' });
    await m.page.waitForTimeout(1200);
    assert.equal(deletes.count(), 0);
    assert.equal(await m.page.locator(rowsOf('contacts')).count(), total);

    // deleting the only row of a filter
    const bar = m.page.locator(`${tabPage('contacts')} ion-searchbar input`);
    await bar.fill('<b>z');
    await waitForRows(m.page, 'contacts', 1);
    await row.locator('.delete').click();
    await alert.waitFor();
    await alert.locator('button:not(.alert-button-role-cancel)').click();
    await waitForToast(m.page, frText('contact.message.info.delete'));
    await waitForRows(m.page, 'contacts', 0);
    assert.equal(await m.page.locator(`${tabPage('contacts')} empty-state-card`).count(), 0);
    await bar.fill('');
    await waitForRows(m.page, 'contacts', total - 1);
    assert.deepEqual(deletes.paths, [`DELETE /fr/api/v1/flashes/${marked.id}`]);

    // a flash push reloads the list and clears the filter
    await bar.fill(other.pseudo.slice(0, 3));
    const newcomer = take('femme');
    await serverCli(suite.server, 'flash', String(newcomer.id), HOMME);
    await push(m.page, 'flash', newcomer.id);
    await waitForRows(m.page, 'contacts', total);
    assert.equal(await bar.inputValue(), '');
    await m.page.locator('ion-modal page-match .close').click();
    await m.page.locator('ion-modal').waitFor({ state: 'detached' });
  });

  it('blocked members from the menu: 15 reported, the third unblocked, paging shows the rest without it; the error toast', async () => {
    const femmeToken = await apiToken(suite.server.url, FEMME, 'sovalen-demo');
    const blocked = Array.from({ length: 15 }, () => take('homme'));
    for (const b of blocked) await api(suite.server.url, femmeToken, 'POST', `signalements/${b.id}`, {});
    const m = await member(FEMME);
    await m.page.locator(`${tabPage('first')} tab-root-header ion-menu-button`).click();
    await m.page
      .locator('ion-menu .menu-entry')
      .filter({ hasText: new RegExp(frText('app.menu.blacklist'), 'i') })
      .click();
    await m.page.locator(`${TABS} ion-tab[data-tab="first"] page-blacklist`).waitFor();
    await waitForRows(m.page, 'first', 10);
    const order = [...blocked].reverse().map((b) => b.pseudo.toLowerCase());
    assert.deepEqual(
      (await pseudos(m.page, 'first')).map((p) => p.toLowerCase()),
      order.slice(0, 10),
    );
    await expectAccessible(m.page, 'blocked members');
    await screenshot(m.page, 'activity-blacklist');

    const third = m.page.locator(rowsOf('first')).nth(2);
    await third.locator('.unlock').click();
    await waitForToast(m.page, frText('contact.message.info.blocked'));
    await waitForRows(m.page, 'first', 9);
    await scrollToBottom(m.page, 'first');
    await waitForRows(m.page, 'first', 14);
    assert.deepEqual(
      (await pseudos(m.page, 'first')).map((p) => p.toLowerCase()),
      [...order.slice(0, 2), ...order.slice(3)],
    );
    assert.equal(
      await m.page
        .locator(`${tabPage('first')} ion-infinite-scroll-content`)
        .evaluate((e: HTMLIonInfiniteScrollContentElement) => e.loadingText),
      capitalized(frText('blacklist.loadingText')),
    );

    // an unblocking that does not reach the server: the row goes all the same, with the error toast
    await m.page.route('**/fr/api/v1/blocks/*', (route) => route.abort('failed'));
    expectErrors(m.problems, /net::ERR_FAILED/);
    await m.page.locator(rowsOf('first')).first().locator('.unlock').click();
    await waitForToast(m.page, frText('contact.message.error.blocked'));
    await waitForRows(m.page, 'first', 13);
    await m.page.unroute('**/fr/api/v1/blocks/*');
    // a tap on a row outside its button does nothing
    await m.page
      .locator(`${rowsOf('first')} member-row`)
      .first()
      .click();
    await m.page.waitForTimeout(300);
    assert.equal(await m.page.locator(`${TABS} page-profile-detail`).count(), 0);
  });

  it('members with valider "2" to "5": status lines, default photos, status toasts', async () => {
    const who = [take('femme'), take('femme'), take('femme'), take('femme')];
    for (const w of who) await serverCli(suite.server, 'visit', String(w.id), HOMME);
    for (const [i, w] of who.entries()) await serverCli(suite.server, 'valider', String(w.id), String(i + 2));
    const m = await member(HOMME);
    await selectTab(m.page, 'visits');
    await waitForRows(m.page, 'visits', 10);
    const rows = m.page.locator(rowsOf('visits'));
    const lines = ['waitingprofile', 'wrongprofile', 'leftprofile', 'deletedprofile'];
    // the latest visit first
    for (const [i, key] of [...lines].reverse().entries()) {
      const row = rows.nth(i);
      assert.equal((await row.locator('.status').textContent())?.trim(), frText(`app.profilestatus.${key}`));
      assert.equal(await row.locator('.avatar img').count(), 0, 'the default photo only');
      await row.locator('.row-main').click();
      await waitForToast(m.page, frText(`app.messages.${key}`));
    }
    await expectAccessible(m.page, 'visits with statuses');
    await screenshot(m.page, 'activity-status');
    assert.equal(await m.page.locator(`${TABS} page-profile-detail`).count(), 0);
    assert.ok((await toastTexts(m.page)).length > 0);
  });

  it('two tab containers: a push reloads only the visible list; both containers fetch the badges', async () => {
    const m = await member(HOMME);
    await selectTab(m.page, 'visits');
    await m.page.locator(rowsOf('visits')).first().waitFor();
    await m.page.locator(`${tabPage('visits')} tab-root-header ion-menu-button`).click();
    await m.page
      .locator('ion-menu .menu-entry')
      .filter({ hasText: new RegExp(frText('app.menu.blacklist'), 'i') })
      .click();
    await m.page.locator(top('page-tabs') + ' page-blacklist').waitFor();
    assert.equal(await m.page.locator('ion-nav#main-content > page-tabs').count(), 2);
    await selectTab(m.page, 'visits');
    await m.page.locator(rowsOf('visits')).first().waitFor();
    const loads = requests(m.page, '/api/v1/visite');
    const badges = requests(m.page, '/api/v1/notification');
    const visitor = take('femme');
    await serverCli(suite.server, 'visit', String(visitor.id), HOMME);
    await push(m.page, 'visite', visitor.id);
    await m.page.waitForFunction(
      ([sel, p]) =>
        document.querySelector(sel)?.firstChild?.textContent?.trim().toLowerCase() === p.toLowerCase(),
      [`${rowsOf('visits')} member-row .pseudo`, visitor.pseudo] as const,
    );
    await m.page.waitForTimeout(800);
    // the covered container's visits list stays as it was
    assert.equal(loads.count(), 1);
    // the push, then the visible list's load: each asks both containers for the badges
    assert.ok(badges.count() >= 2 && badges.count() % 2 === 0, `${badges.count()} badge requests`);
  });
});
