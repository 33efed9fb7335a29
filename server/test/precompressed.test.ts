/*
 * Writes a small web build to a temporary folder, with brotli and gzip copies beside most of its
 * files, and checks which bytes and headers a server started on that folder answers for different
 * `Accept-Encoding` values. The copies are made at the strongest settings, so comparing bytes
 * shows whether a ready copy was sent or the server compressed by itself. One file has no copies
 * and covers that second path.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { start, type TestServer } from './helpers.ts';

const text = (line: string, n: number) => Array.from({ length: n }, (_, i) => `${line}${i}`).join('\n');

/**
 * Used both in the page below and for the hash expected in its policy, so the two cannot drift
 * apart.
 */
const INLINE = "this.media='all'";
const HTML = `<!doctype html><html><head><link rel="stylesheet" href="styles-CS3TLPC6.css" media="print" onload="${INLINE}"></head><body>${text('<p>logo</p>', 100)}<script src="main-DJHEJP2Z.js" type="module"></script></body></html>`;

/** A build as the build step leaves it: text files with their brotli and gzip copies beside them. */
const FILES: Record<string, string> = {
  'index.html': HTML,
  'main-DJHEJP2Z.js': text('export const a = "the app bundle";//', 400),
  'styles-CS3TLPC6.css': text('.cell { color: #4e8ef7 } /*', 200),
  'assets/i18n/fr.json': JSON.stringify(
    Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, 'texte'])),
  ),
};
/** Large enough for the server to compress it itself, but without copies. */
const UNCOPIED = { 'chunk-QFCGYNXN.js': text('export const b = 1;//', 100) };

function writeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-precompressed-'));
  const write = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  for (const [rel, body] of Object.entries(FILES)) {
    write(rel, body);
    // the strongest settings, which the server never uses on the fly: the bytes tell which was sent
    write(
      `${rel}.br`,
      zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    write(`${rel}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
  for (const [rel, body] of Object.entries(UNCOPIED)) write(rel, body);
  return dir;
}

/**
 * A hash as a Content-Security-Policy lists it: the single quotes belong to the value, and the
 * digest is in base64.
 */
const sha = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;

describe('the build served compressed ahead of time', () => {
  let s: TestServer;
  let appDir: string;
  before(async () => {
    appDir = writeBuild();
    s = await start({ appDir });
  });
  // The server is closed before the folder it serves from is removed.
  after(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });
  const copy = (rel: string, ext: string) => fs.readFileSync(path.join(appDir, `${rel}${ext}`));

  it("sends the build's own copy that the client accepts, with the file's type and caching", async () => {
    // Files with a hash in their name may be kept for 31536000 seconds, 365 days, without asking
    // again. The page and the translations keep their names, so a client has to revalidate them.
    const cases: [url: string, file: string, type: RegExp, cache: string][] = [
      ['/main-DJHEJP2Z.js', 'main-DJHEJP2Z.js', /javascript/, 'public, max-age=31536000, immutable'],
      ['/styles-CS3TLPC6.css', 'styles-CS3TLPC6.css', /^text\/css/, 'public, max-age=31536000, immutable'],
      ['/assets/i18n/fr.json', 'assets/i18n/fr.json', /^application\/json/, 'no-cache'],
      ['/', 'index.html', /^text\/html/, 'no-cache'],
      ['/index.html', 'index.html', /^text\/html/, 'no-cache'],
    ];
    // Listed with equal weight, brotli wins over gzip. A lower `q` turns that round: 0.5 for
    // brotli loses to the 1 that gzip has by default. A bare `*` names neither and gets gzip.
    const encodings: [accept: string, sent: 'br' | 'gzip'][] = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'gzip'],
    ];
    for (const [url, file, type, cache] of cases) {
      for (const [accept, sent] of encodings) {
        const what = `${url} with ${accept}`;
        const r = await get(url, { 'accept-encoding': accept });
        assert.equal(r.statusCode, 200, what);
        assert.equal(r.headers['content-encoding'], sent, what);
        // `inject` does not decode the body, so the payload can be compared with the copy on disk
        // byte for byte, and its length with `Content-Length` below.
        assert.ok(
          r.rawPayload.equals(copy(file, sent === 'br' ? '.br' : '.gz')),
          `${what}: the copy as it is`,
        );
        assert.match(String(r.headers['content-type']), type, what);
        assert.equal(r.headers['cache-control'], cache, what);
        assert.match(String(r.headers.vary), /accept-encoding/i, what);
        assert.equal(Number(r.headers['content-length']), r.rawPayload.length, what);
      }
    }
  });

  it('sends the file itself, still varying by encoding, to a client that accepts no encoding', async () => {
    for (const headers of [{}, { 'accept-encoding': 'identity' }] as Record<string, string>[]) {
      const r = await get('/main-DJHEJP2Z.js', headers);
      const what = JSON.stringify(headers);
      assert.equal(r.headers['content-encoding'], undefined, what);
      assert.equal(r.body, FILES['main-DJHEJP2Z.js'], what);
      // Without `Vary` a shared cache could hand a stored brotli answer to a client that cannot
      // read it.
      assert.match(String(r.headers.vary), /accept-encoding/i, what);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', what);
    }
  });

  it("gives the compressed host page the policy of the page's own inline code", async () => {
    const plain = await get('/');
    const br = await get('/', { 'accept-encoding': 'br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), HTML);
    const policy = String(br.headers['content-security-policy']);
    // Base64 may contain `+` and `/`, which are escaped before the hash goes into the pattern; a
    // bare `+` would mean repetition. `[^;]*` keeps the match inside the `script-src` directive.
    assert.match(policy, new RegExp(`script-src [^;]*${sha(INLINE).replace(/[+/]/g, '\\$&')}`));
    assert.equal(policy, plain.headers['content-security-policy']);
  });

  it('revalidates a compressed copy by its own validator', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    assert.ok(first.headers.etag, 'an ETag to revalidate with');
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['cache-control'], 'no-cache');
    const plain = await get('/');
    // The two answers are different bytes for one URL. With a shared ETag, a client holding one
    // form could be told that it is still current when the other was asked for.
    assert.notEqual(plain.headers.etag, first.headers.etag, 'the plain page has a validator of its own');
  });

  it('compresses a text file without copies on the fly, as before', async () => {
    const r = await get('/chunk-QFCGYNXN.js', { 'accept-encoding': 'br' });
    assert.equal(r.headers['content-encoding'], 'br');
    // There is no ready copy to compare with, so the body is unpacked and checked against the
    // source text.
    assert.equal(zlib.brotliDecompressSync(r.rawPayload).toString(), UNCOPIED['chunk-QFCGYNXN.js']);
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
