/*
 * Drives a test server through injected requests to pin down two things around the routes: which
 * shapes of POST body get through, and how the token signing key is kept on disk. Helpers start
 * the server with a data folder and hand out bearer tokens for two members. What a test starts it
 * closes in a finally block, so a failed assertion leaves no server open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FEMME, HOMME, api, call, start, token } from './helpers.ts';

describe('transport details', () => {
  it('takes JSON with a charset, an empty JSON body or no body at all', async () => {
    const s = await start({ members: 4 });
    try {
      const tf = await token(s, FEMME);
      const th = await token(s, HOMME);
      // The other member's id is the target of the flash and the visit below.
      const him = (await call(s, th, 'GET', 'profil')).json().id;
      const auth = { authorization: `Bearer ${tf}` };
      const withCharset = await s.app.inject({
        method: 'POST',
        url: api(`flashes/${him}`),
        payload: '{}',
        headers: { ...auth, 'content-type': 'application/json; charset=utf-8' },
      });
      assert.equal(withCharset.json().message, 'msg.flash.envoye');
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
      // The mask keeps the group and other permission bits: mode 0600 gives 0 and passes, 0644
      // gives 044 and fails.
      assert.equal(fs.statSync(file).mode & 0o077, 0);
      // a second server on the same folder accepts the first one's tokens
      const { createServer } = await import('../src/app.ts');
      const { defaults } = await import('../src/config.ts');
      // Built without the start helper so that it can be pointed at s.dir, while the first server
      // is still open.
      const again = await createServer({ ...defaults, dataDir: s.dir, appDir: s.dir });
      try {
        assert.equal((await call(again, tok, 'GET', 'profil')).statusCode, 200);
      } finally {
        await again.app.close();
        again.db.close();
      }
    } finally {
      await s.close();
    }
  });
});
