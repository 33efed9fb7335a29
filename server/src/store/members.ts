/*
 * Reads and writes member accounts and the events table. Lookups give undefined when no row fits,
 * and `other` turns that into a 404 for the routes. The setters write to the database by id and
 * leave a row object the caller already holds as it was; only `touch` also updates the object.
 * Deleting an account removes its picture files as well as its rows.
 */
import type { Media } from '../media.ts';
import { isoOut, notFound, nowStamp } from '../util.ts';
import { positionOf, type MemberRow, type Position, type Record_, type Records } from './records.ts';
import type { Sql } from './sql.ts';

/** A new account: by e-mail and password, or by a Facebook identity. */
type NewMember = Pick<
  MemberRow,
  | 'email'
  | 'password_hash'
  | 'facebook_id'
  | 'pseudo'
  | 'sexe'
  | 'birth_date'
  | 'photo_path'
  | 'latitude'
  | 'longitude'
  | 'locale'
  | 'source'
  | 'ip'
>;

interface EventRow {
  id: number;
  date_debut: string;
  date_fin: string;
  path: string | null;
  photo: string | null;
  url: string | null;
}

/** Accounts, their own settings, and the promoted event. */
export class MemberStore {
  constructor(
    private readonly sql: Sql,
    private readonly records: Records,
    private readonly media: Media,
  ) {}

