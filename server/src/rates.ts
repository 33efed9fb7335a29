import type { FastifyReply } from 'fastify';

/**
 * Requests per key and minute, as token buckets: a key may spend its minute's allowance at once,
 * then gets it back steadily, so that a flood turns into a trickle rather than a burst a minute.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private prunedAt = -Infinity;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Takes one request of every key (key, allowance a minute), or of none: 0 when allowed, else the
   * whole seconds until all would allow it. An allowance of 0 is no limit.
   */
  take(...limits: [key: string, perMinute: number][]): number {
    const now = this.now();
    const found = limits
      .filter(([, perMinute]) => perMinute > 0)
      .map(([key, perMinute]) => {
        const b = this.buckets.get(key);
        const perMs = perMinute / 60_000;
        // a key may spend its whole minute at once
        const tokens = b ? Math.min(perMinute, b.tokens + (now - b.at) * perMs) : perMinute;
        return { key, tokens, perMs };
      });
    const short = found.filter((f) => f.tokens < 1);
    if (short.length)
      return Math.max(...short.map((f) => Math.max(1, Math.ceil((1 - f.tokens) / f.perMs / 1000))));
    for (const f of found) this.buckets.set(f.key, { tokens: f.tokens - 1, at: now });
    // at most once a second: a flood from many keys would otherwise walk the whole map each request
    if (this.buckets.size > 10000 && now - this.prunedAt >= 1000) this.prune(now);
    return 0;
  }

  private prune(now: number): void {
    this.prunedAt = now;
    // a bucket untouched for a minute is full again: the same as none
    for (const [k, b] of this.buckets) if (now - b.at >= 60_000) this.buckets.delete(k);
  }
}

/**
 * The JSON 429 of a request over its rate, with the seconds to wait. It also closes the
 * connection unless told not to: a flooding client pays a new connection for its next try.
 */
export function tooFast(reply: FastifyReply, wait: number, message: string, close = true) {
  reply.code(429).header('retry-after', String(wait));
  if (close) reply.header('connection', 'close');
  return reply.send({ code: 429, message });
}
