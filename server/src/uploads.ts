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

/**
 * Picture uploads, a few at a time: each file goes to a temporary file (at
 * most MAX_UPLOAD bytes) rather than into memory, and only its holder reads it
 * back, while it keeps its place.
 */
export class Uploads {
  private active = 0;

  constructor(
    private readonly media: Media,
    private readonly max: number,
  ) {}

  /**
   * Reads a form with one picture. `check` sees the text fields before the
   * file is read (the app sends them first), so a bad form costs no upload;
   * `use` gets the fields and the picture's bytes (null without a file).
   */
  async read<T>(
    req: FastifyRequest,
    check: (fields: Fields) => void,
    use: (fields: Fields, bytes: Buffer | null) => T | Promise<T>,
  ): Promise<T> {
    if (!req.isMultipart()) throw badRequest('multipart form data expected');
    if (this.active >= this.max) throw new HttpError(503, 'too many uploads in progress, try again shortly');
    this.active++;
    const tmp = this.media.tempPath();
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
      if (!saved) check(fields);
      return await use(fields, saved ? await fs.promises.readFile(tmp) : null);
    } finally {
      this.active--;
      fs.rmSync(tmp, { force: true });
    }
  }
}
