/*
 * Checks the server's limits on uploads, sign-ups, logins, slow or large requests, reset requests
 * and dialog tokens. Each test starts its own server with a limit set low enough to reach in a few
 * requests, and closes it in `finally`, so no counter carries over. Most requests are injected
 * with a chosen `remoteAddress` to play different clients. Where an unfinished body, a closed
 * connection or raw headers matter, the server listens on a loopback port and a bare socket talks
 * to it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  FEMME,
  HOMME,
  PASSWORD,
  call,
  multipart,
  photoPart,
  png,
  signupFields,
  start,
  token,
  upload,
  type TestServer,
  heldUpload,
} from './helpers.ts';

const SIGNUP = '/fr/rest/v1/registers';

/**
 * The padding makes the photo far longer than the last 1000 bytes that `heldUpload` keeps back, so
 * the stop falls inside the photo, after all the text fields.
 */
const bigPhoto = () => Buffer.concat([png(), Buffer.alloc(5_000_000)]);
/**
 * Turns a missing answer into a named failure instead of a hanging test. The timer is not
 * cancelled; once the race is settled, its late rejection has no effect.
 */
const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([
    p,
    new Promise<never>((_, no) => setTimeout(() => no(new Error(`${what}: no answer in ${ms} ms`)), ms)),
  ]);

/** A login whose body is announced but stops after its first byte. */
const UNFINISHED_LOGIN =
  'POST /api/login_check HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';

/** Starts the server listening on a free loopback port; answers the port. */
async function listening(s: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as net.AddressInfo).port;
}

/** Raw socket to a listening server; resolves with what it received once the server closes it. */
function rawRequest(port: number, head: string, trickle: boolean): Promise<{ text: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const sock = net.connect(port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    sock.on('connect', () => {
      sock.write(head);
      // One byte every 100 ms. With 999 of the announced 1000 bytes still to come, the body would
      // need about 100 seconds to complete.
      if (trickle) timer = setInterval(() => sock.write('x'), 100);
    });
    // Latin-1 maps each byte to one character, so a chunk boundary can't split a character.
    sock.on('data', (d) => (text += d.toString('latin1')));
    // An `error` event without a listener would be thrown. Writing to a connection the server has
    // just closed can raise one; `close` still follows and settles the promise.
    sock.on('error', () => undefined);
    // Resolving on `close` and not on the first data means a result proves both the answer and the
    // end of the connection.
    sock.on('close', () => {
      clearInterval(timer);
      resolve({ text, ms: Date.now() - t0 });
    });
    // This timer also fires after a normal end, where the late `reject` changes nothing. When the
    // connection is still open, `destroy` emits `close` only later, so the rejection comes first.
    setTimeout(() => {
      clearInterval(timer);
      sock.destroy();
      reject(new Error('the server kept the connection open'));
    }, 6000);
  });
}

