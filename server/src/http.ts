/*
 * Gives the routes their common HTTP layer: the dependencies they share, body parsing, one JSON
 * error form with code and message, and a log line per answer. Errors take two paths. Those raised
 * once Fastify has a request reach the error handler in setupHttp, while those from Node's parser
 * have no reply object and are written straight to the socket. jsonBody and readPosition turn
 * untyped input into checked values, throwing errors that end up in the same handler.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { AttemptLimiter, HashQueue, Tokens } from './auth.ts';
import type { Config } from './config.ts';
import type { FacebookTokens } from './facebook.ts';
import type { Socket } from 'node:net';
import { contentSecurityPolicy } from './headers.ts';
import type { Media } from './media.ts';
import { type Pictures, PictureError } from './pictures.ts';
import type { RateLimiter } from './rates.ts';
import { MAX_UPLOAD, type Uploads } from './uploads.ts';
import type { MemberRow, Position, Store } from './store.ts';
import { HttpError, badRequest, toCoord } from './util.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * A type declaration with no effect at run time. It is optional because some routes are
     * registered outside the bearer check.
     */
    member?: MemberRow;
  }
}

/** What the route plugins work with. */
export interface Deps {
  config: Config;
  store: Store;
  media: Media;
  tokens: Tokens;
  fb: FacebookTokens;
  /** Logins, per minute. */
  limiter: AttemptLimiter;
  /** Sign-ups, password resets and dialog tokens, per ten minutes. */
  accountLimiter: AttemptLimiter;
  hashing: HashQueue;
  uploads: Uploads;
  pictures: Pictures;
  /** Searches and map tiles, per minute. */
  rates: RateLimiter;
}

/**
 * Keyed by Node's error codes; a code not listed here, or no code at all, is answered with 400.
 */
const PARSER_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request not received in time'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'request headers too large'],
};

/** Answers a request that Node's HTTP parser refused (or that timed out) with the JSON error form, then closes. */
export function clientErrorHandler(config: Config) {
  return (err: Error & { code?: string }, socket: Socket) => {
    // The connection is gone, so there is nobody left to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] = PARSER_ERRORS[err.code ?? ''] ?? [
      400,
      'Bad Request',
      'malformed request',
    ];
    const body = JSON.stringify({ code: status, message });
    if (!socket.writable) return void socket.destroy();
    // Fastify's hooks do not run here, so the headers that setupHeaders adds elsewhere are
    // repeated by hand and must be kept in step with it. The length counts bytes, not characters,
    // and the empty entry makes the blank line that separates headers from body.
    socket.end(
      [
        `HTTP/1.1 ${status} ${reason}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        `Content-Security-Policy: ${contentSecurityPolicy(config)}`,
        'X-Content-Type-Options: nosniff',
        'Referrer-Policy: no-referrer',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  };
}

/** Body parsers, the JSON error form and the request log line. */
export async function setupHttp(app: FastifyInstance): Promise<void> {
  // Fastify brings its own JSON parser and refuses a second one for the same type, so that one has
  // to go first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    // An empty body sent as JSON becomes {} instead of a parse error.
    if (text === '') return done(null, {});
    try {
      // no "__proto__" keys, whatever a body holds
      done(
        null,
        JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)),
      );
    } catch {
      done(new HttpError(400, 'malformed JSON body'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // A repeated name keeps its last value: "a=1&a=2" gives { a: "2" }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // 31 parts are the 30 fields plus the one file.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD, files: 1, fields: 30, fieldSize: 4096, parts: 31 },
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // Takes the status of our own errors, then the one Fastify set on its errors, and 500 for
    // anything unexpected. The branches below may still replace status or message.
    let status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
    let message = err.message;
    if (err instanceof HttpError) reply.headers(err.headers);
    if (err instanceof PictureError) {
      status = 415;
      message = `invalid picture: ${err.message}`;
    } else if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = `picture larger than ${MAX_UPLOAD} bytes`;
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Just the wording changes; the status stays the 413 that Fastify gave the error.
      message = 'body too large';
    } else if (status >= 500) {
      // The details go to the log and the client gets a neutral text. The status itself is kept,
      // so a 503 is still sent as 503.
      req.log.error({ err }, 'request failed');
      message = 'internal error';
    }
    reply.code(status).send({ code: status, message });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ code: 404, message: 'not found' });
  });
  // Takes the place of Fastify's own request logging, which createServer turns off. The query is
  // cut away: "/a/b?token=x" is logged as "/a/b".
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
}

/** The JSON object a route reads; no body (or an empty one) counts as {}, a JSON null does not. */
export function jsonBody(req: FastifyRequest): Record<string, unknown> {
  // The multipart plugin leaves req.body unset as registered here, so without this test such a
  // request would pass as an empty object.
  if (req.isMultipart()) throw new HttpError(415, 'JSON body expected');
  const b = req.body;
  if (b === undefined) return {};
  // null and arrays are named because typeof reports "object" for both.
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw badRequest('body must be a JSON object');
  return b as Record<string, unknown>;
}

/** A reported position: decimal texts, "" as 0, and 0,0 as no fix. */
export function readPosition(lat: unknown, lng: unknown): Position | null {
  if (lat === undefined && lng === undefined) return null;
  const a = toCoord(lat);
  const b = toCoord(lng);
  // The limits themselves are valid: a latitude of 90 passes, 90.1 is refused with a 400.
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180)
    throw badRequest('lat and lng must be decimal coordinates');
  // Both must be zero: latitude 0 with longitude 6.5 is a real place on the equator and is kept.
  if (a === 0 && b === 0) return null; // no fix
  return { lat: a, lng: b };
}
