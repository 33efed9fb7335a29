/*
 * Checks the answers of a running app server for their security headers, compression and caching.
 * writeBuild puts the files of BUILD into a temporary folder, one server starts on it, and the
 * tests of the first suite share that server, its folder and one login token, so a test that
 * changes a file has to put it back. directives and decode turn headers and bodies back into
 * values that can be compared. Expected hashes and bodies come from the same constants the files
 * were written from. The last suite starts no server and calls the policy and settings functions
 * directly.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { contentSecurityPolicy, inlineScriptSources } from '../src/headers.ts';
import { HOMME, call, png, start, token, type TestServer } from './helpers.ts';

/**
 * Gives the form in which a policy lists inline code: the base64 SHA-256 digest of its exact text,
 * inside single quotes. One space more or less in the code gives another hash.
 */
const sha = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;

/**
 * Used both as the onload attribute in index.html and as the hash input, so the page and the
 * expected policy can't drift apart.
 */
const LOADER = "this.media='all'";
/**
 * The line break and the spaces at both ends belong to the script. A browser hashes everything
 * between the tags, so the expected hash must cover them too.
 */
const CALLBACK_SCRIPT =
  '\n      window.opener.postMessage({ fragment: location.hash }, location.origin);\n    ';
/**
 * Numbers the repeated lines: text('a', 3) gives "a0", "a1" and "a2" on three lines. Such
 * repetitive content shrinks far below half its size, which the compression test asks for.
 */
const text = (line: string, n: number) => Array.from({ length: n }, (_, i) => `${line}${i}`).join('\n');

