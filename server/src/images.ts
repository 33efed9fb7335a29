/*
 * Draws simple pictures in memory and encodes them as PNG files without an image library:
 * portraits, an event banner and map tiles. Each maker paints shapes on a canvas of RGB bytes,
 * where a later shape covers an earlier one, then hands the bytes to the encoder, which adds
 * filter bytes, deflates them and wraps them in checksummed chunks. Nothing here is random: the
 * same arguments give the same pixels, and the map tiles rely on this to meet at their borders.
 */
import zlib from 'node:zlib';

// ---------- PNG writing ----------

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step of the reflected CRC-32, low bit first, as PNG requires.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array, start = 0, end = buf.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; without the unsigned shift, writeUInt32BE would
  // throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  // The 12 extra bytes are length, type and CRC, 4 each, so the type must be exactly four
  // characters.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  // The CRC covers type and data but not the length, so both must already be in place.
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGB pixels (width * height * 3 bytes) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array, level = 6): Buffer {
  const stride = width * 3;
  // Each row gets one leading filter byte: 300 x 400 pixels make 901 * 400 = 360400 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

type RGB = [number, number, number];

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    this.px = new Uint8Array(w * h * 3);
    for (let y = 0; y < h; y++) this.span(y, 0, w, bg);
  }
  /** Fills pixels x0..x1 (exclusive) of row y. */
  span(y: number, x0: number, x1: number, c: RGB): void {
    // Rows off the canvas are dropped and x is clipped, so shapes may overhang the edges. y must
    // be whole; fractional x bounds widen outwards, so 10.5 to 12.5 paints pixels 10, 11 and 12.
    if (y < 0 || y >= this.h) return;
    const xa = Math.max(0, Math.floor(x0));
    const xb = Math.min(this.w, Math.ceil(x1));
    if (xb <= xa) return;
    const px = this.px;
    const start = (y * this.w + xa) * 3;
    const end = (y * this.w + xb) * 3;
    // The first pixel seeds the copies below. Five pixels are 15 bytes: the copies add 3, 6 and
    // then the last 3.
    px[start] = c[0];
    px[start + 1] = c[1];
    px[start + 2] = c[2];
    // doubling copies: far fewer steps than one pixel at a time
    for (let filled = 3; filled < end - start; filled *= 2)
      px.copyWithin(start + filled, start, Math.min(start + filled, end - filled));
  }
  rect(x0: number, y0: number, x1: number, y1: number, c: RGB): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++)
      this.span(y, x0, x1, c);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB): void {
    for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(this.h, Math.ceil(cy + ry)); y++) {
      // Rows are measured at their centre, and those outside the curve are skipped to keep the
      // square root's argument from going negative. With cy 100, ry 30, cx 150 and rx 64, row 70
      // gives dy -0.983 and half 11.6, so pixels 138 to 161 are filled.
      const dy = (y + 0.5 - cy) / ry;
      if (dy * dy > 1) continue;
      const half = rx * Math.sqrt(1 - dy * dy);
      this.span(y, Math.round(cx - half), Math.round(cx + half), c);
    }
  }
  png(level = 6): Buffer {
    return encodePng(this.w, this.h, this.px, level);
  }
}

/**
 * Takes a hue in degrees, not negative, with saturation and lightness from 0 to 1; hsl(120, 1,
 * 0.5) gives [0, 255, 0].
 */
function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A member's stand-in photo: a coloured silhouette on a soft background (300 x 400). */
export function makeAvatar(hue: number, sexe: 'homme' | 'femme'): Buffer {
  const w = 300;
  const h = 400;
  const c = new Canvas(w, h, hsl(hue, 0.45, 0.82));
  // light vertical gradient
  for (let y = 0; y < h; y++) c.span(y, 0, w, hsl(hue, 0.45, 0.86 - (0.12 * y) / h));
  // Figure and background take opposite hues; the modulo brings 320 + 180 back to 140.
  const body = hsl((hue + 180) % 360, 0.35, 0.35);
  const skin = hsl((hue + 180) % 360, 0.25, 0.5);
  // Has to come before the head, which then leaves a rim of 20 pixels of hair on either side.
  if (sexe === 'femme') c.ellipse(150, 150, 82, 100, body); // long hair behind the head
  // Reaches down to y 535; the canvas cuts it at 400.
  c.ellipse(150, 395, 125, 140, body); // shoulders
  c.rect(125, 215, 175, 270, skin); // neck
  c.ellipse(150, 160, 62, 75, skin); // head
  if (sexe === 'homme')
    c.ellipse(150, 100, 64, 30, body); // short hair
  else c.ellipse(150, 98, 66, 34, body);
  return c.png();
}

