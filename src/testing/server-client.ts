import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { EventBus, EventTopic } from '../app/core/events/event-bus.service';
import { Translation } from '../app/core/i18n/translation.service';
import { ProfileRecord, SocialLoginParams } from '../app/core/models/records';
import { DevicePlatform } from '../app/core/platform/device';
import { FileUploader } from '../app/core/platform/file-uploader';
import { HttpFileUploader } from '../app/core/platform/http-file-uploader';
import { JsonService } from '../app/core/services/json.service';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { FakeHttpBackend, ok, provideFakeHttp, Timeline } from './fake-http';
import { FakePlatform, provideFakePlatform } from './fake-platform';
import { FakeProtectedStore, provideFakeStores } from './fake-stores';

/** The server client's tests: the real service over a fake server, fake stores and fake platform facilities. */

const TEXTS = {
  search: { label: { near: 'Close to me' } },
  user: { message: { invalid: 'Please update one of your pics' } },
  app: { calendarDetailDisplayDate: 'YY MMM Do' },
};

export const API = '/fr/api/v1/';
export const LOGIN = '/api/login_check';
export const FB_LOGIN = '/fr/rest/v1/connections/facebooks';
export const FB_SIGNUP = '/fr/rest/v1/connects/facebooks';

// distinctive secrets, looked for in everything logged
export const EMAIL = 'anna.secret@example.org';
export const PASSWORD = 'Pw-never-logged-42';
export const OLD_TOKEN = 'tok-old-SECRET';
export const NEW_TOKEN = 'tok-new-SECRET';
export const FB_TOKEN = 'EAAB-fb-SECRET';

export function profile(over: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    id: 7,
    pseudo: 'anna',
    path: 'p/anna.jpg',
    pics: [],
    sexe: 'femme',
    valider: '1',
    gcmVisite: '1',
    gcmFlash: '0',
    gcmMessage: '1',
    lastLogin: '2026-12-28T10:00:00+01:00',
    ...over,
  };
}

export function fbParams(): SocialLoginParams {
  return { ipAddress: '203.0.113.7', fbToken: FB_TOKEN, lat: '48.85', lng: '2.35' };
}

export interface World {
  json: JsonService;
  shared: SharedDataService;
  backend: FakeHttpBackend;
  platform: FakePlatform;
  protectedStore: FakeProtectedStore;
  timeline: Timeline;
  published: [EventTopic, unknown][];
}

const TOPICS: EventTopic[] = [
  'user:connected',
  'user:invalid',
  'user:deleted',
  'user:removed',
  'user:flash',
  'user:commentrequest',
  'user:fakesignal',
  'user:search',
  'notification:badges',
  'notification:message',
  'notification:newvisit',
];

let worlds: World[] = [];
let logged: unknown[][] = [];

/**
 * The service over a fake server and fake platform facilities. The server answers the requests of
 * a login's set-up (login, own profile, event, position report) without asking a test to use them.
 */
export function world(platformName: DevicePlatform = 'web'): World {
  const timeline = new Timeline();
  const backend = new FakeHttpBackend(timeline);
  const platform = provideFakePlatform({ platform: platformName, timeline, realUploader: true });
  const stores = provideFakeStores();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeHttp(backend),
      ...platform.providers,
      ...stores.providers,
      { provide: FileUploader, useClass: HttpFileUploader },
      provideTranslateService(),
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', TEXTS);
  void TestBed.inject(Translation).useLanguage('en');
  const published: [EventTopic, unknown][] = [];
  const bus = TestBed.inject(EventBus);
  for (const topic of TOPICS) bus.subscribe(topic, (payload) => published.push([topic, payload]));
  backend
    .allow('POST', LOGIN, ok({ token: NEW_TOKEN }))
    .allow('GET', API + 'profil', ok(profile()))
    .allow('GET', API + 'event', ok({ id: 1, dateDebut: 'a', dateFin: 'b', path: 'uploads/event/e.jpg' }))
    .allow('POST', API + 'localisations', ok({}));
  const shared = TestBed.inject(SharedDataService);
  shared.setJwtToken(OLD_TOKEN);
  const made: World = {
    json: TestBed.inject(JsonService),
    shared,
    backend,
    platform,
    protectedStore: stores.protectedStore,
    timeline,
    published,
  };
  worlds.push(made);
  return made;
}

/** Before each test: the console is captured, so that what was logged can be searched. */
export function captureLog(): void {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
}

/** Each logged call as one line of text. */
export function logLines(): string[] {
  return logged.map((args) => args.map(String).join(' '));
}

/**
 * After each test: nothing logged holds a credential or a token, and each fake server got only
 * the requests its routes expected and had every route used.
 */
export function endServerTest(): void {
  const made = worlds;
  worlds = [];
  try {
    const text = JSON.stringify(logged);
    for (const secret of [EMAIL, PASSWORD, OLD_TOKEN, NEW_TOKEN, FB_TOKEN])
      expect(text).not.toContain(secret);
    for (const w of made) w.backend.verify();
  } finally {
    vi.restoreAllMocks();
    vi.useRealTimers();
  }
}

/** Lets the fake server answer and the promise chains run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Settles a promise into an inspectable outcome; `pending` while it has not settled. */
export function watch<T>(p: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } {
  const out: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  p.then(
    (v) => Object.assign(out, { state: 'resolved', value: v }),
    (e) => Object.assign(out, { state: 'rejected', value: e }),
  );
  return out;
}

export function bearerOf(w: World, method: string, path: string): (string | null)[] {
  return w.backend.seen(method, path).map((r) => r.headers.get('Authorization'));
}

export function withCredentials(w: World): void {
  w.shared.setEmail(EMAIL);
  w.shared.setPassword(PASSWORD);
}

/** The toasts the service showed, as their options. */
export function toastsOf(w: World): Record<string, unknown>[] {
  return w.platform.overlays.toasts.map((t) => t.options);
}