describe('uploads', () => {
  it('refuses a sign-up with a bad field before reading its photo', async () => {
    const s = await start({ members: 2 });
    try {
      const cases: [string, Record<string, string>][] = [
        ['bad e-mail', { email: 'not-an-address' }],
        ['short password', { 'plainPassword][first': 'short' }],
        ['under 18', { age: new Date().toISOString().slice(0, 10) }],
      ];
      for (const [name, over] of cases) {
        const held = heldUpload(s, SIGNUP, [...signupFields('femme', over), photoPart(bigPhoto())]);
        // the photo never ends: only a check made before reading it can answer
        const r = await within(held.response, 3000, name);
        // Lets the rest of the body through so that the stream can end before the server is
        // closed.
        held.release();
        assert.equal(r.statusCode, 400, name);
        assert.equal(r.json().code, 400, name);
      }
    } finally {
      await s.close();
    }
  });

  it('caps the uploads in progress with a JSON 503 and leaves no temporary file behind', async () => {
    const s = await start({ members: 2, maxUploads: 1 });
    try {
      const tok = await token(s, FEMME);
      // With `maxUploads: 1` this unfinished sign-up occupies the only slot until `release` is
      // called.
      const held = heldUpload(s, SIGNUP, [...signupFields('femme'), photoPart(bigPhoto())]);
      // Gives the held request time to take its slot; without the pause one of the uploads below
      // could get there first.
      await new Promise((r) => setTimeout(r, 100));
      // The sign-up and both member routes draw on the same cap, so one held sign-up blocks all
      // three.
      for (const [url, t] of [
        [SIGNUP, null],
        ['/fr/api/v1/pics', tok],
        ['/fr/api/v1/profilepics', tok],
      ] as const) {
        const busy = await upload(s, t, url, [...(t ? [] : signupFields('homme')), photoPart(png())]);
        assert.equal(busy.statusCode, 503, url);
        assert.deepEqual(Object.keys(busy.json()).sort(), ['code', 'message']);
        assert.equal(busy.json().code, 503);
      }
      held.release();
      // The refusals in between must not have disturbed the upload that held the slot.
      assert.equal((await held.response).statusCode, 200, 'the held sign-up goes through');
      const later = await upload(s, tok, '/fr/api/v1/pics', [photoPart(png())]);
      assert.equal(later.statusCode, 200, 'a slot is free again');
      // The two refused files are sent so that the folder check below also covers uploads that
      // fail, by content and by size.
      const broken = await upload(s, tok, '/fr/api/v1/pics', [photoPart(Buffer.from('not a picture'))]);
      assert.equal(broken.statusCode, 415);
      const tooBig = await upload(s, tok, '/fr/api/v1/pics', [photoPart(Buffer.alloc(12_000_001, 1))]);
      assert.equal(tooBig.statusCode, 413);
      const media = path.join(s.dir, 'media');
      // The listing is recursive with relative paths, so a leftover would appear as an entry under
      // `tmp` and break the comparison with the single `tmp`.
      const files = fs.readdirSync(media, { recursive: true }).map(String);
      assert.deepEqual(
        files.filter((f) => !f.startsWith('profil') && !f.startsWith('uploads')),
        ['tmp'],
        'only the empty temporary folder beside the pictures',
      );
      assert.deepEqual(fs.readdirSync(path.join(media, 'tmp')), []);
    } finally {
      await s.close();
    }
  });

  it('limits sign-ups per client address with a JSON 429', async () => {
    const s = await start({ members: 2, signupLimitIp: 2 });
    try {
      // `signupFields` makes a new e-mail address on each call, so the client address is the only
      // thing that repeats. Payload and headers come from the same `multipart` call because the
      // boundary must match.
      const signUp = (remoteAddress: string) =>
        s.app.inject({
          method: 'POST',
          url: SIGNUP,
          remoteAddress,
          ...(() => {
            const m = multipart([...signupFields('femme'), photoPart(png())]);
            return { payload: m.payload, headers: m.headers };
          })(),
        });
      assert.equal((await signUp('10.0.0.1')).statusCode, 200);
      assert.equal((await signUp('10.0.0.1')).statusCode, 200);
      const limited = await signUp('10.0.0.1');
      assert.equal(limited.statusCode, 429);
      assert.equal(limited.json().code, 429);
      assert.equal((await signUp('10.0.0.2')).statusCode, 200, 'another client is not limited');
    } finally {
      await s.close();
    }
  });
});

