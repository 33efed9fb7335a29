/*
 * Checks how requests recover from an expired token, which failure values callers get, and what
 * reaches the log. Each test scripts the simulated server, with `once` for a first answer and `on`
 * for those after it, calls an operation through `w.json`, and inspects the recorded requests. A
 * renewal runs as refused request, login with the stored credentials, profile request, then replay
 * with the new token, so counting the requests to each address shows where the chain stopped.
 */
import { fail, HANG, ok } from '../../../../testing/fake-http';
import {
  API,
  bearerOf,
  captureLog,
  EMAIL,
  endServerTest,
  FB_LOGIN,
  fbParams,
  flush,
  LOGIN,
  logLines,
  NEW_TOKEN,
  OLD_TOKEN,
  PASSWORD,
  profile,
  watch,
  withCredentials,
  world,
  World,
} from '../../../../testing/server-client';

beforeEach(captureLog);
afterEach(endServerTest);

describe('token renewal', () => {
  // The code may come as a number or as text, and both must start a renewal; a strict comparison
  // with the number alone would fail the second case.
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
    // The order matters: the first request goes out with the old token, and only the replay
    // carries the new one. The new token is also stored, so later requests start with it.
    expect(bearerOf(w, 'GET', API + 'visite')).toEqual([`Bearer ${OLD_TOKEN}`, `Bearer ${NEW_TOKEN}`]);
    expect(w.shared.getJwtToken()).toBe(NEW_TOKEN);
  });

  // A replay that lost its body or fell back to another verb would still be answered in a real
  // session but do the wrong thing, so the first request and the replay are compared on each part.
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
    // A request without a body may record null or undefined; `?? null` makes the two count as
    // equal.
    expect(replay.body ?? null).toEqual(body);
    expect(first.body ?? null).toEqual(body);
    expect(replay.headers.get('Authorization')).toBe(`Bearer ${NEW_TOKEN}`);
  });

  // The HTTP status decides: a code of 401 inside a successful answer is plain data and goes to
  // the caller unchanged.
  it('does not renew a 200 answer that carries code 401', async () => {
    const w = world();
    withCredentials(w);
    w.backend.on('GET', API + 'notification', ok({ code: 401, message: 'odd' }));
    expect(await w.json.getBadges()).toEqual({ code: 401, message: 'odd' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(0);
  });

  // The code is looked for at the top level of the body only, so one nested under "error" starts
  // no login, even with credentials stored. The caller still gets the inner object.
  it('does not renew a 401 wrapped under "error", and unwraps it', async () => {
    const w = world();
    withCredentials(w);
    w.backend.on('GET', API + 'notification', fail(401, { error: { code: 401, message: 'x' } }));
    await expect(w.json.getBadges()).rejects.toEqual({ code: 401, message: 'x' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(0);
  });

  // An e-mail without its password does not allow the e-mail login, so the stored Facebook
  // parameters are used, and that login goes to its own address.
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

  // With only an e-mail stored neither login is possible. The single request recorded shows that
  // nothing was tried, and the caller gets the original refusal.
  it('fails with the 401 body when no credentials allow a renewal', async () => {
    const w = world();
    w.shared.setEmail(EMAIL);
    w.backend.on('GET', API + 'notification', fail(401, { code: 401, message: 'Expired' }));
    await expect(w.json.getBadges()).rejects.toEqual({ code: 401, message: 'Expired' });
    expect(w.backend.requests).toHaveLength(1);
  });

  // The Facebook login succeeds as a request but brings no token, so it counts as a failed
  // renewal: its answer replaces the 401 as the failure, and no replay follows.
  it('fails a Facebook renewal answered "no.account" with that answer', async () => {
    const w = world();
    w.shared.setFbParams(fbParams());
    w.backend.on('POST', FB_LOGIN, ok({ msg: 'no.account' }));
    w.backend.on('GET', API + 'notification', fail(401, { code: 401 }));
    await expect(w.json.getBadges()).rejects.toEqual({ msg: 'no.account' });
    expect(w.backend.seen('GET', API + 'notification')).toHaveLength(1);
  });

  // The two messages differ to show whose body comes through: "again" belongs to the replay. A
  // refused replay must not start another login, or a server that keeps refusing would cause an
  // endless loop.
  it('fails with the replay 401 body after exactly one login', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'contact', fail(401, { code: 401, message: 'first' }));
    w.backend.on('GET', API + 'contact', fail(401, { code: 401, message: 'again' }));
    await expect(w.json.getContacts()).rejects.toEqual({ code: 401, message: 'again' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(1);
    expect(w.backend.seen('GET', API + 'contact')).toHaveLength(2);
  });

  // This differs from a first request, where the inner object under "error" would be the failure
  // value.
  it('gives the failed replay body whole, without unwrapping "error"', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'contact', fail(401, { code: 401 }));
    w.backend.on('GET', API + 'contact', fail(500, { error: { code: 500, message: 'x' } }));
    await expect(w.json.getContacts()).rejects.toEqual({ error: { code: 500, message: 'x' } });
  });

  // The caller learns why the renewal failed ("Bad credentials.") and not that the token had
  // expired; without a new token there is no replay.
  it('fails with the login failure when the renewal login is refused', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('POST', LOGIN, fail(401, { code: 401, message: 'Bad credentials.' }));
    w.backend.on('GET', API + 'contact', fail(401, { code: 401, message: 'Expired' }));
    await expect(w.json.getContacts()).rejects.toEqual({ code: 401, message: 'Bad credentials.' });
    expect(w.backend.seen('GET', API + 'contact')).toHaveLength(1);
  });

  // The replay has a time limit of 30000 ms of its own: after 29000 ms it is still pending, and
  // 31000 ms more take it past the limit. The hanging request must also be cancelled, not just
  // abandoned.
  it('settles a replay that times out with the time-out failure', async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'flash', fail(401, { code: 401 })).on('GET', API + 'flash', HANG);
    // The fake clock has to be installed before the call, so that the time-out is scheduled on it.
    vi.useFakeTimers();
    const outcome = watch(w.json.getFlashs());
    await vi.advanceTimersByTimeAsync(29000);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(31000);
    expect(outcome).toEqual({ state: 'rejected', value: expect.objectContaining({ code: 'TimeoutError' }) });
    expect(w.backend.seen('GET', API + 'flash')[1].cancelled).toBe(true);
  });

  // The profile fetched during the renewal leads to `user:removed`, and the waiting call is left
  // open for good. Awaiting it would hang the test, so `watch` records its state instead.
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

  // Renewals are not shared between requests: each refused call logs in for itself, so a common
  // renewal would bring this count down to 1.
  it('runs one login for each of two concurrent 401s', async () => {
    const w = world();
    withCredentials(w);
    for (const path of ['contact', 'flash']) {
      w.backend.once('GET', API + path, fail(401, { code: 401 })).on('GET', API + path, ok([]));
    }
    await Promise.all([w.json.getContacts(), w.json.getFlashs()]);
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(2);
  });

  // The profile request belongs to the renewal, so its 401 ends the renewal with that body. If it
  // could renew in turn, renewals would nest.
  it("never starts a second renewal from the renewal's own requests", async () => {
    const w = world();
    withCredentials(w);
    w.backend.once('GET', API + 'profil', fail(401, { code: 401, message: 'profile refused' }));
    w.backend.on('GET', API + 'contact', fail(401, { code: 401 }));
    await expect(w.json.getContacts()).rejects.toEqual({ code: 401, message: 'profile refused' });
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(1);
  });

  // The device reports its id only after the renewal is over, so the registration must still know
  // that a renewal's set-up started it. That is what the `renew` flag held by the handlers is for;
  // without it the 401 would cause a second login.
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
  // A JSON object as error body is passed on, its "error" member unwrapped if there is one. Other
  // error bodies, such as HTML, an empty text or a list, become a failure named
  // `HttpErrorResponse`. A success answer that cannot be read as JSON, an empty one included,
  // fails as `SyntaxError`.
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
    // With credentials stored a login would be possible, so the count of zero below shows that
    // these failures start none.
    withCredentials(w);
    w.backend.on('GET', API + 'notification', reply);
    await expect(w.json.getBadges()).rejects.toEqual(expected);
    expect(w.backend.seen('POST', LOGIN)).toHaveLength(0);
  });

  // The clock stops 1 ms past the limit, so a longer limit would leave the call pending and fail
  // the test.
  it('a request without answer fails after 30000 ms with the time-out failure', async () => {
    const w = world();
    w.backend.on('GET', API + 'notification', HANG);
    vi.useFakeTimers();
    const outcome = watch(w.json.getBadges());
    await vi.advanceTimersByTimeAsync(30001);
    expect(outcome).toEqual({ state: 'rejected', value: expect.objectContaining({ code: 'TimeoutError' }) });
  });
});

describe('diagnostic log', () => {
  // The refusal's message holds a name on purpose: the log line may carry the operation and the
  // code 503, but no text from the server.
  it('names each operation with its outcome and the failure code only', async () => {
    const w = world();
    w.backend.on(
      'GET',
      API + 'notification',
      fail(503, { code: 503, message: 'maintenance of member anna' }),
    );
    await w.json.connect(EMAIL, PASSWORD);
    // The rejection is expected and caught, because only the log line it leaves matters here.
    await w.json.getBadges().catch(() => undefined);
    const lines = logLines();
    expect(lines).toContain('[json] connect: answer');
    expect(lines).toContain('[json] getBadges: failure 503');
    expect(lines.join('\n')).not.toContain('maintenance');
    expect(lines.join('\n')).not.toContain('anna');
  });
});
