// What an uploaded JPEG keeps of its APP0, APP2 and APP14 segments: only their standard forms,
// so that no free text (a position, a page) rides along in them.

const ICC_TAG = 'ICC_PROFILE\0';

/** One segment: marker, length and payload. */
function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** APP0 as a bare JFIF header (version, pixel density, no thumbnail); null for any other APP0. */
function jfif(payload: Buffer): Buffer | null {
  if (payload.length < 14 || payload.toString('latin1', 0, 5) !== 'JFIF\0') return null;
  const minor = payload[5] === 1 && payload[6] <= 2 ? payload[6] : 1;
  const units = payload[7] <= 2 ? payload[7] : 0;
  const density = (v: number) => (units === payload[7] && v > 0 ? v : 1);
  const out = Buffer.alloc(14);
  out.write('JFIF\0', 0, 'latin1');
  out[5] = 1;
  out[6] = minor;
  out[7] = units;
  out.writeUInt16BE(density(payload.readUInt16BE(8)), 8);
  out.writeUInt16BE(density(payload.readUInt16BE(10)), 10);
  return segment(0xe0, out); // thumbnail size 0 x 0
}

/** APP14 as the bare Adobe marker: version 100, no flags, the colour transform; null for anything else. */
function adobe(payload: Buffer): Buffer | null {
  if (payload.length < 12 || payload.toString('latin1', 0, 5) !== 'Adobe' || payload[11] > 2) return null;
  const out = Buffer.alloc(12);
  out.write('Adobe', 0, 'latin1');
  out.writeUInt16BE(100, 5);
  out[11] = payload[11];
  return segment(0xee, out);
}

const isZero = (b: Buffer, start: number, end: number) => {
  for (let i = start; i < end; i++) if (b[i] !== 0) return false;
  return true;
};

/**
 * Whether the bytes are one well-formed ICC profile: its declared size, signature, tag table and
 * tags in bounds, and zeros wherever the format reserves or leaves bytes unused.
 */
function isIccProfile(p: Buffer): boolean {
  if (p.length < 132 || p.readUInt32BE(0) !== p.length || p.toString('latin1', 36, 40) !== 'acsp')
    return false;
  if (!isZero(p, 100, 128)) return false;
  const count = p.readUInt32BE(128);
  const tableEnd = 132 + 12 * count;
  if (count > 1000 || tableEnd > p.length) return false;
  const spans: [number, number][] = [];
  for (let k = 0; k < count; k++) {
    const at = p.readUInt32BE(136 + 12 * k);
    const size = p.readUInt32BE(140 + 12 * k);
    if (at < tableEnd || size < 8 || size > p.length - at) return false;
    spans.push([at, at + size]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  let covered = tableEnd;
  for (const [start, end] of spans) {
    if (start > covered && !isZero(p, covered, start)) return false;
    covered = Math.max(covered, end);
  }
  return isZero(p, covered, p.length);
}

/** The chunks of the ICC profile in order, when together they hold one well-formed profile; else none. */
function iccChunks(chunks: Buffer[]): Buffer[] {
  const count = chunks[0][4 + 13];
  const bySeq = new Map<number, Buffer>();
  for (const c of chunks) {
    const seq = c[4 + 12];
    if (c[4 + 13] !== count || seq < 1 || seq > count || bySeq.has(seq)) return [];
    bySeq.set(seq, c);
  }
  if (bySeq.size !== count) return [];
  const ordered = [...bySeq.keys()].sort((a, b) => a - b).map((k) => bySeq.get(k)!);
  return isIccProfile(Buffer.concat(ordered.map((c) => c.subarray(4 + 14)))) ? ordered : [];
}

/** Collects the APP0, APP2 and APP14 segments of one picture as the cleaner walks it. */
export class AppSegments {
  private jfifSeen = false;
  private adobeSeen = false;
  private readonly icc: Buffer[] = [];
  private iccAt = -1;

  /**
   * Takes an APP0, APP2 or APP14 segment (marker, length, payload): appends its standard form to
   * the parts, or nothing. False for other markers.
   */
  take(marker: number, seg: Buffer, parts: Buffer[]): boolean {
    const payload = seg.subarray(4);
    if (marker === 0xe0) {
      const std = this.jfifSeen ? null : jfif(payload);
      if (std) parts.push(std);
      this.jfifSeen ||= std !== null;
    } else if (marker === 0xee) {
      const std = this.adobeSeen ? null : adobe(payload);
      if (std) parts.push(std);
      this.adobeSeen ||= std !== null;
    } else if (marker === 0xe2) {
      // other APP2 payloads (extra pictures, for one) go
      if (payload.length > 14 && payload.toString('latin1', 0, 12) === ICC_TAG) {
        if (this.iccAt < 0) this.iccAt = parts.push(Buffer.alloc(0)) - 1;
        this.icc.push(seg);
      }
    } else return false;
    return true;
  }

  /** Puts the colour profile where its first chunk was, when its chunks hold a well-formed one. */
  finish(parts: Buffer[]): void {
    if (this.iccAt >= 0) parts[this.iccAt] = Buffer.concat(iccChunks(this.icc));
  }
}
