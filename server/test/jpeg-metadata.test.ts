/*
 * Checks how JPEG segments APP0, APP2 and APP14 are cleaned, first by calling `sanitizeImage` and
 * then through an upload to a running server. The fixture photo is cut once into start marker,
 * JFIF, colour profile and picture, and `jpeg` puts test files together from these slices. The
 * fixed offsets depend on the layout of that photo, so a different fixture would need others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sanitizeImage } from '../src/images.ts';
import { api, newMember, photoPart, start, upload, type TestServer } from './helpers.ts';

const seg = (marker: number, payload: Buffer | string) => {
  // Latin1 turns each character into one byte. In UTF-8, `\x80` would take two and shift the
  // fields behind it.
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'latin1');
  const h = Buffer.from([0xff, marker, 0, 0]);
  h.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([h, body]);
};

// the real photo: SOI, a standard JFIF APP0, one APP2 with its colour profile, then the picture
const photo = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'photo.jpg'));
const SOI = photo.subarray(0, 2);
/**
 * 18 bytes: 2 of marker, 2 of length and 14 of JFIF data.
 */
const JFIF = photo.subarray(2, 20);
/**
 * The marker stands at 20 and the length at 22. The length does not count the marker, hence the
 * extra 2.
 */
const ICC_SEG = photo.subarray(20, 20 + 2 + photo.readUInt16BE(22));
const PICTURE = photo.subarray(20 + ICC_SEG.length);
/**
 * Skips 4 bytes of marker and length, then 14 of chunk header: `ICC_PROFILE` with its zero byte is
 * 12, the sequence number and the count take one each.
 */
const PROFILE = ICC_SEG.subarray(4 + 14);

/**
 * Without arguments this gives the photo with neither JFIF nor profile, which is what the cases
 * with an empty kept list expect.
 */
