import type Database from 'better-sqlite3';
import type { DB } from '../db.ts';

/** The database with its prepared statements, made once per SQL text. */
export class Sql {
  private readonly stmts = new Map<string, Database.Statement>();

  constructor(readonly db: DB) {}

  q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  tx(fn: () => void): void {
    this.db.transaction(fn)();
  }
}
