import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import {
  FakeHttpBackend,
  fail,
  formEntries,
  HANG,
  ok,
  provideFakeHttp,
  Timeline,
} from '../../../testing/fake-http';
import { FakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { FakeProtectedStore, provideFakeStores } from '../../../testing/fake-stores';
import { EventBus, EventTopic } from '../events/event-bus.service';
import { Translation } from '../i18n/translation.service';
import { ProfileRecord, SocialLoginParams } from '../models/records';
import { defaultCriteria } from '../models/shared-state';
import { DevicePlatform } from '../platform/device';
import { FileUploader } from '../platform/file-uploader';
import { HttpFileUploader } from '../platform/http-file-uploader';
import { JsonService } from './json.service';
import { SharedDataService } from './shared-data.service';

const TEXTS = {
  search: { label: { near: 'Close to me' } },
  user: { message: { invalid: 'Please update one of your pics' } },
  app: { calendarDetailDisplayDate: 'YY MMM Do' },
};

const API = '/fr/api/v1/';
const LOGIN = '/api/login_check';
const FB_LOGIN = '/fr/rest/v1/connections/facebooks';
const FB_SIGNUP = '/fr/rest/v1/connects/facebooks';

// distinctive secrets, looked for in everything logged
const EMAIL = 'anna.secret@example.org';
const PASSWORD = 'Pw-never-logged-42';
const OLD_TOKEN = 'tok-old-SECRET';
const NEW_TOKEN = 'tok-new-SECRET';
const FB_TOKEN = 'EAAB-fb-SECRET';

function profile(over: Partial<ProfileRecord> = {}): ProfileRecord {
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

function fbParams(): SocialLoginParams {
  return { ipAddress: '203.0.113.7', fbToken: FB_TOKEN, lat: '48.85', lng: '2.35' };
}

interface World {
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

/** The service over a fake server (with login routes) and fake platform facilities. */
function world(platformName: DevicePlatform = 'web'): World {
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
    .on('POST', LOGIN, ok({ token: NEW_TOKEN }))
    .on('GET', API + 'profil', ok(profile()))
    .on('GET', API + 'event', ok({ id: 1, dateDebut: 'a', dateFin: 'b', path: 'uploads/event/e.jpg' }))
    .on('POST', API + 'localisations', ok({}));
  const shared = TestBed.inject(SharedDataService);
  shared.setJwtToken(OLD_TOKEN);
  return {
    json: TestBed.inject(JsonService),
    shared,
    backend,
    platform,
    protectedStore: stores.protectedStore,
    timeline,
    published,
  };
}

/** Lets the fake server answer and the promise chains run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Settles a promise into an inspectable outcome; `pending` while it has not settled. */
function watch<T>(p: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } {
  const out: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  p.then(
    (v) => Object.assign(out, { state: 'resolved', value: v }),
    (e) => Object.assign(out, { state: 'rejected', value: e }),
  );
  return out;
}

function bearerOf(w: World, method: string, path: string): (string | null)[] {
  return w.backend.seen(method, path).map((r) => r.headers.get('Authorization'));
}

function withCredentials(w: World): void {
  w.shared.setEmail(EMAIL);
  w.shared.setPassword(PASSWORD);
}

let logged: unknown[][];

beforeEach(() => {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});

afterEach(() => {
  // nothing any test logged may hold a credential or a token
  const text = JSON.stringify(logged);
  for (const secret of [EMAIL, PASSWORD, OLD_TOKEN, NEW_TOKEN, FB_TOKEN]) expect(text).not.toContain(secret);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('token renewal', () => {
  it.each([
    ['the number 401', 401],
    ['the text "401"', '401'],
  ])('renews a 401 carrying %s by the e-mail login and replays with the new token', async (_, code) => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'visite', fail(401, { code, message: 'Expired JWT Token' }));
    w.backend.on('GET', API + 'visite', ok([{ visited: profile({ id: 3 }), datevisited: '2026-12-27' }]));

    const visits = await w.json.getVisits();

    expect(visits.map((v) => v.id)).toEqual([3]);
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(1);
    expect(w.backend.seen('POST', LOGIN)[0].body).toEqual({ _username: EMAIL, _password: PASSWORD });
    expect(bearerOf(w, 'GET', API + 'visite')).toEqual([`Bearer ${OLD_TOKEN}`, `Bearer ${NEW_TOKEN}`]);
    expect(w.shared.getJwtToken()).toBe(NEW_TOKEN);
  });

  it.each([
    [
      'POST',
      (w: World) => w.json.postChat({ id: 12 }, 'hello'),
      API + 'messages',
      { message: 'hello', destinataire_id: 12 },
    ],
    ['DELETE', (w: World) => w.json.deleteUnblock({ id: 12 }), API + 'blocks/12', null],
    ['GET', (w: World) => w.json.getBadges(), API + 'notification', null],
  ])('the replay of a %s keeps verb, address and body', async (method, call, path, body) => {
    const w = world();
    withCredentials(w);
    w.backend.once(method, path, fail(401, { code: 401 })).on(method, path, ok({ done: true }));

    expect(await call(w)).toEqual({ done: true });

    const [first, replay] = w.backend.seen(method, path);
    expect(replay.url).toBe(first.url);
    expect(replay.body ?? null).toEqual(body);
    expect(first.body ?? null).toEqual(body);
    expect(replay.headers.get('Authorization')).toBe(`Bearer ${NEW_TOKEN}`);
  });

  it('does not renew a 200 answer that carries code 401', async () => {
    const w = world();
    withCredentials(w);
    w.backend.on('GET', API + 'notification', ok({ code: 401, message: 'odd' }));
    expect(await w.json.getBadges()).toEqual({ code: 401, message: 'odd' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(0);
  });

  it('does not renew a 401 wrapped under "error", and unwraps it', async () => {
    const w = world();
    withCredentials(w);
    w.backend.on('GET', API + 'notification', fail(401, { error: { code: 401, message: 'x' } }));
    await expect(w.json.getBadges()).rejects.toEqual({ code: 401, message: 'x' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(0);
  });

  it('falls back to the Facebook parameters when a password is missing', async () => {
    const w = world();
    w.shared.setEmail(EMAIL);
    w.shared.setFbParams(fbParams());
    w.backend.on('POST', FB_LOGIN, ok({ token: NEW_TOKEN }));
    w.backend
      .once('GET', API + 'notification', fail(401, { code: 401 }))
      .on('GET', API + 'notification', ok({ nbflash: '1' }));

    expect(await w.json.getBadges()).toEqual({ nbflash: '1' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(0);
    expect(w.backend.seen('POST', FB_LOGIN)).toHaveLength(1);
    expect(bearerOf(w, 'GET', API + 'notification')[1]).toBe(`Bearer ${NEW_TOKEN}`);
  });

  it('fails with the 401 body when no credentials allow a renewal', async () => {
    const w = world();
    w.shared.setEmail(EMAIL);
    w.backend.on('GET', API + 'notification', fail(401, { code: 401, message: 'Expired' }));
    await expect(w.json.getBadges()).rejects.toEqual({ code: 401, message: 'Expired' });
    expect(w.backend.requests).toHaveLength(1);
  });

  it('fails a Facebook renewal answered "no.account" with that answer', async () => {
    const w = world();
    w.shared.setFbParams(fbParams());
    w.backend.on('POST', FB_LOGIN, ok({ msg: 'no.account' }));
    w.backend.on('GET', API + 'notification', fail(401, { code: 401 }));
    await expect(w.json.getBadges()).rejects.toEqual({ msg: 'no.account' });
    expect(w.backend.seen('GET', API + 'notification')).toHaveLength(1);
  });

  it('fails with the replay 401 body after exactly one login', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'contact', fail(401, { code: 401, message: 'first' }));
    w.backend.on('GET', API + 'contact', fail(401, { code: 401, message: 'again' }));
    await expect(w.json.getContacts()).rejects.toEqual({ code: 401, message: 'again' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(1);
    expect(w.backend.seen('GET', API + 'contact')).toHaveLength(2);
  });

  it('gives the failed replay body whole, without unwrapping "error"', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'contact', fail(401, { code: 401 }));
    w.backend.on('GET', API + 'contact', fail(500, { error: { code: 500, message: 'x' } }));
    await expect(w.json.getContacts()).rejects.toEqual({ error: { code: 500, message: 'x' } });
  });

  it('fails with the login failure when the renewal login is refused', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('POST', LOGIN, fail(401, { code: 401, message: 'Bad credentials.' }));
    w.backend.on('GET', API + 'contact', fail(401, { code: 401, message: 'Expired' }));
    await expect(w.json.getContacts()).rejects.toEqual({ code: 401, message: 'Bad credentials.' });
    expect(w.backend.seen('GET', API + 'contact')).toHaveLength(1);
  });

  it('settles a replay that times out with the time-out failure', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'flash', fail(401, { code: 401 })).on('GET', API + 'flash', HANG);
    vi.useFakeTimers();
    const outcome = watch(w.json.getFlashs());
    await vi.advanceTimersByTimeAsync(29000);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(31000);
    expect(outcome).toEqual({ state: 'rejected', value: expect.objectContaining({ code: 'TimeoutError' }) });
    expect(w.backend.seen('GET', API + 'flash')[1].cancelled).toBe(true);
  });

  it('sends no replay when the renewal profile diverts the member, and never settles', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'profil', ok(profile({ valider: '4' })));
    w.backend.on('GET', API + 'flash', fail(401, { code: 401 }));
    const outcome = watch(w.json.getFlashs());
    await flush();
    expect(outcome.state).toBe('pending');
    expect(w.backend.seen('GET', API + 'flash')).toHaveLength(1);
    expect(w.published.map(([t]) => t)).toContain('user:removed');
  });

  it('runs one login for each of two concurrent 401s', async () => {
    const w = world();
    withCredentials(w);
    for (const path of ['contact', 'flash']) {
      w.backend.once('GET', API + path, fail(401, { code: 401 })).on('GET', API + path, ok([]));
    }
    await Promise.all([w.json.getContacts(), w.json.getFlashs()]);
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(2);
  });

  it("never starts a second renewal from the renewal's own requests", async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'profil', fail(401, { code: 401, message: 'profile refused' }));
    w.backend.on('GET', API + 'contact', fail(401, { code: 401 }));
    await expect(w.json.getContacts()).rejects.toEqual({ code: 401, message: 'profile refused' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(1);
  });

  it("a renewal's push registration refused with 401 starts no second renewal", async () => {
    const w = world('android');
    withCredentials(w);
    w.backend.on('POST', API + 'registergcms', fail(401, { code: 401 }));
    w.backend.once('GET', API + 'contact', fail(401, { code: 401 })).on('GET', API + 'contact', ok([]));
    await w.json.getContacts();
    w.platform.push.register('device-1');
    await flush();
    expect(w.backend.seen('POST', API + 'registergcms')).toHaveLength(1);
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(1);
  });
});

describe('failure values', () => {
  it.each([
    [
      'an "error" member, unwrapped',
      fail(500, { error: { code: 500, message: 'x' } }),
      { code: 500, message: 'x' },
    ],
    ['another JSON object body', fail(403, { code: 403, message: 'no' }), { code: 403, message: 'no' }],
    [
      'an HTML body',
      fail(500, '<html><body>oops</body></html>'),
      expect.objectContaining({ code: 'HttpErrorResponse', status: 500 }),
    ],
    [
      'an empty error body',
      fail(502, ''),
      expect.objectContaining({ code: 'HttpErrorResponse', status: 502 }),
    ],
    ['a JSON list body', fail(500, '[1]'), expect.objectContaining({ code: 'HttpErrorResponse' })],
    ['an empty success body', ok(''), expect.objectContaining({ code: 'SyntaxError' })],
    [
      'a success answer without a body (204)',
      { status: 204 },
      expect.objectContaining({ code: 'SyntaxError' }),
    ],
    ['an HTML success body', ok('<html></html>'), expect.objectContaining({ code: 'SyntaxError' })],
  ])('%s', async (_, reply, expected) => {
    const w = world();
    withCredentials(w);
    w.backend.on('GET', API + 'notification', reply);
    await expect(w.json.getBadges()).rejects.toEqual(expected);
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(0);
  });

  it('a request without answer fails after 30000 ms with the time-out failure', async () => {
    const w = world();
    w.backend.on('GET', API + 'notification', HANG);
    vi.useFakeTimers();
    const outcome = watch(w.json.getBadges());
    await vi.advanceTimersByTimeAsync(30001);
    expect(outcome).toEqual({ state: 'rejected', value: expect.objectContaining({ code: 'TimeoutError' }) });
  });
});

describe('login and prepare', () => {
  it('starts push, position, event and profile in that order; the profile settles the login', async () => {
    const w = world('android');
    w.backend.on('GET', API + 'event', HANG);
    w.platform.position.next = 'hang';
    const own = await w.json.connect(EMAIL, PASSWORD);
    expect(own.pseudo).toBe('anna');
    expect(w.timeline.entries).toEqual([
      `POST ${LOGIN}`,
      'push',
      'position',
      `GET ${API}event`,
      `GET ${API}profil`,
    ]);
    expect(w.platform.push.starts).toHaveLength(1);
  });

  it('keeps the token, stores the credentials and fills the toggles from the profile', async () => {
    const w = world();
    const own = await w.json.connect(EMAIL, PASSWORD);
    await flush();
    expect(w.shared.getJwtToken()).toBe(NEW_TOKEN);
    expect(w.protectedStore.data.get('email')).toBe(EMAIL);
    expect(w.protectedStore.data.get('password')).toBe(PASSWORD);
    expect(w.protectedStore.data.has('fbParams')).toBe(false);
    expect(w.shared.getNotificationToggles()).toEqual({ visite: true, flash: false, message: true });
    expect(w.shared.getConnectedProfile()).toBe(own);
    expect(w.shared.getSovalenEvent()?.ISOPicture).toBe(location.origin + '/uploads/event/e.jpg');
    expect(w.backend.seen('POST', API + 'localisations')[0].body).toEqual({ lat: '48.8566', lng: '2.3522' });
    expect(w.published.filter(([t]) => t === 'user:connected')).toHaveLength(2);
  });

  it('sets no push up in the browser build and still loads the own profile', async () => {
    const w = world('web');
    await w.json.connect(EMAIL, PASSWORD);
    expect(w.platform.push.starts).toHaveLength(0);
    expect(w.backend.seen('GET', API + 'profil')).toHaveLength(1);
  });

  it('goes on when the position fails', async () => {
    const w = world();
    w.platform.position.next = new Error('denied');
    await expect(w.json.connect(EMAIL, PASSWORD)).resolves.toMatchObject({ id: 7 });
    await flush();
    expect(w.backend.seen('POST', API + 'localisations')).toHaveLength(0);
  });

  it('fails with the own-profile failure', async () => {
    const w = world();
    w.backend.once('GET', API + 'profil', fail(500, { code: 500, message: 'down' }));
    await expect(w.json.connect(EMAIL, PASSWORD)).rejects.toEqual({ code: 500, message: 'down' });
  });

  it('a refused e-mail login fails with its body and is not renewed', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('POST', LOGIN, fail(401, { code: 401, message: 'Bad credentials.' }));
    await expect(w.json.connect(EMAIL, 'wrong')).rejects.toEqual({ code: 401, message: 'Bad credentials.' });
    expect(w.backend.requests).toHaveLength(1);
  });

  it('resetPassword posts the e-mail and fails with the parsed body', async () => {
    const w = world();
    w.backend.on('POST', '/fr/rest/v1/passwords/requests', fail(429, { code: 429, message: 'sent' }));
    await expect(w.json.resetPassword(EMAIL)).rejects.toEqual({ code: 429, message: 'sent' });
    const [req] = w.backend.seen('POST', '/fr/rest/v1/passwords/requests');
    expect(req.body).toEqual({ email: EMAIL });
    expect(req.headers.has('Authorization')).toBe(false);
  });
});

describe('Facebook login and sign-up', () => {
  it('"no.account" fails with the answer; nothing is stored and nothing else is sent', async () => {
    const w = world();
    w.shared.setJwtToken(undefined);
    w.backend.on('POST', FB_LOGIN, ok({ msg: 'no.account' }));
    await expect(w.json.connectByFacebook(fbParams())).rejects.toEqual({ msg: 'no.account' });
    await flush();
    expect(w.protectedStore.writes).toEqual([]);
    expect(w.shared.getJwtToken()).toBeUndefined();
    expect(w.backend.lines()).toEqual([`POST ${FB_LOGIN}`]);
  });

  it('sends the six fields in order, as multipart, without a bearer', async () => {
    const w = world('android');
    w.shared.setLocale('fr');
    w.backend.on('POST', FB_LOGIN, ok({ token: NEW_TOKEN }));
    await w.json.connectByFacebook(fbParams());
    const [req] = w.backend.seen('POST', FB_LOGIN);
    expect(req.headers.has('Authorization')).toBe(false);
    expect(formEntries(req.body)).toEqual([
      ['fos_user_registration_form[token]', FB_TOKEN],
      ['fos_user_registration_form[ip]', '203.0.113.7'],
      ['fos_user_registration_form[lat]', '48.85'],
      ['fos_user_registration_form[lng]', '2.35'],
      ['fos_user_registration_form[type]', 'android'],
      ['fos_user_registration_form[locale]', 'fr'],
    ]);
  });

  it.each([
    ['with e-mail credentials stores them', { token: NEW_TOKEN, email: EMAIL, password: PASSWORD }, EMAIL],
    ['without them keeps the stored ones', { token: NEW_TOKEN }, 'earlier@example.org'],
  ])('an answer %s', async (_, answer, storedEmail) => {
    const w = world();
    w.protectedStore.data.set('email', 'earlier@example.org');
    w.backend.on('POST', FB_SIGNUP, ok(answer));
    await w.json.registerByFacebook(fbParams());
    await flush();
    expect(w.protectedStore.data.get('email')).toBe(storedEmail);
    expect(JSON.parse(w.protectedStore.data.get('fbParams')!)).toMatchObject({
      fbToken: FB_TOKEN,
      source: 'browser',
    });
  });
});

describe('uploads', () => {
  const form = { sexe: 'femme', pseudo: 'anna', email: EMAIL, password: PASSWORD, date: '1990-05-12' };
  const position = { latitude: '48.85', longitude: '2.35' };

  it('the sign-up sends its fields in order, then the photo, without a bearer', async () => {
    const w = world('ios');
    w.shared.setLocale('fr');
    w.backend.on('POST', '/fr/rest/v1/registers', ok({ token: 't' }));
    await w.json.register('203.0.113.7', form, 'blob:photo-1', position);
    const [req] = w.backend.seen('POST', '/fr/rest/v1/registers');
    expect(req.headers.has('Authorization')).toBe(false);
    expect(formEntries(req.body)).toEqual([
      ['fos_user_registration_form[sexe]', 'femme'],
      ['fos_user_registration_form[ip]', '203.0.113.7'],
      ['fos_user_registration_form[type]', 'iphone'],
      ['fos_user_registration_form[username]', 'anna'],
      ['fos_user_registration_form[pseudo]', 'anna'],
      ['fos_user_registration_form[email]', EMAIL],
      ['fos_user_registration_form[plainPassword][first]', PASSWORD],
      ['fos_user_registration_form[age]', '1990-05-12'],
      ['fos_user_registration_form[locale]', 'fr'],
      ['fos_user_registration_form[lat]', '48.85'],
      ['fos_user_registration_form[lng]', '2.35'],
      ['fos_user_registration_form[photo]', 'file:photo.jpeg:image/jpeg'],
    ]);
  });

  it.each([
    ['a JSON object text', '{"token":"t1"}', { token: 't1' }],
    ['the same wrapped as a JSON string', JSON.stringify('{"token":"t1"}'), { token: 't1' }],
    ['an e-mail taken message', '{"message":"email deja pris"}', { message: 'email deja pris' }],
  ])('the sign-up answer as %s completes', async (_, body, expected) => {
    const w = world();
    w.backend.on('POST', '/fr/rest/v1/registers', ok(body));
    await expect(w.json.register('1.2.3.4', form, 'blob:p', position)).resolves.toEqual(expected);
  });

  it('a sign-up refused with 404 fails with the uploader error', async () => {
    const w = world();
    w.backend.on('POST', '/fr/rest/v1/registers', fail(404, { code: 404, message: 'email deja pris' }));
    await expect(w.json.register('1.2.3.4', form, 'blob:p', position)).rejects.toMatchObject({
      code: 404,
      http_status: '404',
    });
  });

  it.each([
    [true, API + 'profilepics'],
    [false, API + 'pics'],
  ])('addPic main=%s goes to %s with the bearer and the photo only', async (main, path) => {
    const w = world();
    w.backend.on('POST', path, ok({}));
    await w.json.addPic('blob:p', main);
    const [req] = w.backend.seen('POST', path);
    expect(req.headers.get('Authorization')).toBe(`Bearer ${OLD_TOKEN}`);
    expect(formEntries(req.body)).toEqual([
      ['fos_user_registration_form[photo]', 'file:photo.jpeg:image/jpeg'],
    ]);
  });

  it('an upload without answer fails after its own 120000 ms time-out, not the request one', async () => {
    const w = world();
    w.backend.on('POST', API + 'pics', HANG);
    vi.useFakeTimers();
    const outcome = watch(w.json.addPic('blob:p', false));
    await vi.advanceTimersByTimeAsync(60000);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(60001);
    expect(outcome).toEqual({ state: 'rejected', value: expect.objectContaining({ code: 'TimeoutError' }) });
  });
});

describe('device position and platform', () => {
  it.each([
    [
      { latitude: 48.85, longitude: 2.35 },
      { latitude: '48.85', longitude: '2.35' },
    ],
    [
      { latitude: 0, longitude: 2.35 },
      { latitude: '', longitude: '2.35' },
    ],
  ])('geolocate %o gives %o and keeps it', async (fix, expected) => {
    const w = world();
    w.platform.position.next = fix;
    await expect(w.json.geolocate()).resolves.toEqual(expected);
    expect(w.shared.getPosition()).toEqual(expected);
    expect(w.platform.position.requests[0]).toEqual({ timeout: 45000, enableHighAccuracy: true });
  });

  it('a failed position keeps the previous one', async () => {
    const w = world();
    w.platform.position.next = new Error('timeout');
    await expect(w.json.geolocate()).rejects.toMatchObject({ code: 'Error' });
    expect(w.shared.getPosition()).toEqual({ latitude: '0', longitude: '0' });
  });

  it.each([
    ['ios', 'iphone', true],
    ['android', 'android', true],
    ['windows', 'windows', true],
    ['web', 'browser', false],
  ] as const)('platform %s gives %s', (platform, word, mobile) => {
    const w = world(platform);
    expect(w.json.getSource()).toBe(word);
    expect(w.json.isMobile()).toBe(mobile);
    expect(w.json.getLocale()).toBe('fr');
  });

  it('getIP gives the ip text and fails with a record', async () => {
    const w = world();
    await expect(w.json.getIP()).resolves.toBe('203.0.113.7');
    w.platform.ip.failure = new Error('offline');
    await expect(w.json.getIP()).rejects.toMatchObject({ code: 'Error' });
  });
});

describe('push notifications', () => {
  const chat = (extra = {}) => ({
    title: 'New message',
    message: 'hi',
    additionalData: { type: 'chat', userid: '12', ...extra },
  });
  const windowsChat = {
    title: 'New message',
    message: '{"type":"chat","userid":"12","msg":"hi"}',
    additionalData: {},
  };

  it.each<[DevicePlatform, string, Record<string, unknown>, boolean, EventTopic[], string | undefined]>([
    [
      'android',
      'chat, another page',
      chat(),
      false,
      ['notification:badges', 'notification:message'],
      'New message',
    ],
    [
      'android',
      'chat, conversation shown',
      chat(),
      true,
      ['notification:badges', 'notification:message'],
      undefined,
    ],
    [
      'android',
      'flash',
      { title: 'Flash', additionalData: { type: 'flash', userid: '12' } },
      false,
      ['notification:badges', 'user:flash'],
      undefined,
    ],
    [
      'ios',
      'visit, conversation shown',
      { title: 'Visit', additionalData: { type: 'visite' } },
      true,
      ['notification:badges', 'notification:newvisit'],
      'Visit',
    ],
    [
      'ios',
      'other type, conversation shown',
      { title: 'Hello', additionalData: { type: 'news' } },
      true,
      ['notification:badges'],
      'Hello',
    ],
    [
      'windows',
      'chat JSON text',
      windowsChat,
      false,
      ['notification:badges', 'notification:message'],
      'New message',
    ],
    [
      'windows',
      'chat JSON text, conversation shown',
      windowsChat,
      true,
      ['notification:badges', 'notification:message'],
      undefined,
    ],
    [
      'windows',
      'flash JSON text',
      { title: 'F', message: JSON.stringify(JSON.stringify({ type: 'flash', userid: 3 })) },
      false,
      ['notification:badges', 'user:flash'],
      undefined,
    ],
    [
      'windows',
      'visit text',
      { title: 'V', message: 'New visit from anna' },
      true,
      ['notification:badges', 'notification:newvisit'],
      'New visit from anna',
    ],
    [
      'windows',
      'other text',
      { title: 'T', message: 'Hello there' },
      false,
      ['notification:badges'],
      'Hello there',
    ],
    [
      'windows',
      'other text, conversation shown',
      { title: 'T', message: 'Hello there' },
      true,
      ['notification:badges'],
      undefined,
    ],
  ])('%s %s', async (platform, _, push, chatShown, topics, toast) => {
    const w = world(platform);
    w.shared.setScreenChat(chatShown);
    w.json.initNotifications();
    w.platform.push.deliver(push);
    await flush();
    expect(w.published.map(([t]) => t)).toEqual(topics);
    expect(w.published[0][1]).toBe(push);
    expect(w.platform.toasts.shown).toEqual(
      toast ? [{ message: toast, duration: 3000, position: 'bottom' }] : [],
    );
  });

  it('a Windows chat publishes the push data, also with quotes and braces in the text', async () => {
    const w = world('windows');
    w.json.initNotifications();
    const data = { type: 'chat', userid: '12', msg: 'say "hi" {now}' };
    w.platform.push.deliver({ title: 't', message: JSON.stringify(JSON.stringify(data)) });
    expect(w.published[1]).toEqual(['notification:message', data]);
  });

  it('Android publishes the whole push for chat and flash', () => {
    const w = world('android');
    w.json.initNotifications();
    const push = chat();
    w.platform.push.deliver(push);
    expect(w.published[1]).toEqual(['notification:message', push]);
  });

  it.each([
    [true, true],
    [false, undefined],
  ])('Windows with window focus %s sets the cancel flag: %s', (focused, cancel) => {
    const w = world('windows');
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    w.json.initNotifications();
    const args: { cancel?: boolean } = {};
    w.platform.push.deliver({
      title: 't',
      message: 'visit',
      additionalData: { pushNotificationReceivedEventArgs: args },
    });
    expect(args.cancel).toBe(cancel);
  });

  it('after two set-ups one push is routed once, even by a plug-in that keeps old handlers', async () => {
    const w = world('android');
    w.platform.push.keepOldHandlers = true;
    await w.json.connect(EMAIL, PASSWORD);
    await w.json.connect(EMAIL, PASSWORD);
    w.published.length = 0;
    w.platform.push.deliver(chat());
    await flush();
    expect(w.platform.push.starts).toHaveLength(2);
    expect(w.published.filter(([t]) => t === 'notification:badges')).toHaveLength(1);
    expect(w.platform.toasts.shown).toHaveLength(1);
  });

  it.each([
    ['ios', 'apn'],
    ['windows', 'wns'],
    ['android', 'gcm'],
  ] as const)('the registration on %s sends gcm_type %s', async (platform, type) => {
    const w = world(platform);
    w.backend.on('POST', API + 'registergcms', fail(500, { code: 500 }));
    w.json.initNotifications();
    w.platform.push.register('device-1');
    await flush();
    expect(w.shared.getRegId()).toBe('device-1');
    expect(w.backend.seen('POST', API + 'registergcms')[0].body).toEqual({
      gcm_id: 'device-1',
      gcm_type: type,
    });
  });

  it('the browser build sets no push up', () => {
    const w = world('web');
    w.json.initNotifications();
    expect(w.platform.push.starts).toEqual([]);
  });

  it('the publishers send their topics and payloads', () => {
    const w = world();
    w.json.updateBadges();
    w.json.setMessageFromNotification({ msg: 'x' });
    w.json.notifyUserInvalid();
    w.json.notifyUserDeleted();
    w.json.notifyUserRemoved();
    w.json.publishSearchEvent();
    w.shared.setCounter('comment', 9);
    w.shared.setCounter('fake', 16);
    w.json.displayCommentModal();
    w.json.displayFakeModal();
    expect(w.published).toEqual([
      ['notification:badges', ''],
      ['notification:message', { msg: 'x' }],
      ['user:invalid', 'invalid'],
      ['user:deleted', 'deleted'],
      ['user:removed', 'removed'],
      ['user:search', undefined],
      ['user:commentrequest', undefined],
      ['user:fakesignal', undefined],
    ]);
    expect([w.shared.getCounter('comment'), w.shared.getCounter('fake')]).toEqual([0, 0]);
  });
});

describe('member data', () => {
  it.each<[string, Partial<ProfileRecord>, Partial<ProfileRecord>]>([
    [
      'line breaks in the ad texts',
      { description: 'a<br/>b<br/>c', sport: 'x<br/>y' },
      { description: 'a\nb\nc', sport: 'x\ny' },
    ],
    ['line breaks in film too', { film: 'one<br/>two' }, { film: 'one\ntwo' }],
    ['a 20-character nickname cut to 15', { pseudo: 'abcdefghijklmnopqrst' }, { pseudo: 'abcdefghijklmno' }],
    ['a 15-character nickname kept', { pseudo: 'abcdefghijklmno' }, { pseudo: 'abcdefghijklmno' }],
    ['three photos', { pics: [1, 2, 3].map((id) => ({ id, path: `x${id}` })) }, { nbPhotos: 4 }],
    [
      'known labels',
      { origine: 'latino', revenu: 'cadre' },
      { OrigineLabel: 'origin.latin', RevenuLabel: 'situation.executive' },
    ],
    ['unknown labels', { origine: 'martien', revenu: undefined }, { OrigineLabel: '', RevenuLabel: '' }],
  ])('cleanProfile: %s', (_, over, expected) => {
    const w = world();
    const record = profile(over);
    expect(w.json.cleanProfile(record)).toBe(record);
    expect(record).toMatchObject(expected);
  });

  it('the main photo carries the padded hourly stamp', () => {
    const w = world();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 3, 7, 9, 15));
    const record = w.json.cleanProfile(profile({ path: 'p/a.jpg' }));
    expect(record.ISOPicture).toBe(`${location.origin}/media/cache/profil/p/a.jpg?timestamp=2020030709`);
    expect(w.json.getValueCache(new Date(2020, 1, 11, 1))).not.toBe(
      w.json.getValueCache(new Date(2020, 11, 1, 11)),
    );
  });

  it.each([
    ['3', 'user:invalid'],
    [3, 'user:invalid'],
    ['4', 'user:removed'],
    [4, 'user:removed'],
    ['5', 'user:deleted'],
    [5, 'user:deleted'],
  ])(
    'an own profile with status %o publishes user:connected then %s and never completes',
    async (valider, topic) => {
      const w = world();
      w.backend.once('GET', API + 'profil', ok(profile({ valider })));
      const outcome = watch(w.json.getProfile());
      await flush();
      expect(outcome.state).toBe('pending');
      expect(w.published.map(([t]) => t)).toEqual(['user:connected', topic]);
      const toasts =
        String(valider) === '3'
          ? [{ message: 'Please update one of your pics', duration: 15000, position: 'bottom' }]
          : [];
      expect(w.platform.toasts.shown).toEqual(toasts);
    },
  );

  it.each([
    ['without pics', { id: 1, pseudo: 'a' }],
    ['without pseudo', { id: 1, pics: [] }],
    ['a list', [profile()]],
  ])('a profile answer %s fails and is never made the connected profile', async (_, answer) => {
    const w = world();
    w.backend.once('GET', API + 'profil', ok(answer));
    await expect(w.json.getProfile()).rejects.toMatchObject({ code: 'InvalidAnswer' });
    expect(w.published).toEqual([]);
    expect(w.shared.getConnectedProfile()).toBeUndefined();
  });

  it.each<[string, (j: JsonService) => Promise<unknown>, string, string, unknown]>([
    ['getProfile', (j) => j.getProfile(), 'GET', 'profil', null],
    ['getDetailProfile', (j) => j.getDetailProfile({ id: 12 }), 'GET', 'details/12', null],
    ['getDetailProfileById', (j) => j.getDetailProfileById('1/2?x'), 'GET', 'details/1%2F2%3Fx', null],
    ['getEvent', (j) => j.getEvent(), 'GET', 'event', null],
    ['getBadges', (j) => j.getBadges(), 'GET', 'notification', null],
    ['postFlash', (j) => j.postFlash({ id: 12 }), 'POST', 'flashes/12', {}],
    ['postAcceptFlash', (j) => j.postAcceptFlash({ id: 12 }), 'POST', 'acceptflashes/12', {}],
    ['postVisit', (j) => j.postVisit({ id: 12 }), 'POST', 'visites/12', {}],
    ['postSignal', (j) => j.postSignal({ id: 12 }), 'POST', 'signalements/12', {}],
    ['deleteFlash', (j) => j.deleteFlash({ id: 12 }), 'DELETE', 'flashes/12', null],
    ['deleteUnblock', (j) => j.deleteUnblock({ id: 12 }), 'DELETE', 'blocks/12', null],
    ['deletePic', (j) => j.deletePic(55), 'DELETE', 'pics/55', null],
    ['getRemoveProfile', (j) => j.getRemoveProfile(), 'GET', 'unsubscribe', null],
    ['postSearchProfiles', (j) => j.postSearchProfiles(2, defaultCriteria()), 'POST', 'searches/2', {}],
    ['postSearchProfilesType', (j) => j.postSearchProfilesType('closes'), 'POST', 'researches/closes', {}],
    ['getVisits', (j) => j.getVisits(), 'GET', 'visite', null],
    ['getContacts', (j) => j.getContacts(), 'GET', 'contact', null],
    ['getBlacklist', (j) => j.getBlacklist(), 'GET', 'block', null],
    ['getFlashs', (j) => j.getFlashs(), 'GET', 'flash', null],
    ['getMessages', (j) => j.getMessages(), 'GET', 'discussion', null],
    ['getChats', (j) => j.getChats({ id: 'a b' }), 'GET', 'chats/a%20b', null],
    [
      'postChat',
      (j) => j.postChat({ id: 9 }, 'hi'),
      'POST',
      'messages',
      { message: 'hi', destinataire_id: 9 },
    ],
    [
      'changeNotifications',
      (j) => j.changeNotifications({ visite: true, flash: false, message: true }),
      'POST',
      'notifications',
      { gcm_visite: '1', gcm_flash: '0', gcm_message: '1' },
    ],
  ])('%s sends %s to its address with the bearer', async (_, call, method, path, body) => {
    const w = world();
    w.backend.requests.length = 0;
    call(w.json).catch(() => undefined);
    await flush();
    const [req] = w.backend.requests;
    expect(`${req.method} ${req.path}`).toBe(`${method} ${API}${path}`);
    expect(req.body ?? null).toEqual(body);
    expect(req.headers.get('Authorization')).toBe(`Bearer ${OLD_TOKEN}`);
  });

  it('detail requests stamp the photos per call and keep the hourly main photo stamp', async () => {
    const w = world();
    w.backend.on('GET', API + 'details/12', () => ok(profile({ id: 12, pics: [{ id: 1, path: 'x.jpg' }] })));
    const stamps = ['2026-12-28T14:05:09+01:00', '2026-12-28T14:05:10+01:00'];
    vi.spyOn(w.shared, 'getTodayDate').mockImplementation(() => stamps.shift()!);
    const a = await w.json.getDetailProfile({ id: 12 });
    const b = await w.json.getDetailProfile({ id: 12 });
    expect(a.pics[0].url).toBe(
      `${location.origin}/media/cache/profil/x.jpg?timestamp=2026-12-28T14%3A05%3A09%2B01%3A00`,
    );
    expect(a.pics[0].url).not.toBe(b.pics[0].url);
    expect(a.ISOPicture).toBe(b.ISOPicture);
  });

  it.each<[string, Partial<ProfileRecord>, unknown]>([
    ['an empty age leaves the birth date out', { age: '' }, undefined],
    ['an absent age leaves it out', { age: undefined }, undefined],
    ['a date with an offset keeps its calendar day', { age: '1990-05-12T00:00:00+00:00' }, '1990-05-12'],
    ['a plain day', { age: '1990-05-12' }, '1990-05-12'],
  ])('postSaveProfile: %s', async (_, over, age) => {
    const w = world();
    w.backend.on('POST', API + 'profils', ok({}));
    await w.json.postSaveProfile(profile({ partenairetype: 'p', rendezvoustype: 'r', ...over }));
    const body = w.backend.seen('POST', API + 'profils')[0].body as Record<string, unknown>;
    expect((body as { age?: string }).age).toBe(age);
    const keys = [
      'film',
      'sport',
      'taille',
      'poids',
      'description',
      'partenaireType',
      'rendezvousType',
      'cheveux',
      'yeux',
      'age',
      'origine',
      'revenu',
      'enfants',
      'animaux',
      'fume',
      'musique',
      'sexe',
    ];
    expect(Object.keys(body)).toEqual(keys.filter((k) => k !== 'age' || age !== undefined));
    expect(body['partenaireType']).toBe('p');
  });

  it('changeNotifications settles: completes on success, fails on refusal', async () => {
    const w = world();
    const toggles = { visite: true, flash: true, message: false };
    w.backend.once('POST', API + 'notifications', ok({}));
    await expect(w.json.changeNotifications(toggles)).resolves.toBeUndefined();
    w.backend.once('POST', API + 'notifications', fail(500, { code: 500 }));
    await expect(w.json.changeNotifications(toggles)).rejects.toEqual({ code: 500 });
  });
});

