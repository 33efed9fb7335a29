/*
 * Tests the app component from start-up to its menu actions, with device, server, storage and
 * navigation faked. `start` builds the test bed and the component from the answers a test chooses,
 * and `settle` then lets the asynchronous start-up run out. The first group covers language
 * choice, automatic login, the splash screen and bus events; the second covers the side menu. Root
 * changes, logouts and shown toasts share one log, so their order can be checked, while other
 * effects are read from the single fakes.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Platform, provideIonicAngular, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { EventBus } from '../events/event-bus.service';
import { Translation } from '../i18n/translation.service';
import { Navigation } from '../navigation/navigation.service';
import { DeviceFacts } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { SystemBrowser } from '../platform/system-browser';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { Credentials } from '../services/shared/credentials';
import { SideMenu } from '../ui/side-menu';
import { AppComponent } from './app.component';

/**
 * Only the tab titles that the tests compare. "Options" is the same in both languages, so it
 * cannot show which one is active; the other three can.
 */
const TEXTS: Record<string, Record<string, string>> = {
  en: {
    'tab.title.search': 'Search',
    'tab.title.profile': 'My profile',
    'tab.title.options': 'Options',
    'tab.title.blocked': 'Blocked',
  },
  fr: {
    'tab.title.search': 'Recherche',
    'tab.title.profile': 'Mon profil',
    'tab.title.options': 'Options',
    'tab.title.blocked': 'Bloqués',
  },
};

/**
 * The answers of the fakes for one test. Functions are used where a test needs a rejection or a
 * value that changes later; what is left out gets a default that succeeds.
 */
interface Setup {
  mobile?: boolean;
  /** The platform word; by default "android" on a phone, else "browser". */
  source?: string;
  language?: () => Promise<string>;
  localeName?: () => Promise<string>;
  /**
   * Contents of the protected store by key. Missing and undefined keys both read as null.
   */
  stored?: Record<string, string | undefined>;
  geolocate?: () => Promise<unknown>;
  connect?: () => Promise<unknown>;
  connectByFacebook?: () => Promise<unknown>;
  event?: () => unknown;
}

/**
 * Lets the start-up's promise chain finish by waiting for ten timers in a row. It relies on the
 * real setTimeout, so tests with fake timers either call it before faking or advance the fake
 * clock instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Returns as soon as the component is created and bound, not when its start-up is done. Tests that
 * look at the outcome must call `settle` or advance the clock first.
 */
async function start(s: Setup) {
  // Shared by the two methods of the Translation fake: `useLanguage` writes it, `get` reads it.
  // Titles fetched before the language switch would therefore come out in English.
  let lang = 'en';
  // One log for several fakes: "logout", "root:" plus the page, and "toast:" plus the message.
  // Pushed pages are not logged here and have to be read from `root.push`.
  const calls: string[] = [];
  const root = {
    setRoot: vi.fn((page: string, params?: Record<string, unknown>) => {
      calls.push(`root:${page}`);
      void params;
      return Promise.resolve(true);
    }),
    push: vi.fn(() => Promise.resolve(true)),
  };
  const json = {
    isMobile: () => !!s.mobile,
    // An explicit platform word wins over the one derived from `mobile`; the push payload rows use
    // this to run as "windows".
    getSource: () => s.source ?? (s.mobile ? 'android' : 'browser'),
    geolocate: vi.fn(s.geolocate ?? (() => Promise.resolve({ latitude: '48.85', longitude: '2.35' }))),
    connect: vi.fn(s.connect ?? (() => Promise.resolve({}))),
    connectByFacebook: vi.fn(s.connectByFacebook ?? (() => Promise.resolve({}))),
    getDetailProfileById: vi.fn((_id: string) => Promise.reject({})),
    logout: vi.fn(() => calls.push('logout')),
  };
  const toasts: { message: string; duration: number }[] = [];
  const shared = {
    setLanguage: vi.fn(),
    setLocale: vi.fn(),
    // The bracketed key shows which message was asked for, whatever the language.
    getMessage: (k: string) => `[${k}]`,
    getSovalenEvent: s.event ?? (() => undefined),
    // Uses the Credentials service from the test bed, which has no fake of its own here. The
    // lookup must stay inside the function, because the test bed can't be configured once
    // something has been injected.
    readStoredCredentials: () => TestBed.inject(Credentials).readStored(),
  };
  // Must come before `compileComponents` and any injection. The `openModal` fake rejects, so the
  // modal tests can only look at the call, not at anything that follows an opened modal.
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      {
        provide: Navigation,
        useValue: { attachRoot: vi.fn(), root, openModal: vi.fn(() => Promise.reject()) },
      },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      {
        provide: Translation,
        useValue: {
          useLanguage: vi.fn(async (l: string) => {
            lang = l;
            return true;
          }),
          get: vi.fn(async (k: string) => TEXTS[lang][k] ?? k),
        },
      },
      {
        provide: DeviceFacts,
        useValue: {
          platform: () => 'web',
          styleStatusBar: () => Promise.resolve(),
          hideSplash: vi.fn(() => Promise.resolve()),
          preferredLanguage: s.language ?? (() => Promise.resolve('en')),
          localeName: s.localeName ?? (() => Promise.resolve('en-US')),
        },
      },
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      {
        provide: ProtectedStore,
        useValue: { get: async (k: string) => s.stored?.[k] ?? null, clear: vi.fn() },
      },
      { provide: KeyValueStore, useValue: { clear: vi.fn() } },
      { provide: SystemBrowser, useValue: { open: vi.fn() } },
      {
        provide: SideMenu,
        useValue: { close: vi.fn(() => Promise.resolve(true)), enable: vi.fn(), enabled: signal(false) },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (o: { message: string; duration: number }) => ({
            present: async () => {
              // Written on presenting, so the log shows whether a toast came before or after the
              // root change.
              calls.push(`toast:${o.message}`);
              toasts.push(o);
            },
          }),
        },
      },
    ],
  });
  // the menu's content is deferred, so the component compiles asynchronously
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  // From here on signal changes are rendered by themselves, which the menu tests rely on when they
  // switch `enabled`.
  fixture.autoDetectChanges();
  const navigation = TestBed.inject(Navigation) as unknown as { openModal: ReturnType<typeof vi.fn> };
  return { fixture, root, json, toasts, shared, calls, navigation };
}

