import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BrowserContextOptions, Page } from 'playwright-core';
import {
  bodies,
  CHAT,
  chatButton,
  freshPartner,
  leaveChat,
  LIST,
  openChat,
  pullDown,
  pullTo,
  Woman,
  womanOnGrid,
} from './chat-screen';
import {
  DEMO,
  expectAccessible,
  expectErrors,
  screenshot,
  serverCli,
  standInSuite,
  toastTexts,
  waitForToast,
} from './harness';
import { frText } from './texts';

const FEMME = DEMO.femme.email;
const suite = standInSuite({ members: 60 });

async function woman(options: BrowserContextOptions = {}): Promise<Woman> {
  const w = await womanOnGrid(suite.browser, suite.server.url, options);
  // The context is handed to the suite and not closed here, so a test has no clean-up of its own.
  suite.contexts.push(w.context);
  return w;
}

/** Each test takes members that no other test of the file uses. */
const used = new Set<number>();
/**
 * `freshPartner` adds the id to `used` at once, so several calls in one test give different
 * members. Its `index` is the position in this woman's grid, which `chatButton` needs. It throws
 * when the grid has no unused member left.
 */
const partnerOf = (w: Woman) => freshPartner(w, used);

async function tabBarShown(page: Page): Promise<boolean> {
  // `isVisible` answers at once without waiting, so callers first wait for the screen they expect.
  // `first()` is there because more than one tab bar may match.
  return page.locator('ion-tab-bar').first().isVisible();
}

function sendButton(page: Page) {
  return page.locator(`${CHAT} button.send`);
}

async function write(page: Page, text: string): Promise<void> {
  await page.locator(`${CHAT} textarea`).fill(text);
}

