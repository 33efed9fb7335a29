/*
 * Runs the build script's precompress step once on a small made-up build in a temporary folder,
 * then checks which files got .br and .gz copies and what these decode to. The tests share that
 * folder and only read it, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
// @ts-expect-error a plain script of the repository, without types
import { precompress } from '../../scripts/build.mjs';

/**
 * Numbering keeps the lines distinct: lines('k', 200) gives k0 to k199, which become 200 separate
 * JSON keys below instead of one.
 */
const lines = (line: string, n: number) => Array.from({ length: n }, (_, i) => `${line}${i}`).join('\n');

/**
 * chunk-T.js has only 19 bytes, chunk-R.js is random and so does not shrink, and the picture's
 * text would shrink well, so its type alone must keep it out.
 */
const FILES: Record<string, string | Buffer> = {
  'main-M.js': lines('export const a = 1;//', 300),
  'styles-S.css': lines('.cell { color: red } /*', 100),
  'index.html': `<!doctype html><html><body>${lines('<p>logo</p>', 100)}</body></html>`,
  'assets/i18n/fr.json': JSON.stringify(
    Object.fromEntries(
      lines('k', 200)
        .split('\n')
        .map((k) => [k, 'texte']),
    ),
  ),
  'chunk-T.js': 'export const t = 1;',
  'chunk-R.js': randomBytes(4096),
  'media/photo.png': lines('not really a picture', 200),
};

describe('compressed copies of the build', () => {
  let dir: string;
  let compressed: string[];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sovalen-precompress-'));
    for (const [rel, body] of Object.entries(FILES)) {
      // Names such as assets/i18n/fr.json need their folders made before the write.
      mkdirSync(dirname(join(dir, rel)), { recursive: true });
      writeFileSync(join(dir, rel), body);
    }
    compressed = await precompress(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy beside each text file, each decoding to the file', () => {
    for (const rel of ['main-M.js', 'styles-S.css', 'index.html', 'assets/i18n/fr.json']) {
      const plain = readFileSync(join(dir, rel));
      const br = readFileSync(join(dir, `${rel}.br`));
      const gz = readFileSync(join(dir, `${rel}.gz`));
      assert.ok(brotliDecompressSync(br).equals(plain), `${rel}.br`);
      assert.ok(gunzipSync(gz).equals(plain), `${rel}.gz`);
      // main-M.js has 7389 bytes, so each of its copies must stay under 1847.25.
      assert.ok(br.length < plain.length / 4 && gz.length < plain.length / 4, `${rel} is smaller`);
    }
  });

  it('leaves out files under the size the server compresses, pictures, and copies no smaller', () => {
    for (const rel of ['chunk-T.js', 'chunk-R.js', 'media/photo.png'])
      for (const ext of ['.br', '.gz']) assert.ok(!existsSync(join(dir, `${rel}${ext}`)), `${rel}${ext}`);
    assert.ok(!compressed.includes('media/photo.png') && !compressed.includes('chunk-T.js'));
  });
});
