/*
 * Builds the server's stores over one database handle and exposes them as fields. They share a
 * single `Sql` and, where they need one another, the same instances, so callers reach all data
 * through one `Store`.
 */
import type { DB } from './db.ts';
import type { Media } from './media.ts';
import { PushSender } from './push.ts';
import { AccountStore } from './store/accounts.ts';
import { ActivityStore } from './store/activity.ts';
import { MemberStore } from './store/members.ts';
import { OutboxStore } from './store/outbox.ts';
import { PhotoStore } from './store/photos.ts';
import { Records } from './store/records.ts';
import { SearchStore } from './store/search.ts';
import { Sql } from './store/sql.ts';

export type { MemberRow, Position } from './store/records.ts';
export type { SearchFilter } from './store/search.ts';

/**
 * Everything the server keeps, one store per area, behind the rules of who may
 * see and change what. Only the files under store/ (and the seed) hold SQL.
 */
export class Store {
  readonly sql: Sql;
  readonly records: Records;
  readonly members: MemberStore;
  readonly activity: ActivityStore;
  readonly search: SearchStore;
  readonly photos: PhotoStore;
  readonly accounts: AccountStore;
  readonly outbox: OutboxStore;
  readonly push: PushSender;

  constructor(
    readonly db: DB,
    readonly media: Media,
    log: (line: string) => void,
  ) {
    // The order matters: each constructor receives objects made above it. `push` needs `outbox`,
    // `activity` needs `members` and `push`, and `photos` needs `members`; a line moved above what
    // it uses would pass undefined.
    this.sql = new Sql(db);
    this.records = new Records(this.sql);
    this.outbox = new OutboxStore(this.sql);
    this.push = new PushSender(this.outbox, log);
    this.members = new MemberStore(this.sql, this.records, media);
    this.activity = new ActivityStore(this.sql, this.members, this.records, this.push);
    this.search = new SearchStore(this.sql, this.records);
    this.photos = new PhotoStore(this.sql, this.members, media);
    this.accounts = new AccountStore(this.sql);
  }
}
