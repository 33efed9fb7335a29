/*
 * Sends malformed, mistyped, oversized and path-climbing input and checks the status, the JSON
 * error shape and that nothing was stored. The first suite shares one server, one token and that
 * member's id, set up once before its tests, so a test sees whatever earlier ones left behind.
 * That is why the tests compare with a state read at their own start instead of with fixed values.
 * The second suite needs no server: it hands bytes straight to the picture check.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MAX_PIXELS, PictureError, cleanPicture } from '../src/pictures.ts';
import {
  FEMME,
  api,
  blankPng,
  call,
  jpegDeclaring,
  jpegWithMetadata,
  newMember,
  photoPart,
  png,
  pngDeclaring,
  pngWithMetadata,
  start,
  token,
  upload,
  type TestServer,
} from './helpers.ts';

describe('bad inputs', () => {
  let s: TestServer;
  let tok: string;
  let me: number;
  // The order matters: the token needs the running server, and the id is read back from the
  // profile that the token opens.
  before(async () => {
    s = await start({ members: 10 });
    tok = await token(s, FEMME);
    me = (await call(s, tok, 'GET', 'profil')).json().id;
  });
  // Closing also deletes the temporary data folder, through the helper's own `close`.
  after(() => s.close());

  // Reads the whole row from the database, not through the API, so a change in any column shows up
  // as a different string.
  const snapshot = () => JSON.stringify(s.db.prepare('SELECT * FROM members WHERE id = ?').get(me));
  // Gives one count per table in a fixed order. It notices added or removed rows but not edited
  // ones; `snapshot` covers edits to the member's own row.
  const counts = () =>
    JSON.stringify(
      ['members', 'photos', 'flashes', 'contacts', 'visits', 'blocks', 'messages'].map(
        (t) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ),
    );

  it('answers malformed or wrongly typed bodies with a JSON 4xx and changes nothing', async () => {
    const before = snapshot();
    const total = counts();
    // Sends the text exactly as given. `call` would serialise its argument and turn null into
    // `{}`, so broken JSON and a bare `null` can't go through it.
    const raw = (url: string, payload: string) =>
      s.app.inject({
        method: 'POST',
        url: api(url),
        payload,
        headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' },
      });
    // Each case is a function, so its request starts only when the loop reaches it. Several pair a
    // bad field with an acceptable one, such as `taille: 'tall'` with `film: 'x'`: if `film` were
    // saved before `taille` was refused, the row would differ from the snapshot.
    const cases: [string, () => Promise<{ statusCode: number; body: string }>][] = [
      ['malformed JSON', () => raw('profils', '{"film": ')],
      ['array body', () => raw('profils', '[1,2]')],
      ['text body', () => raw('messages', '"hello"')],
      ['null body', () => raw('notifications', 'null')],
      ['number body', () => raw('localisations', '42')],
      ['height as text', () => call(s, tok, 'POST', 'profils', { taille: 'tall', film: 'x' })],
      ['height out of range', () => call(s, tok, 'POST', 'profils', { taille: 500 })],
      ['unknown origin', () => call(s, tok, 'POST', 'profils', { origine: "x'); DROP TABLE members; --" })],
      [
        'child birth date',
        () => call(s, tok, 'POST', 'profils', { age: new Date().toISOString().slice(0, 10), film: 'y' }),
      ],
      ['flag as object', () => call(s, tok, 'POST', 'profils', { fume: { a: 1 } })],
      ['text as number', () => call(s, tok, 'POST', 'profils', { description: 42 })],
      ['bad gender', () => call(s, tok, 'POST', 'profils', { sexe: 'robot' })],
      ['search age as text', () => call(s, tok, 'POST', 'searches/1', { agemin: 'old' })],
      ['search unknown income', () => call(s, tok, 'POST', 'searches/1', { revenu: '1 OR 1=1' })],
      [
        'search latitude out of range',
        () => call(s, tok, 'POST', 'searches/1', { latitude: '123', longitude: '2' }),
      ],
      ['position as words', () => call(s, tok, 'POST', 'localisations', { lat: 'north', lng: 'east' })],
      ['empty message', () => call(s, tok, 'POST', 'messages', { message: '   ', destinataire_id: 1 })],
      [
        'message as object',
        () => call(s, tok, 'POST', 'messages', { message: { a: 1 }, destinataire_id: 1 }),
      ],
      ['push type', () => call(s, tok, 'POST', 'registergcms', { gcm_id: 'x', gcm_type: 'sms' })],
      ['notification flag', () => call(s, tok, 'POST', 'notifications', { gcm_visite: 'yes' })],
      ['unknown search type', () => call(s, tok, 'POST', 'researches/everything', {})],
      ['huge body', () => raw('profils', JSON.stringify({ film: 'x'.repeat(200_000) }))],
      [
        'multipart where JSON is expected',
        () => upload(s, tok, api('profils'), [{ name: 'film', value: 'z' }]),
      ],
      ['JSON where multipart is expected', () => call(s, tok, 'POST', 'pics', {})],
      [
        'broken multipart',
        () =>
          s.app.inject({
            method: 'POST',
            url: api('pics'),
            payload: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
            headers: { authorization: `Bearer ${tok}`, 'content-type': 'multipart/form-data; boundary=xyz' },
          }),
      ],
      [
        'multipart without boundary',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/fr/rest/v1/registers',
            payload: 'x',
            headers: { 'content-type': 'multipart/form-data' },
          }),
      ],
      ['two files', () => upload(s, tok, api('pics'), [photoPart(png()), photoPart(png())])],
    ];
    for (const [name, run] of cases) {
      const r = await run();
      assert.ok(r.statusCode >= 400 && r.statusCode < 500, `${name}: ${r.statusCode}`);
      // Parsing throws on a body that is not JSON, so a plain text or HTML error page fails here.
      // The code in the body must also repeat the HTTP status.
      const b = JSON.parse(r.body);
      assert.equal(b.code, r.statusCode, name);
      assert.equal(typeof b.message, 'string', name);
    }
    // Compared once after the whole loop, so a failure here says that some case wrote something,
    // not which one.
    assert.equal(snapshot(), before, 'own record unchanged');
    assert.equal(counts(), total, 'no row added or removed');
  });

  it('refuses push ids holding control characters or lone surrogates with a JSON 400', async () => {
    // `id` is a JSON literal with its own quotes, pasted in as is, so the escapes reach the
    // server's JSON parser undecoded.
    const register = (id: string) =>
      s.app.inject({
        method: 'POST',
        url: api('registergcms'),
        headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' },
        // written as JSON escapes, as a client would send them
        payload: `{"gcm_id": ${id}, "gcm_type": "gcm"}`,
      });
    const device = () =>
      s.db.prepare('SELECT * FROM members WHERE id = ?').get(me) as Record<string, unknown>;
    const stored = JSON.stringify(device());
    // In order: a NUL, another control character, a high surrogate with no low one after it, a low
    // one with no high one before it, and a pair in the wrong order, which counts as two lone
    // halves.
    for (const id of [
      '"dev\\u0000ice"',
      '"dev\\u0007ice"',
      '"\\ud800device"',
      '"device\\udfff"',
      '"a\\udc00\\ud800b"',
    ]) {
      const r = await register(id);
      assert.equal(r.statusCode, 400, id);
      assert.deepEqual(Object.keys(r.json()).sort(), ['code', 'message'], id);
      assert.equal(r.json().code, 400, id);
    }
    assert.equal(JSON.stringify(device()), stored, 'nothing stored');
    // The second id holds a high surrogate followed by its low one, which is one valid character.
    // It keeps the rule from growing into a refusal of everything outside the basic plane.
    for (const id of ['"fcm:APA91b-device_1"', '"emoji \\ud83d\\ude00 device"']) {
      assert.equal((await register(id)).statusCode, 200, id);
    }
  });

  it('treats SQL-looking text as plain text', async () => {
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: "' OR '1'='1' --", _password: "' OR '1'='1" },
    });
    assert.equal(login.statusCode, 401);
    const text = "Robert'); DROP TABLE messages; --";
    await call(s, tok, 'POST', 'profils', { film: text });
    // Reading back the identical text shows that the quote was neither run as SQL nor altered by
    // escaping.
    assert.equal((await call(s, tok, 'GET', 'profil')).json().film, text);
    const places = await s.app.inject({
      method: 'GET',
      url: `/places/autocomplete?input=${encodeURIComponent("Par' OR 1=1 --")}`,
    });
    // As plain text the input matches no place; an `OR 1=1` that took effect would match rows.
    assert.deepEqual(places.json(), []);
  });

  // `photoPart` labels each of these buffers photo.jpeg and image/jpeg, so only the bytes can give
  // them away.
  it('refuses uploads that are not JPEG or PNG by content, or too large', async () => {
    const before = counts();
    // Each case breaks one thing. The oversized file is a good PNG padded to 12,000,001 bytes, one
    // over the limit. A PNG header must hold 13 bytes, so the lengths tried surround 13 without
    // using it. Signature 8, length 4, type 4, n bytes of data and checksum 4 make 20 + n, so that
    // cut leaves the header chunk whole with nothing after it.
    const cases: [string, Buffer, number][] = [
      ['text named photo.jpeg', Buffer.from('just some text, not a picture'), 415],
      ['HTML', Buffer.from('<html><script>alert(1)</script></html>'), 415],
      ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 415],
      ['truncated PNG', png().subarray(0, 30), 415],
      [
        'PNG with a broken checksum',
        (() => {
          // The signature (8), length (4), type (4) and header data (13) fill bytes 0 to 28, so
          // the header's checksum is bytes 29 to 32 and byte 30 lies inside it.
          const b = Buffer.from(png());
          b[30] ^= 0xff;
          return b;
        })(),
        415,
      ],
      ['JPEG header only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), 415],
      ['over 12,000,000 bytes', Buffer.concat([png(), Buffer.alloc(12_000_001 - png().length)]), 413],
      ['PNG of 20000 x 20000 pixels', pngDeclaring(20000, 20000), 415],
      ['JPEG of 65500 x 65500 pixels', jpegDeclaring(65500, 65500), 415],
      ...[0, 1, 2, 3, 12, 14].flatMap((n): [string, Buffer, number][] => [
        [`PNG header of ${n} bytes`, pngDeclaring(4, 4, n), 415],
        [`PNG of nothing but a header of ${n} bytes`, pngDeclaring(4, 4, n).subarray(0, 20 + n), 415],
      ]),
    ];
    for (const [name, data, status] of cases) {
      // Both upload routes must apply the same checks and answer with the same status.
      for (const url of ['pics', 'profilepics']) {
        const r = await upload(s, tok, api(url), [photoPart(data)]);
        assert.equal(r.statusCode, status, `${name} to ${url}`);
        assert.equal(r.json().code, status);
      }
    }
    assert.equal(counts(), before);
  });

  // The limit is inclusive: this size passes, while the test above has one byte more refused with
  // 413.
  it('accepts a picture of exactly 12,000,000 bytes', async () => {
    const a = await newMember(s, 'homme');
    const base = jpegWithMetadata();
    // the bytes after the end marker count for the size but are not kept
    const data = Buffer.concat([base, Buffer.alloc(12_000_000 - base.length)]);
    const r = await upload(s, a.token, api('pics'), [photoPart(data)]);
    assert.equal(r.statusCode, 200, r.body);
  });

  it('stores uploads under a name of its own, without metadata', async () => {
    const a = await newMember(s, 'homme');
    for (const data of [jpegWithMetadata(), pngWithMetadata()]) {
      // The file name tries to climb out of the folder; the pattern below accepts only 32 hex
      // digits and a known extension, so nothing of it may survive.
      const r = await upload(s, a.token, api('pics'), [{ ...photoPart(data), filename: '../../evil.php' }]);
      assert.equal(r.statusCode, 200, r.body);
      const p = r.json().path as string;
      assert.match(p, /^[0-9a-f]{32}\.(jpg|png)$/);
      const stored = fs.readFileSync(path.join(s.dir, 'media', 'profil', p));
      // The planted texts are stored uncompressed in the uploads, so a plain byte search finds
      // them if a block was copied over.
      for (const needle of ['GPS', 'Exif', 'secret comment', 'TRAILING', 'Comment'])
        assert.ok(!stored.includes(needle), `no ${needle} in ${p}`);
      const served = await s.app.inject({ method: 'GET', url: `/media/cache/profil/${p}?timestamp=1` });
      assert.equal(served.statusCode, 200);
      // The served bytes must equal the file on disk, so the cleaned picture is also the one that
      // clients receive.
      assert.deepEqual(served.rawPayload, stored);
    }
  });

  it('refuses media paths that leave the media folder', async () => {
    // Placed in the data folder beside the media folder, with a known word inside, so that a leak
    // can be recognised in the response body.
    fs.writeFileSync(path.join(s.dir, 'outside.txt'), 'secret');
    // The variants climb with plain, encoded and backward slashes, or use an absolute path, a
    // hidden name or a NUL. URL parsing does not resolve `..%2F` as a parent folder, so it has to
    // be caught after decoding.
    for (const p of [
      '../outside.txt',
      '..%2Foutside.txt',
      '..%2F..%2Fsovalen.sqlite',
      '%2Fetc%2Fpasswd',
      'a/../../outside.txt',
      '..\\outside.txt',
      '.hidden',
      'x%00.png',
    ]) {
      for (const base of ['/media/cache/profil/', '/uploads/event/']) {
        const r = await s.app.inject({ method: 'GET', url: base + p });
        assert.ok([400, 404].includes(r.statusCode), `${base}${p}: ${r.statusCode}`);
        assert.ok(!r.body.includes('secret'));
        assert.equal(typeof r.json().code, 'number');
      }
    }
  });
});

describe('picture checks', () => {
  it('takes pictures up to 40,000,000 pixels', async () => {
    // Pins the constant, because the sizes below sit right at its edge: 8000 x 5000 is exactly
    // 40,000,000 and 8000 x 5001 is 40,008,000.
    assert.equal(MAX_PIXELS, 40_000_000);
    const cases: [string, Buffer, boolean][] = [
      ['PNG 8000 x 5000', blankPng(8000, 5000), true],
      ['PNG 8000 x 5001', blankPng(8000, 5001), false],
      ['PNG declaring 8000 x 5001', pngDeclaring(8000, 5001), false],
      ['JPEG declaring 5001 x 8000', jpegDeclaring(5001, 8000), false],
    ];
    for (const [name, data, ok] of cases) {
      if (ok) await assert.doesNotReject(cleanPicture(data), name);
      else await assert.rejects(cleanPicture(data), PictureError, name);
    }
  });

  it('refuses what is not a picture', async () => {
    // Nothing at all, another format, and the first three bytes of a JPEG. Each must end in a
    // `PictureError`, not in a range error from reading past the end.
    for (const b of [Buffer.alloc(0), Buffer.from('%PDF-1.4'), Buffer.from([0xff, 0xd8, 0xff])]) {
      await assert.rejects(cleanPicture(b), PictureError);
    }
  });
});
