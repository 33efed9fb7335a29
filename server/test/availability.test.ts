/*
 * Checks that one client or member cannot use up the server's capacity for uploads, searches, map
 * tiles and logins. Each test starts its own server with low limits, drives it past one of them
 * and closes it in `finally`, so no count carries over to the next test. On injected requests the
 * client is set by `remoteAddress` and the member by the bearer token, which lets a test move the
 * two counts separately. Refusals with 429 go through `assertRefused`; the slow upload needs a raw
 * socket instead and ends in a 408.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import {
  FEMME,
  HOMME,
  PASSWORD,
  api,
  multipart,
  newMember,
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
 * The normal picture comes first and two million zero bytes follow, so the part starts like a
 * small photo but takes far longer to send. The tests still expect it to be accepted with 200.
 */
const bigPhoto = () => Buffer.concat([png(), Buffer.alloc(2_000_000)]);
/** Lets the held uploads reach their place. */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * The body must have exactly the keys `code` and `message`, in whatever order since they are
 * sorted first, and `code` must repeat the HTTP status. `what` labels each assertion, because one
 * test calls this several times.
 */
function assertRefused(
  r: { statusCode: number; headers: Record<string, unknown>; json(): any },
  status: number,
  what: string,
) {
  assert.equal(r.statusCode, status, what);
  assert.deepEqual(Object.keys(r.json()).sort(), ['code', 'message'], what);
  assert.equal(r.json().code, status, what);
  // A missing header becomes NaN through `Number`, which fails `isInteger` just as "1.5" does. "0"
  // and "61" fail the range, so a refused client is told to wait between 1 and 60 seconds.
  if (status === 429) {
    const wait = Number(r.headers['retry-after']);
    assert.ok(
      Number.isInteger(wait) && wait >= 1 && wait <= 60,
      `${what}: Retry-After ${r.headers['retry-after']}`,
    );
  }
}

