// Toasts, alerts and pop-ups across the app: one toast at a time, never over the control in use,
// every overlay text readable, every dialog and control named, a visible keyboard focus.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Locator, Page } from 'playwright-core';
import { bodies, chatButton, CHAT, freshPartner, openChat, womanOnGrid } from './chat-screen';
import { expectOverlayContrast, measureFocusRing } from './contrast';
import {
  DEMO,
  expectAccessible,
  expectErrors,
  located,
  loginByEmail,
  openApp,
  screenshot,
  SEARCH,
  standInSuite,
  toastTexts,
  TOP,
  top,
  waitForGrid,
  waitForToast,
  withoutEvent,
} from './harness';
import { frText } from './texts';

/** Once no animation runs: no page transition, no overlay sliding in. */
function animationsDone(page: Page): Promise<unknown> {
  // Animations that repeat for ever, such as a spinner, have an infinite end time and are ignored;
  // waiting for them would never finish. An animation without an effect counts as ending at 0, so
  // it is still waited for while it runs.
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const end = a.effect ? a.effect.getComputedTiming().endTime : 0;
      return a.playState !== 'running' || end === Infinity;
    }),
  );
}

/** The box the toast is drawn in, once it has slid in. */
async function toastBox(page: Page): Promise<DOMRect> {
  // A box measured while the toast is moving would be wrong, so this waits for a shown toast and
  // for the same stillness as animationsDone. The rule is written out again because a function run
  // in the page cannot call one of the test's own.
  await page.waitForFunction(() => {
    const t = document.querySelector('ion-toast:not(.overlay-hidden)');
    const settled = document.getAnimations().every((a) => {
      const end = a.effect ? a.effect.getComputedTiming().endTime : 0;
      return a.playState !== 'running' || end === Infinity;
    });
    return !!t && !t.classList.contains('overlay-hidden') && settled;
  });
  // Measures the wrapper inside the shadow root, which is the visible box, and not the host
  // element. A DOMRect does not cross from the page to the test as plain data, hence toJSON.
  return page.evaluate(() =>
    document
      .querySelector('ion-toast:not(.overlay-hidden)')!
      .shadowRoot!.querySelector('.toast-wrapper')!
      .getBoundingClientRect()
      .toJSON(),
  ) as Promise<DOMRect>;
}

/** From now on, the page counts the toasts drawn at once (a toast element is made hidden, then shown). */
async function countShownToasts(page: Page): Promise<void> {
  // a text: the runner's compiled functions would call helpers that the page does not have
  await page.evaluate(`(() => {
    window.__mostToasts = 0;
    const sample = () => {
      const shown = document.querySelectorAll('ion-toast:not(.overlay-hidden)').length;
      window.__mostToasts = Math.max(window.__mostToasts, shown);
      requestAnimationFrame(sample);
    };
    sample();
  })()`);
}

/**
 * The highest number seen in any frame since countShownToasts was called on this page. The counter
 * sits on the window, so a new document needs a new call.
 */
function mostToasts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __mostToasts: number }).__mostToasts);
}

/** The texts of the toasts drawn now. */
function shownToastTexts(page: Page): Promise<string[]> {
  // Takes the message property of each toast, with an empty string for a toast without one. Hidden
  // toast elements are left out, so the list can be shorter than the number of elements in the
  // DOM.
  return page.$$eval('ion-toast:not(.overlay-hidden)', (els) =>
    els.map((t) => (t as HTMLIonToastElement).message?.toString().trim() ?? ''),
  );
}

/** What a tap at the centre of the control lands on: true when it is the control itself (or inside it). */
async function hitsItself(control: Locator): Promise<string> {
  // Gives 'itself' or the tag name of whatever lies on top, so a failed comparison names the
  // culprit, for example ION-TOAST.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Takes viewport coordinates: a control scrolled out of view gives 'nothing', so callers
    // scroll it into view first. For a point inside a shadow root the document answers with the
    // host, which is why an Ionic button still counts as hit.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit && (el === hit || el.contains(hit)) ? 'itself' : (hit?.tagName ?? 'nothing');
  });
}

