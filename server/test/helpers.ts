import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { createServer, type Server } from '../src/app.ts';
import { defaults, type Config } from '../src/config.ts';
import { encodePng, pngChunk } from '../src/images.ts';

export const PASSWORD = 'sovalen-demo';
export const HOMME = 'homme@sovalen.test';
export const FEMME = 'femme@sovalen.test';

export interface TestServer extends Server {
  dir: string;
}

/** A server on a fresh temporary data folder, small seed. */
export async function start(over: Partial<Config> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-test-'));
  // `over` is spread last, so a test can replace any of these values. If it replaced `dataDir`,
  // `dir` and the clean-up in `close` would still refer to the temporary folder.
  const s = await createServer({
    ...defaults,
    dataDir: dir,
    members: 60,
    appDir: path.join(dir, 'no-app'),
    ...over,
  });
  // Saved and bound before `Object.assign` replaces `close` on the same object; reading `s.close`
  // inside the override would make it call itself.
  const close = s.close.bind(s);
  return Object.assign(s, {
    dir,
    async close() {
      await close();
      // Comes after the server has closed, so the folder is not removed under a running server.
      // `force` keeps a folder that is already gone from raising an error.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  });
}

export async function token(s: Server, email: string, password = PASSWORD): Promise<string> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/login_check',
    payload: { _username: email, _password: password },
  });
  // Stops the test at the refused login instead of letting it go on with an undefined token.
  if (r.statusCode !== 200) throw new Error(`login ${email}: ${r.statusCode} ${r.body}`);
  return r.json().token;
}

export const api = (p: string) => `/fr/api/v1/${p}`;