describe('logins', () => {
  const login = (s: TestServer, email: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/api/login_check',
      remoteAddress,
      payload: { _username: email, _password: PASSWORD },
    });

  it('keeps token checks quick while many password checks wait', async () => {
    // The client limit is raised far above the 24 logins below, which would otherwise risk a 429
    // instead of keeping the server busy.
    const s = await start({ members: 2, loginLimitClient: 1000 });
    try {
      // Fetched before the flood, so that getting the token does not wait behind the other
      // password checks.
      const tok = await token(s, FEMME);
      const t0 = performance.now();
      // Starts all the logins at once; they are awaited only after the profile has been timed.
      const logins = Array.from({ length: 24 }, () =>
        login(s, HOMME).then((r) => assert.equal(r.statusCode, 200)),
      );
      // the logins are hashing by now
      await new Promise((r) => setTimeout(r, 50));
      const t1 = performance.now();
      const r = await call(s, tok, 'GET', 'profil');
      const profilMs = performance.now() - t1;
      assert.equal(r.statusCode, 200);
      await Promise.all(logins);
      const floodMs = performance.now() - t0;
      // A share of the flood's own duration is used instead of a fixed time, so a slow machine
      // stretches both sides. With a flood of 1200 ms the profile must take under 300 ms; queued
      // behind the logins it would take nearly all of it.
      assert.ok(
        profilMs < floodMs / 4,
        `the profile took ${profilMs.toFixed(0)} ms of a ${floodMs.toFixed(0)} ms login flood`,
      );
    } finally {
      await s.close();
    }
  });

  it('tells a refused login how long to wait, and a client over its own limit to close', async () => {
    // Three separate counters: all logins of a client (3), failed logins of a client (2) and
    // failed logins for an e-mail address (2).
    const s = await start({ members: 2, loginLimitClient: 3, loginLimitIp: 2, loginLimitEmail: 2 });
    try {
      const wrong = (email: string, from: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/login_check',
          remoteAddress: from,
          payload: { _username: email, _password: 'wrong' },
        });
      // client .1: three right logins; .2: two wrong ones; HOMME's address: two wrong ones from elsewhere
      for (let i = 0; i < 3; i++) assert.equal((await login(s, FEMME, '10.0.0.1')).statusCode, 200);
      // Two different e-mail addresses, so that only the client's failures reach 2 while each
      // address stays at 1.
      for (const email of ['a@example.org', 'b@example.org'])
        assert.equal((await wrong(email, '10.0.0.2')).statusCode, 401);
      // The reverse: two clients with one failure each, so that only the count for HOMME reaches
      // 2.
      for (const from of ['10.0.0.3', '10.0.0.4']) assert.equal((await wrong(HOMME, from)).statusCode, 401);
      // The third case comes from a client with no logins of its own. It is refused because of the
      // e-mail address, so its connection need not be closed.
      const cases = [
        { what: 'all logins of a client', from: '10.0.0.1', email: FEMME, close: true },
        { what: 'failed logins of a client', from: '10.0.0.2', email: FEMME, close: true },
        { what: 'failed logins of an address', from: '10.0.0.5', email: HOMME, close: false },
      ];
      for (const c of cases) {
        // The password is right here; a counter that is full refuses the login all the same.
        const r = await login(s, c.email, c.from);
        assert.equal(r.statusCode, 429, c.what);
        assert.equal(r.json().code, 429, c.what);
        assert.equal(typeof r.json().message, 'string', c.what);
        // A missing header becomes NaN, which fails the integer check below.
        const wait = Number(r.headers['retry-after']);
        assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `${c.what}: Retry-After ${wait}`);
        assert.equal(
          r.headers.connection === 'close',
          c.close,
          `${c.what}: connection ${r.headers.connection}`,
        );
      }
      // FEMME has already logged in three times from another client, so this also shows that right
      // logins do not fill the counter of her address.
      const fine = await login(s, FEMME, '10.0.0.6');
      assert.equal(fine.statusCode, 200);
      assert.notEqual(fine.headers.connection, 'close', 'an accepted login keeps its connection');
    } finally {
      await s.close();
    }
  });

  it('turns a client over its limit away before reading its body', async () => {
    const s = await start({ members: 2, loginLimitClient: 1 });
    try {
      const port = await listening(s);
      assert.equal((await login(s, FEMME)).statusCode, 200);
      // the rest of the body never comes: only an answer that does not wait for it comes back
      const r = await rawRequest(port, UNFINISHED_LOGIN, false);
      const [head, body] = r.text.split('\r\n\r\n');
      // The first pattern fixes the status line; the others find their header on any line, in any
      // case.
      assert.match(head, /^HTTP\/1\.1 429/);
      assert.match(head, /^connection: close$/im);
      assert.match(head, /^retry-after: \d+$/im);
      assert.match(head, /^content-type: application\/json/im);
      assert.deepEqual(JSON.parse(body), {
        code: 429,
        message: 'too many logins from this address, try again later',
      });
      assert.ok(r.ms < 2000, `answered and closed after ${r.ms} ms`);
    } finally {
      await s.close();
    }
  });

  it('limits logins per client address, successful ones too, with a JSON 429', async () => {
    const s = await start({ members: 2, loginLimitClient: 3 });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await login(s, FEMME, '10.0.0.7')).statusCode, 200);
      // A different account from the same client, so the refusal follows the client address and
      // not the e-mail.
      const limited = await login(s, HOMME, '10.0.0.7');
      assert.equal(limited.statusCode, 429);
      assert.equal(limited.json().code, 429);
      assert.equal((await login(s, FEMME, '10.0.0.8')).statusCode, 200, 'another client is not limited');
    } finally {
      await s.close();
    }
  });
});

