/*
 * Drives a server started by the helpers and checks what it lets out: member details, answers to
 * sign-ups and logins, the redirect of the Facebook dialog, the modes of its data files and the
 * texts it stores. Some groups share one server, started in before and closed in after. The login,
 * redirect and folder tests start their own, as they need their own settings, folder or count of
 * failed tries, and close it in finally or before the restart they check.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import {
  HOMME,
  PASSWORD,
  call,
  newMember,
  photoPart,
  png,
  start,
  upload,
  type TestServer,
} from './helpers.ts';

/**
 * The name goes inside one pair of brackets, so the key 'plainPassword][first' closes it early and
 * yields the nested field fos_user_registration_form[plainPassword][first].
 */
const F = (n: string) => `fos_user_registration_form[${n}]`;

/** An e-mail sign-up: a valid form unless a field is replaced (null leaves it out), and its photo. */
function signUp(s: TestServer, over: Record<string, string | null>, photo: Buffer | null = png()) {
  // The random address lets several sign-ups succeed on one server, since a taken address is
  // refused. The spread comes last so that a test's value replaces the default; a null stays in
  // the object until the filter below drops the field.
  const fields: Record<string, string | null> = {
    sexe: 'femme',
    ip: '127.0.0.1',
    type: 'browser',
    username: 'Nouvelle',
    pseudo: 'Nouvelle',
    email: `new-${Math.random().toString(36).slice(2)}@example.org`,
    'plainPassword][first': 'password-123',
    age: '1990-01-01',
    locale: 'fr',
    lat: '48.85',
    lng: '2.35',
    ...over,
  };
  return upload(s, null, '/fr/rest/v1/registers', [
    ...Object.entries(fields)
      .filter((e): e is [string, string] => e[1] !== null)
      .map(([k, v]) => ({ name: F(k), value: v })),
    ...(photo ? [photoPart(photo)] : []),
  ]);
}

describe('what members may see of each other', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 5 });
  });
  after(() => s.close());

  const details = async (tok: string, id: number) => {
    const r = await call(s, tok, 'GET', `details/${id}`);
    return { status: r.statusCode, body: r.json() };
  };
  // Both tests compare the status and the whole body with this one answer, so a blocked member
  // cannot be told apart from one who left or was deleted. Another message or an extra field in
  // either case would fail.
  const unknown = { status: 404, body: { code: 404, message: 'member not found' } };

  it('hides the details both ways while either member blocks the other', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    assert.equal((await details(him.token, her.id)).status, 200);
    await call(s, her.token, 'POST', `signalements/${him.id}`, {}); // she blocks him
    assert.deepEqual(await details(him.token, her.id), unknown, 'the blocked member sees nothing');
    assert.deepEqual(await details(her.token, him.id), unknown, 'nor does the one who blocks');
    assert.equal((await details(her.token, her.id)).status, 200, 'the own record stays');
    await call(s, her.token, 'DELETE', `blocks/${him.id}`);
    assert.equal((await details(him.token, her.id)).status, 200, 'unblocking shows it again');
    assert.equal((await details(her.token, him.id)).status, 200);
  });

  it('answers the details of members who left or were deleted as unknown', async () => {
    const viewer = await newMember(s, 'homme');
    const other = await newMember(s, 'femme');
    for (const [code, status] of [
      ['1', 200],
      ['2', 200],
      ['3', 200],
      ['4', 404],
      ['5', 404],
    ] as const) {
      // The code is written straight to the table, so the next request must read the current
      // state. Codes 1 to 3 keep the details visible, with the code in the body; 4 and 5 give the
      // unknown answer.
      s.db.prepare('UPDATE members SET valider = ? WHERE id = ?').run(code, other.id);
      const d = await details(viewer.token, other.id);
      assert.equal(d.status, status, `valider ${code}`);
      if (status === 404) assert.deepEqual(d, unknown, `valider ${code}`);
      else assert.equal(d.body.valider, code);
    }
  });
});