describe('toasts, alerts and pop-ups', () => {
  const suite = standInSuite();

  it('shows one toast at a time: two flashes a second apart, three failed logins', async () => {
    const w = await womanOnGrid(suite.browser, suite.server.url);
    suite.contexts.push(w.context);
    await withoutEvent(w.page);
    const cells = w.page.locator(`${SEARCH} article.cell`);
    // Started before the first flash, so that the change from one toast to the next is sampled as
    // well.
    await countShownToasts(w.page);
    await cells.nth(0).locator('.flash-button').click();
    await waitForToast(w.page, w.pseudos[0]);
    await w.page.waitForTimeout(1000); // the member flashes the next one a second later
    await cells.nth(1).locator('.flash-button').click();
    const second = await waitForToast(w.page, w.pseudos[1]);
    // Waits until the second toast stands alone. Its text comes from waitForToast, so the first
    // toast still being up, or alone, does not satisfy this.
    await w.page.waitForFunction((text) => {
      const shown = [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')];
      return shown.length === 1 && (shown[0] as HTMLIonToastElement).message === text;
    }, second);
    // The final state alone would hide an overlap of a few frames; the highest count would show it
    // as 2.
    assert.equal(await mostToasts(w.page), 1, 'toasts drawn at once');

    // A second page in its own context, with its own counter, since the count belongs to one
    // window.
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    // The refused logins put errors in the console; only this status on this address is expected.
    expectErrors(page, /status of 401 .*\/api\/login_check$/);
    await countShownToasts(page);
    await loginByEmail(page, DEMO.femme.email, 'not the password');
    const failed = frText('login.message.error.processform');
    // The login helper already made the first attempt, so the button is pressed only in rounds 1
    // and 2, which makes three failures in all.
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await page.locator(`${top('page-login')} .btn-connect`).click();
      // A loading overlay would cover the page, so the attempt has to be over before the toast is
      // looked at.
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
        timeout: 15000,
      });
      await waitForToast(page, failed.trim(), 15000);
      // Called for its wait only: the toast has slid in before the next attempt replaces it.
      await toastBox(page);
    }
    assert.deepEqual(await shownToastTexts(page), [failed]);
    assert.equal(await mostToasts(page), 1, 'toasts drawn at once');
  });

  it('a visit push during a chat leaves the composer free: its input and send button take the tap', async () => {
    const w = await womanOnGrid(suite.browser, suite.server.url);
    suite.contexts.push(w.context);
    await withoutEvent(w.page);
    const partner = freshPartner(w, new Set());
    await openChat(w.page, partner.index);
    // Delivers a visit push through the page's hook while the conversation is open.
    await w.page.evaluate(() => {
      const hook = (window as unknown as Record<string, (p: object, f: string) => void>)['__sovalenPush'];
      hook(
        { title: 'visite', message: 'Nouvelle visite', additionalData: { type: 'visite', userid: 1 } },
        'android',
      );
    });
    await waitForToast(w.page, 'visite');
    // Read once the toast is at rest, because the checks below compare positions.
    const toast = await toastBox(w.page);
    const input = w.page.locator(`${CHAT} textarea.input`);
    const send = w.page.locator(`${CHAT} button.send`);
    assert.equal(await hitsItself(input), 'itself');
    assert.equal(await hitsItself(send), 'itself');
    // The y axis points down, so a toast ending at 560 over an input starting at 600 passes, and
    // one ending at 610 fails.
    assert.ok(toast.bottom <= (await input.boundingBox())!.y, 'the toast sits above the composer');
    await screenshot(w.page, 'overlays-toast-chat');
    await expectAccessible(w.page, 'conversation with a toast');
    await input.fill('Bonjour');
    // Playwright retries a click while something else covers the target. The short timeout makes a
    // toast in the way fail the test, where a longer one could outlast the toast and hide the
    // problem.
    await send.click({ timeout: 2000 });
    // The whole text of a bubble has to match, so a longer message containing the word does not
    // count.
    await w.page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].some((b) => b.textContent === 'Bonjour'),
      `${CHAT} ol.list .bubble .body`,
    );
    assert.ok((await bodies(w.page)).includes('Bonjour'));
    // Checked after the sending, so the tap was made while the toast was there and not after it
    // had gone.
    assert.equal((await toastTexts(w.page)).length, 1, 'the toast is still up');
  });

  it('after a failed save the save button takes the next tap; the grid buttons under a toast take theirs', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    expectErrors(page, /status of 500 .*\/api\/v1\/profils$/);
    await withoutEvent(page);
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForGrid(page);

    // a flash toast over the grid: every flash and chat button drawn under it still takes taps
    const cell = page.locator(`${SEARCH} article.cell`).nth(0);
    await cell.locator('.flash-button').click();
    await waitForToast(page, (await cell.locator('.pseudo').textContent())!.trim());
    const toast = await toastBox(page);
    // Both kinds of button are gathered from the whole grid, since which rows lie under the toast
    // depends on the layout.
    const buttons = page.locator(`${SEARCH} article.cell :is(.flash-button, .chat-button)`);
    // Finds the buttons whose height range overlaps the toast's. With a toast from 100 to 150, a
    // button from 140 to 180 counts and one from 150 to 190 does not. It measures afresh on each
    // call, so it can be used again after scrolling.
    const under = async (): Promise<Locator[]> => {
      const found: Locator[] = [];
      for (let i = 0; i < (await buttons.count()); i++) {
        // The box is null for an element that is not visible, and such a button is skipped.
        const box = await buttons.nth(i).boundingBox();
        if (box && box.y < toast.bottom && box.y + box.height > toast.top) found.push(buttons.nth(i));
      }
      return found;
    };
    let covered = await under();
    if (covered.length === 0) {
      // scroll the next row under the toast
      const tops = await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      // The nearest button top below the toast. Scrolling by next - toast.top - 4 puts it 4 px
      // under the toast's upper edge: with next at 300 and the toast at 100 the grid moves by 196
      // and the button lands at 104.
      const next = Math.min(...tops.filter((y) => y > toast.bottom));
      await page
        .locator(`${SEARCH} ion-content`)
        .first()
        .evaluate((c: HTMLIonContentElement, dy) => c.scrollByPoint(0, dy, 0), next - toast.top - 4);
      covered = await under();
    }
    // Without this check an empty list would let the loop below pass without testing anything.
    assert.ok(covered.length > 0, `a grid row lies under the toast ${JSON.stringify(toast)}`);
    for (const button of covered) assert.equal(await hitsItself(button), 'itself');

    // the own profile, whose save fails
    await page.locator(`${TOP} ion-menu-button`).first().click();
    // isOpen returns a promise, which waitForFunction resolves before judging the result.
    await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
    await page.locator('ion-menu .menu-entry').nth(1).click();
    // Earlier pages can stay in the DOM behind the current one, so the last match is taken.
    const save = page.locator('page-user ion-button.save-profile').last();
    await save.waitFor({ state: 'visible' });
    // The flash toast from the grid has to be gone, otherwise it could be measured in place of the
    // one for the failed save.
    await page.waitForFunction(
      () => document.querySelectorAll('ion-loading, ion-toast').length === 0,
      undefined,
      {
        timeout: 15000,
      },
    );
    // Only the POST is answered with an error; reads of the same address go on to the server. The
    // route is added after the profile has loaded.
    await page.route('**/api/v1/profils', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    // Scrolling comes before the click and the measurements, so the button is in the viewport and
    // its position no longer changes.
    await save.scrollIntoViewIfNeeded();
    await save.click();
    await waitForToast(page, frText('user.message.updated.error'));
    const saveToast = await toastBox(page);
    assert.equal(await hitsItself(save), 'itself');
    assert.ok(saveToast.bottom <= (await save.boundingBox())!.y, 'the toast sits above the save button');
    // a row the toast is drawn over keeps its taps
    const toggles = page.locator('page-user ion-toggle');
    // Which toggles lie under the toast depends on the layout, and there may be none; each one
    // that overlaps must still take its own tap.
    for (let i = 0; i < (await toggles.count()); i++) {
      const box = await toggles.nth(i).boundingBox();
      if (box && box.y < saveToast.bottom && box.y + box.height > saveToast.top)
        assert.equal(await hitsItself(toggles.nth(i)), 'itself', `toggle ${i} under the toast`);
    }
    await screenshot(page, 'overlays-own-profile-failed-save');
    await expectAccessible(page, 'own profile after a failed save');
  });

  it("the criteria page's filter button takes the tap while a toast shows", async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await withoutEvent(page);
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForGrid(page);
    await page.locator(`${SEARCH} .criteria-fab ion-fab-button`).last().click();
    const criteria = 'page-criteria';
    const filter = page.locator(`${criteria} ion-button.filter`).last();
    await filter.waitFor({ state: 'visible' });
    // Brings the filter button into the viewport before the toast appears, as the hit check needs
    // a point that is on screen.
    await filter.scrollIntoViewIfNeeded();
    // without the position, the geolocation button answers with a toast
    await context.clearPermissions();
    await context.setGeolocation(null);
    await page.locator(`${criteria} ion-button.geolocate`).last().click();
    // The page may try for a while before it gives up on the position, hence the longer timeout.
    await waitForToast(page, frText('criteria.message.error.geolocate'), 15000);
    const toast = await toastBox(page);
    assert.equal(await hitsItself(filter), 'itself');
    assert.ok(toast.bottom <= (await filter.boundingBox())!.y, 'the toast sits above the filter button');
  });

  it('the welcome gender alert is named, readable and accessible; the Facebook button says Facebook', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    const facebook = page.locator(`${top('page-choice')} .btn-facebook`);
    await facebook.waitFor({ state: 'visible' });
    // the framework hands the host's name on to its inner button
    const name = await facebook.evaluate(
      (el) => el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.textContent ?? '',
    );
    assert.match(name, /facebook/i);
    // Someone using voice control says the word they see, so the accessible name has to contain
    // the visible label, whatever the case.
    assert.ok(
      name.toLowerCase().includes(frText('first.button.connectfb').toLowerCase()),
      'the shown word is in the name',
    );
    // Awaiting the new window has to start before the click that opens it.
    const popup = context.waitForEvent('page');
    await facebook.click();
    const dialog = await popup;
    await dialog.locator('input[name="identity"][value="fb-camille"]').check();
    await dialog.locator('#continue').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible', timeout: 20000 });
    // The title alone does not name the dialog for a screen reader; the label sits on the inner
    // element with the alertdialog role.
    assert.equal(
      await alert.locator('[role="alertdialog"]').getAttribute('aria-label'),
      frText('registration.alert.title'),
    );
    await expectOverlayContrast(page, 'welcome gender alert');
    await expectAccessible(page, 'welcome gender alert');
    await screenshot(page, 'overlays-gender-alert');
    // The choice completes the sign-up, and the grid shows that the member is logged in.
    await alert.locator('button.button-woman').click();
    await waitForGrid(page);
  });

  it('selects and deletion alerts read at 4.5:1', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await page.locator(`${top('page-choice')} .btn-register`).click();
    await page.locator(`${top('page-registration-choice')} .btn-email`).click();
    const select = page.locator(`${top('page-registration')} ion-select.gender`);
    await select.waitFor({ state: 'visible' });
    await select.click();
    // The contrast is taken from the open overlay, so the select has been clicked first.
    await expectOverlayContrast(page, 'sign-up gender select');
    await expectAccessible(page, 'sign-up gender select');
    await screenshot(page, 'overlays-select-alert');
  });

  it('grid buttons name the member, one photo reads in the singular, the second conversation list is named', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    await withoutEvent(page);
    // Lets the server answer, then changes the photo count of the first result to 1, so the
    // singular can be tested whatever the demo data holds. It is added before the login, because
    // the first search follows directly on it.
    await page.route('**/api/v1/searches/1', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body[0].results[0].nbPhotos = 1;
      await route.fulfill({ response: answer, json: body });
    });
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForGrid(page);
    const cell = page.locator(`${SEARCH} article.cell`).nth(0);
    const pseudo = (await cell.locator('.pseudo').textContent())!.trim();
    // The label joins the action and the member's name, so that the same button in different cells
    // reads differently.
    assert.equal(
      await cell.locator('.flash-button').getAttribute('aria-label'),
      `${frText('search.button.flashto')} ${pseudo}`,
    );
    assert.equal(
      await chatButton(page, 0).getAttribute('aria-label'),
      `${frText('search.button.chatwith')} ${pseudo}`,
    );
    assert.equal(
      await cell.locator('.photo-count').getAttribute('aria-label'),
      `1 ${frText('search.label.photo')}`,
    );
    await expectAccessible(page, 'search grid');

    // Opens this conversation screen through the page's own hook instead of a tap on the grid,
    // with the page name, its parameters and the way to open it.
    await page.evaluate(
      ([n, p]) =>
        (
          window as unknown as { __sovalenOpen(n: unknown, p: unknown, a: unknown): Promise<void> }
        ).__sovalenOpen(n, p, 'push'),
      ['ChatPage', { connectedProfile: '@me', profile: '@member:1' }] as const,
    );
    const list = page.locator(`${top('page-chat')} ol.list`);
    await list.waitFor({ state: 'attached', timeout: 15000 });
    // A scrolling list with no focusable content cannot be scrolled by keyboard unless it takes
    // the focus itself.
    assert.equal(await list.getAttribute('tabindex'), '0');
    assert.equal(await list.getAttribute('aria-label'), frText('chat.label.messages'));
    await expectAccessible(page, 'second conversation screen');
  });

  it('shows a focus ring for the keyboard, not after a tap, on the welcome buttons and the login inputs', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, located());
    suite.contexts.push(context);
    const login = page.locator(`${top('page-choice')} .btn-login`);
    await login.waitFor({ state: 'visible' });
    // Describes what is drawn around an element as comparable text. Width and colour are dropped
    // when the outline style is none, since they can differ without anything being visible.
    const ring = (l: Locator) =>
      l.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          outline: s.outlineStyle === 'none' ? 'none' : `${s.outlineWidth} ${s.outlineColor}`,
          shadow: s.boxShadow,
        };
      });
    // The look without focus, taken before any input, is the reference for the tap.
    const none = await ring(login);
    await animationsDone(page);

    // a finger on the button focuses it without a ring (lifted elsewhere, so nothing opens)
    const box = (await login.boundingBox())!;
    // Only the press is made here: it is enough to move the focus, and the ring can be checked
    // before anything is opened.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    assert.ok(
      await login.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)),
      'the tap focused the button',
    );
    assert.deepEqual(await ring(login), none, 'no ring after a tap');
    // Releasing away from the button means that no click reaches it, so the login page stays
    // closed. The click that follows takes the focus off the button, so the keyboard part starts
    // without it.
    await page.mouse.move(5, 300);
    await page.mouse.up();
    await page.mouse.click(5, 300);

    // the keyboard walks to the button: the ring changes a 2 px line around it at 3:1
    const tabTo = async (target: Locator) => {
      // The number of Tab presses is not fixed, so each stop is tested, up to 12. A control that
      // is never reached fails the test instead of looping on.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        // The focus may be on an inner element, such as the input inside an Ionic field, so a
        // descendant counts as well.
        const there = await target.evaluate(
          (el) => el === document.activeElement || el.contains(document.activeElement),
        );
        if (there) return;
      }
      assert.fail('the keyboard does not reach the control');
    };
    // The way to focus the button is passed as a function instead of being run beforehand. The
    // result carries the measured area and the area needed, and the first must not be smaller.
    const welcome = await measureFocusRing(page, login, () => tabTo(login));
    assert.ok(welcome.area >= welcome.needed, `ring on the login button: ${JSON.stringify(welcome)}`);
    // Matches the text built by ring above, for instance "2px rgb(255, 255, 255)", so both the
    // width and the colour are fixed here.
    assert.match((await ring(login)).outline, /^2px rgb\(255, 255, 255\)/);
    await screenshot(page, 'overlays-focus-welcome');

    await login.click();
    const email = page.locator(`${top('page-login')} ion-input.email input`);
    await email.waitFor({ state: 'visible' });
    await animationsDone(page);
    // Clicks an empty spot to take the focus away, so the field is first seen without its ring.
    await page.mouse.click(5, 120);
    // the ring goes round the whole field the member sees
    const field = page.locator(`${top('page-login')} ion-item:has(ion-input.email)`);
    // The measured element and the focused one differ: the Tab key has to reach the inner input,
    // while the ring is looked for around the surrounding item.
    const input = await measureFocusRing(page, field, () => tabTo(email));
    await screenshot(page, 'overlays-focus-login');
    assert.ok(input.area >= input.needed, `ring on the e-mail input: ${JSON.stringify(input)}`);
  });
});
