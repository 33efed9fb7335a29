/*
 * Plays through the flashes, contacts and blocked-members lists as one member, while other
 * members' actions are brought about through the server's command line or its API. The tests share
 * one suite and draw the members they act on from take, after findFresh has run. Each follows the
 * same path: prepare the server's data, open or push to the app, act on a row, then wait for the
 * row count and the toast. Request recorders are set up before the action they watch, so that they
 * can also prove that nothing was sent.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  api,
  apiToken,
  pseudos,
  push,
  rowsOf,
  scrollToBottom,
  selectTab,
  tabPage,
  TABS,
  waitForRows,
} from './activity-screen';
import { activitySuite, capitalized, requests } from './activity-members';
import { expectOverlayContrast } from './contrast';
import { DEMO, expectAccessible, expectErrors, screenshot, serverCli, settle, waitForToast } from './harness';
import { frText } from './texts';

const HOMME = DEMO.homme.email;
const FEMME = DEMO.femme.email;
const { suite, take, member, findFresh } = activitySuite();

describe('the activity lists: flashes, contacts and blocked members', () => {
  before(findFresh);

  it('flashes: a woman accepts and refuses, the card after the last, the badge drops; a flash push opens the match modal', async () => {
    const m = await member(FEMME);
    // A missing badge reads as an empty text after half a second instead of failing the test.
    const badge = () =>
      m.page
        .locator(`${TABS} ion-tab-button[data-tab="flashs"] ion-badge`)
        .textContent({ timeout: 500 })
        .catch(() => '');
    await selectTab(m.page, 'flashs');
    await m.page.locator(rowsOf('flashs')).first().waitFor();
    // From here n is the number of rows expected, lowered with each answer. At least two are
    // needed: one to accept and one to refuse.
    let n = await m.page.locator(rowsOf('flashs')).count();
    assert.ok(n >= 2, `${n} flashes`);
    // The rows can be there before the badge has its text, so the comparison waits for it.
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
    // The badge has to follow the list: with 3 flashes at the start, accepting one must leave 2
    // rows and the text "2". A badge that is gone reads as empty and does not match.
    await m.page.waitForFunction(([sel, c]) => (document.querySelector(sel)?.textContent ?? '') === c, [
      `${TABS} ion-tab-button[data-tab="flashs"] ion-badge`,
      String(n),
    ] as const);
    // Always answers the first row, and waits for the list to shrink before the next click, which
    // could otherwise land on the row just refused.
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
    // At zero the badge element itself must go, not merely show 0.
    await m.page.waitForFunction(
      (sel) => !document.querySelector(sel),
      `${TABS} ion-tab-button[data-tab="flashs"] ion-badge`,
    );
    await settle(m.page);
    await screenshot(m.page, 'activity-flashs-card');
    await expectAccessible(m.page, 'flashes card');

    // a flash push: the list reloads under the modal, whose accept closes it and toasts
    const man = take('homme');
    // The flash is stored before the push is sent, so the reload that the push sets off finds it:
    // the emptied list goes from 0 rows to 1.
    await serverCli(suite.server, 'flash', String(man.id), FEMME);
    await push(m.page, 'flash', man.id);
    const modal = m.page.locator('ion-modal page-match');
    await modal.waitFor();
    await waitForRows(m.page, 'flashs', 1);
    assert.equal((await modal.locator('.title').textContent())?.trim(), frText('match.title2'));
    await settle(m.page);
    await expectAccessible(m.page, 'match modal');
    await screenshot(m.page, 'activity-match-woman');
    // Recording starts before the click, or the request could be missed.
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
    // Both the accepting and the deleting path are watched, from before the modal opens until
    // after it has closed.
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
    // Leaves a late request time to show up; a count taken at once would be zero even if one were
    // about to go out.
    await m.page.waitForTimeout(500);
    assert.equal(sent.count(), 0);
  });

  it('contacts: cancel sends nothing, a nickname with markup stays text, deleting under a filter, a flash push reloads', async () => {
    const marked = take('femme');
    const other = take('femme');
    // Nickname and flashes are set before the member logs in, so the contacts list has them when
    // it is first opened.
    await serverCli(suite.server, 'pseudo', String(marked.id), '<b>Zoé</b>');
    await serverCli(suite.server, 'flash', String(marked.id), HOMME);
    await serverCli(suite.server, 'flash', String(other.id), HOMME);
    const m = await member(HOMME);
    const deletes = requests(m.page, '/api/v1/flashes/' + marked.id, '/api/v1/flashes/' + other.id);
    await selectTab(m.page, 'contacts');
    await m.page.locator(rowsOf('contacts')).first().waitFor();
    const total = await m.page.locator(rowsOf('contacts')).count();
    assert.ok((await pseudos(m.page, 'contacts')).includes('<b>Zoé</b>'));
    // The nickname is shown letter for letter, and no b element has been made from it.
    assert.equal(await m.page.locator(`${rowsOf('contacts')} member-row b`).count(), 0);
    await expectAccessible(m.page, 'contacts list');
    await screenshot(m.page, 'activity-contacts');

    // A locator is looked up anew at each use, so this one still finds the row once the list is
    // filtered further down.
    const row = m.page.locator(rowsOf('contacts')).filter({ hasText: '<b>Zoé</b>' });
    await row.locator('.delete').click();
    const alert = m.page.locator('ion-alert');
    await alert.waitFor();
    await expectOverlayContrast(m.page, 'contact alert');
    assert.equal(
      (await alert.locator('.alert-message').textContent())?.trim(),
      (frText('contact.alert.message.start') + '<b>Zoé</b>' + frText('contact.alert.message.end')).trim(),
    );
    // The alert does use markup of its own, a strong element around the nickname, while the
    // nickname inside it must remain plain text.
    assert.equal(await alert.locator('.alert-message strong').textContent(), '<b>Zoé</b>');
    await screenshot(m.page, 'activity-contacts-alert');
    await expectAccessible(m.page, 'contact alert');
    await alert.locator('button.alert-button-role-cancel').click();
    await alert.waitFor({ state: 'detached' });
    // Long enough for a delayed deletion to be sent, which makes the zero below mean something.
    await m.page.waitForTimeout(1200);
    assert.equal(deletes.count(), 0);
    assert.equal(await m.page.locator(rowsOf('contacts')).count(), total);

    // deleting the only row of a filter
    const bar = m.page.locator(`${tabPage('contacts')} ion-searchbar input`);
    // Matches the start of "<b>Zoé</b>" whatever the case, leaving that single row.
    await bar.fill('<b>z');
    await waitForRows(m.page, 'contacts', 1);
    await row.locator('.delete').click();
    await alert.waitFor();
    await alert.locator('button:not(.alert-button-role-cancel)').click();
    await waitForToast(m.page, frText('contact.message.info.delete'));
    await waitForRows(m.page, 'contacts', 0);
    // The filter has no rows left but the member still has contacts, so the card for an empty list
    // must not appear.
    assert.equal(await m.page.locator(`${tabPage('contacts')} empty-state-card`).count(), 0);
    await bar.fill('');
    await waitForRows(m.page, 'contacts', total - 1);
    // Exactly one deletion in the whole test, counting the cancelled attempt, and none for the
    // other contact.
    assert.deepEqual(deletes.paths, [`DELETE /fr/api/v1/flashes/${marked.id}`]);

    // a flash push reloads the list and clears the filter
    await bar.fill(other.pseudo.slice(0, 3));
    const newcomer = take('femme');
    await serverCli(suite.server, 'flash', String(newcomer.id), HOMME);
    await push(m.page, 'flash', newcomer.id);
    // One contact deleted and one newcomer added bring the list back to its first total, which
    // also shows that the filter no longer hides rows.
    await waitForRows(m.page, 'contacts', total);
    assert.equal(await bar.inputValue(), '');
    await m.page.locator('ion-modal page-match .close').click();
    await m.page.locator('ion-modal').waitFor({ state: 'detached' });
  });

  it('blocked members from the menu: 15 reported, the third unblocked, paging shows the rest without it; the error toast', async () => {
    const femmeToken = await apiToken(suite.server.url, FEMME, 'sovalen-demo');
    // Fifteen members fill a first page of 10 and leave 5 for the second.
    const blocked = Array.from({ length: 15 }, () => take('homme'));
    // Reported one after the other, not at once, because the order of the list is checked below.
    for (const b of blocked) await api(suite.server.url, femmeToken, 'POST', `signalements/${b.id}`, {});
    const m = await member(FEMME);
    await m.page.locator(`${tabPage('first')} tab-root-header ion-menu-button`).click();
    await m.page
      .locator('ion-menu .menu-entry')
      .filter({ hasText: new RegExp(frText('app.menu.blacklist'), 'i') })
      .click();
    await m.page.locator(`${TABS} ion-tab[data-tab="first"] page-blacklist`).waitFor();
    await waitForRows(m.page, 'first', 10);
    // The latest report comes first in the list. The copy keeps blocked itself in order, and lower
    // case sets aside differences in how nicknames are displayed.
    const order = [...blocked].reverse().map((b) => b.pseudo.toLowerCase());
    assert.deepEqual(
      (await pseudos(m.page, 'first')).map((p) => p.toLowerCase()),
      order.slice(0, 10),
    );
    await expectAccessible(m.page, 'blocked members');
    await screenshot(m.page, 'activity-blacklist');

    // Index 2 is the third row, the entry left out of the expected order below.
    const third = m.page.locator(rowsOf('first')).nth(2);
    await third.locator('.unlock').click();
    await waitForToast(m.page, frText('contact.message.info.blocked'));
    await waitForRows(m.page, 'first', 9);
    await scrollToBottom(m.page, 'first');
    // The 9 rows left and the 5 of the second page make 14. Comparing the names as well as the
    // number shows that paging neither skips a member, though the list is now one shorter, nor
    // repeats one.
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
    // The aborted request is reported by the browser as an error, which is announced here as
    // expected.
    expectErrors(m.problems, /net::ERR_FAILED/);
    await m.page.locator(rowsOf('first')).first().locator('.unlock').click();
    await waitForToast(m.page, frText('contact.message.error.blocked'));
    // Down from 14 although the request failed.
    await waitForRows(m.page, 'first', 13);
    await m.page.unroute('**/fr/api/v1/blocks/*');
    // a tap on a row outside its button does nothing
    await m.page
      .locator(`${rowsOf('first')} member-row`)
      .first()
      .click();
    // Gives a profile page the time to open, so that its absence is not just a check made too
    // early.
    await m.page.waitForTimeout(300);
    assert.equal(await m.page.locator(`${TABS} page-profile-detail`).count(), 0);
  });
});