describe('AppComponent start-up', () => {
  // Texts and dates are chosen separately. A phone set to "fr" with the locale "en-GB" gets French
  // texts and English dates, but a phone in German gets English for both, even with "fr-FR". The
  // match is exact, so "FR" counts as not French. The browser row uses "xx" to show that the
  // device values are not used there.
  it.each([
    { name: 'browser build', mobile: false, language: 'xx', locale: 'xx-XX', lang: 'fr', loc: 'fr' },
    {
      name: 'French phone, French locale',
      mobile: true,
      language: 'fr',
      locale: 'fr-FR',
      lang: 'fr',
      loc: 'fr',
    },
    {
      name: 'French phone, English locale',
      mobile: true,
      language: 'fr',
      locale: 'en-GB',
      lang: 'fr',
      loc: 'en',
    },
    { name: 'German phone', mobile: true, language: 'de', locale: 'fr-FR', lang: 'en', loc: 'en' },
    { name: 'capital FR', mobile: true, language: 'FR', locale: 'fr-FR', lang: 'en', loc: 'en' },
  ])('$name: texts $lang, dates $loc', async ({ mobile, language, locale, lang, loc }) => {
    const { shared, root } = await start({
      mobile,
      language: async () => language,
      localeName: async () => locale,
    });
    await settle();
    // Compares the last call only, so a default set earlier in the start-up does not disturb the
    // check.
    expect(shared.setLanguage).toHaveBeenLastCalledWith(lang);
    expect(shared.setLocale).toHaveBeenLastCalledWith(loc);
    expect(root.setRoot).toHaveBeenCalledWith('ChoicePage');
  });

  it('goes on in English when the preferred language cannot be read', async () => {
    // Only the language read fails; the locale read still answers "en-US". The root must be set
    // all the same, or the user would be left without a first page.
    const { shared, root } = await start({ mobile: true, language: () => Promise.reject(new Error('no')) });
    await settle();
    expect(shared.setLanguage).toHaveBeenLastCalledWith('en');
    expect(shared.setLocale).toHaveBeenLastCalledWith('en');
    expect(root.setRoot).toHaveBeenCalled();
  });

  // Rows refer to this same object, and the credentials check further down recognises them by
  // identity. A copy with equal values would skip that check.
  const email = { email: 'anna@example.org', password: 'pw-12345678' };
  // The parameters are stored as one JSON string, since the store holds strings only.
  const fb = {
    fbParams: JSON.stringify({
      ipAddress: '1.2.3.4',
      fbToken: 't',
      lat: '1',
      lng: '2',
      source: 'browser',
      locale: 'fr',
    }),
  };

  // In these rows `connect` has two uses: a number is the expected count of e-mail logins, a
  // function replaces the login itself. Rows with a function, or without `fb`, leave the counts
  // unchecked and rely on the log.
  it.each([
    { name: 'nothing stored', stored: {}, expect: ['root:ChoicePage'], connect: 0, fb: 0 },
    { name: 'stored e-mail login', stored: email, expect: ['root:TabsPage'], connect: 1, fb: 0 },
    {
      name: 'position refused',
      stored: email,
      // With the position refused, neither login may be tried: the expected count is 0 for both.
      // The welcome page comes first and the toast after it.
      geolocate: () => Promise.reject({ code: 1 }),
      expect: ['root:ChoicePage', 'toast:[criteria.message.error.geolocate]'],
      connect: 0,
      fb: 0,
    },
    {
      name: 'e-mail login fails',
      stored: email,
      // The login is reached but refused, so the user ends on the welcome page with the message
      // for a failed form login.
      connect: () => Promise.reject({ code: 401 }),
      expect: ['root:ChoicePage', 'toast:[login.message.error.processform]'],
    },
    {
      name: 'e-mail without password, Facebook parameters',
      stored: { email: 'a@b.c', ...fb },
      expect: ['root:TabsPage'],
      connect: 0,
      fb: 1,
    },
    {
      name: 'e-mail without password, nothing else',
      stored: { email: 'a@b.c' },
      expect: ['root:ChoicePage'],
      connect: 0,
      fb: 0,
    },
    {
      name: 'Facebook login fails',
      stored: fb,
      // The failure has its own message, different from that of the e-mail login.
      connectByFacebook: () => Promise.reject({ msg: 'no.account' }),
      expect: ['root:ChoicePage', 'toast:[login.message.error.connectfromfb]'],
    },
  ])('automatic login: $name', async (c) => {
    // Undefined answers fall back to the defaults in `start`, so a row with a count still gets a
    // login that succeeds.
    const { root, json, calls, toasts } = await start({
      stored: c.stored,
      geolocate: c.geolocate,
      connect: typeof c.connect === 'function' ? c.connect : undefined,
      connectByFacebook: c.connectByFacebook,
    });
    await settle();
    // Compares the whole log, so an extra root change or a second toast fails the row as well.
    expect(calls).toEqual(c.expect);
    if (typeof c.connect === 'number') expect(json.connect).toHaveBeenCalledTimes(c.connect);
    if (typeof c.fb === 'number') expect(json.connectByFacebook).toHaveBeenCalledTimes(c.fb);
    // The position row also stores this login but never reaches `connect`; the call count keeps it
    // out of the argument check.
    if (c.stored === email && json.connect.mock.calls.length)
      expect(json.connect).toHaveBeenCalledWith(email.email, email.password);
    // Only a successful login opens the tabs. The title is French because these rows run as a
    // browser build.
    if (calls[0] === 'root:TabsPage') {
      expect(root.setRoot).toHaveBeenCalledWith('TabsPage', {
        firstTabTitle: 'Recherche',
        firstTabIcon: 'search',
        firstTabRootPage: 'SearchPage',
      });
    }
    // The position message stays a second longer than the login ones. A message missing from this
    // table would give undefined and fail the comparison.
    const durations: Record<string, number> = {
      '[criteria.message.error.geolocate]': 4000,
      '[login.message.error.processform]': 3000,
      '[login.message.error.connectfromfb]': 3000,
    };
    for (const t of toasts) expect(t.duration).toBe(durations[t.message]);
  });

  // The entry's own `title` stays a translation key, while `firsttabtitle` is already translated.
  // The order matters too, as the menu test below picks an entry by its index.
  it('builds the four menu entries from the translated tab titles', async () => {
    const { fixture } = await start({});
    await settle();
    expect(
      fixture.componentInstance
        .pages()
        .map((p) => [p.title, p.firsttabtitle, p.firsttabicon, p.firsttabroot]),
    ).toEqual([
      ['app.menu.search', 'Recherche', 'search', 'SearchPage'],
      ['app.menu.profile', 'Mon profil', 'contact', 'UserPage'],
      ['app.menu.options', 'Options', 'cog', 'OptionsPage'],
      ['app.menu.blacklist', 'Bloqués', 'remove-circle', 'BlacklistPage'],
    ]);
  });

  it('hides the splash screen 1000 ms after the automatic login begins', async () => {
    // Installed before `start`, so the timer set during the start-up is a fake one. `settle` can't
    // be used here; advancing the clock also lets the pending promises run.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await start({});
      const device = TestBed.inject(DeviceFacts) as unknown as { hideSplash: ReturnType<typeof vi.fn> };
      await vi.advanceTimersByTimeAsync(999);
      expect(device.hideSplash).not.toHaveBeenCalled();
      // Moves from 999 to 1001 ms, one past the limit. The count of 1 also rules out a second call
      // within that time.
      await vi.advanceTimersByTimeAsync(2);
      expect(device.hideSplash).toHaveBeenCalledTimes(1);
    } finally {
      // This group has no `afterEach` that restores the timers, so it has to happen here even when
      // an expectation fails; otherwise `settle` would hang in the next test.
      vi.useRealTimers();
    }
  });

  it('"user:search" makes a new tab container on the search page the root; "user:connected" fills the menu header', async () => {
    const { root, fixture } = await start({});
    await settle();
    root.setRoot.mockClear();
    // No fake is provided for the bus, so the events travel through the service that the component
    // itself listens on.
    const bus = TestBed.inject(EventBus);
    bus.publish('user:search');
    bus.publish('user:connected', { id: 12, pics: [], pseudo: 'anna', reelAge: '31', ISOPicture: '' });
    await settle();
    expect(root.setRoot).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: 'Recherche',
      firstTabIcon: 'search',
      firstTabRootPage: 'SearchPage',
    });
    // Brings the header up to date with the received profile before the DOM is read.
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.menu-name').textContent).toContain('anna');
  });

  // On "android" the data sits under `additionalData`, on "windows" at the top level. A member id
  // may be text or a number and is passed on as text: 12 becomes "12". A missing or empty id,
  // missing data or no payload at all must be ignored without an error.
  it.each([
    ['android', { additionalData: { type: 'flash', userid: '12' } }, '12'],
    ['android', { additionalData: { type: 'flash', userid: 12 } }, '12'],
    ['windows', { type: 'flash', userid: 3 }, '3'],
    ['android', { additionalData: { type: 'flash' } }, null],
    ['android', { additionalData: { type: 'flash', userid: '' } }, null],
    ['android', { title: 'Flash' }, null],
    ['android', undefined, null],
    ['windows', { type: 'flash' }, null],
  ])(
    '"user:flash" on %s with %j: match modal of member %j (null: nothing asked, nothing opened)',
    async (source, payload, id) => {
      const { json, navigation } = await start({ mobile: true, source });
      await settle();
      const profile = { id: 12, pseudo: 'anna', pics: [] };
      // The default fake rejects, so without this even a valid id would open nothing. The cast is
      // needed because the fake's type is inferred from that rejection.
      json.getDetailProfileById.mockResolvedValue(profile as never);
      TestBed.inject(EventBus).publish('user:flash', payload as never);
      await settle();
      // Exact lists of calls: one request with the text id, or none. A numeric 12 would not pass
      // for "12".
      expect(json.getDetailProfileById.mock.calls).toEqual(id === null ? [] : [[id]]);
      // The modal gets the loaded profile, not the id from the payload.
      expect(navigation.openModal.mock.calls).toEqual(id === null ? [] : [['MatchPage', { profile }]]);
    },
  );
});

