/*
 * Checks how the server treats the outer form of requests, the signing key it keeps on disk and
 * input that is not valid HTTP. Each test starts its own small server and closes it in finally, so
 * no state passes between them. The first two inject their requests, while the last listens on a
 * real port and writes raw text to a socket, because only then does Node's HTTP parser see the
 * bytes.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { FEMME, HOMME, api, call, start, token } from './helpers.ts';

describe('transport details', () => {
  it('takes JSON with a charset, an empty JSON body or no body at all', async () => {
    const s = await start({ members: 4 });
    try {
      const tf = await token(s, FEMME);
      const th = await token(s, HOMME);
      // The flash and the visit go from one member to the other, so the receiver's id is read from
      // his own profile.
      const him = (await call(s, th, 'GET', 'profil')).json().id;
      const auth = { authorization: `Bearer ${tf}` };
      const withCharset = await s.app.inject({
        method: 'POST',
        url: api(`flashes/${him}`),
        payload: '{}',
        headers: { ...auth, 'content-type': 'application/json; charset=utf-8' },
      });
      assert.equal(withCharset.json().message, 'msg.flash.envoye');
      // JSON.parse('') throws, so an empty body announced as JSON passes only if the server treats
      // it as no body.
      const empty = await s.app.inject({
        method: 'POST',
        url: api(`visites/${him}`),
        payload: '',
        headers: { ...auth, 'content-type': 'application/json' },
      });
      assert.equal(empty.statusCode, 200);
      const none = await s.app.inject({ method: 'POST', url: api('researches/news'), headers: auth });
      assert.equal(none.statusCode, 200);
      assert.ok(Array.isArray(none.json()));
    } finally {
      await s.close();
    }
  });

  it('keeps one signing key per data folder, readable by its owner only', async () => {
    const s = await start({ members: 2 });
    const fs = await import('node:fs');
    const path = await import('node:path');
    try {
      const tok = await token(s, FEMME);
      const file = path.join(s.dir, 'jwt-secret.key');
      // The mask 0o077 picks the bits of group and others: 0o600 gives 0, while 0o644 would give
      // 0o044 and fail.
      assert.equal(fs.statSync(file).mode & 0o077, 0);
      // a second server on the same folder accepts the first one's tokens
      const { createServer } = await import('../src/app.ts');
      const { defaults } = await import('../src/config.ts');
      // Both servers are open at once on the same data folder. The token passes only if the second
      // one reads the stored key instead of making a new one.
      const again = await createServer({ ...defaults, dataDir: s.dir, appDir: s.dir });
      try {
        assert.equal((await call(again, tok, 'GET', 'profil')).statusCode, 200);
      } finally {
        // This server was made without the start helper, so its app and database are closed by
        // hand, the app first so that no request meets a closed database.
        await again.app.close();
        again.db.close();
      }
    } finally {
      await s.close();
    }
  });

  it("answers what Node's own parser refuses in the JSON error form", async () => {
    const s = await start({ members: 2 });
    try {
      // Port 0 lets the system choose a free port, which can be read only once the server listens.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as net.AddressInfo).port;
      const send = (head: string) =>
        new Promise<string>((resolve) => {
          // The promise resolves when the socket closes, with everything received until then. An
          // error is followed by close, so its handler has nothing to do, but without one the
          // error event would be thrown. The timer ends a connection left open after three
          // seconds, so a missing answer fails an assertion instead of hanging the test.
          const sock = net.connect(port, '127.0.0.1', () => sock.write(head));
          let text = '';
          sock.on('data', (d) => (text += d.toString('latin1')));
          sock.on('error', () => undefined);
          sock.on('close', () => resolve(text));
          setTimeout(() => sock.destroy(), 3000);
        });
      // The first request gives two conflicting ways to find the end of its body, the second has
      // "zz" where a hexadecimal size belongs, and the third ends its request line without a
      // carriage return.
      const cases: [string, string][] = [
        [
          'both Content-Length and Transfer-Encoding',
          'POST /api/login_check HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        ],
        [
          'a bad chunk size',
          'POST /api/login_check HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
        ],
        ['a bare LF', 'GET /ip HTTP/1.1\nHost: x\r\n\r\n'],
      ];
      for (const [name, head] of cases) {
        const text = await send(head);
        // The first blank line parts the headers from the body. The m flag below lets ^ match at
        // the start of each header line.
        const [top, body] = text.split('\r\n\r\n');
        assert.match(top, /^HTTP\/1\.1 400 /, name);
        assert.match(top, /^content-type: application\/json/im, name);
        assert.match(top, /^x-content-type-options: nosniff$/im, name);
        // Sorting makes the order of the keys irrelevant, while an extra or missing key still
        // fails.
        assert.deepEqual(Object.keys(JSON.parse(body)).sort(), ['code', 'message'], name);
        assert.equal(JSON.parse(body).code, 400, name);
      }
    } finally {
      await s.close();
    }
  });
});