describe('the conversation screen', () => {
  it("a woman's chat from the grid sends the flash, then opens the conversation; a block opens nothing", async () => {
    const w = await woman();
    const fresh = partnerOf(w);
    const blocked = partnerOf(w);
    const blocker = partnerOf(w);
    // The first argument is the one who blocks. She blocks `blocked`, and `blocker` blocks her,
    // which gives the two different toasts below.
    await serverCli(suite.server, 'report', FEMME, String(blocked.id));
    await serverCli(suite.server, 'report', String(blocker.id), FEMME);

    // Not awaited yet: the wait must exist before the click, or a quick answer would be missed.
    const flash = w.page.waitForResponse((r) => r.url().endsWith(`/api/v1/flashes/${fresh.id}`));
    await openChat(w.page, fresh.index);
    assert.equal((await (await flash).json()).message, 'msg.flash.envoye');
    assert.deepEqual(await bodies(w.page), []);
    await leaveChat(w.page);

    for (const [member, key] of [
      [blocked, 'detail.message.info.hasblocked'],
      [blocker, 'detail.message.info.isblocked'],
    ] as const) {
      await chatButton(w.page, member.index).click();
      const text = await waitForToast(w.page, frText(key).trim());
      // The toast has to contain the fixed text and also the nickname of the member tapped.
      assert.ok(text.includes(member.pseudo), `${text} names ${member.pseudo}`);
      assert.equal(await w.page.locator(CHAT).count(), 0, 'no conversation opens');
    }
  });

  it('a conversation of 25 messages: the 10 newest, pull-downs give 20, then 25, then the pull-down is off', async () => {
    const w = await woman();
    const partner = partnerOf(w);
    await serverCli(suite.server, 'flash', FEMME, String(partner.id));
    // 25 messages 7 hours apart span 24 × 7 = 168 hours, a full week, which is what the count of
    // day separators further down builds on.
    await serverCli(suite.server, 'talk', FEMME, String(partner.id), '25', '--hours', '7');
    await openChat(w.page, partner.index);
    assert.equal(await tabBarShown(w.page), false, 'no tab bar on the conversation');

    // Both ends are included: `names(16, 25)` has 25 - 16 + 1 = 10 entries, from "Message 16" to
    // "Message 25".
    const names = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `Message ${from + i}`);
    assert.deepEqual(await bodies(w.page), names(16, 25));
    // the newest is at the bottom, in view
    assert.ok(await w.page.locator(`${LIST} .bubble`).last().isVisible());
    await screenshot(w.page, 'chat-10-newest');
    await expectAccessible(w.page, 'conversation');

    // Each pull adds up to 10 older messages above the others: 10 become 20, and then only 5 are
    // left, which makes 25. `pullTo` waits for the exact number, so a pull that loaded twice would
    // fail.
    await pullTo(w.page, 20);
    assert.deepEqual(await bodies(w.page), names(6, 25));
    await pullTo(w.page, 25);
    assert.deepEqual(await bodies(w.page), names(1, 25));
    assert.equal(
      await w.page.locator(`${CHAT} ion-refresher`).evaluate((r: HTMLIonRefresherElement) => r.disabled),
      true,
    );
    // One more pull with the refresher off. The pause gives an unwanted load time to show before
    // the count.
    await pullDown(w.page);
    await w.page.waitForTimeout(500);
    assert.equal((await bodies(w.page)).length, 25);

    // a separator above the first message and at each new day (a message every 7 hours)
    const entries = await w.page.$$eval(`${LIST} li.entry`, (els) =>
      els.map((e) => ({
        day: e.querySelector('.day')?.textContent?.trim() ?? '',
        own: e.classList.contains('own'),
        body: e.querySelector('.body')?.textContent ?? '',
        left: e.querySelector('.bubble')!.getBoundingClientRect().left,
        right: e.querySelector('.bubble')!.getBoundingClientRect().right,
      })),
    );
    assert.notEqual(entries[0].day, '');
    // An entry without a separator has an empty `day`, so this keeps one text for each separator
    // shown.
    const days = entries.filter((e) => e.day !== '').map((e) => e.day);
    // A week of messages touches about 8 dates; the bound of 7 leaves some room. The next check
    // makes sure that no date got two separators.
    assert.ok(days.length >= 7, `one separator a day: ${days}`);
    assert.equal(new Set(days).size, days.length, 'no day twice');
    // The newest message is from today. The text's square brackets don't appear on the screen, so
    // they are removed before comparing.
    assert.equal(days.at(-1), frText('app.calendar.sameDay').replace(/[[\]]/g, ''));
    // her own messages (the odd ones: she wrote first) on the left, the partner's on the right
    for (const e of entries) {
      // "Message 7" gives 7, which is odd and so hers.
      const n = Number(e.body.split(' ')[1]);
      assert.equal(e.own, n % 2 === 1, e.body);
      // The edges are in pixels of the viewport, so 40 and 350 fit only the width these tests run
      // at.
      if (e.own) assert.ok(e.left < 40, `${e.body} on the left`);
      else assert.ok(e.right > 350, `${e.body} on the right`);
    }
    await w.page.locator(`${CHAT} ion-content`).evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    // the mouse pulls selected text on their way down; a finger does not
    await w.page.evaluate(() => window.getSelection()?.removeAllRanges());
    await screenshot(w.page, 'chat-25-top');
  });

  it('a mouse click sends at once and the server holds it; a refused message is marked not sent, retried and removed', async () => {
    const w = await woman();
    const partner = partnerOf(w);
    await openChat(w.page, partner.index);

    await write(w.page, 'Bonjour par la souris');
    const posted = w.page.waitForResponse((r) => r.url().endsWith('/api/v1/messages'));
    await sendButton(w.page).click();
    // Read straight after the click without waiting for the server, because the bubble must not
    // depend on the answer.
    assert.deepEqual(await bodies(w.page), ['Bonjour par la souris'], 'the bubble shows at once');
    assert.equal(await w.page.locator(`${CHAT} textarea`).inputValue(), '');
    assert.equal(
      await w.page.evaluate(() => document.activeElement?.tagName),
      'TEXTAREA',
      'the input kept the focus',
    );
    // Awaited before the contact is removed, so that the first message has surely been accepted by
    // then.
    assert.equal((await posted).status(), 200);

    // no longer contacts: the stand-in refuses the next one
    await serverCli(suite.server, 'unflash', FEMME, String(partner.id));
    // The browser reports the refused request as an error. It is announced before sending, so that
    // it counts as expected among the page's problems.
    expectErrors(w.problems, /status of 403/);
    await write(w.page, 'Tu es là ?');
    await sendButton(w.page).click();
    // A locator is looked up afresh at each use, so `mark` also serves for the second refused
    // message, once the first has lost its mark.
    const mark = w.page.locator(`${LIST} .bubble.not-sent`);
    await mark.waitFor({ state: 'visible' });
    assert.equal((await mark.locator('.body').textContent())?.trim(), 'Tu es là ?');
    assert.match(
      (await mark.locator('.failed-mark').textContent()) ?? '',
      new RegExp(frText('chat.text.notsent'), 'i'),
    );
    await screenshot(w.page, 'chat-not-sent');
    await expectAccessible(w.page, 'conversation, a message not sent');

    // contacts again: the retry goes through and the mark goes
    await serverCli(suite.server, 'flash', FEMME, String(partner.id));
    // Created after the refusal, so the response it catches is the retry's and not the earlier
    // 403.
    const retried = w.page.waitForResponse((r) => r.url().endsWith('/api/v1/messages'));
    await mark.locator('button.retry').click();
    assert.equal((await retried).status(), 200);
    await mark.waitFor({ state: 'detached' });

    await serverCli(suite.server, 'unflash', FEMME, String(partner.id));
    await write(w.page, 'Je retire ce message');
    await sendButton(w.page).click();
    await mark.waitFor({ state: 'visible' });
    await mark.locator('button.remove').click();
    await mark.waitFor({ state: 'detached' });
    // The retried message keeps its single bubble, and the removed one leaves nothing behind.
    assert.deepEqual(await bodies(w.page), ['Bonjour par la souris', 'Tu es là ?']);

    // opened anew, the conversation comes from the server: both sent messages, not the removed one
    await serverCli(suite.server, 'flash', FEMME, String(partner.id));
    await leaveChat(w.page);
    await openChat(w.page, partner.index);
    assert.deepEqual(await bodies(w.page), ['Bonjour par la souris', 'Tu es là ?']);
  });

  it('a touch tap on the send button sends once', async () => {
    // Playwright's `tap` works only in a context with touch. `openChat` clicks with the mouse, so
    // this test opens the conversation by its own steps.
    const w = await woman({ hasTouch: true, isMobile: true });
    const partner = partnerOf(w);
    await chatButton(w.page, partner.index).tap();
    await w.page.locator(LIST).waitFor({ state: 'visible', timeout: 15000 });
    const posts: string[] = [];
    w.page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/messages')) posts.push(r.postData() ?? '');
    });
    await write(w.page, 'Par le doigt');
    await sendButton(w.page).tap();
    // After a tap the browser also fires emulated mouse events, and a button that reacted to both
    // would send twice. The pause lets a second request arrive before the count.
    await w.page.waitForTimeout(1200);
    assert.equal(posts.length, 1);
    assert.deepEqual(await bodies(w.page), ['Par le doigt']);
  });

  it("through the push hook the partner's message shows with no toast, another member's adds nothing; the tab bar comes back on leaving", async () => {
    const w = await woman();
    const partner = partnerOf(w);
    await openChat(w.page, partner.index);
    assert.equal(await tabBarShown(w.page), false);

    // Unlike the shared `push` helper, this one can build both forms. Android carries the data in
    // `additionalData`, while Windows has it as JSON text in `message` and leaves `additionalData`
    // empty. `userid` goes as a string in both.
    const push = (userid: number, msg: string, platform: 'android' | 'windows') =>
      w.page.evaluate(
        ([id, text, form]) => {
          const hook = (window as unknown as Record<string, (p: object, f: string) => void>)['__sovalenPush'];
          const data = { type: 'chat', userid: String(id), msg: text };
          hook(
            form === 'windows'
              ? { title: 'Nouveau message', message: JSON.stringify(data), additionalData: {} }
              : { title: 'Nouveau message', message: text, additionalData: data },
            form,
          );
        },
        [userid, msg, platform] as const,
      );
    await push(partner.id, 'Coucou, par Android', 'android');
    await push(partner.id, 'Et par Windows', 'windows');
    // Takes the grid's first member, or the second if the first is the partner, so the sender is
    // certainly somebody else.
    await push(w.ids[0] === partner.id ? w.ids[1] : w.ids[0], "D'un autre membre", 'android');
    await w.page.waitForTimeout(700);
    assert.deepEqual(await bodies(w.page), ['Coucou, par Android', 'Et par Windows']);
    assert.equal(await w.page.locator(`${LIST} li.entry.own`).count(), 0, "on the partner's side");
    // This covers all three pushes: while a conversation is open, not even the other member's
    // message raises a toast.
    assert.deepEqual(await toastTexts(w.page), []);
    await screenshot(w.page, 'chat-push');

    await leaveChat(w.page);
    assert.equal(await tabBarShown(w.page), true, 'the tab bar is back');
    // off the conversation, the same push is a toast
    await push(partner.id, 'Tu es partie ?', 'android');
    // The toast is recognised by the push's title, not by the message text.
    await waitForToast(w.page, 'Nouveau message');
  });

  it("the tab bar stays hidden after the partner's profile (avatar) and back", async () => {
    const w = await woman();
    const partner = partnerOf(w);
    await openChat(w.page, partner.index);
    await w.page.locator(`${CHAT} button.avatar`).click();
    // Ionic keeps covered pages in the DOM with the class `ion-page-hidden`, so the selector
    // leaves them out.
    const profile = w.page.locator('page-profile-detail.ion-page:not(.ion-page-hidden)');
    await profile.waitFor({ state: 'visible', timeout: 15000 });
    await profile.locator('nav-back-button ion-button').click();
    // The tab bar is read without waiting, so the profile must be gone first.
    await profile.waitFor({ state: 'detached' });
    assert.equal(await tabBarShown(w.page), false, 'hidden again on the conversation');
    await leaveChat(w.page);
    assert.equal(await tabBarShown(w.page), true);
  });

  it('a chat body holding markup shows as text', async () => {
    const w = await woman();
    const partner = partnerOf(w);
    const dialogs: string[] = [];
    // Listens before the conversation opens, to catch a dialog that the markup might raise. With a
    // listener set, Playwright leaves the dialog to it, and the page would hang if it were not
    // dismissed.
    w.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await serverCli(suite.server, 'flash', FEMME, String(partner.id));
    await serverCli(suite.server, 'write', String(partner.id), FEMME, '<img src=x onerror=alert(1)>');
    await openChat(w.page, partner.index);
    // The tags come back as part of the text content, and no `img` element exists in the list, so
    // nothing was parsed as HTML.
    assert.deepEqual(await bodies(w.page), ['<img src=x onerror=alert(1)>']);
    assert.equal(await w.page.locator(`${LIST} img`).count(), 0);
    // Her own message is drawn by the app as she sends it, whereas the partner's was loaded from
    // the server, so both ways into the list are covered.
    await write(w.page, '<b>gras ?</b>');
    await sendButton(w.page).click();
    // what this checks is the text, not how soon it shows: a loaded machine may draw it a frame later
    await w.page.locator(`${LIST} .bubble`).nth(1).waitFor({ state: 'visible' });
    assert.deepEqual((await bodies(w.page)).at(-1), '<b>gras ?</b>');
    // An image's error handler runs only after its load has failed, so a dialog would come late.
    await w.page.waitForTimeout(300);
    assert.deepEqual(dialogs, []);
  });
});
