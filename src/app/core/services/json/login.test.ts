/*
 * Drives the login operations of the client end to end against a fake backend and checks what was
 * sent, stored and published. A test builds a `world`, scripts the answers it needs, runs a login
 * and then reads the recorded requests, the protected store and the shared state. Work that a
 * login starts without waiting for is let finish with `flush` before it is checked. The last group
 * runs two logins in a row, because what the first one stored must not steer a later renewal.
 */
import { fail, formEntries, HANG, ok } from '../../../../testing/fake-http';
import {
  API,
  captureLog,
  EMAIL,
  endServerTest,
  FB_LOGIN,
  FB_SIGNUP,
  FB_TOKEN,
  fbParams,
  flush,
  LOGIN,
  NEW_TOKEN,
  PASSWORD,
  withCredentials,
  world,
  World,
} from '../../../../testing/server-client';

beforeEach(captureLog);
afterEach(endServerTest);

describe('login and prepare', () => {
  it('starts push, position, event and profile in that order; the profile settles the login', async () => {
    const w = world('android');
    // The event request and the position never answer here. The login must complete all the same,
    // since `prepare` waits for the profile request alone.
    w.backend.on('GET', API + 'event', HANG);
    w.platform.position.next = 'hang';
    const own = await w.json.connect(EMAIL, PASSWORD);
    expect(own.pseudo).toBe('anna');
    // The timeline holds the starts, not the ends, so the position and the event appear in it
    // although neither of them finishes.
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
    // The login settles with the profile, while the event and the position report may still be on
    // their way. Without this flush the checks on both could run too early.
    await flush();
    expect(w.shared.getJwtToken()).toBe(NEW_TOKEN);
    expect(w.protectedStore.data.get('email')).toBe(EMAIL);
    expect(w.protectedStore.data.get('password')).toBe(PASSWORD);
    // An e-mail login hands `undefined` on as its Facebook parameters, so no entry for them may
    // appear.
    expect(w.protectedStore.data.has('fbParams')).toBe(false);
    expect(w.shared.getNotificationToggles()).toEqual({ visite: true, flash: false, message: true });
    expect(w.shared.getConnectedProfile()).toBe(own);
    expect(w.shared.getSovalenEvent()?.ISOPicture).toBe(location.origin + '/uploads/event/e.jpg');
    expect(w.backend.seen('POST', API + 'localisations')[0].body).toEqual({ lat: '48.8566', lng: '2.3522' });
    // Two events for one login: `profileRequest` sets the connected profile before it is cleaned,
    // and `prepare` sets the cleaned one again.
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
    // `prepare` gives the position a rejection handler that does nothing, so a refusal neither
    // fails the login nor surfaces as an unhandled rejection.
    w.platform.position.next = new Error('denied');
    await expect(w.json.connect(EMAIL, PASSWORD)).resolves.toMatchObject({ id: 7 });
    await flush();
    expect(w.backend.seen('POST', API + 'localisations')).toHaveLength(0);
  });

  it('fails with the own-profile failure', async () => {
    const w = world();
    // The profile is the one set-up request whose failure reaches the caller. `track` passes a
    // plain record on unchanged, so code and message arrive as the server sent them.
    w.backend.once('GET', API + 'profil', fail(500, { code: 500, message: 'down' }));
    await expect(w.json.connect(EMAIL, PASSWORD)).rejects.toEqual({ code: 500, message: 'down' });
  });

  it('a refused e-mail login fails with its body and is not renewed', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('POST', LOGIN, fail(401, { code: 401, message: 'Bad credentials.' }));
    await expect(w.json.connect(EMAIL, 'wrong')).rejects.toEqual({ code: 401, message: 'Bad credentials.' });
    // A single request shows that the 401 started no renewal and that no step of `prepare` ran.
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
    // Cleared first, so that the undefined token checked below proves that the refused answer set
    // none.
    w.shared.setJwtToken(undefined);
    w.backend.on('POST', FB_LOGIN, ok({ msg: 'no.account' }));
    // The answer object itself is thrown, ahead of the token check, so the caller can tell a
    // missing account from an invalid answer.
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
    // Comparing the entries as a list fixes their order too. The last two values come from the
    // device and the shared locale, which `facebookLogin` writes over whatever the parameters
    // held.
    expect(formEntries(req.body)).toEqual([
      ['fos_user_registration_form[token]', FB_TOKEN],
      ['fos_user_registration_form[ip]', '203.0.113.7'],
      ['fos_user_registration_form[lat]', '48.85'],
      ['fos_user_registration_form[lng]', '2.35'],
      ['fos_user_registration_form[type]', 'android'],
      ['fos_user_registration_form[locale]', 'fr'],
    ]);
  });

  // Credentials in the answer replace the stored e-mail. When they are absent, `prepare` receives
  // `undefined` and the earlier e-mail has to survive.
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
    // `source` is filled in during the login and still shows up in the store, because the same
    // parameter object is sent and then kept.
    expect(JSON.parse(w.protectedStore.data.get('fbParams')!)).toMatchObject({
      fbToken: FB_TOKEN,
      source: 'browser',
    });
  });
});

describe('the login that succeeded last decides', () => {
  const email = (w: World) => w.json.connect(EMAIL, PASSWORD);
  const facebook = (w: World) => w.json.connectByFacebook(fbParams());

  // After e-mail then Facebook the password is gone but the e-mail stays, and a renewal posts to
  // the Facebook address. In the reverse order `fbParams` is gone and the renewal uses the e-mail
  // login.
  it.each([
    ['an e-mail login, then a Facebook login', ['email', 'fbParams'], [email, facebook], FB_LOGIN],
    ['a Facebook login, then an e-mail login', ['email', 'password'], [facebook, email], LOGIN],
  ])('%s: the store keeps %j and a renewal repeats the last one', async (_, kept, logins, renewal) => {
    const w = world();
    w.backend.allow('POST', FB_LOGIN, ok({ token: NEW_TOKEN }));
    for (const login of logins) await login(w);
    await flush();
    expect([...w.protectedStore.data.keys()].sort()).toEqual(kept);
    const before = w.backend.lines();

    // The first badge request gets a 401 and the repeated one succeeds, which forces exactly one
    // renewal in between.
    w.backend
      .once('GET', API + 'notification', fail(401, { code: 401 }))
      .on('GET', API + 'notification', ok({ nbflash: '1' }));
    expect(await w.json.getBadges()).toEqual({ nbflash: '1' });
    const renewed = w.backend.lines().slice(before.length);
    // The renewal's login also sends the set-up requests of `prepare`, so just the login lines are
    // compared.
    expect(renewed.filter((l) => l === `POST ${LOGIN}` || l === `POST ${FB_LOGIN}`)).toEqual([
      `POST ${renewal}`,
    ]);
  });
});