describe('connections', () => {
  it('cuts off a client that trickles its body', async () => {
    const s = await start({ members: 2, requestTimeout: 1 });
    try {
      const port = await listening(s);
      // The steady bytes keep the connection from ever being idle, so only a limit on the whole
      // request's duration can end it.
      const r = await rawRequest(port, UNFINISHED_LOGIN, true);
      assert.match(r.text, /^HTTP\/1\.1 408/);
      assert.ok(r.ms < 4000, `closed after ${r.ms} ms`);
    } finally {
      await s.close();
    }
  });

  it('refuses headers over the size limit', async () => {
    const s = await start({ members: 2, headerLimit: 4096 });
    try {
      const port = await listening(s);
      // The control case: 2000 bytes of padding stay under the limit of 4096, while the 6000 below
      // go over it.
      const ok = await fetch(`http://127.0.0.1:${port}/ip?format=json`, {
        headers: { 'x-pad': 'a'.repeat(2000) },
      });
      assert.equal(ok.status, 200);
      const r = await rawRequest(
        port,
        `GET /ip HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(6000)}\r\n\r\n`,
        false,
      );
      assert.match(r.text, /^HTTP\/1\.1 431/);
    } finally {
      await s.close();
    }
  });
});

describe('password resets and dialog tokens', () => {
  it('limits reset requests per client address and forgets old ones', async () => {
    const s = await start({ members: 2, resetLimitIp: 2 });
    try {
      const ask = (email: string, remoteAddress: string) =>
        s.app.inject({
          method: 'POST',
          url: '/fr/rest/v1/passwords/requests',
          remoteAddress,
          payload: { email },
        });
      // Eleven minutes ago, just past the ten that a request is kept. The row goes straight into
      // the table because the route can't be asked for a past date.
      const old = Date.now() - 11 * 60_000;
      s.db
        .prepare('INSERT INTO password_resets (email, created_at) VALUES (?, ?)')
        .run('old@example.org', old);
      assert.equal((await ask('a@example.org', '10.0.0.3')).statusCode, 200);
      assert.equal((await ask('b@example.org', '10.0.0.3')).statusCode, 200);
      const limited = await ask('c@example.org', '10.0.0.3');
      assert.equal(limited.statusCode, 429);
      assert.equal(limited.json().code, 429);
      assert.equal((await ask('c@example.org', '10.0.0.4')).statusCode, 200, 'another client is not limited');
      const emails = s.db.prepare('SELECT email FROM password_resets ORDER BY email').all();
      assert.deepEqual(
        emails.map((r) => (r as { email: string }).email),
        ['a@example.org', 'b@example.org', 'c@example.org'],
        'the request older than ten minutes is gone',
      );
    } finally {
      await s.close();
    }
  });

  it('limits dialog tokens per client address and forgets expired ones', async () => {
    const s = await start({ members: 2, dialogLimitIp: 2 });
    try {
      // An expiry of 1 lies at the very start of the epoch, so this token has long run out.
      s.db
        .prepare("INSERT INTO fb_tokens (token_hash, identity, expires_at) VALUES ('old', 'fb-lea', 1)")
        .run();
      const decide = (remoteAddress: string) =>
        s.app.inject({
          method: 'POST',
          url: '/dialog/oauth',
          remoteAddress,
          payload: new URLSearchParams({
            redirect_uri: 'http://localhost:8100/cb',
            state: 's',
            action: 'continue',
            identity: 'fb-lea',
          }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      // A granted token is answered with a redirect, hence 303 and not 200.
      assert.equal((await decide('10.0.0.5')).statusCode, 303);
      assert.equal((await decide('10.0.0.5')).statusCode, 303);
      const limited = await decide('10.0.0.5');
      assert.equal(limited.statusCode, 429);
      assert.equal(limited.json().code, 429);
      assert.equal((await decide('10.0.0.6')).statusCode, 303, 'another client is not limited');
      const n = s.db.prepare('SELECT COUNT(*) AS n FROM fb_tokens').get() as { n: number };
      // Two from the first client and one from the second. A kept old row or a token stored for
      // the refused request would make it more than 3.
      assert.equal(n.n, 3, 'the three issued tokens, not the expired one');
    } finally {
      await s.close();
    }
  });
});
