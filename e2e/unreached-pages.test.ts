// The pages that no screen opens, opened through the development hook: each in French, accessible,
// and doing what its buttons say.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { freshPartner, womanOnGrid } from './chat-screen';
import {
  expectAccessible,
  expectErrors,
  screenshot,
  serverCli,
  standInSuite,
  toastTexts,
  top,
} from './harness';
import { frText } from './texts';

/** Opens a page by name, pushed on the root stack or as a modal (`window.__sovalenOpen`). */
function open(page: Page, name: string, params: Record<string, unknown> = {}, as: 'push' | 'modal' = 'push') {
  // The callback runs inside the page and cannot see this function's variables, so the three
  // values travel as one serialisable array. `evaluate` also waits for the promise the hook
  // returns, so a rejected opening fails the test here.
  return page.evaluate(
    ([n, p, a]) =>
      (
        window as unknown as { __sovalenOpen(n: unknown, p: unknown, a: unknown): Promise<void> }
      ).__sovalenOpen(n, p, a),
    [name, params, as] as const,
  );
}

const CHAT = top('page-chat');
const SWIPE = top('cardswipe-page');

describe('pages that nothing opens', () => {
  const suite = standInSuite();

  it('the second conversation screen: newest first, a send at the top, a refused send marked with retry and remove', async () => {
    const w = await womanOnGrid(suite.browser, suite.server.url);
    suite.contexts.push(w.context);
    const { page } = w;
    const partner = freshPartner(w, new Set());
    await serverCli(suite.server, 'flash', 'femme@sovalen.test', String(partner.id));
    await serverCli(suite.server, 'talk', 'femme@sovalen.test', String(partner.id), '25');

    await open(page, 'ChatPage', { connectedProfile: '@me', profile: `@member:${partner.id}` });
    // `nth` counts from zero: this waits for the tenth bubble, so that the list is not read half
    // drawn.
    await page.locator(`${CHAT} .bubble`).nth(9).waitFor({ state: 'visible' });
    // A function rather than a value, because the list is read again after the sends.
    const bodies = () => page.$$eval(`${CHAT} .bubble .body`, (els) => els.map((e) => e.textContent));
    // With 25 messages in the conversation, `i` from 0 to 9 gives "Message 25" down to "Message
    // 16". The comparison is exact, so an eleventh bubble would fail it as well as a wrong order.
    assert.deepEqual(
      await bodies(),
      Array.from({ length: 10 }, (_, i) => `Message ${25 - i}`),
    );
    const input = page.locator(`${CHAT} textarea`);
    // The placeholder is expected to show the pseudo with only its first letter in upper case:
    // "LUNA" or "luna" becomes "Luna".
    const name = partner.pseudo.charAt(0).toUpperCase() + partner.pseudo.slice(1).toLowerCase();
    assert.equal(await input.getAttribute('placeholder'), `${frText('chat.text.newmessage')} ${name}`);
    await expectAccessible(page, 'second conversation screen');
    await screenshot(page, 'chat-page');

    await input.fill('Bonjour, ça va ?');
    await page.locator(`${CHAT} button.send`).click();
    // `querySelector` returns the first match in document order, so this passes only once the new
    // message stands at the top. The selector is written out because the callback runs in the
    // page, where `CHAT` does not exist.
    await page.waitForFunction(
      () => document.querySelector('page-chat .bubble .body')?.textContent === 'Bonjour, ça va ?',
    );
    assert.equal(await input.inputValue(), '');

    await page.route('**/api/v1/messages', (route) => route.fulfill({ status: 500, body: '{"code":500}' }));
    // the refused send is the only failure
    expectErrors(page, /status of 500 .*\/api\/v1\/messages$/);
    await input.fill('Tu es là ?');
    await page.locator(`${CHAT} button.send`).click();
    const mark = page.locator(`${CHAT} chat-not-sent`);
    await mark.waitFor({ state: 'visible' });
    assert.equal((await mark.locator('.failed-mark').textContent())?.trim(), 'Non envoyé');
    await expectAccessible(page, 'second conversation screen, a message not sent');
    await screenshot(page, 'chat-page-not-sent');

    // Lifted before the retry, which would otherwise be answered with the same 500 and leave the
    // mark in place.
    await page.unroute('**/api/v1/messages');
    await mark.locator('button.retry').click();
    await mark.waitFor({ state: 'detached' });
    // The retried message must end up once at the top, directly above the one sent earlier; the
    // older messages are left out of the comparison.
    assert.deepEqual((await bodies()).slice(0, 2), ['Tu es là ?', 'Bonjour, ça va ?']);
  });

  it('the swipe-card page: a drag shows its stamp, a throw takes the card away, "classique" goes back', async () => {
    const w = await womanOnGrid(suite.browser, suite.server.url);
    suite.contexts.push(w.context);
    const { page } = w;
    await open(page, 'CardswipePage');
    await page.locator(`${SWIPE} li.card.top`).waitFor({ state: 'visible' });
    const count = () => page.locator(`${SWIPE} li.card`).count();
    const before = await count();
    // At least two cards are needed for one to remain after the throw.
    assert.ok(before > 1);
    assert.equal(
      (await page.locator(`${SWIPE} ion-segment-button[value="normale"]`).textContent())?.trim(),
      frText('search.button.normal'),
    );
    await expectAccessible(page, 'swipe-card page');
    await screenshot(page, 'cardswipe');

    // The drag starts from the centre of the top card, measured now because the mouse works in
    // viewport coordinates, not on elements.
    const box = (await page.locator(`${SWIPE} li.card.top`).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight small steps end 96 pixels right and 16 down. The button stays pressed, so the stamp is
    // checked in the middle of the drag.
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + i * 12, y + i * 2);
    await page.locator(`${SWIPE} .stamp-flash`).waitFor({ state: 'visible' });
    await screenshot(page, 'cardswipe-drag');
    // Carries on the same drag from step 9, ending 288 pixels right and 48 down of the start; only
    // the release that follows makes it a throw.
    for (let i = 9; i <= 24; i++) await page.mouse.move(x + i * 12, y + i * 2);
    await page.mouse.up();
    // Polls until exactly one card fewer is left than at the start. `before` is passed as an
    // argument because the callback cannot reach it from inside the page.
    await page.waitForFunction(
      (n) => document.querySelectorAll('cardswipe-page li.card').length === n - 1,
      before,
    );

    await page.locator(`${SWIPE} ion-segment-button[value="normale"]`).click();
    await page.locator('cardswipe-page').waitFor({ state: 'detached' });
  });

  it('the sign-up confirmation leads to the login page as root; the premium offer closes', async () => {
    const w = await womanOnGrid(suite.browser, suite.server.url);
    suite.contexts.push(w.context);
    const { page } = w;

    await open(page, 'PremiumPage', {}, 'modal');
    const premium = page.locator('ion-modal page-premium');
    await premium.waitFor({ state: 'visible' });
    assert.equal((await premium.locator('h1').textContent())?.trim(), frText('premium.title'));
    await expectAccessible(page, 'premium offer');
    await screenshot(page, 'premium');
    await premium.locator('ion-button.nothanks').click();
    // The modal must be gone before the next page opens, or it could still cover that page's
    // button.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await open(page, 'RegistrationValidationPage');
    const validation = page.locator(top('page-registration-validation'));
    await validation.locator('ion-button.connect').waitFor({ state: 'visible' });
    assert.equal(
      (await validation.locator('h1').textContent())?.trim(),
      frText('registration-validation.card.title'),
    );
    await expectAccessible(page, 'sign-up confirmation');
    await screenshot(page, 'registration-validation');
    await validation.locator('ion-button.connect').click();
    await page.locator(`${top('page-login')} ion-input.email`).waitFor({ state: 'visible' });
    // the whole stack replaced: nothing left to go back to
    await page.locator('page-registration-validation').waitFor({ state: 'detached' });
    // A page that is merely covered by a push stays in the navigation's DOM, so waiting for the
    // tabs to detach tells a replaced stack from a pushed login page.
    await page.locator('ion-nav#main-content > page-tabs').waitFor({ state: 'detached' });
    // The child combinator counts only pages directly on the root stack: the login page must be
    // the single one left.
    assert.equal(await page.locator('ion-nav#main-content > .ion-page').count(), 1);
    // The whole walk through both pages must end without a toast on screen.
    assert.deepEqual(await toastTexts(page), []);
  });
});
