// The conversation screen as the browser tests and the benchmark drive it.
import { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DEMO, located, loginByEmail, openApp, PageProblems, SEARCH, waitForGrid } from './harness';

export const CHAT = 'page-chat-bottom';
/** The message list, once revealed. */
export const LIST = `${CHAT} ol.list:not(.list-hidden)`;

export interface Woman {
  page: Page;
  problems: PageProblems;
  context: BrowserContext;
  /** Ids and nicknames of the grid's members, in the grid's order. */
  ids: number[];
  pseudos: string[];
}

/** The demo woman logged in, on the search grid, with the grid's members read from its answer. */
export async function womanOnGrid(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<Woman> {
  const { page, problems, context } = await openApp(browser, url, located(options));
  const found: { ids: number[]; pseudos: string[] } = { ids: [], pseudos: [] };
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/v1/searches/1') || found.ids.length) return;
    const results = (await r.json())[0].results as { id: number; pseudo: string }[];
    found.ids = results.map((m) => m.id);
    found.pseudos = results.map((m) => m.pseudo);
  });
  await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
  await waitForGrid(page);
  if (found.ids.length === 0) throw new Error('the grid answer was not read');
  return { page, problems, context, ...found };
}

/** The seed gives the demo woman visits, contacts and conversations with the men of the lowest ids. */
const SEEDED_PARTNERS = 13;

/** A member of the grid with whom the demo woman has nothing yet and who is not in `used`; added to it. */
export function freshPartner(w: Woman, used: Set<number>): { id: number; index: number; pseudo: string } {
  const seeded = new Set([...w.ids].sort((a, b) => a - b).slice(0, SEEDED_PARTNERS));
  const index = w.ids.findIndex((id) => !seeded.has(id) && !used.has(id));
  if (index < 0) throw new Error('no member left on the grid');
  used.add(w.ids[index]);
  return { id: w.ids[index], index, pseudo: w.pseudos[index] };
}

export function chatButton(page: Page, index: number) {
  return page.locator(`${SEARCH} article.cell`).nth(index).locator('.chat-button');
}

/** Taps a cell's chat button; resolves once the conversation shows its list. */
export async function openChat(page: Page, index: number): Promise<void> {
  await chatButton(page, index).click();
  await page.locator(LIST).waitFor({ state: 'visible', timeout: 15000 });
}

export function bodies(page: Page): Promise<string[]> {
  return page.$$eval(`${LIST} .bubble .body`, (els) => els.map((e) => e.textContent ?? ''));
}

/** Scrolls the message list to its top, then pulls it down with the mouse. */
export async function pullDown(page: Page): Promise<void> {
  await page.locator(`${CHAT} ion-content`).evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  // the refresher takes a new pull once it has closed after the last one
  await page.waitForFunction(
    (sel) => !document.querySelector(sel)?.classList.contains('refresher-active'),
    `${CHAT} ion-refresher`,
  );
  const box = (await page.locator(`${CHAT} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // a finger's pace, a frame a step: the gesture reads the pull's speed
  for (let i = 1; i <= 16; i++) {
    await page.mouse.move(x, box.y + 10 + i * 20);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Pulls down until the list holds `count` bubbles. */
export async function pullTo(page: Page, count: number): Promise<void> {
  await pullDown(page);
  await page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel).length === n,
    [`${LIST} .bubble`, count] as const,
    { timeout: 10000 },
  );
}

/** Back from the conversation to the grid. */
export async function leaveChat(page: Page): Promise<void> {
  await page.locator(`${CHAT} nav-back-button ion-button`).click();
  await page.locator(CHAT).waitFor({ state: 'detached' });
}