/** Calls the member API with a bearer token; JSON body for POST. */
export function call(
  s: Server,
  tok: string,
  method: 'GET' | 'POST' | 'DELETE',
  p: string,
  payload?: unknown,
) {
  // A payload given with GET or DELETE is dropped. For POST, a missing or `null` payload becomes
  // `{}`, so a literal null body has to be sent without this helper.
  return s.app.inject({
    method,
    url: api(p),
    headers: {
      authorization: `Bearer ${tok}`,
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    payload: method === 'POST' ? JSON.stringify(payload ?? {}) : undefined,
  });
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Joins the parts by hand: boundary line, headers, empty line, value, CRLF, and at the end the
 * boundary with two more dashes. Buffers go in as they are and strings as UTF-8. Names are not
 * escaped, so a quote or line break in one would break its header.
 */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----sovalenTest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(head + '\r\n\r\n'),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The name and type claim a JPEG whatever `data` holds, so a test can send PNG bytes or plain text
 * under the same label.
 */
export const photoPart = (data: Buffer): Part => ({
  name: 'fos_user_registration_form[photo]',
  value: data,
  filename: 'photo.jpeg',
  type: 'image/jpeg',
});

export function upload(s: Server, tok: string | null, url: string, parts: Part[]) {
  const m = multipart(parts);
  return s.app.inject({
    method: 'POST',
    url,
    payload: m.payload,
    headers: { ...m.headers, ...(tok ? { authorization: `Bearer ${tok}` } : {}) },
  });
}

/** A small real PNG. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function png(w = 4, h = 4): Buffer {
  // Three bytes for each pixel: the default 4 x 4 picture has 48, all set to 200.
  return encodePng(w, h, new Uint8Array(w * h * 3).fill(200));
}

/** A PNG whose header declares any size (and header length); its picture data is a few bytes. */
export function pngDeclaring(width: number, height: number, headerLength = 13): Buffer {
  // Never shorter than 13 bytes, so the writes below fit even when `headerLength` is 0; `subarray`
  // then cuts the chunk to the length asked for.
  const ihdr = Buffer.alloc(Math.max(13, headerLength));
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr.subarray(0, headerLength)),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG that carries a text chunk and an EXIF chunk with a position. */
export function pngWithMetadata(): Buffer {
  const base = png();
  // An IEND chunk takes 12 bytes: 4 of length, 4 of type, no data, 4 of checksum. The 33 bytes
  // kept at the front are 8 of signature and 25 of IHDR.
  const iend = base.length - 12;
  return Buffer.concat([
    base.subarray(0, 33), // signature + IHDR
    pngChunk('tEXt', Buffer.from('Comment\0GPS 48.8566 2.3522', 'latin1')),
    pngChunk('eXIf', Buffer.from('MM\0*GPSLatitude48.8566')),
    base.subarray(33, iend),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const seg = (marker: number, data: Buffer) => {
  const h = Buffer.from([0xff, marker, 0, 0]);
  // The length counts its own two bytes but not the marker: the 14 bytes of `secret comment` are
  // written as 16.
  h.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([h, data]);
};

/** The small real photo of the fixtures (a JFIF header, a colour profile, the picture). */
export const fixturePhoto = () => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'photo.jpg'));

/** The real photo with an EXIF block (GPS text), XMP, a comment and bytes after its end. */
export function jpegWithMetadata(): Buffer {
  const photo = fixturePhoto();
  return Buffer.concat([
    photo.subarray(0, 2),
    seg(0xe1, Buffer.from('Exif\0\0MM\0*GPSLatitude 48.8566 GPSLongitude 2.3522', 'latin1')),
    seg(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS 48.8566</x:xmpmeta>', 'latin1')),
    seg(0xfe, Buffer.from('secret comment', 'latin1')),
    photo.subarray(2),
    Buffer.from('TRAILING GPS 48.85', 'latin1'),
  ]);
}

/** A PNG of one grey level, of any size (its picture data deflates to little). */
export function blankPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(height * (width + 1), 0), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A baseline JPEG whose segments are all in place but whose picture data is not a picture. */
export function jpegDeclaring(width = 1, height = 1): Buffer {
  const frame = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    seg(0xe1, Buffer.from('Exif\0\0MM\0*GPSLatitude 48.8566 GPSLongitude 2.3522', 'latin1')),
    seg(0xfe, Buffer.from('secret comment', 'latin1')),
    seg(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    seg(0xc0, frame),
    seg(0xc4, Buffer.concat([Buffer.from([0]), Buffer.alloc(16, 0), Buffer.alloc(0)])),
    seg(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56]),
    Buffer.from([0xff, 0xd9]),
    Buffer.from('TRAILING GPS 48.85', 'latin1'),
  ]);
}

/**
 * Makes the names differ between sign-ups in one process; the e-mail also carries the time.
 */
let counter = 0;

/** The eleven text fields of a sign-up, in the app's order; `over` replaces values by short name. */
export function signupFields(sexe: 'homme' | 'femme', over: Record<string, string> = {}): Part[] {
  counter++;
  const fields: [string, string][] = [
    ['sexe', sexe],
    ['ip', '127.0.0.1'],
    ['type', 'browser'],
    ['username', `Member${counter}`],
    ['pseudo', `Member${counter}`],
    ['email', `member${counter}-${Date.now()}@example.org`],
    ['plainPassword][first', 'password-123'],
    ['age', '1990-01-01'],
    ['locale', 'fr'],
    ['lat', '48.85'],
    ['lng', '2.35'],
  ];
  // The brackets are added here, which is why one key reads `plainPassword][first`: it becomes
  // `[plainPassword][first]`. A key in `over` that is not in the list is ignored, while an empty
  // string does replace the default.
  return fields.map(([k, v]) => ({ name: `fos_user_registration_form[${k}]`, value: over[k] ?? v }));
}

/** Signs a new member up through the app's request; answers the id and a token. */
export async function newMember(
  s: Server,
  sexe: 'homme' | 'femme',
  over: { lat?: string; lng?: string; age?: string } = {},
): Promise<{ id: number; token: string }> {
  const r = await upload(s, null, '/fr/rest/v1/registers', [...signupFields(sexe, over), photoPart(png())]);
  if (r.statusCode !== 200) throw new Error(`sign-up: ${r.statusCode} ${r.body}`);
  const tok = r.json().token as string;
  const me = await call(s, tok, 'GET', 'profil');
  return { id: me.json().id, token: tok };
}

/**
 * An upload whose body stops in the middle of its file until released, as a slow or hostile client
 * sends it; from the client address `from` when given.
 */
export function heldUpload(
  s: TestServer,
  url: string,
  parts: Part[],
  opts: { token?: string; from?: string } = {},
) {
  const m = multipart(parts);
  const holdAt = m.payload.length - 1000;
  let release!: () => void;
  const rest = new Promise<void>((r) => (release = r));
  let sent = false;
  const body = new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(m.payload.subarray(0, holdAt));
      void rest.then(() => {
        this.push(m.payload.subarray(holdAt));
        this.push(null);
      });
    },
  });
  const headers = { ...m.headers, ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}) };
  const response = s.app.inject({ method: 'POST', url, payload: body, headers, remoteAddress: opts.from });
  return { response, release };
}