/** A small stand-in of the browser build, shaped as the real one. */
const BUILD: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><base href="/"><style>body{margin:0}</style><link rel="stylesheet" href="styles-CS3TLPC6.css" media="print" onload="${LOADER}"><noscript><link rel="stylesheet" href="styles-CS3TLPC6.css"></noscript></head><body><app-root></app-root><script src="main-DJHEJP2Z.js" type="module"></script></body></html>`,
  'main-DJHEJP2Z.js': text('export const a = "the app bundle";//', 400),
  'chunk-QFCGYNXN.js': text('export const b = 1;//', 100),
  // merged chunks carry hashes of both cases, "-" and "_"
  'chunk-82-4I6Uj.js': text('export const c = 1;//', 100),
  'chunk-CLh_7hn5.js': text('export const d = 1;//', 100),
  'styles-CS3TLPC6.css': text('.cell { color: #4e8ef7 } /*', 200),
  'manifest.json': JSON.stringify({ name: 'Sovalen', display: 'standalone' }),
  'media/layers-55W3Q4RM.png': png(64, 64),
  'assets/i18n/fr.json': JSON.stringify(
    Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, 'texte'])),
  ),
  'assets/leaflet/marker-icon-2x.png': png(8, 8),
  'assets/facebook-callback.html': `<!doctype html><html><head><style>body{color:red}</style></head><body><script>${CALLBACK_SCRIPT}</script></body></html>`,
};

/**
 * Makes a new folder on each call and returns its path; removing it is left to the caller.
 */
function writeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-build-'));
  for (const [rel, body] of Object.entries(BUILD)) {
    // Keys such as 'assets/i18n/fr.json' are nested, and writing fails if the parent folder is
    // missing. With recursive, a folder that is already there is no error.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  }
  return dir;
}

/** The directives of a policy by name. */
function directives(policy: unknown): Map<string, string[]> {
  // A missing header fails here with a readable message instead of a TypeError from split.
  assert.equal(typeof policy, 'string', 'a content security policy');
  return new Map(
    (policy as string).split(';').map((d) => {
      // "script-src 'self' 'unsafe-hashes'" becomes the name script-src with a list of two values.
      // Without trim, the space after a semicolon would give an empty name.
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * Undoes the encoding the server named. Any other value, a missing one included, fails the test,
 * since assert.fail throws and nothing is returned.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.fail(`unexpected encoding ${encoding}`);
}

describe('the served app', () => {
  let s: TestServer;
  let appDir: string;
  let tok: string;
  before(async () => {
    // The order matters: the server is given the folder at its start, and a token can only be had
    // from a started server.
    appDir = writeBuild();
    s = await start({ appDir, members: 30 });
    tok = await token(s, HOMME);
  });
  after(async () => {
    // The server stops before its folder is deleted, so it doesn't lose files while still running.
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  // Without a headers argument the request names no accepted encoding, which the test for plain
  // bytes depends on.
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  describe('security headers', () => {
    it('every kind of answer carries the policy, nosniff and no referrer', async () => {
      // The mix covers a page, static files, API JSON, a failed login, a missing file and a
      // picture, so headers set on just one of these paths would show up. The keys serve as the
      // assertion messages.
      const answers = {
        'host page': await get('/'),
        bundle: await get('/main-DJHEJP2Z.js'),
        'language file': await get('/assets/i18n/fr.json'),
        'API answer': await call(s, tok, 'GET', 'profil'),
        'refused login': await s.app.inject({
          method: 'POST',
          url: '/api/login_check',
          payload: { _username: HOMME, _password: 'wrong' },
        }),
        'missing file': await get('/chunk-NOSUCH00.js'),
        tile: await get('/styles/v1/mapbox/streets-v11/tiles/3/4/2?access_token=x'),
      };
      for (const [what, r] of Object.entries(answers)) {
        assert.equal(r.headers['x-content-type-options'], 'nosniff', what);
        assert.equal(r.headers['referrer-policy'], 'no-referrer', what);
        const csp = directives(r.headers['content-security-policy']);
        // Comparing the whole list means that an extra source fails as well as a missing one.
        assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], what);
        assert.deepEqual(csp.get('default-src'), ["'self'"], what);
        assert.deepEqual(csp.get('object-src'), ["'none'"], what);
        const script = csp.get('script-src')!;
        // The rest of the list differs by page, because the host page adds hashes after 'self'. So
        // only the first entry is fixed here, and the loop below rules out the loose sources.
        assert.equal(script[0], "'self'", what);
        for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'data:'])
          assert.ok(!script.includes(loose), `${what}: no ${loose} for scripts`);
        assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:'], what);
      }
    });

    it('allows exactly the inline code of each page of the build', async () => {
      const host = directives((await get('/')).headers['content-security-policy']);
      // A hash alone covers script elements; for an event handler attribute such as onload,
      // browsers also need 'unsafe-hashes'. The module script adds nothing, as 'self' already
      // covers a file from the same origin.
      assert.deepEqual(host.get('script-src'), ["'self'", "'unsafe-hashes'", sha(LOADER)]);
      assert.deepEqual(host.get('style-src'), ["'self'", "'unsafe-inline'"]);
      const callback = directives(
        (await get('/assets/facebook-callback.html')).headers['content-security-policy'],
      );
      // This page has a script element but no event handler, so its hash stands without
      // 'unsafe-hashes'.
      assert.deepEqual(callback.get('script-src'), ["'self'", sha(CALLBACK_SCRIPT)]);
      const bundle = directives((await get('/main-DJHEJP2Z.js')).headers['content-security-policy']);
      assert.deepEqual(bundle.get('script-src'), ["'self'"]);
    });

    it('a new build of the host page gets its own hashes', async () => {
      const file = path.join(appDir, 'index.html');
      const rebuilt = BUILD['index.html'].toString().replace(LOADER, "this.media='all';void 0");
      fs.writeFileSync(file, rebuilt);
      // Sets the modification time five seconds ahead. Otherwise both writes could fall so close
      // together that the file's time would hardly tell them apart.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      try {
        const csp = directives((await get('/')).headers['content-security-policy']);
        assert.deepEqual(csp.get('script-src'), [
          "'self'",
          "'unsafe-hashes'",
          sha("this.media='all';void 0"),
        ]);
      } finally {
        // The folder is shared with the tests that follow, so the first content comes back even
        // when an assertion fails.
        fs.writeFileSync(file, BUILD['index.html']);
      }
    });

    it('the Facebook dialog keeps its own stricter policy', async () => {
      // Encoding keeps the whole callback address inside one query value.
      const r = await get(
        `/dialog/oauth?redirect_uri=${encodeURIComponent('http://localhost:80/assets/facebook-callback.html')}`,
      );
      assert.equal(r.statusCode, 200);
      assert.deepEqual(directives(r.headers['content-security-policy']).get('default-src'), ["'none'"]);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
    });

    it('JSON answers are not stored; JSON files of the build revalidate instead', async () => {
      // Successes and errors are mixed on purpose: an unknown route and a missing token must be
      // marked like a normal answer. The type check leaves the end open, so a charset may follow.
      const json = {
        profil: await call(s, tok, 'GET', 'profil'),
        search: await call(s, tok, 'POST', 'searches/1', {}),
        'not found': await get('/fr/api/v1/nothing'),
        'no token': await s.app.inject({ method: 'GET', url: '/fr/api/v1/profil' }),
        ip: await get('/ip?format=json'),
      };
      for (const [what, r] of Object.entries(json)) {
        assert.match(String(r.headers['content-type']), /^application\/json/, what);
        assert.equal(r.headers['cache-control'], 'no-store', what);
      }
      // no-store forbids keeping a copy, while no-cache allows one that must be checked with the
      // server before it is used again.
      assert.equal((await get('/assets/i18n/fr.json')).headers['cache-control'], 'no-cache');
      assert.equal((await get('/manifest.json')).headers['cache-control'], 'no-cache');
    });
  });

  describe('compression', () => {
    it('sends scripts, styles and JSON compressed to clients that accept it', async () => {
      // Asked for without an encoding, this answer is the reference that the decompressed ones are
      // compared with below.
      const search = await call(s, tok, 'POST', 'searches/1', {});
      // Secures the premise of the test: a very short answer could be sent plain for its size
      // alone.
      assert.ok(search.rawPayload.length > 2048, 'a search answer is worth compressing');
      // The search needs a POST with a token and a body, while the files are plain GETs. This
      // hides the difference from the loops.
      const send = (what: string, enc: string) =>
        what === 'search answer'
          ? s.app.inject({
              method: 'POST',
              url: '/fr/api/v1/searches/1',
              headers: {
                authorization: `Bearer ${tok}`,
                'content-type': 'application/json',
                'accept-encoding': enc,
              },
              payload: '{}',
            })
          : get(what, { 'accept-encoding': enc });
      const cases = ['/main-DJHEJP2Z.js', '/styles-CS3TLPC6.css', '/assets/i18n/fr.json', 'search answer'];
      // The third header names gzip first, yet br is expected: no weights are given, so the
      // server's own preference decides.
      for (const enc of ['br', 'gzip', 'gzip, deflate, br']) {
        for (const what of cases) {
          const r = await send(what, enc);
          const used = String(r.headers['content-encoding']);
          assert.equal(used, enc === 'gzip' ? 'gzip' : 'br', `${what} with ${enc}`);
          // Vary tells caches to keep the encoded and the plain forms apart; otherwise a client
          // could be handed bytes it can't decode.
          assert.match(String(r.headers.vary), /accept-encoding/i, what);
          // Decoding needs rawPayload, the untouched bytes; compressed data wouldn't survive being
          // read as text.
          const plain = decode(used, r.rawPayload);
          // The search answer is compared as parsed values, the files as exact text. slice(1)
          // turns '/main-DJHEJP2Z.js' into its key in BUILD.
          if (what === 'search answer') assert.deepEqual(JSON.parse(plain.toString()), search.json());
          else assert.equal(plain.toString(), BUILD[what.slice(1)].toString(), `${what} decodes to the file`);
          assert.ok(r.rawPayload.length < plain.length / 2, `${what} is smaller`);
        }
      }
    });

    it('sends plain bytes to clients that accept no encoding, and pictures as they are', async () => {
      const plain = await get('/main-DJHEJP2Z.js');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body, BUILD['main-DJHEJP2Z.js']);
      for (const url of ['/media/layers-55W3Q4RM.png', '/styles/v1/mapbox/streets-v11/tiles/3/4/2']) {
        const r = await get(url, { 'accept-encoding': 'br, gzip' });
        assert.equal(r.headers['content-type'], 'image/png', url);
        assert.equal(r.headers['content-encoding'], undefined, url);
        // A PNG file starts with one non-ASCII byte followed by the letters "PNG", so bytes 1 to 3
        // show that the picture arrived unchanged at its start.
        assert.equal(r.rawPayload.toString('latin1', 1, 4), 'PNG', url);
      }
    });

    it('accepts no compressed request bodies', async () => {
      // Unzipped, this would be a well-formed login body, so the 400 is about the compressed form
      // and not about broken JSON.
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/login_check',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: zlib.gzipSync(JSON.stringify({ _username: HOMME, _password: 'sovalen-demo' })),
      });
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().code, 400);
    });
  });

  describe('caching', () => {
    it('hashed files are cached for good; the host page, language files and copied assets revalidate', async () => {
      // 31536000 seconds are 365 days. That suits names whose hash changes with the content. The
      // bundle names end in eight characters after a hyphen, and "82-4I6Uj" has a hyphen within
      // them. "callback" in facebook-callback.html has eight letters after a hyphen too, yet it is
      // no hash and must revalidate.
      const cases: [string, string][] = [
        ['/main-DJHEJP2Z.js', 'public, max-age=31536000, immutable'],
        ['/chunk-QFCGYNXN.js', 'public, max-age=31536000, immutable'],
        ['/chunk-82-4I6Uj.js', 'public, max-age=31536000, immutable'],
        ['/chunk-CLh_7hn5.js', 'public, max-age=31536000, immutable'],
        ['/styles-CS3TLPC6.css', 'public, max-age=31536000, immutable'],
        ['/media/layers-55W3Q4RM.png', 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/assets/i18n/fr.json', 'no-cache'],
        ['/manifest.json', 'no-cache'],
        ['/assets/facebook-callback.html', 'no-cache'],
        ['/assets/leaflet/marker-icon-2x.png', 'no-cache'],
      ];
      for (const [url, expected] of cases) {
        const r = await get(url);
        assert.equal(r.statusCode, 200, url);
        assert.equal(r.headers['cache-control'], expected, url);
      }
    });

    it('an unchanged host page answers 304 to its validator', async () => {
      const first = await get('/');
      assert.ok(first.headers.etag, 'an ETag to revalidate with');
      const again = await get('/', { 'if-none-match': String(first.headers.etag) });
      assert.equal(again.statusCode, 304);
      // The 304 repeats the rule, so the stored copy still has to be checked the next time.
      assert.equal(again.headers['cache-control'], 'no-cache');
    });
  });
});

describe('the policy settings', () => {
  it('inline code: scripts by content, event handlers by their decoded text, external scripts not at all', () => {
    // A script of blanks gives nothing, and neither does onload="x" in running text or onclick="z"
    // inside a script, since neither is an attribute of a tag. In the last case &#39; has to be
    // decoded to a quote before hashing, as a browser does, and 'unsafe-hashes' appears once for
    // two handlers.
    const cases: [string, string[]][] = [
      ['<script src="main.js" type="module"></script>', []],
      ['<script>  </script><p>onload="x"</p>', []],
      ['<script>run()</script>', [sha('run()')]],
      [
        '<script>document.body.onload = "y"; b = \' onclick="z"\'</script>',
        [sha('document.body.onload = "y"; b = \' onclick="z"\'')],
      ],
      [
        `<link onload="this.media=&#39;all&#39;"><img onerror='a()'>`,
        ["'unsafe-hashes'", sha(LOADER), sha('a()')],
      ],
    ];
    for (const [html, expected] of cases) assert.deepEqual(inlineScriptSources(html), expected, html);
  });

  it('picture origins from the settings join img-src only; anything but a bare origin is refused', () => {
    // The space after the comma must not end up in the second origin, and its port has to be kept.
    const { config } = loadConfig(['--image-origins', 'https://tiles.example, https://photos.example:8443']);
    const csp = directives(contentSecurityPolicy(config));
    assert.deepEqual(csp.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example',
      'https://photos.example:8443',
    ]);
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.deepEqual(loadConfig([], { IMAGE_ORIGINS: 'http://127.0.0.1:9000' }).config.imageOrigins, [
      'http://127.0.0.1:9000',
    ]);
    // A path, a scheme without a host and a host without a scheme are all refused. In the third
    // value the semicolon would end img-src and begin a script-src that allows everything.
    for (const bad of [
      'https://tiles.example/path',
      'javascript:alert(1)',
      'https://x.example;script-src *',
      'tiles.example',
    ])
      assert.throws(() => loadConfig(['--image-origins', bad]), /origins/, bad);
  });
});
