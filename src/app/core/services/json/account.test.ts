/*
 * Drives the account operations against a faked server and faked device: the sign-up, the photo
 * uploads with token renewal, the position, the platform words and the IP address. Each test
 * builds its own world, scripts the answers on its backend or platform, calls the operation, then
 * checks the result together with the requests the backend recorded. Answers and credentials must
 * be in place before the operation is called.
 */
import { fail, formEntries, HANG, ok } from '../../../../testing/fake-http';
import {
  API,
  bearerOf,
  captureLog,
  EMAIL,
  endServerTest,
  FB_LOGIN,
  fbParams,
  LOGIN,
  NEW_TOKEN,
  OLD_TOKEN,
  PASSWORD,
  watch,
  withCredentials,
  world,
  World,
} from '../../../../testing/server-client';

beforeEach(captureLog);
afterEach(endServerTest);

describe('uploads', () => {
  const form = { sexe: 'femme', pseudo: 'anna', email: EMAIL, password: PASSWORD, date: '1990-05-12' };
  const position = { latitude: '48.85', longitude: '2.35' };

  it('the sign-up sends its fields in order, then the photo, without a bearer', async () => {
    const w = world('ios');
    w.shared.setLocale('fr');
    w.backend.on('POST', '/fr/rest/v1/registers', ok({ token: 't' }));
    await w.json.register('203.0.113.7', form, 'blob:photo-1', position);
    const [req] = w.backend.seen('POST', '/fr/rest/v1/registers');
    // The sign-up hands the uploader no headers, unlike addPic, which passes the session's bearer.
    expect(req.headers.has('Authorization')).toBe(false);
    // Comparing a list of pairs pins the order as well as the values. The pseudo fills both
    // username and pseudo, and the platform ios becomes "iphone".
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

  // The wrapped answer takes two parses: the first yields the text {"token":"t1"}, the second the
  // object. A taken e-mail address arrives here as a successful upload, so the promise resolves
  // and the caller must look at the message.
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
    // The upload rejects before its answer would be parsed, so the uploader's own failure comes
    // through, with a numeric code and the status as text.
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
    // The fake clock must be installed before addPic is called, because the upload's time-out has
    // to be started on it.
    vi.useFakeTimers();
    const outcome = watch(w.json.addPic('blob:p', false));
    await vi.advanceTimersByTimeAsync(60000);
    expect(outcome.state).toBe('pending');
    // 60000 + 60001 = 120001 ms, just past the limit of 120000.
    await vi.advanceTimersByTimeAsync(60001);
    expect(outcome).toEqual({ state: 'rejected', value: expect.objectContaining({ code: 'TimeoutError' }) });
  });
});

describe('photo upload with an expired token', () => {
  // The 401 inside the body is what makes this failure count as an expired token; the HTTP status
  // alone would not.
  const expired = fail(401, { code: 401, message: 'Expired JWT Token' });
  const emailLogin = (w: World) => withCredentials(w);
  const facebookLogin = (w: World) => {
    w.shared.setFbParams(fbParams());
    w.backend.on('POST', FB_LOGIN, ok({ token: NEW_TOKEN }));
  };

  it.each([
    ['the e-mail login', emailLogin, LOGIN],
    ['the Facebook login', facebookLogin, FB_LOGIN],
  ])('renews the token by %s and sends the upload once more with the new one', async (_, kept, login) => {
    const w = world();
    kept(w);
    // The one-time 401 is used up by the first upload, so the replay gets the lasting 200 answer.
    w.backend.once('POST', API + 'pics', expired).on('POST', API + 'pics', ok({ id: 9 }));
    // The upload answer is passed on raw: the body remains text and is not parsed as it is for the
    // sign-up.
    await expect(w.json.addPic('blob:p', false)).resolves.toEqual({ status: 200, body: '{"id":9}' });
    expect(w.backend.seen('POST', login)).toHaveLength(1);
    // The bearer is read again at each sending. Reading it once before the first upload would
    // repeat the old token here.
    expect(bearerOf(w, 'POST', API + 'pics')).toEqual([`Bearer ${OLD_TOKEN}`, `Bearer ${NEW_TOKEN}`]);
    const [, replay] = w.backend.seen('POST', API + 'pics');
    expect(formEntries(replay.body)).toEqual([
      ['fos_user_registration_form[photo]', 'file:photo.jpeg:image/jpeg'],
    ]);
  });

  it('a second 401 fails with the uploader error, after one login only', async () => {
    const w = world();
    withCredentials(w);
    // This 401 is lasting, so the replay is refused too. The replay runs inside the failure
    // handler, whose own failures are not handled again, which limits the work to two uploads and
    // one login.
    w.backend.on('POST', API + 'profilepics', expired);
    await expect(w.json.addPic('blob:p', true)).rejects.toMatchObject({ code: 401, http_status: '401' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(1);
    expect(w.backend.seen('POST', API + 'profilepics')).toHaveLength(2);
  });

  // In the first case the renewal is tried but yields nothing, so the original failure is thrown
  // again. In the other two the body carries no code 401, so no renewal is tried at all.
  it.each([
    ['no credentials allow a renewal', expired, false, { code: 401, http_status: '401' }],
    ['the refusal is not for the token', fail(500, { code: 500 }), true, { code: 500, http_status: '500' }],
    [
      'a 401 body says nothing of a code',
      fail(401, '<html>no</html>'),
      true,
      { code: 401, http_status: '401' },
    ],
  ])('is not renewed when %s', async (_, refusal, credentials, failure) => {
    const w = world();
    if (credentials) withCredentials(w);
    w.backend.on('POST', API + 'pics', refusal);
    await expect(w.json.addPic('blob:p', false)).rejects.toMatchObject(failure);
    // The complete traffic is one upload, which rules out both a login and a replay.
    expect(w.backend.lines()).toEqual([`POST ${API}pics`]);
  });

  it('fails with the login failure when the renewal login is refused', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('POST', LOGIN, fail(401, { code: 401, message: 'Bad credentials.' }));
    w.backend.on('POST', API + 'pics', expired);
    // The rejected login replaces the upload's failure: the exact comparison leaves no room for
    // the uploader's http_status. The photo is not sent a second time.
    await expect(w.json.addPic('blob:p', false)).rejects.toEqual({ code: 401, message: 'Bad credentials.' });
    expect(w.backend.seen('POST', API + 'pics')).toHaveLength(1);
  });
});

describe('device position and platform', () => {
  // A coordinate of exactly 0 is treated like a missing one and becomes empty text, while 2.35
  // beside it is kept as "2.35".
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
    // The shared position is written only after a fix has arrived, so the starting value of "0"
    // and "0" survives the failure.
    expect(w.shared.getPosition()).toEqual({ latitude: '0', longitude: '0' });
  });

  // The constant assertion on the table keeps the platform names as literal types, which the
  // compiler would otherwise widen to plain strings. The word tested here is also what the sign-up
  // sends as its type field.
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
    // Set after the first lookup has completed, so one world shows both the success and the
    // failure.
    w.platform.ip.failure = new Error('offline');
    await expect(w.json.getIP()).rejects.toMatchObject({ code: 'Error' });
  });
});