  get(id: number): MemberRow | undefined {
    return this.sql.q('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  byEmail(email: string): MemberRow | undefined {
    return this.sql.q('SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
  }

  byFacebook(identity: string): MemberRow | undefined {
    return this.sql.q('SELECT * FROM members WHERE facebook_id = ?').get(identity) as MemberRow | undefined;
  }

  /** The member an id in a path names: 404 when unknown. */
  other(id: number): MemberRow {
    const m = this.get(id);
    if (!m) throw notFound('member not found');
    return m;
  }

  count(): number {
    return (this.sql.q('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
  }

  linkedFacebookIds(): Set<string> {
    const rows = this.sql.q('SELECT facebook_id FROM members WHERE facebook_id IS NOT NULL').all() as {
      facebook_id: string;
    }[];
    return new Set(rows.map((r) => r.facebook_id));
  }

  /** Adds an account; throws SQLITE_CONSTRAINT_UNIQUE when the e-mail or identity is taken. */
  create(m: NewMember): number {
    // Every account starts with `valider` at '1'. The other values are bound by name from `m`, so
    // a field added to `NewMember` is stored only once it is also named in this statement.
    const info = this.sql
      .q(
        `INSERT INTO members (email, password_hash, facebook_id, pseudo, sexe, birth_date, valider, photo_path,
           latitude, longitude, locale, source, ip, created_at)
         VALUES (@email, @password_hash, @facebook_id, @pseudo, @sexe, @birth_date, '1', @photo_path,
           @latitude, @longitude, @locale, @source, @ip, @created_at)`,
      )
      .run({ ...m, created_at: nowStamp() });
    return Number(info.lastInsertRowid);
  }

  setPasswordHash(id: number, hash: string): void {
    this.sql.q('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  loggedIn(id: number): void {
    // One stamp for both columns, so a login leaves them exactly equal.
    const now = nowStamp();
    this.sql.q('UPDATE members SET last_login = ?, last_seen = ? WHERE id = ?').run(now, now, id);
  }

  touch(m: MemberRow): void {
    const now = Date.now();
    // Spares a write on every request: with `last_seen` at 12:00:00, a request at 12:00:45 writes
    // nothing and one at 12:01:01 does. A member never seen before is written at once.
    if (!m.last_seen || now - Date.parse(m.last_seen) > 60_000) {
      const stamp = nowStamp(new Date(now));
      this.sql.q('UPDATE members SET last_seen = ? WHERE id = ?').run(stamp, m.id);
      // Keeps the row in hand level with the database, so another call with the same object
      // measures from the new time.
      m.last_seen = stamp;
    }
  }

  /** Writes checked profile values (column → value). */
  updateProfile(id: number, changes: Record<string, unknown>): void {
    const keys = Object.keys(changes);
    // With no columns the statement would read "SET WHERE", which is a syntax error.
    if (keys.length === 0) return;
    // column names go into the SQL text: only plain names
    for (const k of keys) if (!/^[a-z_]+$/.test(k)) throw new Error(`not a column name: ${k}`);
    this.sql
      .q(`UPDATE members SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
      .run({ ...changes, id });
  }

  setPushChoices(id: number, visite: string, flash: string, message: string): void {
    this.sql
      .q('UPDATE members SET gcm_visite = ?, gcm_flash = ?, gcm_message = ? WHERE id = ?')
      .run(visite, flash, message, id);
  }

  setDevice(id: number, deviceId: string, transport: string): void {
    this.sql.q('UPDATE members SET gcm_id = ?, gcm_type = ? WHERE id = ?').run(deviceId, transport, id);
  }

  /**
   * A null position clears both columns. `??` keeps a coordinate of 0, which `||` would turn into
   * null.
   */
  setPosition(me: MemberRow, pos: Position | null): void {
    this.sql
      .q('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?')
      .run(pos?.lat ?? null, pos?.lng ?? null, me.id);
  }

  setValider(id: number, code: string): void {
    this.sql.q('UPDATE members SET valider = ? WHERE id = ?').run(code, id);
  }

  /** Test data only: any text, as a hostile client could have sent it. */
  setPseudo(id: number, pseudo: string): void {
    this.sql.q('UPDATE members SET pseudo = ? WHERE id = ?').run(pseudo, id);
  }

  /** Another member's record; while either blocks the other, or once the account is gone, as unknown. */
  detail(me: MemberRow, id: number): Record_ {
    // Comes before the block and `valider` checks, so members can see their own record whatever
    // their state.
    if (id === me.id) return this.records.own(me);
    const m = this.other(id);
    // One query covers both directions: the ids are bound as (me, other) and then (other, me).
    const blocked = this.sql
      .q(
        'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
      )
      .get(me.id, m.id, m.id, me.id);
    if (blocked || m.valider === '4' || m.valider === '5') throw notFound('member not found');
    return this.records.others([m], positionOf(me))[0];
  }

  /** Deletes the member and everything of theirs. */
  delete(id: number): void {
    const m = this.get(id);
    if (!m) return;
    // The paths must be read before the delete, since the cascade takes the photo rows with it.
    // The files go last, so if the delete throws they are still there for the rows that remain.
    const pics = this.sql.q('SELECT path FROM photos WHERE member_id = ?').all(id) as { path: string }[];
    this.sql.q('DELETE FROM members WHERE id = ?').run(id); // the rest follows by cascade
    this.media.removeProfil(m.photo_path);
    for (const p of pics) this.media.removeProfil(p.path);
  }

  currentEvent(): Record_ | null {
    const now = nowStamp();
    // The start is inclusive and the end exclusive. When events overlap the highest id wins: of 3
    // and 5, both running, 5 is returned.
    const e = this.sql
      .q('SELECT * FROM events WHERE date_debut <= ? AND date_fin > ? ORDER BY id DESC LIMIT 1')
      .get(now, now) as EventRow | undefined;
    if (!e) return null;
    return {
      id: e.id,
      dateDebut: isoOut(e.date_debut),
      dateFin: isoOut(e.date_fin),
      path: e.path ?? '',
      photo: e.photo ?? '',
      url: e.url ?? '',
    };
  }

  addEvent(e: Omit<EventRow, 'id'>): void {
    this.sql
      .q('INSERT INTO events (date_debut, date_fin, path, photo, url) VALUES (?, ?, ?, ?, ?)')
      .run(e.date_debut, e.date_fin, e.path, e.photo, e.url);
  }
}
