// Browser tests: the built app served by the stand-in server on a free port, driven in Debian's Chromium.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Browser, BrowserContext, BrowserContextOptions, chromium, Page } from 'playwright-core';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'dist', 'app', 'browser');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export const DEMO = {
  homme: { email: 'homme@sovalen.test', password: 'sovalen-demo' },
  femme: { email: 'femme@sovalen.test', password: 'sovalen-demo' },
};

export interface StandIn {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

interface ServerOptions {
  tokenTtl?: number;
  members?: number;
}

/** Starts the stand-in server with a fresh database; resolves once it listens. */
export async function startServer(opts: ServerOptions = {}): Promise<StandIn> {
  if (!existsSync(join(APP_DIR, 'index.html')))
    throw new Error(`no built app in ${APP_DIR}: run npm run build`);
  const dataDir = mkdtempSync(join(tmpdir(), 'sovalen-e2e-'));
  const args = [
    '--import',
    'tsx',
    join(ROOT, 'server', 'src', 'main.ts'),
    '--port',
    '0',
    '--data',
    dataDir,
    '--app',
    APP_DIR,
  ];
  args.push('--members', String(opts.members ?? 120));
  if (opts.tokenTtl) args.push('--token-ttl', String(opts.tokenTtl));
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: join(ROOT, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in server did not start:\n${log}`)), 60000);
    const onData = (d: Buffer) => {
      log += d.toString();
      const m = log.match(/listening on (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (log += d.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in server exited with ${code}:\n${log}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the stand-in's command line on the server's data folder; resolves with what it printed. */
export function serverCli(server: StandIn, ...args: string[]): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'cli.ts'), ...args, '--data', server.dataDir],
    { cwd: join(ROOT, 'server'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`cli ${args[0]} exited with ${code}: ${err}`)),
    ),
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface SuiteApp {
  server: StandIn;
  browser: Browser;
  /** Contexts the suite opened; closed after its tests. */
  contexts: BrowserContext[];
}

/** A stand-in server and a browser for the tests of the calling suite, started before and closed after them. */
export function standInSuite(opts: ServerOptions = {}): SuiteApp {
  const suite = { contexts: [] } as unknown as SuiteApp;
  before(async () => {
    [suite.server, suite.browser] = await Promise.all([startServer(opts), launchBrowser()]);
  });
  after(async () => {
    for (const c of suite.contexts) await c.close().catch(() => undefined);
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}

// the accessibility check has a file of its own; the tests take it from here as before
export { expectAccessible, settle } from './accessibility-check';
export type { AxeFinding } from './accessibility-check';

/**
 * What a page printed or failed on. After each test the harness fails it on any page error or console
 * error of the pages it opened, but for those the test declared with `expectErrors`.
 */
export interface PageProblems {
  errors: string[];
  console: string[];
  /** Errors the test causes on purpose. */
  expected?: RegExp[];
}

interface Watched {
  problems: PageProblems;
  /** Errors already looked at by an earlier check. */
  checked: number;
  /** Opened outside a test (in a `before` hook): looked at after each test while it lives. */
  shared: boolean;
}

const watched = new Map<Page, Watched>();
let inTest = false;

/**
 * Records a page's errors and console, for the check after each test. `openApp` does it for its page and
 * for every page that page's context opens later (pop-ups); a test that opens a page otherwise calls it.
 */
export function watchPage(page: Page, problems: PageProblems = { errors: [], console: [] }): PageProblems {
  const known = watched.get(page);
  if (known) return known.problems;
  problems.expected ??= [];
  watched.set(page, { problems, checked: problems.errors.length, shared: !inTest });
  page.on('pageerror', (e) => problems.errors.push(`pageerror: ${e}`));
  page.on('console', (m) => {
    problems.console.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error') problems.errors.push(`console error: ${m.text()} @ ${m.location().url}`);
  });
  return problems;
}

/**
 * Declares errors that the running test causes on purpose (a refused request, say), for a page or its
 * problems: the check lets them by, and them only.
 */
export function expectErrors(of: Page | PageProblems, ...patterns: RegExp[]): void {
  const problems = 'errors' in of ? of : watched.get(of)?.problems;
  if (!problems) throw new Error('expectErrors: a page that the harness does not watch');
  (problems.expected ??= []).push(...patterns);
}

/** The errors that no test expected, of the pages opened since the last check and of the shared ones. */
function unexpectedErrors(): string[] {
  const found: string[] = [];
  for (const [page, w] of watched) {
    const fresh = w.problems.errors.slice(w.checked);
    w.checked = w.problems.errors.length;
    found.push(...fresh.filter((e) => !(w.problems.expected ?? []).some((re) => re.test(e))));
    if (!w.shared) watched.delete(page);
  }
  return found;
}

// only under the test runner: the benchmarks import this file too
const underTest =
  process.env.NODE_TEST_CONTEXT !== undefined || /\.test\.[cm]?[jt]s$/.test(process.argv[1] ?? '');
if (underTest) {
  beforeEach(() => {
    inTest = true;
  });
  afterEach(() => {
    inTest = false;
    const errors = unexpectedErrors();
    if (errors.length) throw new Error(`page errors or console errors:\n${errors.join('\n')}`);
  });
}

export async function openApp(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    ...options,
  });
  const page = await context.newPage();
  const problems = watchPage(page);
  // a pop-up (the stand-in's Facebook dialog) shares the test's expectations
  context.on('page', (p) => {
    if (p !== page) watchPage(p, { errors: [], console: [], expected: problems.expected });
  });
  await page.goto(url);
  return { context, page, problems };
}

/**
 * Answers the promoted-event request with the seeded event ended a day ago, so that its modal does
 * not open 10000 ms into a long journey and cover the screen under test.
 */
export async function withoutEvent(page: Page): Promise<void> {
  await page.route('**/api/v1/event', async (route) => {
    const answer = await route.fetch();
    const ended = new Date(Date.now() - 86_400_000).toISOString();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), dateFin: ended } });
  });
}

/** The visible page of the root stack (hidden earlier pages stay in the DOM). */
export const TOP = 'ion-nav#main-content > .ion-page:last-child';

/** A page of the root stack by its selector, when it is the visible one. */
export function top(page: string): string {
  return `ion-nav#main-content > ${page}.ion-page:last-child`;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** A phone-sized context that may use the position (the default journey). */
export function located(extra: BrowserContextOptions = {}): BrowserContextOptions {
  return { permissions: ['geolocation'], geolocation: PARIS, ...extra };
}

/** Logs in through the welcome and login pages; resolves when the search grid shows results. */
export async function loginByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.locator(`${top('page-choice')} .btn-login`).click();
  const form = page.locator(top('page-login'));
  await form.locator('ion-input.email input').fill(email);
  await form.locator('ion-input.password input').fill(password);
  await form.locator('.btn-connect').click();
}

/** The visible page of the first tab's stack. */
export const SEARCH = 'page-search';

export async function waitForGrid(page: Page): Promise<void> {
  await page.locator(`${SEARCH} article.cell`).first().waitFor({ state: 'visible', timeout: 20000 });
}

/** Texts of the toasts on screen now. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.$$eval('ion-toast', (els) =>
    els.map((t) =>
      (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? (t as HTMLIonToastElement).message ?? '')
        .toString()
        .trim(),
    ),
  );
}

export async function waitForToast(page: Page, includes: string, timeout = 10000): Promise<string> {
  const started = Date.now();
  while (Date.now() - started < timeout) {
    const found = (await toastTexts(page)).find((t) => t.includes(includes));
    if (found) {
      await shownInFull(page, found);
      return found;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no toast with "${includes}"; toasts: ${JSON.stringify(await toastTexts(page))}`);
}

/**
 * Lets a toast that is found finish sliding in: a toast queued behind another one starts its entry
 * once the other has gone, so the page may hold no running animation between the two. A toast that
 * a newer one replaces before it is shown in full is let go.
 */
async function shownInFull(page: Page, text: string): Promise<void> {
  await page
    .waitForFunction(
      (t) =>
        [...document.querySelectorAll('ion-toast')].some((toast) => {
          const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
          return (
            String(
              toast.shadowRoot?.querySelector('.toast-message')?.textContent ??
                (toast as HTMLIonToastElement).message ??
                '',
            ).trim() === t &&
            !toast.classList.contains('overlay-hidden') &&
            wrapper !== null &&
            wrapper !== undefined &&
            getComputedStyle(wrapper).opacity === '1'
          );
        }),
      text,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Dismisses the toasts shown; one still sliding in is let finish first, as the framework ignores its dismissal. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map(async (t) => {
        const toast = t as HTMLIonToastElement & { presented?: boolean };
        if (!toast.presented)
          await Promise.race([
            new Promise((shown) => toast.addEventListener('ionToastDidPresent', shown, { once: true })),
            new Promise((later) => setTimeout(later, 2000)),
          ]);
        return toast.dismiss();
      }),
    ),
  );
}
