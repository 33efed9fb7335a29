/*
 * Builds a test bed around the app component in which navigation, device, storage, server access
 * and toasts are replaced by fakes. A test calls `start` with the answers the fakes should give,
 * then usually `settle`, because `start` returns while the component's asynchronous start-up may
 * still be running. The fakes write root changes, logouts and shown toasts into one shared `calls`
 * array, so a test can check their order as well as their arguments.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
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

/** The shell's tests: the app component over fakes of what it starts with. */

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
 * Every field is optional. One left out falls back to a default in `start`: a browser build,
 * English device settings, nothing stored, a position that is found and logins that succeed.
 */
export interface Setup {
  mobile?: boolean;
  /** The platform word; by default "android" on a phone, else "browser". */
  source?: string;
  language?: () => Promise<string>;
  localeName?: () => Promise<string>;
  /**
   * A key that is missing or undefined here is read back as null from the ProtectedStore fake.
   */
  stored?: Record<string, string | undefined>;
  geolocate?: () => Promise<unknown>;
  connect?: () => Promise<unknown>;
  connectByFacebook?: () => Promise<unknown>;
  /**
   * Handed over as a function, not a value, so a test can change the event between two reads.
   */
  event?: () => unknown;
}

/**
 * Gives pending promise chains ten timer turns to finish; each turn drains the microtasks queued
 * before it. It needs the real setTimeout: with faked timers the first turn would wait forever, so
 * call it before `vi.useFakeTimers`.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

export async function start(s: Setup) {
  let lang = 'en';
  // The fakes keep a reference to this very array. A test that wants a fresh log must empty it in
  // place.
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
    // Wraps the key in brackets, so an expected toast reads `[some.key]` and needs no translation
    // table.
    getMessage: (k: string) => `[${k}]`,
    getSovalenEvent: s.event ?? (() => undefined),
    // Resolved when called, not here: injecting before `configureTestingModule` would instantiate
    // the test module, and it could not be configured any more.
    readStoredCredentials: () => TestBed.inject(Credentials).readStored(),
  };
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
            // `get` looks texts up in the language chosen last, so a title is French only if the
            // component switched the language before asking for it. A key without a text comes
            // back as itself.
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
            // Logs the toast when it is shown, not when it is created, so a toast that is never
            // presented leaves no trace.
            present: async () => {
              calls.push(`toast:${o.message}`);
              toasts.push(o);
            },
            dismiss: async () => true,
            // Never settles, so code that waits for the toast to close stays waiting.
            onDidDismiss: () => new Promise(() => undefined),
          }),
        },
      },
    ],
  });
  // the menu's content is deferred, so the component compiles asynchronously
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  // Runs the first change detection and keeps the view up to date afterwards, so signal changes
  // reach the DOM without a call from the test.
  fixture.autoDetectChanges();
  const navigation = TestBed.inject(Navigation) as unknown as { openModal: ReturnType<typeof vi.fn> };
  return { fixture, root, json, toasts, shared, calls, navigation };
}
