/*
 * Checks that changes of page in the main navigation are really animated, and takes pictures of
 * one such change. A script injected before the app loads wraps the browser's animate method and
 * logs, for each call, the page concerned and the properties changed; the tests empty that log,
 * trigger a navigation, wait for the old page to leave the DOM and then look for it in the log.
 * The picture test slows the browser's animations down instead, so that it can catch the change
 * midway.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import {
  ARTIFACTS,
  DEMO,
  located,
  loginByEmail,
  openApp,
  screenshot,
  settle,
  standInSuite,
  top,
  TOP,
  waitForGrid,
} from './harness';
import { frText } from './texts';

/** Records every web animation the framework starts, by the page it moves and what it changes. */
const WATCH_ANIMATIONS = `(() => {
  window.__animations = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const page = this.closest('.ion-page');
    const frames = Array.isArray(keyframes) ? keyframes : [];
    window.__animations.push({
      page: page ? page.tagName.toLowerCase() : this.tagName.toLowerCase(),
      props: [...new Set(frames.flatMap((f) => Object.keys(f).filter((k) => k !== 'offset')))].sort(),
    });
    return animate.call(this, keyframes, options);
  };
})()`;

/**
 * One animate call: the tag name of the enclosing page, or of the element itself when it is in no
 * page, and the sorted property names without duplicates or offset.
 */
interface Recorded {
  page: string;
  props: string[];
}

/**
 * The log lives on the window, so it starts empty again with each document load.
 */
async function animations(page: Page): Promise<Recorded[]> {
  return (await page.evaluate('window.__animations')) as Recorded[];
}

/** Whether the page named was moved (its position or its opacity animated). */
function moved(list: Recorded[], name: string): boolean {
  // Either property is enough, so a plain fade counts as well as a slide; an animation of colour
  // alone does not.
  return list.some((a) => a.page === name && (a.props.includes('transform') || a.props.includes('opacity')));
}

describe('navigation in the browser build', () => {
  const suite = standInSuite();

  async function app(): Promise<Page> {
    // Opens a blank page first: an init script only runs in documents loaded after it was added,
    // so the app must not be loaded yet. Callers go to the server's address themselves.
    const { page, context } = await openApp(suite.browser, 'about:blank', located());
    suite.contexts.push(context);
    await page.addInitScript(WATCH_ANIMATIONS);
    return page;
  }

  it('a new root animates: the welcome page after start-up, and the search tabs on "user:search"', async () => {
    const page = await app();
    await page.goto(suite.server.url);
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
    // The logo page is removed when its transition ends, so the log is read after the animation
    // was started.
    await page.locator('ion-nav#main-content > page-first').waitFor({ state: 'detached' });
    assert.ok(
      moved(await animations(page), 'page-first'),
      'the logo page moves out as the welcome page comes',
    );

    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    // Drops what start-up and login recorded, otherwise an earlier move of page-tabs could satisfy
    // the check below.
    await page.evaluate('window.__animations.length = 0');
    // The old and the new root have the same tag name, so only a handle on this very element can
    // tell when the old one is gone.
    const before = await page.locator('ion-nav#main-content > page-tabs').elementHandle();
    // the header's search button: a new tab container becomes the root
    await page.locator(`${TOP} .header-search`).click();
    await page.waitForFunction((el) => !el?.isConnected, before);
    await waitForGrid(page);
    assert.ok(moved(await animations(page), 'page-tabs'), 'the old tab container moves out');
  });

  it('the login page\'s back button is named from the language file and pops with "md-transition"', async () => {
    const page = await app();
    await page.goto(suite.server.url);
    await page.locator(`${top('page-choice')} .btn-login`).click();
    const back = page.locator(`${top('page-login')} nav-back-button ion-button`);
    await back.waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('button', { name: frText('app.button.back') }).count(), 1);
    await page.evaluate('window.__animations.length = 0');
    await back.click();
    await page.locator('ion-nav#main-content > page-login').waitFor({ state: 'detached' });
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
    assert.ok(moved(await animations(page), 'page-login'), 'the login page moves out');
  });

  it('screenshots of the start-up root change, slowed down: during and after', async () => {
    const page = await app();
    // Playback speed is set through the Chromium DevTools protocol, before the app loads. At 0.05
    // everything runs twenty times slower: a 300 ms transition takes 6 seconds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await page.goto(suite.server.url);
    await page.locator('ion-nav#main-content > page-choice').waitFor({ state: 'attached' });
    // a quarter of the way out, at the slow rate
    await page.waitForFunction(() =>
      document.getAnimations().some((a) => {
        // An animation can have no effect or no target, and its progress is null while it is not
        // in effect; such entries are passed over or count as 0.
        const target = (a.effect as KeyframeEffect | null)?.target;
        return !!target?.closest('page-first') && (a.effect!.getComputedTiming().progress ?? 0) >= 0.25;
      }),
    );
    assert.equal(await page.locator('ion-nav#main-content > page-first').count(), 1, 'still moving');
    await screenshot(page, 'set-root-during');
    // The longer timeout allows for the slowed transition, which still has up to three quarters of
    // its way to go.
    await page.locator('ion-nav#main-content > page-first').waitFor({ state: 'detached', timeout: 20000 });
    // whatever else is still moving at the slow rate settles at the normal one
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await settle(page);
    await screenshot(page, 'set-root-after');
    // When the variable is set, both pictures are also copied to that directory, which is created
    // if needed.
    const shots = process.env.NAV_SHOTS_DIR;
    if (shots) {
      mkdirSync(shots, { recursive: true });
      for (const name of ['set-root-during', 'set-root-after'])
        copyFileSync(join(ARTIFACTS, `${name}.png`), join(shots, `${name}.png`));
    }
  });
});