const jpeg = (...segments: Buffer[]) => Buffer.concat([SOI, ...segments, PICTURE]);
const iccChunk = (seq: number, count: number, data: Buffer) =>
  seg(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0', 'latin1'), Buffer.from([seq, count]), data]));
/** The profile with its declared size grown by the bytes added at its end. */
const grown = (extra: Buffer) => {
  const p = Buffer.concat([PROFILE, extra]);
  // An ICC profile starts with its own size in four bytes. `concat` made a copy, so `PROFILE` and
  // `photo` are not changed.
  p.writeUInt32BE(p.length, 0);
  return p;
};
const STANDARD_ADOBE = seg(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1'));

describe('JPEG APP0, APP2 and APP14', () => {
  it('rewrites APP0 and APP14 to their standard forms and keeps only a well-formed colour profile', () => {
    const html = '<html><script>alert(1)</script>GPS 48.8566 2.3522</html>';
    // Name, segments given, segments kept. Valid JFIF values survive, such as the density 0x48,
    // while odd ones fall back to version 1.1 and density 1 x 1. A profile split at byte 200 comes
    // back in chunk order, and an incomplete or repeated set is dropped whole. Four zero bytes
    // counted in the profile's size are kept, but text in the same place costs the whole profile.
    // `GPS 48.85` is nine bytes and replaces bytes 100 to 108, so there the length stays right and
    // only the content is wrong.
    const cases: [string, Buffer[], Buffer[]][] = [
      [
        'JFIF with a thumbnail and text after it',
        [
          seg(
            0xe0,
            Buffer.concat([
              Buffer.from('JFIF\0\x01\x02\x01\0\x48\0\x48\x01\x01\0\0\0', 'latin1'),
              Buffer.from(html),
            ]),
          ),
        ],
        [seg(0xe0, Buffer.from('JFIF\0\x01\x02\x01\0\x48\0\x48\0\0', 'latin1'))],
      ],
      [
        'JFIF with odd version, units and density',
        [seg(0xe0, Buffer.from('JFIF\0\x07\x09\x05\0\0\0\0\0\0', 'latin1'))],
        [seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'))],
      ],
      ['a thumbnail extension and a second JFIF', [JFIF, seg(0xe0, 'JFXX\0\x10' + html), JFIF], [JFIF]],
      ['another APP0', [seg(0xe0, 'AVI1\0' + html)], []],
      ['Adobe with text after it', [seg(0xee, 'Adobe\0\x65\x80\0\0\0\x01' + html)], [STANDARD_ADOBE]],
      ['Adobe with text in its flags', [seg(0xee, 'Adobe\0\x64GPS!\x01')], [STANDARD_ADOBE]],
      [
        'another APP14, an unknown transform',
        [seg(0xee, 'GPS 48.85 2.35'), seg(0xee, 'Adobe\0\x64\0\0\0\0\x07')],
        [],
      ],
      [
        'a profile split in two, out of order',
        [iccChunk(2, 2, PROFILE.subarray(200)), iccChunk(1, 2, PROFILE.subarray(0, 200))],
        [iccChunk(1, 2, PROFILE.subarray(0, 200)), iccChunk(2, 2, PROFILE.subarray(200))],
      ],
      ['a profile tag followed by a page', [iccChunk(1, 1, Buffer.from(html))], []],
      ['text after the profile', [iccChunk(1, 1, Buffer.concat([PROFILE, Buffer.from(html)]))], []],
      ['text counted in the profile but in no tag', [iccChunk(1, 1, grown(Buffer.from(html)))], []],
      [
        'zero padding counted in the profile',
        [iccChunk(1, 1, grown(Buffer.alloc(4)))],
        [iccChunk(1, 1, grown(Buffer.alloc(4)))],
      ],
      [
        'text in the reserved header bytes',
        [
          iccChunk(
            1,
            1,
            Buffer.concat([PROFILE.subarray(0, 100), Buffer.from('GPS 48.85'), PROFILE.subarray(109)]),
          ),
        ],
        [],
      ],
      ['half a profile', [iccChunk(1, 2, PROFILE.subarray(0, 200))], []],
      [
        'the same chunk twice',
        [iccChunk(1, 2, PROFILE.subarray(0, 200)), iccChunk(1, 2, PROFILE.subarray(0, 200))],
        [],
      ],
      ['another APP2', [seg(0xe2, 'MPF\0' + html)], []],
    ];
    for (const [name, given, kept] of cases) {
      const { kind, data } = sanitizeImage(jpeg(...given));
      assert.equal(kind, 'jpeg', name);
      assert.deepEqual(data, jpeg(...kept), name);
      // Cleaned output must pass through unchanged, so the rewritten forms have to be ones that
      // the cleaner itself accepts.
      assert.deepEqual(sanitizeImage(data).data, data, `${name}: cleaning again changes nothing`);
    }
  });

  it('gives back the real photo byte for byte', () => {
    assert.deepEqual(sanitizeImage(photo).data, photo);
  });
});

describe('JPEG uploads', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 3 });
  });
  after(() => s.close());

  it('stores no text that came in APP0, APP2 or APP14', async () => {
    const a = await newMember(s, 'femme');
    // The APP2 here is a profile tag around plain text and must go entirely, while JFIF and Adobe
    // lose only what follows their fixed fields.
    const tagged = jpeg(
      seg(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0<html>GPS 48.8566</html>'),
      iccChunk(1, 1, Buffer.from('<html>GPS 48.8566</html>')),
      seg(0xee, 'Adobe\0\x64\0\0\0\0\x01<html>GPS 48.8566</html>'),
    );
    const r = await upload(s, a.token, api('pics'), [photoPart(tagged)]);
    assert.equal(r.statusCode, 200, r.body);
    const stored = fs.readFileSync(path.join(s.dir, 'media', 'profil', r.json().path));
    for (const needle of ['GPS', '<html', 'ICC_PROFILE'])
      assert.ok(!stored.includes(needle), `no ${needle} stored`);
    // Dropping every segment would satisfy the needles above, so the two rewritten ones must still
    // be there.
    assert.ok(stored.includes('JFIF\0') && stored.includes('Adobe'));
  });
});
