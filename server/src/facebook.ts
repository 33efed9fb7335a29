/*
 * Plays the part of Facebook's login locally with a fixed list of identities. The dialog page lets
 * a person pick one and posts the choice back, FacebookTokens issues a token for an identity id
 * and later resolves the token to that identity. The redirect helpers decide which addresses may
 * receive an answer and put it in the URL fragment. The account store holds the token state, so
 * nothing but the lifetime is kept in memory here.
 */
import crypto from 'node:crypto';
import { sha256 } from './auth.ts';
import type { AccountStore } from './store/accounts.ts';

/** Demo Facebook identities of the login dialog; two belong to the demo accounts, two to nobody yet. */
export const FB_IDENTITIES = [
  { id: 'fb-julien', name: 'Julien Martin', sexe: 'homme', birth: '1990-06-15' },
  { id: 'fb-camille', name: 'Camille Bernard', sexe: 'femme', birth: '1993-03-08' },
  { id: 'fb-lea', name: 'Léa Dubois', sexe: 'femme', birth: '1996-11-21' },
  { id: 'fb-thomas', name: 'Thomas Moreau', sexe: 'homme', birth: '1987-01-30' },
] as const;

/**
 * Derived from the list, so a new entry there extends this type, the dialog and the token check
 * together.
 */
type FbIdentity = (typeof FB_IDENTITIES)[number];

/** Access tokens of the stand-in login dialog: random, kept only as hashes, with an expiry. */
export class FacebookTokens {
  constructor(
    private readonly accounts: AccountStore,
    private readonly ttlSeconds: number,
  ) {}

  /**
   * The returned text is the one readable copy of the token; the store gets its hash, from which
   * it cannot be rebuilt.
   */
  issue(identityId: string): string {
    // 24 bytes give 32 base64url characters, 36 with the prefix, well inside the 10 to 200 that
    // check accepts.
    const token = 'SVFB' + crypto.randomBytes(24).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // The expiry is fixed at issue, in whole seconds. With a lifetime of 3600, a token issued at
    // second 1000 is stored with 4600: check takes it through 4599 and refuses it from 4600 on.
    this.accounts.addDialogToken(sha256(token), identityId, now + this.ttlSeconds, now);
    return token;
  }

  /** The identity behind a token this server issued and that has not expired; null otherwise. */
  check(token: unknown): FbIdentity | null {
    // Bounds the input before any hashing or database lookup is spent on it.
    if (typeof token !== 'string' || token.length < 10 || token.length > 200) return null;
    const row = this.accounts.dialogToken(sha256(token));
    if (!row || row.expires_at <= Math.floor(Date.now() / 1000)) return null;
    // A stored token whose identity is no longer in the list counts as unknown.
    return FB_IDENTITIES.find((i) => i.id === row.identity) ?? null;
  }

  get ttl(): number {
    return this.ttlSeconds;
  }
}

/** A redirect address the dialog may send a token to: this server's own origin or a loopback address. */
export function allowedRedirect(raw: unknown, ownOrigin: string): URL | null {
  if (typeof raw !== 'string' || raw.length > 2000) return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  // Stands before the origin comparison because an origin leaves out user name and password, so
  // such an address would otherwise match.
  if (u.username || u.password) return null;
  // Compares scheme, host and port in the form URL gives them, so ownOrigin must be a bare origin
  // without a trailing slash.
  if (u.origin === ownOrigin) return u;
  const h = u.hostname;
  if (h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return u;
  return null;
}

/**
 * Escapes both kinds of quote, so the result fits in text and in quoted attributes. The table must
 * hold each character of the pattern, which is what the "!" relies on.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function dialogPage(opts: {
  redirectUri: string;
  state: string;
  clientId: string;
  scope: string;
  linked: Set<string>;
}): string {
  // The first identity is preselected, so a submitted form carries a choice even if nobody clicked
  // one.
  const choices = FB_IDENTITIES.map(
    (
      i,
      k,
    ) => `<label class="who"><input type="radio" name="identity" value="${esc(i.id)}"${k === 0 ? ' checked' : ''}>
      <span class="name">${esc(i.name)}</span><span class="note">${opts.linked.has(i.id) ? 'has a Sovalen account' : 'no Sovalen account yet'}</span></label>`,
  ).join('\n');
  // The request's own values travel through hidden fields so that they come back with the choice.
  // Each is escaped here; choices is already markup and must not be escaped again.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Log in with Facebook (local stand-in)</title>
<style>
body{font-family:system-ui,sans-serif;background:#f0f2f5;margin:0;padding:24px;color:#1c1e21}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.15);padding:20px}
h1{font-size:20px;color:#1877f2;margin:0 0 4px}p{margin:0 0 16px;color:#606770;font-size:14px}
.who{display:flex;align-items:center;gap:8px;padding:10px;border:1px solid #dddfe2;border-radius:6px;margin-bottom:8px;cursor:pointer}
.name{font-weight:600;flex:1}.note{font-size:12px;color:#606770}
.buttons{display:flex;gap:8px;margin-top:16px}button{flex:1;padding:10px;border-radius:6px;border:0;font-size:15px;font-weight:600;cursor:pointer}
#continue{background:#1877f2;color:#fff}#cancel{background:#e4e6eb;color:#050505}
</style></head>
<body><main>
<h1>Log in with Facebook</h1>
<p>Local stand-in of the login dialog. Choose who you are; the app receives an access token for that person.</p>
<form method="post" action="/dialog/oauth">
<input type="hidden" name="redirect_uri" value="${esc(opts.redirectUri)}">
<input type="hidden" name="state" value="${esc(opts.state)}">
<input type="hidden" name="client_id" value="${esc(opts.clientId)}">
<input type="hidden" name="scope" value="${esc(opts.scope)}">
${choices}
<div class="buttons"><button type="submit" name="action" value="cancel" id="cancel">Cancel</button>
<button type="submit" name="action" value="continue" id="continue">Continue</button></div>
</form>
</main></body></html>`;
}

/** redirect_uri + "#" + the answer, replacing any fragment it had. */
export function fragmentRedirect(target: URL, params: Record<string, string>): string {
  // Works on a copy, leaving the caller's URL unchanged.
  const u = new URL(target.href);
  // Form encoding: { token: "a b", state: "x" } becomes #token=a+b&state=x.
  u.hash = new URLSearchParams(params).toString();
  return u.href;
}
