// Double taps as a finger makes them, on a phone network's delay, and what they set off.
import { Locator, Page } from 'playwright-core';
import { located, loginByEmail, openApp, settle, SuiteApp, TOP, waitForGrid, withoutEvent } from './harness';
import { frText } from './texts';

/** The gap between the two taps of a double tap. */
const GAP_MS = 100;
/** How long a second outcome would take to show after the first. */
export const SETTLE_MS = 1500;

/** A phone network's delay: the second tap comes while the first request is on its way. */
const LATENCY_MS = 400;

/** Answers the requests whose address matches `glob` `LATENCY_MS` late. */
export async function slow(page: Page, glob: string): Promise<void> {
  await page.route(glob, async (route) => {
    await new Promise((r) => setTimeout(r, LATENCY_MS));
    await route.continue();
  });
}

/** Two taps at the middle of the element, `GAP_MS` apart, as a finger makes them. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(GAP_MS);
  await page.mouse.click(x, y);
}

/** The confirming button of the alert shown, once the alert has slid in and takes taps. */
export async function alertOk(page: Page): Promise<Locator> {
  const ok = page.locator('ion-alert button.alert-button:not(.alert-button-role-cancel)');
  await ok.waitFor({ state: 'visible' });
  await settle(page);
  return ok;
}

/** The requests of the app with this method whose path matches, from now on. */
export function watchRequests(page: Page, method: string, path: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (r.method() === method && path.test(p)) seen.push(p);
  });
  return seen;
}

/** Every toast message shown from now on, in order. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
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
export async function watchAlerts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __alerts: number };
    w.__alerts = 0;
    document.addEventListener('ionAlertDidPresent', () => (w.__alerts += 1));
  });
  return () => page.evaluate(() => (window as unknown as { __alerts: number }).__alerts);
}

/** A demo member logged in on the search grid, in a context the suite closes. */
export async function signIn(suite: SuiteApp, email: string, password = 'sovalen-demo'): Promise<Page> {
  const { page, context } = await openApp(suite.browser, suite.server.url, located());
  suite.contexts.push(context);
  await withoutEvent(page);
  await loginByEmail(page, email, password);
  await waitForGrid(page);
  return page;
}

export async function openMenuEntry(page: Page, key: string): Promise<void> {
  await page.locator(`${TOP} ion-menu-button`).first().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
  await page
    .locator('ion-menu .menu-entry')
    .filter({ hasText: new RegExp(frText(key), 'i') })
    .click();
}

export async function noSpinner(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 15000,
  });
}