describe('searches', () => {
  const criteria = defaultCriteria();
  it.each<[string, object, object]>([
    ['defaults', {}, {}],
    ['age toggle with default ages', { toggleAge: true }, { agemin: '18', agemax: '80' }],
    [
      'size and weight as numbers',
      { toggleSize: true, taillemin: 150, taillemax: 190, toggleWeight: true },
      { taillemin: 150, taillemax: 190, poidsmin: '40', poidsmax: '130' },
    ],
    ['origin and situation', { origine: 'latino', revenu: 'cadre' }, { origine: 'latino', revenu: 'cadre' }],
    ['origin as the number 0', { origine: 0 }, {}],
    ['a centre with longitude "0"', { latitude: 48.85, longitude: '0' }, {}],
    ['a full centre', { latitude: 48.85, longitude: 2.35 }, { latitude: 48.85, longitude: 2.35 }],
  ])('the criteria search body for %s', async (_, over, body) => {
    const w = world();
    w.backend.on('POST', API + 'searches/1', ok([{ results: [], count: 0 }]));
    await w.json.postSearchProfiles(1, { ...criteria, ...over } as typeof criteria);
    const sent = w.backend.seen('POST', API + 'searches/1')[0].body as object;
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('processes every result: distance text, near text, photo stamps of the call', async () => {
    const w = world();
    const results = [
      profile({ id: 1, distance: 12.9, pics: [{ id: 1, path: 'a.jpg' }] }),
      profile({ id: 2, distance: '0.4', pics: [{ id: 2, path: 'b.jpg' }] }),
    ];
    w.backend.on('POST', API + 'searches/1', ok([{ results, count: 2 }]));
    w.backend.on('POST', API + 'researches/news', ok(results));
    const answer = await w.json.postSearchProfiles(1, criteria);
    const found = answer[0].results;
    expect(found.map((r) => r.displayDistance)).toEqual(['12 km', 'Close to me']);
    expect(found.map((r) => r.nbPhotos)).toEqual([2, 2]);
    const stamp = (url?: string) => url?.split('?timestamp=')[1];
    expect(stamp(found[0].pics[0].url)).toBe(stamp(found[1].pics[0].url));
    const news = await w.json.postSearchProfilesType('news');
    expect(news.map((r) => r.displayDistance)).toEqual(['12 km', '0 km']);
  });

  it.each([
    ['no element 0', []],
    ['no results', [{ count: 0 }]],
    ['a broken result', [{ results: [{ id: 1, pseudo: 'x' }], count: 1 }]],
  ])('a criteria answer with %s fails', async (_, answer) => {
    const w = world();
    w.backend.on('POST', API + 'searches/1', ok(answer));
    await expect(w.json.postSearchProfiles(1, criteria)).rejects.toMatchObject({ code: 'InvalidAnswer' });
  });
});

describe('activity lists and conversations', () => {
  const members = ['A', 'B', 'C'].map((pseudo, i) => profile({ id: i + 1, pseudo }));

  it.each<[string, string, (j: JsonService) => Promise<ProfileRecord[]>, unknown[]]>([
    [
      'getVisits',
      'visite',
      (j) => j.getVisits(),
      members.map((m) => ({ visited: m, datevisited: '2026-12-27T10:00:00' })),
    ],
    ['getContacts', 'contact', (j) => j.getContacts(), members],
    ['getBlacklist', 'block', (j) => j.getBlacklist(), members.map((m) => ({ bloqued: m }))],
    ['getFlashs', 'flash', (j) => j.getFlashs(), members],
    [
      'getMessages',
      'discussion',
      (j) => j.getMessages(),
      members.map((m) => ({ participant: { ...m, new: '0' } })),
    ],
  ])('%s turns the list around, unwraps and cleans it', async (_, path, call, answer) => {
    const w = world();
    w.backend.on('GET', API + path, ok(answer));
    const list = await call(w.json);
    expect(list.map((m) => m.pseudo)).toEqual(['C', 'B', 'A']);
    expect(list.every((m) => m.nbPhotos === 1 && m.ISOPicture)).toBe(true);
    if (path === 'visite')
      expect(list.every((m) => typeof m.displayDateFromNow === 'string' && m.displayDateFromNow)).toBe(true);
  });

  it.each([
    ['an entry without its member', 'block', [{ bloqued: null }]],
    ['a member without pics', 'contact', [{ id: 1, pseudo: 'x' }]],
    ['an object instead of a list', 'flash', { id: 1 }],
  ])('a list with %s fails whole', async (_, path, answer) => {
    const w = world();
    w.backend.on('GET', API + path, ok(answer));
    const call = {
      block: () => w.json.getBlacklist(),
      contact: () => w.json.getContacts(),
      flash: () => w.json.getFlashs(),
    }[path]!;
    await expect(call()).rejects.toMatchObject({ code: 'InvalidAnswer' });
  });

  it('an empty list completes empty', async () => {
    const w = world();
    w.backend.on('GET', API + 'visite', ok([]));
    await expect(w.json.getVisits()).resolves.toEqual([]);
  });

  it('getChats keeps the order and adds the day and hour texts', async () => {
    const w = world();
    w.backend.on(
      'GET',
      API + 'chats/4',
      ok([
        { sender: 4, body: 'a', createdAt: '2026-04-07T14:05:00' },
        { sender: 7, body: 'b', createdAt: '2026-04-08T09:00:00' },
      ]),
    );
    const chats = await w.json.getChats({ id: 4 });
    expect(chats.map((c) => c.body)).toEqual(['a', 'b']);
    expect(chats[0]).toMatchObject({ hourmsg: '14:05', dateexact: '2026-04-07 14:05', daymsg: '26 Apr 7th' });
  });

  it('the fan-out sets the last message, skips an empty conversation and keeps the order', async () => {
    const w = world();
    const partners = [1, 2, 3].map((id) => profile({ id, pseudo: `p${id}` }));
    w.backend.on(
      'GET',
      API + 'chats/1',
      ok([
        { sender: 1, body: 'old', createdAt: '2026-12-01T10:00:00' },
        { sender: 7, body: 'short text', createdAt: '2026-12-02T10:00:00' },
      ]),
    );
    w.backend.on('GET', API + 'chats/2', ok([]));
    w.backend.on(
      'GET',
      API + 'chats/3',
      ok([{ sender: 3, body: 'x'.repeat(40), createdAt: '2026-12-03T10:00:00' }]),
    );
    const out = await w.json.getFirstChatOfAllMessages(partners);
    expect(out).toBe(partners);
    expect(out[0]).toMatchObject({ datemsg: '2026-12-02T10:00:00', firsttext: 'short text' });
    expect(out[0].datemsgfromnow).toBeTruthy();
    expect(out[1].datemsg).toBeUndefined();
    expect(out[1].firsttext).toBeUndefined();
    expect(out[2].firsttext).toBe('x'.repeat(15));
  });

  it('the fan-out fails at the first failed request', async () => {
    const w = world();
    const partners = [1, 2].map((id) => profile({ id }));
    w.backend.on('GET', API + 'chats/1', HANG);
    w.backend.on('GET', API + 'chats/2', fail(500, { code: 500, message: 'x' }));
    await expect(w.json.getFirstChatOfAllMessages(partners)).rejects.toEqual({ code: 500, message: 'x' });
  });

  it('the fan-out keeps at most 4 requests in flight and completes at once without partners', async () => {
    const w = world();
    const partners = [1, 2, 3, 4, 5, 6].map((id) => profile({ id }));
    const pending = new Map<string, (v: unknown) => void>();
    w.backend.on(
      'GET',
      /\/chats\//,
      (req) => new Promise((resolve) => pending.set(req.path, () => resolve(ok([])))),
    );
    const outcome = watch(w.json.getFirstChatOfAllMessages(partners));
    await flush();
    expect(w.backend.seen('GET', /\/chats\//)).toHaveLength(4);
    pending.get(API + 'chats/1')!(null);
    await flush();
    expect(w.backend.seen('GET', /\/chats\//)).toHaveLength(5);
    for (const release of pending.values()) release(null);
    await flush();
    for (const release of pending.values()) release(null);
    await flush();
    expect(outcome.state).toBe('resolved');
    await expect(w.json.getFirstChatOfAllMessages([])).resolves.toEqual([]);
  });
});

describe('diagnostic log', () => {
  it('names each operation with its outcome and the failure code only', async () => {
    const w = world();
    w.backend.on(
      'GET',
      API + 'notification',
      fail(503, { code: 503, message: 'maintenance of member anna' }),
    );
    await w.json.connect(EMAIL, PASSWORD);
    await w.json.getBadges().catch(() => undefined);
    const lines = logged.map((args) => args.map(String).join(' '));
    expect(lines).toContain('[json] connect: answer');
    expect(lines).toContain('[json] getBadges: failure 503');
    expect(lines.join('\n')).not.toContain('maintenance');
    expect(lines.join('\n')).not.toContain('anna');
  });
});
