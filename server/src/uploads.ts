import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { Media } from './media.ts';
import { HttpError, badRequest } from './util.ts';

export const MAX_UPLOAD = 12_000_000;

export type Fields = Record<string, string>;

/** A broken form is the sender's fault; limits keep their own status. */
function formError(e: unknown): unknown {
  if (e instanceof HttpError || typeof (e as { statusCode?: number }).statusCode === 'number') return e;
  return badRequest('malformed multipart form data');
}

/** The parts of a multipart request, with parser failures as JSON errors. */
async function* partsOf(req: FastifyRequest): AsyncGenerator<Multipart> {
  if (!req.isMultipart()) throw badRequest('multipart form data expected');
  const parts = req.parts()[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (e) {
      throw formError(e);
    }
    if (next.done) return;
    yield next.value;
  }
}

/** The text fields of a form without a file; file parts are read past, never kept. */
export async function readFields(req: FastifyRequest): Promise<Fields> {
  const fields: Fields = {};
  for await (const part of partsOf(req)) {
    if (part.type === 'file') part.file.resume();
    else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
  }
  return fields;
}

export interface UploadLimits {
  /** Uploads read at the same time, in all. */
  max: number;
  /** Of them, from one client address, and for one account. */
  perIp: number;
  perAccount: number;
  /** Bytes a second that a body must keep up, measured over each window of this many seconds. */
  minRate: number;
  rateSeconds: number;
}

/**
 * Picture uploads, a few at a time: each file goes to a temporary file (at
 * most MAX_UPLOAD bytes) rather than into memory, and only its holder reads it
 * back, while it keeps its place. No client or account holds more than its own
 * few places, and a body sent slower than the minimum rate loses its place.
 */
export class Uploads {
  private active = 0;
  private readonly held = new Map<string, number>();

  constructor(
    private readonly media: Media,
    private readonly limits: UploadLimits,
  ) {}

  private hold(key: string, limit: number, what: string): void {
    const n = this.held.get(key) ?? 0;
    if (n >= limit)
      throw new HttpError(429, `too many uploads in progress ${what}, try again shortly`, {
        'retry-after': String(Math.max(1, this.limits.rateSeconds)),
      });
    this.held.set(key, n + 1);
  }

  private release(key: string): void {
    const n = (this.held.get(key) ?? 1) - 1;
    if (n > 0) this.held.set(key, n);
    else this.held.delete(key);
  }

  /** Fails the body's reading with a 408 once a window passes with fewer bytes than the minimum rate. */
  private watchRate(req: FastifyRequest): () => void {
    const socket = req.raw.socket as { bytesRead?: number } | undefined;
    const { minRate, rateSeconds } = this.limits;
    if (!socket || typeof socket.bytesRead !== 'number' || minRate <= 0) return () => {};
    let last = socket.bytesRead;
    const timer = setInterval(() => {
      const now = socket.bytesRead!;
      if (now - last < minRate * rateSeconds && !req.raw.readableEnded) {
        clearInterval(timer);
        // the multipart reader ends with this error; the rest of the body is not waited for
        req.raw.emit(
          'error',
          new HttpError(408, `upload slower than ${minRate} bytes a second`, { connection: 'close' }),
        );
      }
      last = now;
    }, rateSeconds * 1000);
    timer.unref();
    return () => clearInterval(timer);
  }

  /**
   * Reads a form with one picture. `check` sees the text fields before the
   * file is read (the app sends them first), so a bad form costs no upload;
   * `use` gets the fields and the temporary file of the picture (null without a file).
   * `account` is the member uploading, when there is one.
   */
  async read<T>(
    req: FastifyRequest,
    check: (fields: Fields) => void,
    use: (fields: Fields, file: string | null) => T | Promise<T>,
    account?: number,
  ): Promise<T> {
    if (!req.isMultipart()) throw badRequest('multipart form data expected');
    if (this.active >= this.limits.max)
      throw new HttpError(503, 'too many uploads in progress, try again shortly');
    const keys: string[] = [];
    try {
      this.hold('i:' + req.ip, this.limits.perIp, 'from this address');
      keys.push('i:' + req.ip);
      if (account !== undefined) {
        this.hold('a:' + account, this.limits.perAccount, 'for this account');
        keys.push('a:' + account);
      }
    } catch (e) {
      for (const k of keys) this.release(k);
      throw e;
    }
    this.active++;
    const tmp = this.media.tempPath();
    const unwatch = this.watchRate(req);
    try {
      const fields: Fields = {};
      let saved = false;
      for await (const part of partsOf(req)) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (saved) {
          part.file.resume();
          continue;
        }
        try {
          check(fields);
        } catch (e) {
          part.file.resume(); // the rest of the body is read past, not kept
          throw e;
        }
        try {
          await pipeline(part.file, fs.createWriteStream(tmp, { mode: 0o600 }));
        } catch (e) {
          // a disk failure is ours; a body cut short is the sender's
          throw (e as { syscall?: string }).syscall ? e : formError(e);
        }
        if (part.file.truncated) throw new HttpError(413, `picture larger than ${MAX_UPLOAD} bytes`);
        saved = true;
      }
      unwatch();
      if (!saved) check(fields);
      return await use(fields, saved ? tmp : null);
    } finally {
      unwatch();
      this.active--;
      for (const k of keys) this.release(k);
      fs.rmSync(tmp, { force: true });
    }
  }
}
