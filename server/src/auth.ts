import crypto from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import { WorkQueue } from './queue.ts';

// scrypt: slow on purpose (about 50 ms a check); parameters are kept in the stored text
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

/** Constant work whether or not the account exists, so timing does not tell. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return stored != null && key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

export class Tokens {
  private readonly key: Uint8Array;
  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(memberId: number): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(memberId))
      .setIssuedAt()
      .setJti(crypto.randomBytes(8).toString('hex'))
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(this.key);
  }

  /** The member id of a valid token, or why it is not valid. */
  async verify(token: string): Promise<{ id: number } | { error: 'expired' | 'invalid' }> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || !/^\d{1,15}$/.test(payload.sub)) return { error: 'invalid' };
      return { id: Number(payload.sub) };
    } catch (e) {
      return { error: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}

/** Fixed-window counters of failed attempts, per key. */
export class AttemptLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();
  constructor(private readonly windowMs: number) {}

  blocked(key: string, limit: number, now = Date.now()): boolean {
    return this.waitSeconds(key, limit, now) > 0;
  }

  /** Whole seconds until the key may try again; 0 while it is within its limit. */
  waitSeconds(key: string, limit: number, now = Date.now()): number {
    const h = this.hits.get(key);
    if (!h || now - h.start >= this.windowMs || h.count < limit) return 0;
    return Math.max(1, Math.ceil((h.start + this.windowMs - now) / 1000));
  }

  /** Counts an attempt; false (and not counted) once the key has used its limit in this window. */
  take(key: string, limit: number, now = Date.now()): boolean {
    if (this.blocked(key, limit, now)) return false;
    this.fail(key, now);
    return true;
  }

  fail(key: string, now = Date.now()): void {
    const h = this.hits.get(key);
    if (!h || now - h.start >= this.windowMs) this.hits.set(key, { start: now, count: 1 });
    else h.count++;
    if (this.hits.size > 10000) this.prune(now);
  }

  private prune(now: number): void {
    for (const [k, h] of this.hits) if (now - h.start >= this.windowMs) this.hits.delete(k);
  }
}

/**
 * Password hashing a few at a time. scrypt runs on the thread pool that token
 * checks and file reads share: a flood of logins must leave them threads.
 */
export class HashQueue extends WorkQueue {
  verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored));
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password));
  }
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}
