// A double tap on every button that sends, in the activity lists, a profile and a conversation:
// one request, one outcome.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Locator, Page } from 'playwright-core';
import {
  alertOk,
  doubleTap,
  noSpinner,
  openMenuEntry,
  SETTLE_MS,
  signIn,
  slow,
  watchRequests,
  watchToasts,
} from './double-tap';
import { DEMO, serverCli, standInSuite, top, waitForToast } from './harness';
import { frText } from './texts';

/**
 * All cases share this server and leave their flashes and blocks on it, which is why those that
 * need a man take a new one each time.
 */
const suite = standInSuite({ members: 60 });
const TABS = top('page-tabs');

async function selectTab(page: Page, tab: string): Promise<void> {
  await page.locator(`${TABS} ion-tab-bar ion-tab-button[data-tab="${tab}"]`).click();
}

/**
 * Each tab has its own navigation stack, and the last child is the page on top. Without this a
 * selector could match a covered page or another tab.
 */
const tabTop = (tab: string) => `${TABS} ion-tab[data-tab="${tab}"] ion-nav > .ion-page:last-child`;

/** Members of the seed that the demo accounts have nothing with yet. */
async function freshMembers(sexe: 'homme' | 'femme', n: number): Promise<number[]> {
  // Logs in over HTTP without a browser, as the demo account of the other sex, because the search
  // made with its token is meant to return members of the sex asked for.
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
  // The compare function is needed because the default sort orders numbers as text, with 10 before
  // 9. After the sort the first 15 are skipped: for n = 12 the result is entries 15 to 26. A short
  // list gives fewer without an error, so the setup test checks the lengths.
  const ids = found.map((m) => m.id).sort((a, b) => a - b);
  // the seed gives the demo accounts activity with the lowest ids
  return ids.slice(15, 15 + n);
}

/**
 * One row of the table that the loop at the end turns into a test. Method and path together pick
 * the requests that count, while the glob picks those to delay.
 */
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
  /**
   * An empty text means that the button shows no toast; the loop then skips the toast checks.
   */
  outcome: string;
  /** Outcome texts that must not show. */
  never?: string[];
}

describe('a double tap 100 ms apart on a button that sends', () => {
  let men: number[] = [];
  let women: number[] = [];
  // Takes a member off the list so that no two cases share one, and fails loudly when the list
  // runs out. It is called inside reach, when the test runs; during the building of the table the
  // list is still empty.
  const man = () => {
    const id = men.shift();
    if (id === undefined) throw new Error('no man left');
    return id;
  };

  // Has to stay the first test. The describe body builds the table without awaiting anything, so
  // the members are fetched here and the later tests rely on them.
  it('sets up the members of the cases', async () => {
    men = await freshMembers('homme', 12);
    women = await freshMembers('femme', 4);
    assert.ok(men.length >= 12 && women.length >= 4);
  });

  // Accepting is a POST to one address and refusing a DELETE to another, so the method, path, glob
  // and outcome must all follow the same answer.
  const modal = (answer: 'accept' | 'refuse'): Case => ({
    name: `match modal, ${answer === 'accept' ? 'accepter' : 'refuser'}`,
    reach: async (page) => {
      const id = man();
      // The server gets the flash before the page hears of it, so the answer tapped in the modal
      // has something to refer to.
      await serverCli(suite.server, 'flash', String(id), DEMO.femme.email);
      await page.evaluate((userid) => {
        // Calls the page's push hook as an arriving notification would. The userid must be the
        // sender just used on the server.
        const hook = (window as unknown as Record<string, (p: object, f: string) => void>)['__sovalenPush'];
        hook({ title: 'flash', message: '', additionalData: { type: 'flash', userid, msg: '' } }, 'android');
      }, id);
      const button = page.locator(`ion-modal page-match .answer.${answer}`);
      await button.waitFor({ state: 'visible' });
      // Visible comes before the modal has finished moving. The pause keeps both taps on the same
      // spot.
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
      // The new flash makes sure that the list has a row. The test then takes the first one,
      // whoever it is from, as the addresses match any id.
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
        // The report is made on the server to put a member in the blocked list before the page
        // opens it.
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
        // A flash sent by the signed-in member creates the contact, and deleting the contact
        // removes that flash. The path is therefore the same as for a refusal.
        await serverCli(suite.server, 'flash', DEMO.femme.email, String(man()));
        await selectTab(page, 'contacts');
        const remove = page.locator(`${tabTop('contacts')} li.member .delete`).first();
        await remove.waitFor({ state: 'visible' });
        await noSpinner(page);
        // A single click opens the confirmation. The double tap under test falls on the alert's ok
        // button, which is what reach returns.
        await remove.click();
        return alertOk(page);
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
        // nth counts from zero, so this is the fourth cell; the conversation case uses the sixth.
        await page.locator('page-search article.cell').nth(3).locator('.photo').click();
        const report = page.locator('page-profile-detail .report').last();
        await report.waitFor({ state: 'visible' });
        await report.scrollIntoViewIfNeeded();
        await report.click();
        return alertOk(page);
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
        // The wording must match the text that the loop looks for in the bubbles, or the count
        // there is zero.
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
      // A new sign-in for each case keeps open alerts, modals and watchers from one test out of
      // the next.
      const page = await signIn(suite, DEMO.femme.email);
      // reach runs before the delay and the watchers, so its own requests are neither slowed nor
      // counted.
      const button = await c.reach(page);
      await slow(page, c.glob);
      const toasts = await watchToasts(page);
      const sent = watchRequests(page, c.method, c.path);
      await doubleTap(page, button);
      if (c.outcome) await waitForToast(page, c.outcome);
      // Leaves time for a late second request or toast. In the conversation case, which has no
      // toast to wait for, it is the only wait before the counts.
      await page.waitForTimeout(SETTLE_MS);
      assert.equal(sent.length, c.requests, `requests: ${JSON.stringify(sent)}`);
      if (c.outcome) {
        const shown = await toasts();
        // Other texts may show beside the outcome, but the outcome itself must appear exactly
        // once.
        assert.equal(shown.filter((t) => t === c.outcome).length, 1, `toasts: ${JSON.stringify(shown)}`);
        for (const never of c.never ?? [])
          assert.ok(!shown.includes(never), `toasts: ${JSON.stringify(shown)}`);
      }
      // Sending gives no toast, so the bubbles stand for the outcome: two with this text would
      // mean that the message was shown twice even if one request was sent.
      if (c.name.startsWith('conversation')) {
        const bubbles = await page.locator('page-chat-bottom .bubble .body').allTextContents();
        assert.equal(bubbles.filter((b) => b.includes('Bonjour, une fois')).length, 1);
      }
      // no second alert was opened by the second tap
      assert.equal(await page.locator('ion-alert').count(), 0);
    });
  }
});
