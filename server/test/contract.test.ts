/*
 * Pins down the HTTP answers that the app relies on: status codes, field names, value formats and
 * the JSON form of errors. The tests share one server and the tokens of two members, fetched once
 * in `before`, and what a test writes stays there for the tests after it. Tests of login limits
 * and token expiry start a second server `t` with settings of their own, so that a lockout or a
 * short token lifetime does not reach the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  FEMME,
  HOMME,
  PASSWORD,
  api,
  call,
  photoPart,
  png,
  start,
  token,
  upload,
  type TestServer,
} from './helpers.ts';

/**
 * The argument may bring brackets of its own: `plainPassword][first` becomes
 * `fos_user_registration_form[plainPassword][first]`, a nested field.
 */
const F = (n: string) => `fos_user_registration_form[${n}]`;

/**
 * `over` is keyed by the short names, before `F` wraps them, so a test can spoil one value and
 * keep the others valid. An `email` in `over` wins over the argument, and `??` lets an empty
 * string through as a replacement. The photo is not part of the result: callers append it, or
 * leave it out to test that case.
 */
function registrationParts(email: string, over: Record<string, string> = {}) {
  // the eleven fields in the app's order, then the photo
  const fields: [string, string][] = [
    ['sexe', 'femme'],
    ['ip', '127.0.0.1'],
    ['type', 'browser'],
    ['username', 'Zoé'],
    ['pseudo', 'Zoé'],
    ['email', email],
    ['plainPassword][first', 'long-enough-pw'],
    ['age', '1995-04-02'],
    ['locale', 'fr'],
    ['lat', '45.764'],
    ['lng', '4.8357'],
  ];
  return fields.map(([k, v]) => ({ name: F(k), value: over[k] ?? v }));
}

