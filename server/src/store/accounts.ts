import type { Sql } from './sql.ts';

/** What the login services keep beside the accounts: reset requests and the dialog's tokens. */
export class AccountStore {
  constructor(private readonly sql: Sql) {}

  /** Whether a reset was asked for this address since the given time (ms). */
  resetAskedSince(email: string, since: number): boolean {
    return !!this.sql.q('SELECT 1 FROM password_resets WHERE email = ? AND created_at > ?').get(email, since);
  }

  /** Keeps a reset request; those older than `keepSince` (ms) go. */
  addReset(email: string, memberId: number | null, at: number, keepSince: number): void {
    this.sql.q('DELETE FROM password_resets WHERE created_at <= ?').run(keepSince);
    this.sql
      .q('INSERT INTO password_resets (email, member_id, created_at) VALUES (?, ?, ?)')
      .run(email, memberId, at);
  }

  /** Keeps a dialog token's hash until it expires (seconds); expired ones go. */
  addDialogToken(hash: string, identity: string, expiresAt: number, now: number): void {
    this.sql.q('DELETE FROM fb_tokens WHERE expires_at <= ?').run(now);
    this.sql
      .q('INSERT INTO fb_tokens (token_hash, identity, expires_at) VALUES (?, ?, ?)')
      .run(hash, identity, expiresAt);
  }

  dialogToken(hash: string): { identity: string; expires_at: number } | undefined {
    return this.sql.q('SELECT identity, expires_at FROM fb_tokens WHERE token_hash = ?').get(hash) as
      { identity: string; expires_at: number } | undefined;
  }
}