describe('uploads in progress', () => {
  it('keeps places for other clients and accounts while one holds its own', async () => {
    // At most four uploads are held at once below, two by a client and two by an account. That
    // stays under the total of 5, so the refusals come from the limits of 2 and one place is left
    // for somebody else.
    const s = await start({ members: 2, maxUploads: 5, uploadLimitIp: 2, uploadLimitAccount: 2 });
    try {
      const him = await token(s, HOMME);
      const her = await token(s, FEMME);
      // one client holds two sign-ups; a third of its own is refused
      const slow = [1, 2].map(() =>
        heldUpload(s, SIGNUP, [...signupFields('femme'), photoPart(bigPhoto())], { from: '10.0.0.1' }),
      );
      // Without this pause the next request could arrive before the held ones are counted, and the
      // refusals below would depend on timing.
      await settle();
      const third = await upload(s, null, SIGNUP, [...signupFields('femme'), photoPart(png())]);
      assert.equal(third.statusCode, 200, 'a sign-up from another client goes through');
      const sameClient = await s.app.inject({
        method: 'POST',
        url: SIGNUP,
        remoteAddress: '10.0.0.1',
        ...multipart([...signupFields('femme'), photoPart(png())]),
      });
      assertRefused(sameClient, 429, 'a third upload of the same client');
      // one account holds two photo uploads from two clients; a third of its own is refused
      const mine = ['10.0.0.2', '10.0.0.3'].map((from) =>
        heldUpload(s, api('pics'), [photoPart(bigPhoto())], { from, token: him }),
      );
      await settle();
      const m = multipart([photoPart(png())]);
      const inject = (tok: string) =>
        s.app.inject({
          method: 'POST',
          url: api('profilepics'),
          remoteAddress: '10.0.0.4',
          payload: m.payload,
          headers: { ...m.headers, authorization: `Bearer ${tok}` },
        });
      assertRefused(await inject(him), 429, 'a third upload of the same account');
      assert.equal((await inject(her)).statusCode, 200, 'another member uploads meanwhile');
      // All four are released before any answer is awaited. Each must still end in 200, so having
      // been held does not spoil an upload.
      for (const h of [...slow, ...mine]) h.release();
      for (const h of [...slow, ...mine]) assert.equal((await h.response).statusCode, 200);
      assert.equal((await inject(him)).statusCode, 200, 'places given back');
    } finally {
      await s.close();
    }
  });

  it('ends an upload sent slower than the minimum rate with a JSON 408, and takes a quick one', async () => {
    const s = await start({ members: 2, uploadMinRate: 1000, uploadRateSeconds: 1 });
    try {
      // `inject` hands over a request without a network connection, so its pace could not be
      // controlled. Port 0 lets the system pick a free port, which is read back on the next line.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as net.AddressInfo).port;
      const m = multipart([...signupFields('femme'), photoPart(bigPhoto())]);
      // Content-Length announces the whole payload of more than two million bytes, so the server
      // goes on waiting for the rest while only a trickle arrives.
      const head = Buffer.from(
        `POST ${SIGNUP} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${m.headers['content-type']}\r\nContent-Length: ${m.payload.length}\r\n\r\n`,
      );
      const t0 = Date.now();
      // Resolves with the raw answer once the connection closes. The closing is thus part of the
      // test: an answer on a connection that stays open would run into the guard.
      const answer = await new Promise<string>((resolve, reject) => {
        const sock = net.connect(port, '127.0.0.1');
        let text = '';
        let sent = 0;
        let timer: NodeJS.Timeout | undefined;
        sock.on('connect', () => {
          sock.write(Buffer.concat([head, m.payload.subarray(0, 2000)]));
          // Arguments are evaluated from left to right, so `subarray` gets the old `sent` as start
          // and the raised one as end. The first tick sends bytes 2000 to 2004, the next 2005 to
          // 2009.
          sent = 2000;
          // 50 bytes a second from then on
          timer = setInterval(() => sock.write(m.payload.subarray(sent, (sent += 5))), 100);
        });
        sock.on('data', (d) => (text += d.toString('latin1')));
        // A write after the server has hung up can raise an error, and an 'error' event without a
        // listener would be thrown. 'close' still follows and settles the promise.
        sock.on('error', () => undefined);
        sock.on('close', () => {
          clearInterval(timer);
          clearTimeout(guard);
          resolve(text);
        });
        // `destroy` emits 'close' only later, so `reject` settles the promise first and the
        // `resolve` in the close handler has no effect.
        const guard = setTimeout(() => {
          clearInterval(timer);
          sock.destroy();
          reject(new Error('the slow upload kept its place'));
        }, 6000);
      });
      // The first line is the status line, and the text after the first blank line is the body.
      // `JSON.parse` gets it as it came, so the answer must not be split into chunks with length
      // lines.
      const [status, body] = [answer.split('\r\n')[0], answer.split('\r\n\r\n')[1]];
      assert.match(status, /^HTTP\/1\.1 408/);
      assert.deepEqual(Object.keys(JSON.parse(body)).sort(), ['code', 'message']);
      assert.equal(JSON.parse(body).code, 408);
      // This bound is tighter than the guard's 6000 ms, so an upload that is ended, but late,
      // fails here.
      assert.ok(Date.now() - t0 < 4000, `ended after ${Date.now() - t0} ms`);
      // The photo is as large as in the slow case, which shows that the pace was refused and not
      // the size.
      const fast = multipart([...signupFields('homme'), photoPart(bigPhoto())]);
      const ok = await fetch(`http://127.0.0.1:${port}${SIGNUP}`, {
        method: 'POST',
        headers: fast.headers,
        body: new Uint8Array(fast.payload),
      });
      assert.equal(ok.status, 200, 'an upload at a normal rate goes through');
    } finally {
      await s.close();
    }
  });
});