describe('contract', () => {
  // Filled once by `before` and then only read: `tf` and `th` are the tokens of FEMME and HOMME,
  // and `femme` is the id from the woman's own record, so no test depends on a fixed id.
  let s: TestServer;
  let tf: string;
  let th: string;
  let femme: number;

  before(async () => {
    s = await start();
    tf = await token(s, FEMME);
    th = await token(s, HOMME);
    femme = (await call(s, tf, 'GET', 'profil')).json().id;
  });
  after(() => s.close());

  it('logs in with the e-mail and password and refuses wrong ones with a JSON 401', async () => {
    const ok = await s.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: FEMME, _password: PASSWORD },
    });
    assert.equal(ok.statusCode, 200);
    // Three parts of base64url characters joined by dots, the compact form of a signed JWT.
    assert.match(ok.json().token, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    const bad = await s.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: FEMME, _password: 'wrong-password' },
    });
    assert.equal(bad.statusCode, 401);
    assert.equal(bad.json().code, 401);
    // An array and a number where text belongs must be answered as a malformed request, neither as
    // a failed login nor with a server error.
    const types = await s.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: ['x'], _password: 1 },
    });
    assert.equal(types.statusCode, 400);
  });

  it('answers the own record with the fields the app reads', async () => {
    const r = await call(s, tf, 'GET', 'profil');
    assert.equal(r.statusCode, 200);
    const p = r.json();
    // `in` checks only that the key exists, so a null value passes. The values and formats that
    // matter are checked after the loop.
    for (const k of [
      'id',
      'pseudo',
      'path',
      'pics',
      'sexe',
      'age',
      'reelAge',
      'valider',
      'online',
      'lastLogin',
      'taille',
      'poids',
      'origine',
      'revenu',
      'cheveux',
      'yeux',
      'enfants',
      'animaux',
      'fume',
      'description',
      'partenairetype',
      'rendezvoustype',
      'sport',
      'musique',
      'film',
      'latitude',
      'longitude',
      'gcmVisite',
      'gcmFlash',
      'gcmMessage',
    ]) {
      assert.ok(k in p, `own record has ${k}`);
    }
    assert.equal(p.sexe, 'femme');
    // The comparison is strict, so the flags must be the text "1"; the number 1 or `true` would
    // fail.
    assert.equal(p.valider, '1');
    assert.equal(p.gcmVisite, '1');
    assert.match(p.age, /^\d{4}-\d{2}-\d{2}$/);
    // Whole seconds and a written offset are required. The output of `toISOString`, with
    // milliseconds and a Z, would not match.
    assert.match(p.lastLogin, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+00:00$/);
    assert.ok(Array.isArray(p.pics));
    assert.equal(p.latitude, 48.8606);
    // The loop above would not notice extra keys, so these two are ruled out by name.
    assert.ok(!('email' in p) && !('password_hash' in p));
  });

  it('answers every member request with status 200 and a JSON body', async () => {
    // The id comes from a real search, whose answer is an array with the matches in `results` of
    // its first element. Leaving out `femme` keeps the flash, refusal and report below away from
    // the shared woman. If nobody else is found, reading `.id` of undefined throws and the test
    // fails here.
    const other = (await call(s, th, 'POST', 'searches/1', {}))
      .json()[0]
      .results.find((r: { id: number }) => r.id !== femme).id;
    // The list runs in order as the same man, so "refuse" acts on the member that "flash" has just
    // named. Entries without a fourth element send no body. Numbers are given as text, such as
    // "18" or "48.85", and must be accepted in that form.
    const cases: [string, 'GET' | 'POST' | 'DELETE', string, unknown?][] = [
      ['details', 'GET', `details/${femme}`],
      ['event', 'GET', 'event'],
      ['badges', 'GET', 'notification'],
      [
        'notification choices',
        'POST',
        'notifications',
        { gcm_visite: '1', gcm_flash: '0', gcm_message: '1' },
      ],
      ['flash', 'POST', `flashes/${other}`, {}],
      ['refuse', 'DELETE', `flashes/${other}`],
      ['visit', 'POST', `visites/${other}`, {}],
      ['position', 'POST', 'localisations', { lat: '48.85', lng: '2.35' }],
      ['push registration', 'POST', 'registergcms', { gcm_id: 'device-1', gcm_type: 'gcm' }],
      ['search', 'POST', 'searches/1', { agemin: '18', agemax: '80' }],
      ['news', 'POST', 'researches/news', {}],
      ['closes', 'POST', 'researches/closes', {}],
      ['visits', 'GET', 'visite'],
      ['contacts', 'GET', 'contact'],
      ['blocked', 'GET', 'block'],
      ['flashes', 'GET', 'flash'],
      ['conversations', 'GET', 'discussion'],
      ['chat', 'GET', `chats/${femme}`],
      ['report', 'POST', `signalements/${other}`, {}],
      ['unblock', 'DELETE', `blocks/${other}`],
    ];
    for (const [name, method, p, b] of cases) {
      const r = await call(s, th, method, p, b);
      assert.equal(r.statusCode, 200, `${name}: ${r.body}`);
      // An empty answer is not allowed even after a DELETE, since `JSON.parse` throws on an empty
      // string.
      assert.ok(r.body.length > 0, `${name} has a body`);
      assert.doesNotThrow(() => JSON.parse(r.body), `${name} answers JSON`);
      assert.match(String(r.headers['content-type']), /application\/json/, name);
    }
  });

  it('keeps the last position when a report carries no fix', async () => {
    await call(s, tf, 'POST', 'localisations', { lat: '43.7', lng: '7.26' });
    // `Number('')` is 0, so a plain conversion would move the member to 0, 0. The position from
    // the first report, 43.7 and 7.26, has to survive.
    await call(s, tf, 'POST', 'localisations', { lat: '', lng: '' });
    const p = (await call(s, tf, 'GET', 'profil')).json();
    assert.deepEqual([p.latitude, p.longitude], [43.7, 7.26]);
    // Restores the shared woman's position; 48.8606 is the latitude that the test of the own
    // record expects.
    await call(s, tf, 'POST', 'localisations', { lat: '48.8606', lng: '2.3376' });
  });

  it('gives the event and badge records their fields', async () => {
    const e = (await call(s, tf, 'GET', 'event')).json();
    assert.deepEqual(Object.keys(e).sort(), ['dateDebut', 'dateFin', 'id', 'path', 'photo', 'url']);
    // A date that cannot be parsed gives NaN, and each comparison with NaN is false, so this
    // covers the format of both dates as well.
    assert.ok(Date.parse(e.dateDebut) < Date.now() && Date.now() < Date.parse(e.dateFin), 'event runs now');
    assert.match(e.path, /^uploads\/event\//);
    // `path` has no leading slash, so one is added here. No token is sent, which means the picture
    // must load without a login.
    const pic = await s.app.inject({ method: 'GET', url: '/' + e.path });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['content-type'], 'image/png');
    const b = (await call(s, tf, 'GET', 'notification')).json();
    assert.deepEqual(Object.keys(b).sort(), ['contact', 'nbflash', 'nbmessage', 'nbvisite']);
    // The counts are digits in text form, which is why the next check compares with '0' and not
    // with 0.
    for (const v of Object.values(b)) assert.match(v as string, /^\d+$/);
    assert.notEqual(b.nbflash, '0', 'the demo woman has flashes waiting');
  });

  it('saves the 17 keys of a profile update and keeps line breaks as <br/>', async () => {
    // The values mix types: `taille` is text, `poids` a number and the three flags are booleans.
    // Two keys are spelled differently on the way back: `partenaireType` is sent, but the record
    // answers `partenairetype`.
    const update = {
      film: 'Film',
      sport: 'Tennis',
      taille: '175',
      poids: 70,
      description: 'line one\nline two',
      partenaireType: 'kind',
      rendezvousType: 'coffee',
      cheveux: 'brun',
      yeux: 'vert',
      age: '1991-02-03',
      origine: 'latino',
      revenu: 'etudiant',
      enfants: true,
      animaux: false,
      fume: false,
      musique: 'Jazz',
      sexe: 'homme',
    };
    const r = await call(s, th, 'POST', 'profils', update);
    assert.equal(r.statusCode, 200);
    const p = (await call(s, th, 'GET', 'profil')).json();
    assert.equal(p.description, 'line one<br/>line two');
    // Sent as the text "175" and read back as a number, so the conversion happens between saving
    // and reading.
    assert.equal(p.taille, 175);
    assert.equal(p.age, '1991-02-03');
    assert.equal(p.partenairetype, 'kind');
    assert.equal(p.enfants, true);
    assert.equal(p.origine, 'latino');
  });

  it('signs up by e-mail with a photo and reports a taken address as the app expects', async () => {
    const r = await upload(s, null, '/fr/rest/v1/registers', [
      ...registrationParts('zoe@example.org'),
      photoPart(png()),
    ]);
    assert.equal(r.statusCode, 200, r.body);
    // The sign-up answer already carries a token, so the new member can read the record without
    // logging in first.
    const tok = r.json().token;
    const p = (await call(s, tok, 'GET', 'profil')).json();
    assert.equal(p.pseudo, 'Zoé');
    assert.equal(p.age, '1995-04-02');
    assert.equal(p.latitude, 45.764);
    // `p.path` from the record must work below this cache address, and the added query must not
    // disturb the lookup.
    const photo = await s.app.inject({
      method: 'GET',
      url: `/media/cache/profil/${p.path}?timestamp=2026119`,
    });
    assert.equal(photo.statusCode, 200);
    // Only the case of the address has changed, so zoe@ and ZOE@ must count as one account. The
    // app expects 404 for a taken address, with a message that begins with this text.
    const again = await upload(s, null, '/fr/rest/v1/registers', [
      ...registrationParts('ZOE@example.org'),
      photoPart(png()),
    ]);
    assert.equal(again.statusCode, 404);
    assert.match(again.json().message, /^email deja pris/);
  });

  it('refuses sign-ups that break the account rules, with a JSON 400', async () => {
    // Each entry breaks one rule and leaves the other fields valid. The birth date is worked out
    // from today as 17 years of 365.25 days ago, about a year short of 18, so the case does not
    // become valid as time passes.
    const cases: [string, Record<string, string>][] = [
      ['short password', { 'plainPassword][first': 'short' }],
      ['under 18', { age: new Date(Date.now() - 17 * 365.25 * 86400000).toISOString().slice(0, 10) }],
      ['bad e-mail', { email: 'not-an-address' }],
      ['bad gender', { sexe: 'autre' }],
      ['short nickname', { pseudo: 'Zo' }],
    ];
    for (const [name, over] of cases) {
      const email = over.email ?? `rule-${name.replace(/\W/g, '')}@example.org`;
      const r = await upload(s, null, '/fr/rest/v1/registers', [
        ...registrationParts(email, over),
        photoPart(png()),
      ]);
      assert.equal(r.statusCode, 400, name);
      assert.equal(r.json().code, 400, name);
    }
    const nophoto = await upload(s, null, '/fr/rest/v1/registers', registrationParts('nophoto@example.org'));
    assert.equal(nophoto.statusCode, 400);
  });

  it('takes the addresses that the form of the app takes, and refuses the others', async () => {
    // A domain without a dot and both kinds of apostrophe pass; a second @, a space or a final dot
    // does not. The two apostrophe addresses have different domains, so they stay distinct even if
    // both signs were treated alike. `as const` keeps each pair a tuple, so `email` is typed as
    // text and `status` as a number.
    for (const [email, status] of [
      ['a@b', 200],
      ["o'neil@x.fr", 200],
      ['o’neil@y.fr', 200],
      ['a@b@c', 400],
      ['a@b c', 400],
      ['a@b.', 400],
    ] as const) {
      const r = await upload(s, null, '/fr/rest/v1/registers', [
        ...registrationParts(email),
        photoPart(png()),
      ]);
      assert.equal(r.statusCode, status, email);
    }
  });

  it('accepts a password reset request once per address and ten minutes', async () => {
    const first = await s.app.inject({
      method: 'POST',
      url: '/fr/rest/v1/passwords/requests',
      payload: { email: FEMME },
    });
    assert.equal(first.statusCode, 200);
    assert.deepEqual(first.json(), {});
    // Repeats the first request at once, well inside the ten minutes, and must be refused although
    // the address is known.
    const second = await s.app.inject({
      method: 'POST',
      url: '/fr/rest/v1/passwords/requests',
      payload: { email: FEMME },
    });
    assert.equal(second.statusCode, 429);
    assert.equal(second.json().code, 429);
    const unknown = await s.app.inject({
      method: 'POST',
      url: '/fr/rest/v1/passwords/requests',
      payload: { email: 'nobody@example.org' },
    });
    // A different status here would let anyone find out which addresses have an account.
    assert.equal(unknown.statusCode, 200, 'an unknown address is answered like a known one');
    const empty = await s.app.inject({
      method: 'POST',
      url: '/fr/rest/v1/passwords/requests',
      payload: { email: '' },
    });
    assert.equal(empty.statusCode, 400);
  });

  it('answers 401 at the top level for a missing, bad or foreign token', async () => {
    // Header and payload come from a real token and only the signature is replaced, so nothing but
    // the signature check can turn this one down.
    const forged = th.split('.').slice(0, 2).join('.') + '.' + 'A'.repeat(43);
    for (const [name, headers] of [
      ['missing', {}],
      ['not bearer', { authorization: 'Basic abc' }],
      ['garbage', { authorization: 'Bearer abc.def.ghi' }],
      ['bad signature', { authorization: `Bearer ${forged}` }],
    ] as [string, Record<string, string>][]) {
      const r = await s.app.inject({ method: 'GET', url: api('profil'), headers });
      assert.equal(r.statusCode, 401, name);
      const b = r.json();
      assert.equal(b.code, 401, name);
      assert.equal(typeof b.message, 'string');
    }
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const r = await call(s, th, 'GET', 'nothing-here');
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().code, 404);
  });

  it('limits failed logins per e-mail with a JSON 429', async () => {
    // The requests come from one client, so the limit per client is raised to 100. The 429 after
    // three failures can then only come from the limit per e-mail.
    const t = await start({ members: 5, loginLimitEmail: 3, loginLimitIp: 100 });
    try {
      const attempt = (password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/login_check',
          payload: { _username: HOMME, _password: password },
        });
      // The third failure is still answered with 401; the limit takes effect from the fourth
      // attempt on.
      for (let i = 0; i < 3; i++) assert.equal((await attempt('wrong-' + i)).statusCode, 401);
      const limited = await attempt(PASSWORD);
      assert.equal(limited.statusCode, 429, 'even the right password waits');
      assert.equal(limited.json().code, 429);
      const other = await t.app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { _username: FEMME, _password: PASSWORD },
      });
      assert.equal(other.statusCode, 200, 'another address is not limited');
    } finally {
      await t.close();
    }
  });

  it('limits failed logins per address', async () => {
    const t = await start({ members: 5, loginLimitEmail: 100, loginLimitIp: 2 });
    try {
      // Two addresses fail once each, so no e-mail comes near its limit of 100 while the client
      // reaches its 2. FEMME has no failure of her own and is refused all the same.
      for (const u of ['a@example.org', 'b@example.org']) {
        await t.app.inject({
          method: 'POST',
          url: '/api/login_check',
          payload: { _username: u, _password: 'x' },
        });
      }
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { _username: FEMME, _password: PASSWORD },
      });
      assert.equal(r.statusCode, 429);
    } finally {
      await t.close();
    }
  });

  it('refuses an expired token with "code" 401', async (ctx) => {
    const t = await start({ members: 5, tokenTtl: 1 });
    try {
      // The clock is faked before the token is issued, so issue time and expiry are measured on
      // the same clock.
      ctx.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const tok = await token(t, FEMME);
      assert.equal((await call(t, tok, 'GET', 'profil')).statusCode, 200);
      // This passes the lifetime of one second by more than another full second, so rounding to
      // whole seconds cannot leave the token valid.
      ctx.mock.timers.tick(2100);
      const r = await call(t, tok, 'GET', 'profil');
      assert.equal(r.statusCode, 401);
      // The whole body is compared, so the wording of the message is fixed too and an extra key
      // would fail.
      assert.deepEqual(r.json(), { code: 401, message: 'Expired JWT Token' });
    } finally {
      await t.close();
    }
  });
});
