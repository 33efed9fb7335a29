import crypto from 'node:crypto';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';

const sha256 = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", '#39': "'", lt: '<', gt: '>' };

/**
 * The script-src sources a page of our own needs for its inline code: the hashes of its inline
 * scripts, and of its event handler attributes (the build loads the full stylesheet with one).
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  const scripts = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const [, attrs, code] of html.matchAll(scripts))
    if (!/\bsrc\s*=/i.test(attrs) && code.trim() !== '') sources.push(sha256(code));
  const handlers = [...html.replace(scripts, '').matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)];
  if (handlers.length) sources.push("'unsafe-hashes'");
  for (const [, double, single] of handlers)
    sources.push(sha256((double ?? single).replace(/&(amp|quot|apos|#39|lt|gt);/g, (_, e) => ENTITIES[e])));
  return [...new Set(sources)];
}

/** The policy the browser build runs under; a page adds the sources of its own inline code. */
export function contentSecurityPolicy(config: Config, scriptSources: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptSources].join(' ')}`,
    // Angular and Ionic add <style> elements and style attributes while running, and the build
    // inlines the critical CSS: styles cannot be held to files or hashes
    "style-src 'self' 'unsafe-inline'",
    // a picture picked in the browser shows from a blob: or data: address before it is sent
    `img-src ${["'self'", 'data:', 'blob:', ...config.imageOrigins].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every answer, and compression of texts for clients that accept it.
 * A route that sets its own policy or cache rule keeps it.
 */
export async function setupHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
  // the app never sends compressed bodies: no request inflating
  await app.register(compress, { globalDecompression: false });
}