describe('sign-up', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 5 });
  });
  after(() => s.close());

  it('checks every field and the photo before telling that an address is taken', async () => {
    // Each row spoils one thing in an otherwise valid form: 400 is expected for a bad field or a
    // missing photo, 415 for bytes that are not a whole picture. Today's date as the birth date
    // makes an age of zero.
    const cases: [string, Record<string, string | null>, Buffer | null, number][] = [
      ['no gender', { sexe: null }, png(), 400],
      ['short password', { 'plainPassword][first': 'short' }, png(), 400],
      ['short nickname', { pseudo: 'ab', username: 'ab' }, png(), 400],
      ['minor', { age: new Date().toISOString().slice(0, 10) }, png(), 400],
      ['position as words', { lat: 'north' }, png(), 400],
      ['no photo', {}, null, 400],
      ['text as photo', {}, Buffer.from('<html>not a picture</html>'), 415],
      ['truncated photo', {}, png().subarray(0, 40), 415],
    ];
    for (const [name, over, photo, status] of cases) {
      // The taken address comes after the spread, so each row carries it on top of its own fault.
      // A server that looked the address up first would answer 'email deja pris' here and reveal
      // that the account exists.
      const r = await signUp(s, { ...over, email: HOMME }, photo);
      assert.equal(r.statusCode, status, `${name}: ${r.body}`);
      assert.equal(r.json().code, status, name);
      assert.notEqual(r.json().message, 'email deja pris', name);
    }
    // With the rest of the form valid, the taken address is reported, with 404. Upper case shows
    // that the lookup ignores case.
    const taken = await signUp(s, { email: HOMME.toUpperCase() });
    assert.equal(taken.statusCode, 404);
    assert.deepEqual(taken.json(), { code: 404, message: 'email deja pris' });
    const fresh = await signUp(s, {});
    assert.equal(fresh.statusCode, 200, fresh.body);
  });
});

describe('failed logins', () => {
  const login = (s: TestServer, from: string, password: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/login_check',
      remoteAddress: from,
      payload: { _username: HOMME, _password: password },
    });

  it('lets a stranger lock an address out of their own client only', async () => {
    const s = await start({ members: 5 });
    try {
      const stranger = '203.0.113.9';
      // Ten wrong tries get 401 each. The eleventh from the same client has the right password and
      // still gets 429, while the owner, coming from another address, logs in.
      for (let i = 0; i < 10; i++) assert.equal((await login(s, stranger, `guess-${i}`)).statusCode, 401);
      const limited = await login(s, stranger, PASSWORD);
      assert.equal(limited.statusCode, 429);
      assert.equal(limited.json().code, 429);
      const owner = await login(s, '198.51.100.7', PASSWORD);
      assert.equal(owner.statusCode, 200, 'the owner logs in from elsewhere');
    } finally {
      await s.close();
    }
  });

  it('still limits an address that many clients try', async () => {
    // Two limits work together: two failures per account and client, four per account over all
    // clients. Two clients with two wrong tries each make 2 x 2 = 4 without passing the first
    // limit, so the fifth try, from a new client with the right password, meets the second.
    const s = await start({ members: 5, loginLimitEmailIp: 2, loginLimitEmail: 4 });
    try {
      for (const from of ['203.0.113.1', '203.0.113.2'])
        for (let i = 0; i < 2; i++) assert.equal((await login(s, from, 'wrong')).statusCode, 401);
      assert.equal((await login(s, '198.51.100.7', PASSWORD)).statusCode, 429);
    } finally {
      await s.close();
    }
  });
});

describe('Facebook dialog redirect', () => {
  // Asks for the same redirect twice, once to show the dialog and once to submit it, and gives the
  // statuses as [GET, POST]. Both need the check, because a form can be posted without loading its
  // page.
  const ask = (s: TestServer, redirect: string, host: string) =>
    Promise.all([
      s.app.inject({
        method: 'GET',
        url: '/dialog/oauth?' + new URLSearchParams({ redirect_uri: redirect, state: 's' }),
        headers: { host },
      }),
      s.app.inject({
        method: 'POST',
        url: '/dialog/oauth',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          redirect_uri: redirect,
          state: 's',
          action: 'continue',
          identity: 'fb-lea',
        }).toString(),
      }),
    ]).then((rs) => rs.map((r) => r.statusCode));

  it('sends tokens only to the configured origin or loopback, whatever the Host header says', async () => {
    const s = await start({ members: 2, origin: 'http://192.168.1.20:8080' });
    try {
      // In the first three rows the Host header agrees with the redirect target, yet the target is
      // refused; the third differs from the configured origin only in its port, 9000 instead of
      // 8080. The last two carry a foreign Host and still pass, with 200 for the page and 303 for
      // the redirect.
      const cases: [string, string, number[]][] = [
        ['http://evil.example/cb', 'evil.example', [400, 400]],
        ['https://evil.example:8443/cb', 'evil.example:8443', [400, 400]],
        ['http://192.168.1.20:9000/cb', '192.168.1.20:9000', [400, 400]],
        ['http://192.168.1.20:8080/assets/facebook-callback.html', 'evil.example', [200, 303]],
        ['http://127.0.0.1:8080/assets/facebook-callback.html', 'evil.example', [200, 303]],
      ];
      for (const [redirect, host, statuses] of cases)
        assert.deepEqual(await ask(s, redirect, host), statuses, `${redirect} with Host ${host}`);
    } finally {
      await s.close();
    }
  });

  it('reads the origin from the command line', () => {
    const origin = (v: string) => loadConfig(['--origin', v], {}).config.origin;
    assert.equal(origin('https://sovalen.example:8443/app/'), 'https://sovalen.example:8443');
    assert.equal(loadConfig([], { ORIGIN: 'http://10.0.0.5:8080' }).config.origin, 'http://10.0.0.5:8080');
    assert.equal(loadConfig([], {}).config.origin, null);
    for (const bad of ['not a url', 'ftp://host', 'http://user:pw@host'])
      assert.throws(() => origin(bad), /--origin/, bad);
  });
});

