import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, BrowserContext, Page, Request } from 'playwright-core';
import {
  DEMO,
  expectErrors,
  launchBrowser,
  located,
  loginByEmail,
  openApp,
  PageProblems,
  screenshot,
  SEARCH,
  settle,
  StandIn,
  startServer,
  toastTexts,
  top,
  TOP,
  waitForGrid,
  waitForToast,
} from './harness';
import { frText } from './texts';

/** Everything the page can read from its storage, as text (a plain script: no helpers of the test's compiler). */
const DUMP_STORAGE = `(async () => {
  const parts = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    parts.push(k, localStorage.getItem(k) || '');
  }
  const text = (v) => {
    if (v instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(v));
    if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
    if (v && typeof v === 'object') return Object.values(v).map(text).join(' ');
    return String(v);
  };
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open(info.name);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    for (const store of [...db.objectStoreNames]) {
      const all = await new Promise((res) => {
        const r = db.transaction(store, 'readonly').objectStore(store).getAll();
        r.onsuccess = () => res(r.result);
        r.onerror = () => res([]);
      });
      parts.push(store, ...all.map(text));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/**
 * The script is an expression that calls itself, and evaluate waits for its promise. The result is
 * one long text with the keys and values of localStorage and the records of every IndexedDB store,
 * so a plain includes() can look for a secret.
 */
async function storageDump(page: Page): Promise<string> {
  return page.evaluate(DUMP_STORAGE) as Promise<string>;
}

/** Records the order in which pages first appear in the root stack. */
const WATCH_PAGES = `(() => {
  window.__pages = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('ion-nav#main-content > .ion-page')) {
      const name = el.tagName.toLowerCase();
      if (!window.__pages.includes(name)) window.__pages.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/** The pager's visibility and the number of cells when the search page's pager first appears. */
const WATCH_PAGER = `(() => {
  new MutationObserver((_, observer) => {
    const pager = document.querySelector('page-search ion-infinite-scroll');
    // a loaded machine can show the element before its styles apply: wait for a computed value
    if (!pager || !getComputedStyle(pager).visibility) return;
    window.__pager = [getComputedStyle(pager).visibility, document.querySelectorAll('page-search article.cell').length];
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Gives the tabs in document order and does not wait for them, so call it after the grid is there.
 */
function tabs(page: Page) {
  return page.$$eval(`${TOP} ion-tab-button`, (els) => els.map((e) => e.getAttribute('data-tab')));
}

describe('the main road in the browser build', () => {
  let server: StandIn;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  // Opens with a position unless told otherwise; an empty object leaves the position out. The
  // context is noted at once, so it gets closed even when the test fails halfway.
  async function app(
    options = located(),
  ): Promise<{ page: Page; problems: PageProblems; context: BrowserContext }> {
    const opened = await openApp(browser, server.url, options);
    contexts.push(opened.context);
    return opened;
  }

  before(async () => {
    // Server and browser start side by side. Both variables are set only when both have succeeded,
    // which is why the cleanup below allows for undefined.
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  after(async () => {
    // Contexts go before the browser that holds them. A context that fails to close is ignored, so
    // the browser and the server are still shut down.
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await server?.stop();
  });

  it('first launch shows the logo, then the welcome page without a toast', async () => {
    // An init script takes effect from the next document on. The page therefore starts blank, gets
    // the watcher, and only then goes to the app, so the very first page is seen.
    const { page, context } = await openApp(browser, 'about:blank', located());
    contexts.push(context);
    await page.addInitScript(WATCH_PAGES);
    await page.goto(server.url);
    await page.locator(`${top('page-choice')} .btn-login`).waitFor({ state: 'visible' });
    // Each page is noted once, at its first appearance, so this checks both the order and that no
    // other page came in between.
    assert.deepEqual(await page.evaluate('window.__pages'), ['page-first', 'page-choice']);
    assert.equal(await page.locator('ion-toast').count(), 0);
    await settle(page); // the root change's animation, so the picture shows the page itself
    await screenshot(page, 'welcome');
  });

  it('a wrong password shows the login error toast', async () => {
    const { page } = await app();
    expectErrors(page, /status of 401 .*\/api\/login_check$/);
    await loginByEmail(page, DEMO.homme.email, 'not-the-password');
    await waitForToast(page, frText('login.message.error.processform'));
  });

  it('a refused position shows the geolocation toast and sends no login request', async () => {
    // The empty options replace the default position.
    const { page } = await app({});
    const logins: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/login_check')) logins.push(r);
    });
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForToast(page, frText('criteria.message.error.geolocate'));
    // Checked after the toast, when the attempt is over: without a position the credentials must
    // not leave the page.
    assert.equal(logins.length, 0);
  });

  it('a man logs in by e-mail: search grid, four tabs, no chat button, badges after the first search; a reload logs in again; no secret in clear', async () => {
    const { page, problems } = await app();
    let token = '';
    page.on('response', async (r) => {
      // The token is picked from the server's own answer, so the test knows the exact text to look
      // for in storage. The login after the reload updates it too.
      if (r.url().endsWith('/api/login_check') && r.status() === 200) token = (await r.json()).token;
    });
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    assert.deepEqual(await tabs(page), ['first', 'visits', 'messages', 'contacts']);
    assert.equal(await page.locator(`${SEARCH} .chat-button`).count(), 0);
    await page.locator(`${TOP} ion-tab-button ion-badge`).first().waitFor({ state: 'visible' });
    await screenshot(page, 'search-man');

    // The context keeps its storage over a reload, so the app has to come back in with what it
    // saved itself.
    await page.reload();
    await waitForGrid(page);
    assert.equal(await page.locator(`${top('page-login')}`).count(), 0, 'no form on the way back in');

    // Every text contains the empty string, so a token that was never caught would look like a
    // leak below. This line names the real cause first.
    assert.ok(token.length > 20, 'a token was issued');
    const dump = await storageDump(page);
    for (const secret of [DEMO.homme.password, token]) {
      // The raw text must not occur anywhere in the dump, neither in localStorage nor in a
      // database record.
      assert.ok(!dump.includes(secret), 'no secret readable in storage');
      assert.ok(!problems.console.some((l) => l.includes(secret)), 'no secret in the console');
    }
    assert.ok(!dump.includes(DEMO.homme.email), 'the e-mail address is sealed too');
  });

  it('a woman sees five tabs and chat buttons, and a flash shows the outcome toast with the nickname', async () => {
    const { page } = await app();
    await loginByEmail(page, DEMO.femme.email, DEMO.femme.password);
    await waitForGrid(page);
    assert.deepEqual(await tabs(page), ['first', 'visits', 'messages', 'flashs', 'contacts']);
    assert.ok((await page.locator(`${SEARCH} .chat-button`).count()) > 0);
    const cell = page.locator(`${SEARCH} article.cell`).nth(3);
    // Read before the flash is sent, because the nickname is what tells the expected toast from
    // others.
    const pseudo = (await cell.locator('.pseudo').textContent())!.trim();
    await cell.locator('.flash-button').click();
    const text = await waitForToast(page, pseudo);
    // Which text appears depends on how the two members already stand to each other, so any one of
    // the four is accepted.
    const outcomes = ['sentflash', 'alreadyflashed', 'iscontact', 'waiting'].map((k) =>
      frText(`detail.message.info.${k}`),
    );
    assert.ok(
      outcomes.some((o) => text.includes(o.trim())),
      `an outcome text: ${text}`,
    );
    await screenshot(page, 'flash-toast');
  });

  it('switches to "around" and "new", and pages to page 2 in "all"', async () => {
    const { page } = await app();
    await page.addInitScript(WATCH_PAGER);
    // The watcher was added after the app had loaded, so the page must load once more for it to
    // run before the grid exists.
    await page.reload();
    const searches: string[] = [];
    page.on('request', (r) => {
      // Keeps the part behind the version, such as "searches/1" or "researches/news", so the
      // checks can compare short names in order.
      const m = r.url().match(/\/api\/v1\/(searches\/\d+|researches\/\w+)/);
      if (m) searches.push(m[1]);
    });
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    // The login must lead to exactly one search, for page 1.
    assert.deepEqual(searches, ['searches/1']);
    // the pager waits hidden below the empty grid, so the first results do not push it down in sight
    assert.deepEqual(await page.evaluate('window.__pager'), ['hidden', 0]);
    assert.equal(
      await page.locator(`${SEARCH} ion-infinite-scroll`).evaluate((p) => getComputedStyle(p).visibility),
      'visible',
    );

    // paging: scroll the grid to its end until the second page is asked for
    for (let i = 0; i < 20 && !searches.includes('searches/2'); i++) {
      await page.locator(`${SEARCH} ion-content`).evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await page.waitForTimeout(250);
    }
    assert.ok(searches.includes('searches/2'), `page 2 asked for: ${searches}`);
    // A timeout is swallowed here on purpose of the assertion below, which then fails with the
    // number of cells actually shown.
    await page
      .waitForFunction((sel) => document.querySelectorAll(sel).length > 50, `${SEARCH} article.cell`, {
        timeout: 10000,
      })
      .catch(() => undefined);
    const afterPaging = await page.locator(`${SEARCH} article.cell`).count();
    assert.ok(afterPaging > 50, `more than one page shown: ${afterPaging}`);

    await page.locator(`${SEARCH} ion-segment-button[data-mode="around"]`).click();
    await page.waitForResponse((r) => r.url().includes('/researches/closes'));
    await waitForGrid(page);
    await page.locator(`${SEARCH} ion-segment-button[data-mode="new"]`).click();
    await page.waitForResponse((r) => r.url().includes('/researches/news'));
    await waitForGrid(page);
    // The last two requests must be the two modes in the order they were clicked, with no other
    // search after them.
    assert.deepEqual(searches.slice(-2), ['researches/closes', 'researches/news']);
  });

  it('the Facebook web flow through the stand-in dialog asks for the gender the first time only', async () => {
    const { page, context } = await app();
    // The dialog opens as a new page of the same context. Waiting for it begins before the click,
    // so a popup that opens quickly is not lost.
    const viaFacebook = async () => {
      const popup = context.waitForEvent('page');
      await page.locator(`${top('page-choice')} .btn-facebook`).click();
      const dialog = await popup;
      await dialog.locator('#continue').click();
    };
    await page.locator(`${top('page-choice')} .btn-facebook`).waitFor({ state: 'visible' });
    await viaFacebook();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible', timeout: 20000 });
    assert.ok((await alert.textContent())!.includes(frText('registration.alert.message').trim()));
    await screenshot(page, 'gender-alert');
    // Answers with the first choice, as the login goes on to the grid only after the question.
    await alert.locator('button').first().click();
    await waitForGrid(page);

    // log out through the side menu and come in by Facebook again: no question this time
    await page.locator(`${TOP} ion-menu-button`).first().click();
    await page.locator('ion-menu .menu-logout').click();
    await page.locator(`${top('page-choice')} .btn-facebook`).waitFor({ state: 'visible' });
    // Same context and same server as before, so the account made by the first pass already has
    // its gender.
    await viaFacebook();
    await waitForGrid(page);
    // Reaching the grid without an answer and finding no alert shows that the question was not
    // asked again.
    assert.equal(await page.locator('ion-alert').count(), 0);
  });
});

describe('token renewal', () => {
  let server: StandIn;
  let browser: Browser;

  before(async () => {
    // The short lifetime lets a token run out while the test waits.
    [server, browser] = await Promise.all([startServer({ tokenTtl: 3 }), launchBrowser()]);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an expired token is renewed and the request replayed once, unseen by the member', async () => {
    const { page, context } = await openApp(browser, server.url, located());
    // the refused request, before its replay
    expectErrors(page, /401/);
    const seen: string[] = [];
    let token = '';
    // Records status and path of each answer from the API, in the order of arrival, and leaves out
    // scripts, styles and images.
    page.on('response', async (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/') || u.pathname.startsWith('/fr/api/'))
        seen.push(`${r.status()} ${u.pathname}`);
      if (u.pathname === '/api/login_check' && r.status() === 200) token = (await r.json()).token;
    });
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    // until the stand-in refuses the token the app holds
    const expired = async () =>
      (await fetch(`${server.url}/fr/api/v1/notification`, { headers: { authorization: `Bearer ${token}` } }))
        .status === 401;
    // Polls up to 75 times with 200 ms between tries, about 15 seconds. The assertion below asks
    // once more, so running out of tries fails the test there.
    for (let i = 0; i < 75 && !(await expired()); i++) await new Promise((r) => setTimeout(r, 200));
    assert.ok(await expired(), 'the token has expired');
    // Emptied only now, so that the counts below cover nothing but what the click on "new" causes.
    seen.length = 0;
    await page.locator(`${SEARCH} ion-segment-button[data-mode="new"]`).click();
    await page.waitForResponse((r) => r.url().includes('/researches/news') && r.status() === 200);
    await waitForGrid(page);
    const news = seen.filter((s) => s.endsWith('/researches/news'));
    // Exactly two entries: the refusal and one replay. A third would mean that the request was
    // repeated more than once.
    assert.deepEqual(news, ['401 /fr/api/v1/researches/news', '200 /fr/api/v1/researches/news']);
    // One login is enough for the renewal, and the empty toast list shows that the member is told
    // nothing about it.
    assert.equal(seen.filter((s) => s.endsWith('/api/login_check')).length, 1);
    assert.deepEqual(await toastTexts(page), []);
    // This block keeps no list of contexts, so the test closes its own.
    await context.close();
  });
});
