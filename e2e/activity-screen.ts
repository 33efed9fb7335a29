// The activity lists as the browser tests and the benchmark drive them.
import { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { located, loginByEmail, openApp, PageProblems, top, waitForGrid, withoutEvent } from './harness';

type Tab = 'first' | 'visits' | 'messages' | 'flashs' | 'contacts';

/** The tab container in front. */
export const TABS = top('page-tabs');

/** A tab of the container in front, and what its stack shows on top. */
export function tabPage(tab: Tab): string {
  return `${TABS} ion-tab[data-tab="${tab}"] ion-nav > .ion-page:last-child`;
}

export function rowsOf(tab: Tab): string {
  return `${tabPage(tab)} li.member`;
}

export async function selectTab(page: Page, tab: Tab): Promise<void> {
  await page.locator(`${TABS} ion-tab-bar ion-tab-button[data-tab="${tab}"]`).click();
}

/** The nicknames of the rows shown in a tab. */
export function pseudos(page: Page, tab: Tab): Promise<string[]> {
  return page.$$eval(`${rowsOf(tab)} member-row .pseudo`, (els) =>
    els.map((e) => (e.firstChild?.textContent ?? '').trim()),
  );
}

export async function waitForRows(page: Page, tab: Tab, n: number, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    ([sel, count]) => document.querySelectorAll(sel).length === count,
    [rowsOf(tab), n] as const,
    { timeout },
  );
}

export interface Member {
  page: Page;
  context: BrowserContext;
  problems: PageProblems;
}

/** A demo member logged in, on the search grid. */
export async function signedIn(
  browser: Browser,
  url: string,
  email: string,
  password: string,
  options: BrowserContextOptions = {},
): Promise<Member> {
  const { page, problems, context } = await openApp(browser, url, located(options));
  // the lists' journeys run past the event modal's 10000 ms
  await withoutEvent(page);
  await loginByEmail(page, email, password);
  await waitForGrid(page);
  return { page, problems, context };
}

/** A bearer token of the API, for the calls a test makes beside the app. */
export async function apiToken(url: string, email: string, password: string): Promise<string> {
  const r = await fetch(`${url}/api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _username: email, _password: password }),
  });
  if (!r.ok) throw new Error(`login of ${email}: ${r.status}`);
  return ((await r.json()) as { token: string }).token;
}

export async function api(url: string, token: string, method: string, path: string, body?: object) {
  const r = await fetch(`${url}/fr/api/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
  return r.json();
}

/** Hands a push to the app as an Android device would. */
export async function push(
  page: Page,
  type: 'visite' | 'flash' | 'chat',
  userid: number,
  msg = '',
): Promise<void> {
  await page.evaluate(
    ([t, id, m]) => {
      const hook = (window as unknown as Record<string, (p: object, f: string) => void>)['__sovalenPush'];
      hook({ title: `push ${t}`, message: m, additionalData: { type: t, userid: id, msg: m } }, 'android');
    },
    [type, userid, msg] as const,
  );
}

/** Counts, in the page, the spinners shown from now on. */
export async function countSpinners(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __spinners: number; __spinnerObserver?: MutationObserver };
    w.__spinners = 0;
    w.__spinnerObserver?.disconnect();
    w.__spinnerObserver = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if ((n as Element).tagName === 'ION-LOADING') w.__spinners += 1;
    });
    w.__spinnerObserver.observe(document.body, { childList: true, subtree: true });
  });
}

export function spinners(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __spinners: number }).__spinners);
}

/** Scrolls a tab's list to its bottom. */
export async function scrollToBottom(page: Page, tab: Tab): Promise<void> {
  await page
    .locator(`${tabPage(tab)} ion-content`)
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
}