describe('AppComponent side menu', () => {
  // Undoes the faked timers of the event rows even when one of them fails midway.
  afterEach(() => vi.useRealTimers());

  const menu = () => TestBed.inject(SideMenu) as unknown as { close: ReturnType<typeof vi.fn> };

  it('makes the menu once the first root is set, on or off as last asked before it was made', async () => {
    const { fixture, root } = await start({});
    const el = fixture.nativeElement as HTMLElement;
    // The start-up is still running at this point, so neither root nor menu exists.
    expect(root.setRoot).not.toHaveBeenCalled();
    expect(el.querySelector('ion-menu')).toBeNull();
    const side = TestBed.inject(SideMenu);
    // Changes the signal from its initial false while there is no menu element to receive it. The
    // menu must pick the value up when it is made.
    side.enabled.set(true);
    await settle();
    expect(root.setRoot).toHaveBeenCalledWith('ChoicePage');
    // Deferred content appears on its own schedule, so the test polls instead of checking once.
    await vi.waitFor(() => expect(el.querySelector('ion-menu .menu-logout')).not.toBeNull());
    const menuEl = el.querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menuEl.disabled).toBe(false);
    side.enabled.set(false);
    await vi.waitFor(() => expect(menuEl.disabled).toBe(true));
  });

  it('an entry closes the menu and pushes a new tab container with its page, over the current page', async () => {
    const { fixture, root } = await start({});
    await settle();
    root.push.mockClear();
    // The third entry, options, according to the order checked in the start-up group.
    const entry = fixture.componentInstance.pages()[2];
    await fixture.componentInstance.openPage(entry);
    expect(menu().close).toHaveBeenCalledWith('menu');
    expect(root.push).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: 'Options',
      firstTabIcon: 'cog',
      firstTabRootPage: 'OptionsPage',
    });
  });

  it('the header makes a new own-profile tab container the root', async () => {
    const { fixture, root } = await start({});
    await settle();
    root.setRoot.mockClear();
    // The expected title is "Mon profil", from the French texts of the browser build.
    await fixture.componentInstance.openUserPage();
    expect(menu().close).toHaveBeenCalledWith('menu');
    expect(root.setRoot).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: 'Mon profil',
      firstTabIcon: 'contact',
      firstTabRootPage: 'UserPage',
    });
  });

  const day = 24 * 3600 * 1000;
  const NOW = new Date('2026-12-28T12:00:00Z').getTime();
  const iso = (t: number) => new Date(t).toISOString();

  // The event shows only strictly after its start: the row where dateDebut equals NOW expects
  // false. In all four rows the modal opens anyway; only `displayEvent` differs.
  it.each([
    ['inside the window', { dateDebut: iso(NOW - day), dateFin: iso(NOW + day) }, true],
    ['at its start', { dateDebut: iso(NOW), dateFin: iso(NOW + day) }, false],
    ['after its end', { dateDebut: iso(NOW - 2 * day), dateFin: iso(NOW - day) }, false],
    ['with no event loaded', undefined, false],
  ])(
    'the events entry %s opens the event modal 300 ms later with displayEvent %s',
    async (_w, dates, shown) => {
      let event: unknown = dates && { id: 1, path: 'e.jpg', ...dates };
      // The closure reads the variable at each call, so the later assignment is seen by the
      // component.
      const { fixture, navigation } = await start({ event: () => event });
      await settle();
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: NOW });
      // Kept as a promise so that the event can be replaced before the method goes on. Only what
      // it read synchronously can still come from the first event.
      const tapped = fixture.componentInstance.openEventPage();
      // what the modal shows is decided at the tap, whatever happens in the 300 ms
      event = { id: 2, path: 'e.jpg', dateDebut: iso(NOW - day), dateFin: iso(NOW + day) };
      await tapped;
      // One millisecond short of the delay: nothing may be open yet, and the next single step must
      // open exactly one modal.
      await vi.advanceTimersByTimeAsync(299);
      expect(navigation.openModal).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation.openModal.mock.calls).toEqual([['EventPage', { displayEvent: shown }]]);
      expect(menu().close).toHaveBeenCalledWith('menu');
    },
  );

  it('the logout ends the session, then shows the welcome page; nothing stored is cleared', async () => {
    const { fixture, calls } = await start({});
    await settle();
    // Emptied in place, because the fakes push to this same array; what remains afterwards comes
    // from the logout alone.
    calls.length = 0;
    await fixture.componentInstance.openFirstPage();
    // The order is the point: the session has to end before the welcome page is shown.
    expect(calls).toEqual(['logout', 'root:ChoicePage']);
    expect(menu().close).toHaveBeenCalledWith('menu');
    expect(TestBed.inject(ProtectedStore).clear).not.toHaveBeenCalled();
    expect(TestBed.inject(KeyValueStore).clear).not.toHaveBeenCalled();
  });

  it.each([
    ['pageSovalen', 'https://www.sovalen.test'],
    ['pageTwitter', 'https://twitter.com/sovalen'],
    ['pageFacebook', 'https://www.facebook.com/sovalen'],
  ] as const)('%s opens %s in the system browser and leaves the menu open', async (action, url) => {
    const { fixture } = await start({});
    await settle();
    fixture.componentInstance[action]();
    expect(TestBed.inject(SystemBrowser).open).toHaveBeenCalledWith(url);
    // These links leave the app's own pages alone, so the menu stays as it was.
    expect(menu().close).not.toHaveBeenCalled();
  });
});
