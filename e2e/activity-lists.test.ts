import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  apiToken,
  countSpinners,
  pseudos,
  push,
  rowsOf,
  scrollToBottom,
  selectTab,
  spinners,
  tabPage,
  TABS,
  waitForRows,
} from './activity-screen';
import { activitySuite, capitalized, requests, Someone } from './activity-members';
import { DEMO, expectAccessible, screenshot, serverCli, toastTexts, top, waitForToast } from './harness';
import { frText } from './texts';

const HOMME = DEMO.homme.email;
/**
 * The pools behind `take` are empty until `findFresh` has run, so a `take` outside a test body
 * would throw. `suite.server` is likewise read only inside functions, when a test needs it.
 */
const { suite, take, member, findFresh } = activitySuite();
/**
 * The command prints a line per visit. Splitting empty output gives one empty string, which the
 * filter drops, so no visits count as 0.
 */
const visitors = async () =>
  (await serverCli(suite.server, 'visits', HOMME)).split('\n').filter(Boolean).length;

describe('the activity lists: visits and conversations', () => {
  before(findFresh);

  it('visits: 12 give 10 rows, then 12 on scrolling; a push reloads only while shown; a tap opens the profile', async () => {
    // Tops the visits up to 12 rather than adding 12: with 9 already there, three commands run. It
    // can't take any away, so more than 12 at the start would break the exact count after
    // scrolling.
    for (let n = await visitors(); n < 12; n++)
      await serverCli(suite.server, 'visit', String(take('femme').id), HOMME);
    const m = await member(HOMME);
    await selectTab(m.page, 'visits');
    // `waitForRows` asks for equality, not a minimum, so this also shows that the second page has
    // not been added yet.
    await waitForRows(m.page, 'visits', 10);
    await expectAccessible(m.page, 'visits list');
    await screenshot(m.page, 'activity-visits');
    await scrollToBottom(m.page, 'visits');
    await waitForRows(m.page, 'visits', 12);
    // The second page brings only 2 rows, and the pager then switches itself off. The flag is
    // polled because it may change a moment after the rows are drawn.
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
    // `loads` counts from its creation, so the two page loads above are left out.
    const newest = take('femme');
    // The visit is stored before the push goes out; otherwise the reload could come back without
    // the new visitor.
    await serverCli(suite.server, 'visit', String(newest.id), HOMME);
    // The observer sees only nodes added after it starts, so it has to be in place before the
    // push.
    await countSpinners(m.page);
    await push(m.page, 'visite', newest.id);
    // `querySelector` takes the first row, and only the first child's text is compared, so
    // anything else inside the nickname element is ignored.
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
    // Twelve visits and the new one make 13. The pager may act between the wait and this count, so
    // both values pass here too. The later check that `loads` is still 1 holds in either case only
    // because the request for the next rows has another path ending.
    const after = await m.page.locator(rowsOf('visits')).count();
    assert.ok(after === 10 || after === 13, `${after} rows after the reload`);

    // while another tab is shown it waits for the next entry
    await selectTab(m.page, 'contacts');
    await m.page.locator(`${tabPage('contacts')} ion-searchbar`).waitFor();
    const later = take('femme');
    await serverCli(suite.server, 'visit', String(later.id), HOMME);
    await push(m.page, 'visite', later.id);
    // A request that must not happen gives nothing to wait for, so the test allows it a fixed time
    // to appear.
    await m.page.waitForTimeout(800);
    assert.equal(loads.count(), 1, 'no reload in a hidden tab');
    await selectTab(m.page, 'visits');
    // Entering the tab makes up for the skipped reload, which brings the total to 2.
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
    // The profile must be the last page in the visits tab's own stack, not on top of the whole
    // app.
    await m.page
      .locator(`${TABS} ion-tab[data-tab="visits"] ion-nav > page-profile-detail.ion-page:last-child`)
      .waitFor({ timeout: 15000 });
  });

  it('conversations: newest last message first with previews, an empty one last, the badge, the filter, a tap, a push', async () => {
    const [p10, p12, p11] = [take('femme'), take('femme'), take('femme')];
    // A larger `ago` is an older conversation, so the list should read p12, p11, p10. They are
    // created as p10, p12, p11, with rising ids, so neither creation order nor id order, forwards
    // or backwards, would pass by chance.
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
    // The expected number of rows comes from the API, so the test does not depend on how many
    // conversations the seed makes.
    const seededPartners = (await (
      await fetch(`${suite.server.url}/fr/api/v1/discussion`, {
        headers: { authorization: `Bearer ${await apiToken(suite.server.url, HOMME, 'sovalen-demo')}` },
      })
    ).json()) as { participant: Someone }[];
    // The `!` relies on the account having at least one partner besides the three made here.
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
    // Without a last message there is no date to sort by, and the row goes to the end, with
    // neither preview nor note.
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
    // Takes the second to fourth letters in capitals, so "Camille" would be searched as "AMI". The
    // filter has to match inside a nickname and ignore case.
    await bar.fill(p11.pseudo.slice(1, 4).toUpperCase());
    await m.page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 1, rowsOf('messages'));
    assert.ok(
      (await pseudos(m.page, 'messages')).map((p) => p.toLowerCase()).includes(p11.pseudo.toLowerCase()),
    );
    // Needs at least one partner whose nickname lacks those three letters.
    assert.ok((await pseudos(m.page, 'messages')).length < seededPartners.length);
    await bar.fill('');
    await waitForRows(m.page, 'messages', seededPartners.length);

    // a tap opens the conversation, back reloads
    await rows.nth(0).locator('.row-main').click();
    // The conversation may match either half of the selector; `first()` keeps Playwright from
    // refusing a locator with two matches.
    await m.page
      .locator(
        `${tabPage('messages')}.page-chat-bottom, ${TABS} ion-tab[data-tab="messages"] page-chat-bottom`,
      )
      .first()
      .waitFor();
    await m.page.locator('page-chat-bottom nav-back-button ion-button').click();
    await m.page.locator('page-chat-bottom').waitFor({ state: 'detached' });
    // `rowsOf` looks only at the page on top of the tab's stack, so rows are found again only once
    // the list is back in front.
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

  it('members with valider "2" to "5": status lines, default photos, status toasts', async () => {
    const who = [take('femme'), take('femme'), take('femme'), take('femme')];
    for (const w of who) await serverCli(suite.server, 'visit', String(w.id), HOMME);
    // Index 0 gets "2" and index 3 gets "5", the same order as `lines` below. The member set to
    // "5" made the last visit, so it is row 0 with `deletedprofile`, and "2" is row 3 with
    // `waitingprofile`.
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
      // A tap on such a row answers with a toast instead of a profile; the count after the loop
      // confirms that none was opened.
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
    // The menu entry opens a second tab container over the first. Both stay in the DOM, and `TABS`
    // now means the new one, so the visits tab has to be selected again there.
    await m.page.locator(top('page-tabs') + ' page-blacklist').waitFor();
    assert.equal(await m.page.locator('ion-nav#main-content > page-tabs').count(), 2);
    await selectTab(m.page, 'visits');
    await m.page.locator(rowsOf('visits')).first().waitFor();
    // Both counters start after each container has loaded its list, so they hold only what the
    // push causes.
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
    // Gives the covered container time to send a request of its own, which would make `loads` 2.
    await m.page.waitForTimeout(800);
    // the covered container's visits list stays as it was
    assert.equal(loads.count(), 1);
    // the push, then the visible list's load: each asks both containers for the badges
    assert.ok(badges.count() >= 2 && badges.count() % 2 === 0, `${badges.count()} badge requests`);
  });
});