describe('searches and map tiles', () => {
  const search = (s: TestServer, tok: string, from: string, url = 'searches/1') =>
    s.app.inject({
      method: 'POST',
      url: api(url),
      remoteAddress: from,
      headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' },
      payload: '{}',
    });

  it('limits searches per member and per client with a JSON 429 and the wait, given back with time', async (t) => {
    const s = await start({ members: 10, searchLimitMember: 2, searchLimitClient: 3 });
    try {
      const a = await token(s, HOMME);
      const b = await token(s, FEMME);
      // Only `Date` is faked, so real timers keep working for the requests. The clock starts at
      // the present time, which keeps the tokens issued just above valid.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      assert.equal((await search(s, a, '10.0.0.1')).statusCode, 200);
      assert.equal((await search(s, a, '10.0.0.1', 'researches/news')).statusCode, 200);
      // This member has used 2 of 2 over two different routes, so a third route is refused too,
      // even from a client that has not searched yet.
      const member = await search(s, a, '10.0.0.2', 'researches/closes');
      assertRefused(member, 429, 'a member over its searches, from any client');
      assert.equal(member.headers.connection, 'close');
      assert.equal((await search(s, b, '10.0.0.1')).statusCode, 200, 'another member');
      assertRefused(await search(s, b, '10.0.0.1'), 429, 'a client over its searches');
      // This is the member's second counted search. It passes only because the refused one before
      // it was not charged to the member.
      assert.equal((await search(s, b, '10.0.0.3')).statusCode, 200, 'that member from another client');
      t.mock.timers.tick(60_000);
      assert.equal((await search(s, a, '10.0.0.1')).statusCode, 200, 'a minute later');
    } finally {
      await s.close();
    }
  });

  it('limits map tiles per client with a JSON 429 and the wait', async () => {
    const s = await start({ members: 2, tileLimitClient: 2 });
    try {
      const tile = (n: number, from: string) =>
        s.app.inject({ method: 'GET', url: `/styles/v1/o/s/tiles/12/${n}/7@2x`, remoteAddress: from });
      assert.equal((await tile(1, '10.0.0.1')).statusCode, 200);
      assert.equal((await tile(2, '10.0.0.1')).statusCode, 200);
      // Another client gets the same tile 3 below, so the refusal depends on who asks and not on
      // the tile.
      const refused = await tile(3, '10.0.0.1');
      assertRefused(refused, 429, 'a client over its tiles');
      assert.equal(refused.headers.connection, 'close');
      assert.equal((await tile(3, '10.0.0.2')).statusCode, 200, 'another client');
    } finally {
      await s.close();
    }
  });
});

describe('logins under a distributed guessing attack', () => {
  it("keeps the owner's own client logging in while strangers' failures lock the address", async () => {
    const s = await start({ members: 2, loginLimitEmail: 3, loginLimitEmailIp: 2 });
    try {
      const login = (from: string, password = PASSWORD) =>
        s.app.inject({
          method: 'POST',
          url: '/api/login_check',
          remoteAddress: from,
          payload: { _username: FEMME, _password: password },
        });
      assert.equal((await login('10.0.0.1')).statusCode, 200, 'the owner logs in as usual');
      // One failure from each of three clients reaches `loginLimitEmail` of 3, while no client
      // reaches its own limit of 2.
      for (const from of ['10.0.1.1', '10.0.1.2', '10.0.1.3'])
        assert.equal((await login(from, 'guess')).statusCode, 401);
      assert.equal((await login('10.0.0.1')).statusCode, 200, "the owner's client during the attack");
      assertRefused(await login('10.0.2.1'), 429, 'a new client during the attack');
      // the owner's client keeps its own limit on failures
      for (let i = 0; i < 2; i++) assert.equal((await login('10.0.0.1', 'typo')).statusCode, 401);
      // The password is correct here, so the 429 comes from the two typos, which fill
      // `loginLimitEmailIp`.
      assertRefused(await login('10.0.0.1'), 429, "the owner's client after its own failures");
      const other = await newMember(s, 'homme');
      assert.ok(other.token, 'sign-ups are not affected');
    } finally {
      await s.close();
    }
  });
});
