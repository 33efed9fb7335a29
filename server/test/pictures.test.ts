/*
 * Sends pictures to the three upload routes of a running test server and checks what lands in its
 * media folder. The builders at the top assemble JPEG and PNG files from raw bytes, so that a
 * known text sits in their metadata. `send` posts one picture and reports the status, the stored
 * name and the change in the number of files, since the tests of the first suite share one server.
 * The second suite starts its own, with room for one decoding and one waiting upload, and sends
 * six at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { pngChunk } from '../src/images.ts';
import {
  api,
  blankPng,
  fixturePhoto,
  multipart,
  newMember,
  photoPart,
  png,
  signupFields,
  start,
  upload,
  type TestServer,
} from './helpers.ts';

const SECRET = 'ICC-SECRET GPS 48.856613 N 2.352222 E';

/**
 * Builds one JPEG segment. The length field counts itself and the payload but not the two marker
 * bytes, so the 37 bytes of the secret give 39. Above 65533 bytes of payload `writeUInt16BE`
 * throws.
 */
const seg = (marker: number, payload: Buffer) => {
  const h = Buffer.from([0xff, marker, 0, 0]);
  h.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([h, payload]);
};

// the fixture: SOI, a JFIF APP0, one APP2 with its colour profile, then the picture
const photo = fixturePhoto();
/**
 * SOI takes 2 bytes and APP0 18, so APP2's marker is at 20 and its length field at 22. Adding 2
 * for the marker gives the size of the whole segment.
 */
const ICC_SEG_LENGTH = 2 + photo.readUInt16BE(22);
/**
 * Skips 4 bytes of marker and length, then 14 of `ICC_PROFILE\0`, chunk number and chunk count.
 * This is a view into `photo`, so whoever changes the profile must copy it first.
 */
const PROFILE = photo.subarray(20 + 4 + 14, 20 + ICC_SEG_LENGTH);
const PICTURE = photo.subarray(20 + ICC_SEG_LENGTH);

/** The fixture's profile, well formed, with its description tag telling a text of ours. */
function profileTelling(text: string): Buffer {
  const p = Buffer.from(PROFILE);
  // After the 128-byte header comes the number of tags, then from 132 one 12-byte entry per tag:
  // signature, offset, size. Entry 2, for example, starts at 156, with its offset at 160 and its
  // size at 164.
  const count = p.readUInt32BE(128);
  const k = [...Array(count).keys()].find(
    (i) => p.toString('latin1', 132 + 12 * i, 136 + 12 * i) === 'desc',
  )!;
  const at = p.readUInt32BE(136 + 12 * k);
  p.fill(0, at, at + p.readUInt32BE(140 + 12 * k)); // the old description goes; unused bytes stay zero
  const utf16 = Buffer.from(text, 'utf16le').swap16();
  // Before the text come 16 bytes of header and one 12-byte record, 28 in all. The sum is rounded
  // up to a multiple of 4: the secret's 74 bytes make 102, and the buffer 104.
  const tag = Buffer.alloc(Math.ceil((28 + utf16.length) / 4) * 4);
  tag.write('mluc', 0, 'latin1');
  tag.writeUInt32BE(1, 8);
  tag.writeUInt32BE(12, 12);
  tag.write('enUS', 16, 'latin1');
  tag.writeUInt32BE(utf16.length, 20);
  tag.writeUInt32BE(28, 24);
  utf16.copy(tag, 28);
  const out = Buffer.concat([p, tag]);
  // The new tag sits at the end, so the total size in the header grows, and the table entry must
  // point to the old length as its offset, with the size before padding. Otherwise the entry would
  // still lead to the zeroed bytes.
  out.writeUInt32BE(out.length, 0);
  out.writeUInt32BE(p.length, 136 + 12 * k);
  out.writeUInt32BE(28 + utf16.length, 140 + 12 * k);
  return out;
}