/** The promoted event's picture (600 x 300): bands and hearts. */
export function makeEventPicture(): Buffer {
  const c = new Canvas(600, 300, [233, 30, 99]);
  for (let y = 0; y < 300; y++) c.span(y, 0, 600, hsl(340 - y / 10, 0.8, 0.45 + y / 1500));
  // Two round lobes over a triangle. The triangle starts at half-width 1.1 r, the lobes' outer
  // edge (0.5 r + 0.6 r), and narrows to a point 1.3 r below cy.
  const heart = (cx: number, cy: number, r: number, col: RGB) => {
    c.ellipse(cx - r * 0.5, cy, r * 0.6, r * 0.6, col);
    c.ellipse(cx + r * 0.5, cy, r * 0.6, r * 0.6, col);
    for (let y = 0; y < r * 1.3; y++) {
      const half = r * 1.1 * (1 - y / (r * 1.3));
      c.rect(cx - half, cy + y, cx + half, cy + y + 1, col);
    }
  };
  heart(300, 130, 70, [255, 255, 255]);
  heart(120, 90, 30, [255, 205, 220]);
  heart(480, 200, 35, [255, 205, 220]);
  return c.png();
}

// ---------- map tiles ----------

function hash32(a: number, b: number, c: number): number {
  let h = (a * 374761393 + b * 668265263 + c * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // Unsigned, so that the remainders taken by makeTile are never negative.
  return (h ^ (h >>> 16)) >>> 0;
}

const LAND: RGB = [242, 239, 233];
const PARK: RGB = [205, 235, 197];
const WATER: RGB = [170, 211, 223];
const ROAD: RGB = [255, 255, 255];
const ROAD_EDGE: RGB = [214, 208, 198];
const MAJOR: RGB = [252, 214, 164];
const MAJOR_EDGE: RGB = [226, 178, 120];

/**
 * A 512 x 512 street-map-like tile. The pattern lives in world pixel space, so
 * neighbouring tiles join up.
 */
export function makeTile(z: number, x: number, y: number): Buffer {
  const size = 512;
  const c = new Canvas(size, size, LAND);
  // World pixel position of the tile's top left corner; subtracting it turns world coordinates
  // into canvas ones.
  const ox = x * size;
  const oy = y * size;
  const block = 128;
  // parks and water in some blocks
  for (let by = Math.floor(oy / block); by < Math.ceil((oy + size) / block); by++) {
    for (let bx = Math.floor(ox / block); bx < Math.ceil((ox + size) / block); bx++) {
      // Hashes the block's world position, so the choice doesn't depend on the tile being drawn.
      // Of the 23 remainders, 0 is water, 1 and 2 are park and the others stay land.
      const r = hash32(bx, by, z) % 23;
      if (r < 3)
        c.rect(
          bx * block - ox + 10,
          by * block - oy + 10,
          (bx + 1) * block - ox - 10,
          (by + 1) * block - oy - 10,
          r === 0 ? WATER : PARK,
        );
    }
  }
  const line = (pos: number, vertical: boolean, width: number, fill: RGB, edge: RGB) => {
    const p = pos - (vertical ? ox : oy);
    if (vertical) {
      // The edge goes first and one pixel wider on each side, so the fill leaves it showing as a
      // border: width 5 gives 6 pixels of fill inside 8 of edge.
      c.rect(p - width / 2 - 1, 0, p + width / 2 + 1, size, edge);
      c.rect(p - width / 2, 0, p + width / 2, size, fill);
    } else {
      c.rect(0, p - width / 2 - 1, size, p + width / 2 + 1, edge);
      c.rect(0, p - width / 2, size, p + width / 2, fill);
    }
  };
  // Horizontal roads come second and so run over the vertical ones at crossings.
  for (const vertical of [true, false]) {
    const o = vertical ? ox : oy;
    for (let k = Math.floor(o / block); k <= Math.ceil((o + size) / block); k++) {
      // Depends on the road's number, direction and zoom but not on the tile, so a road keeps its
      // line across neighbouring tiles. The range is -20 to 19, which puts the centre 44 to 83
      // pixels into its 128-pixel block. The second argument keeps the draws for direction and
      // road class apart.
      const jitter = (hash32(k, vertical ? 1 : 2, z) % 40) - 20;
      const major = hash32(k, vertical ? 3 : 4, z) % 4 === 0;
      line(
        k * block + 64 + jitter,
        vertical,
        major ? 9 : 5,
        major ? MAJOR : ROAD,
        major ? MAJOR_EDGE : ROAD_EDGE,
      );
    }
  }
  // A lower level than the default 6 trades file size for speed; the pixels are the same.
  return c.png(3);
}