describe('data folder', () => {
  it('keeps the database folder and files for the owner alone', async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-modes-'));
    const umask = process.umask(0o022); // the usual mask, under which files are world-readable
    try {
      const dir = path.join(base, 'new', 'data');
      const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);
      const files = ['sovalen.sqlite', 'sovalen.sqlite-wal', 'sovalen.sqlite-shm'];
      const s = await start({ dataDir: dir, members: 3 });
      assert.equal(mode(dir), '700');
      for (const f of files) assert.equal(mode(path.join(dir, f)), '600', f);
      // The modes are read before this close, because SQLite normally removes the -wal and -shm
      // files when the last connection closes. For the same reason the loop after it changes only
      // files that still exist.
      await s.close();
      // a database left readable by an older run is tightened at the next start
      for (const f of files) if (fs.existsSync(path.join(dir, f))) fs.chmodSync(path.join(dir, f), 0o644);
      const again = await start({ dataDir: dir, members: 3 });
      for (const f of files) assert.equal(mode(path.join(dir, f)), '600', `${f} after a restart`);
      await again.close();
    } finally {
      // The mask belongs to the whole process, so it is put back even when an assertion fails;
      // otherwise later tests would run under it.
      process.umask(umask);
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('texts', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 3 });
  });
  after(() => s.close());

  const refused = [
    ['NUL', 'salut\u0000toi'],
    ['escape', 'salut \u001b[31mrouge'],
    ['tab', 'a\tb'],
    ['delete', 'a\u007fb'],
    ['C1 control', 'a\u0085b'],
    ['lone high surrogate', 'coeur \ud83d'],
    ['lone low surrogate', '\ude00 coeur'],
  ];
  const accepted = ['ligne 1\nligne 2\r\nligne 3', 'emoji 😀 et accents éà', '中文 العربية'];

  it('refuses control and broken characters in messages and ad texts, keeps line breaks', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    await call(s, her.token, 'POST', `flashes/${him.id}`, {}); // her flash makes them contacts
    const send = (text: string) =>
      call(s, her.token, 'POST', 'messages', { message: text, destinataire_id: him.id });
    const save = (text: string) => call(s, him.token, 'POST', 'profils', { description: text, sport: 'ok' });
    for (const [name, text] of refused) {
      for (const [what, r] of [
        ['message', await send(text)],
        ['ad text', await save(text)],
      ] as const) {
        assert.equal(r.statusCode, 400, `${name} in a ${what}`);
        assert.equal(r.json().code, 400, `${name} in a ${what}`);
      }
    }
    // Each bad ad text was sent together with a valid sport 'ok', so an empty sport shows that the
    // whole form was dropped and not just the bad field.
    assert.equal((await call(s, him.token, 'GET', `chats/${her.id}`)).json().length, 0, 'no message kept');
    assert.equal((await call(s, him.token, 'GET', 'profil')).json().sport, '', 'no ad text kept');
    for (const text of accepted) {
      assert.equal((await send(text)).statusCode, 200, text);
      assert.equal((await save(text)).statusCode, 200, text);
    }
    const chat = (await call(s, him.token, 'GET', `chats/${her.id}`)).json();
    assert.deepEqual(
      chat.map((m: { body: string }) => m.body),
      accepted,
    );
  });

  it('refuses nicknames without a visible character, or with control characters', async () => {
    // The invisible names have three or more characters, so they are not refused for being as
    // short as 'ab' in the sign-up test. The last row has four characters, two of them visible,
    // and passes.
    const cases: [string, string, number][] = [
      ['zero-width spaces', '\u200b\u200b\u200b', 400],
      ['no-break spaces', '\u00a0\u00a0\u00a0\u00a0', 400],
      ['Hangul fillers', '\u3164\u3164\u3164', 400],
      ['marks alone', '\u0301\u0301\u0301', 400],
      ['direction marks', '\u202e\u200f\u202e', 400],
      ['line break inside', 'Ann\nie', 400],
      ['NUL inside', 'Ann\u0000ie', 400],
      ['an ordinary one', 'Zoé', 200],
      ['one visible among fillers', '\u200bAl\u200b', 200],
    ];
    for (const [name, pseudo, status] of cases) {
      const r = await signUp(s, { pseudo, username: pseudo });
      assert.equal(r.statusCode, status, `${name}: ${r.body}`);
      assert.equal(r.json().code ?? 200, status, name);
    }
  });
});