/** A real JPEG whose colour profile, EXIF, XMP and comment all carry the secret. */
function jpegTelling(): Buffer {
  const icc = Buffer.concat([
    Buffer.from('ICC_PROFILE\0', 'latin1'),
    Buffer.from([1, 1]),
    profileTelling(SECRET),
  ]);
  return Buffer.concat([
    photo.subarray(0, 20),
    seg(0xe1, Buffer.from(`Exif\0\0MM\0*${SECRET}`, 'latin1')),
    seg(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>${SECRET}</x:xmpmeta>`, 'latin1')),
    seg(0xe2, icc),
    seg(0xfe, Buffer.from(SECRET, 'latin1')),
    PICTURE,
  ]);
}

/** A real PNG whose colour profile (its name and its text), text chunk and EXIF chunk carry the secret. */
function pngTelling(): Buffer {
  const base = png(8, 8);
  // The profile's name, a zero that ends it, a zero for the compression method, then the zlib
  // stream. The name may have at most 79 bytes, and the secret's 37 fit whole.
  const iccp = Buffer.concat([
    Buffer.from(SECRET.slice(0, 79), 'latin1'),
    Buffer.from([0, 0]),
    zlib.deflateSync(profileTelling(SECRET)),
  ]);
  // 33 is 8 bytes of signature plus 4 of length, 4 of type, 13 of data and 4 of CRC. A colour
  // profile must come before the picture data, so the chunks go in here.
  return Buffer.concat([
    base.subarray(0, 33), // signature + IHDR
    pngChunk('iCCP', iccp),
    pngChunk('tEXt', Buffer.from(`Comment\0${SECRET}`, 'latin1')),
    pngChunk('eXIf', Buffer.from(`MM\0*${SECRET}`, 'latin1')),
    base.subarray(33),
  ]);
}

const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 40, g: 90, b: 200, alpha: 0.5 } } });

/** A PNG whose header and chunks are in order around picture data that is not zlib. */
function pngWith(ihdr: Buffer, idat: Buffer): Buffer {
  return Buffer.concat([
    png().subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
const ihdr = (w: number, h: number, depth: number, colourType: number) => {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(w, 0);
  b.writeUInt32BE(h, 4);
  b[8] = depth;
  b[9] = colourType;
  return b;
};

describe('uploaded photos', () => {
  let s: TestServer;
  const profil = (p: string) => path.join(s.dir, 'media', 'profil', p);
  before(async () => {
    s = await start({ members: 2 });
  });
  after(() => s.close());

  const files = () => fs.readdirSync(path.join(s.dir, 'media', 'profil')).length;

  /** Sends the picture to one of the three upload routes; answers the stored file's name and the files added. */
  async function send(route: 'pics' | 'profilepics' | 'registers', data: Buffer) {
    if (route === 'registers') {
      const count = files();
      const r = await upload(s, null, '/fr/rest/v1/registers', [...signupFields('femme'), photoPart(data)]);
      if (r.statusCode !== 200) return { status: r.statusCode, body: r.json(), added: files() - count };
      // The stored name is read from the new member's own record, fetched with the token that the
      // signup returned.
      const me = await s.app.inject({
        method: 'GET',
        url: api('profil'),
        headers: { authorization: `Bearer ${r.json().token}` },
      });
      return { status: 200, file: me.json().path as string, added: files() - count };
    }
    const m = await newMember(s, 'homme');
    // Counted after the member is made, so that a file stored by the signup does not enter the
    // difference.
    const count = files();
    const r = await upload(s, m.token, api(route), [photoPart(data)]);
    // a new main photo replaces the member's first one
    const added = files() - count + (route === 'profilepics' && r.statusCode === 200 ? 1 : 0);
    return { status: r.statusCode, file: r.json().path as string, body: r.json(), added };
  }

  it('stores every photo as a new upright sRGB JPEG of at most 2048 pixels a side, without metadata', async () => {
    // Orientation 6 asks the viewer for a quarter turn clockwise. The pixels stay 300 x 100 with a
    // red band 30 wide on the left; upright, the picture is 100 x 300 with the band in its top 30
    // rows.
    const turned = await solid(300, 100)
      .composite([{ input: await solid(30, 100).tint('#ff0000').png().toBuffer(), left: 0, top: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The sizes are the ones expected after storing. 3000 x 1000 shrinks by 2048/3000, so the
    // height of 682.67 rounds to 683, while a picture of 8 x 8 is not enlarged.
    const cases: [string, Buffer, [number, number]][] = [
      ['JPEG with the secret in its profile, EXIF, XMP and comment', jpegTelling(), [64, 48]],
      ['PNG with the secret in its profile, text and EXIF', pngTelling(), [8, 8]],
      ['JPEG of 3000 x 1000', await solid(3000, 1000).jpeg().toBuffer(), [2048, 683]],
      ['JPEG turned by its EXIF orientation', turned, [100, 300]],
      ['CMYK JPEG', await solid(64, 48).toColourspace('cmyk').jpeg().toBuffer(), [64, 48]],
      [
        '16-bit PNG with transparency',
        await solid(64, 48, 4).toColourspace('rgb16').png().toBuffer(),
        [64, 48],
      ],
      ['PNG of 6000 x 6000 in 100 kB', blankPng(6000, 6000), [2048, 2048]],
    ];
    for (const [name, data, [width, height]] of cases) {
      const meta = await sharp(data).metadata();
      assert.ok(meta.format === 'jpeg' || meta.format === 'png', `${name}: the fixture is a picture`);
      for (const route of ['pics', 'profilepics', 'registers'] as const) {
        const what = `${name} to ${route}`;
        const r = await send(route, data);
        assert.equal(r.status, 200, `${what}: ${JSON.stringify(r.body)}`);
        assert.match(r.file!, /^[0-9a-f]{32}\.jpg$/, what);
        const stored = fs.readFileSync(profil(r.file!));
        const m = await sharp(stored).metadata();
        assert.equal(m.format, 'jpeg', what);
        assert.equal(m.space, 'srgb', what);
        assert.equal(m.channels, 3, what);
        assert.equal(m.depth, 'uchar', what);
        assert.deepEqual([m.width, m.height], [width, height], what);
        assert.equal(m.orientation, undefined, `${what}: no orientation left to apply`);
        for (const key of ['icc', 'exif', 'xmp', 'iptc', 'comments'] as const)
          assert.equal(m[key], undefined, `${what}: no ${key}`);
        // Searched in two encodings, because text inside a colour profile is big-endian UTF-16 and
        // a plain search would miss it.
        for (const needle of ['SECRET', 'GPS', '48.85'])
          assert.ok(
            !stored.includes(needle) && !stored.includes(Buffer.from(needle, 'utf16le').swap16()),
            `${what}: ${needle}`,
          );
        const served = await s.app.inject({
          method: 'GET',
          url: `/media/cache/profil/${r.file}?timestamp=1`,
        });
        assert.equal(served.headers['content-type'], 'image/jpeg', what);
        assert.deepEqual(served.rawPayload, stored, what);
      }
    }
    // the red band on the left of the turned picture is at its top once upright
    const r = await send('pics', turned);
    // Row 10 lies well inside the 30-row band. The ground colour has red 40 and blue 200, so a
    // picture left unturned, or turned the wrong way, fails both limits.
    const [red, , blue] = await sharp(profil(r.file!))
      .extract({ left: 50, top: 10, width: 1, height: 1 })
      .raw()
      .toBuffer();
    assert.ok(red > 150 && blue < 100, `top of the upright picture: red ${red}, blue ${blue}`);
  });

  it('answers 415 in the JSON error form for what does not decode or has too many pixels, and keeps nothing', async () => {
    const full = await solid(300, 200).jpeg().toBuffer();
    // The first case has a sound zlib stream behind undefined header values, the second a sound
    // header before broken data. 8001 x 5000 is 40,005,000 pixels, whereas the 36,000,000 of 6000
    // x 6000 are accepted in the test above.
    const cases: [string, Buffer][] = [
      ['PNG of bit depth 3 and colour type 9', pngWith(ihdr(8, 8, 3, 9), zlib.deflateSync(Buffer.alloc(72)))],
      [
        'PNG whose picture data is not zlib',
        pngWith(ihdr(8, 8, 8, 2), Buffer.from('no zlib stream in here')),
      ],
      ['JPEG cut in the middle', full.subarray(0, full.length >> 1)],
      ['PNG of 8001 x 5000', blankPng(8001, 5000)],
      ['WebP', await solid(8, 8).webp().toBuffer()],
    ];
    for (const [name, data] of cases) {
      for (const route of ['pics', 'profilepics', 'registers'] as const) {
        const r = await send(route, data);
        assert.equal(r.status, 415, `${name} to ${route}`);
        assert.deepEqual(Object.keys(r.body).sort(), ['code', 'message'], name);
        assert.equal(r.body.code, 415, name);
        assert.equal(r.added, 0, `${name} to ${route}: no file kept`);
      }
    }
  });
});

describe('picture decoding', () => {
  it('decodes pictures a few at a time and answers a JSON 503 past its line', async () => {
    const s = await start({ members: 2, imageConcurrency: 1, imageQueue: 1 });
    try {
      const members = [];
      for (let i = 0; i < 6; i++) members.push(await newMember(s, 'homme'));
      const big = blankPng(6000, 6000);
      const m = multipart([photoPart(big)]);
      const sent = await Promise.all(
        members.map((a) =>
          s.app.inject({
            method: 'POST',
            url: api('profilepics'),
            payload: m.payload,
            headers: { ...m.headers, authorization: `Bearer ${a.token}` },
          }),
        ),
      );
      // How many succeed depends on timing, since a place frees up when a decoding ends. So the
      // test asks for at least two 200s, which sorting puts in front, and at least one 503, not
      // for exact numbers.
      const statuses = sent.map((r) => r.statusCode).sort();
      assert.deepEqual(statuses.slice(0, 2), [200, 200], `one decoding, one waiting: ${statuses}`);
      assert.ok(statuses.includes(503), `the rest told to come back: ${statuses}`);
      for (const r of sent.filter((x) => x.statusCode === 503))
        assert.deepEqual(Object.keys(r.json()).sort(), ['code', 'message']);
    } finally {
      await s.close();
    }
  });
});
