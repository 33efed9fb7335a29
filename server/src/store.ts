import type Database from 'better-sqlite3';
import type { DB } from './db.ts';
import type { Media } from './media.ts';
import { PushSender } from './push.ts';
import { HttpError, ageFrom, badRequest, forbidden, haversineKm, isoOut, notFound, nowStamp, yearsBack } from './util.ts';

export interface MemberRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  pseudo: string;
  sexe: 'homme' | 'femme';
  birth_date: string;
  valider: string;
  photo_path: string | null;
  taille: number | null;
  poids: number | null;
  origine: string | null;
  revenu: string | null;
  cheveux: string | null;
  yeux: string | null;
  enfants: number;
  animaux: number;
  fume: number;
  description: string;
  partenairetype: string;
  rendezvoustype: string;
  sport: string;
  musique: string;
  film: string;
  latitude: number | null;
  longitude: number | null;
  gcm_visite: string;
  gcm_flash: string;
  gcm_message: string;
  gcm_id: string | null;
  gcm_type: string | null;
  locale: string;
  source: string | null;
  ip: string | null;
  created_at: string;
  last_login: string | null;
  last_seen: string | null;
  seen_visits_at: string;
  seen_contacts_at: string;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface SearchFilter {
  agemin?: number;
  agemax?: number;
  taillemin?: number;
  taillemax?: number;
  poidsmin?: number;
  poidsmax?: number;
  origine?: string;
  revenu?: string;
  position?: Position;
}

export type Record_ = Record<string, unknown>;

const PAGE = 50;
const ONLINE_MS = 5 * 60 * 1000;
export const MAX_PICS = 6;
const LIST_LIMIT = 500;
const CHAT_LIMIT = 1000;

/** The grid cells (as in the members table) that cover a box; null when there would be too many. */
function gridCells(la0: number, la1: number, lo0: number, lo1: number): number[] | null {
  const y0 = Math.floor((Math.max(-90, la0) + 90) * 5);
  const y1 = Math.floor((Math.min(90, la1) + 90) * 5);
  const x0 = Math.floor((Math.max(-180, lo0) + 180) * 5);
  const x1 = Math.floor((Math.min(180, lo1) + 180) * 5);
  if ((y1 - y0 + 1) * (x1 - x0 + 1) > 4000) return null;
  const out: number[] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out.push(y * 2000 + x);
  return out;
}

/** Others see a position rounded to two decimals (about 1 km), halves away from zero as SQLite's round(). */
const coarse = (v: number | null) => (v === null ? null : (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100);

export function positionOf(m: { latitude: number | null; longitude: number | null }): Position | null {
  if (m.latitude === null || m.longitude === null) return null;
  return { lat: m.latitude, lng: m.longitude };
}

/** Everything the server keeps, behind the rules of who may see and change what. */
export class Store {
  readonly push: PushSender;
  private readonly stmts = new Map<string, Database.Statement>();

  constructor(
    readonly db: DB,
    readonly media: Media,
    log: (line: string) => void,
  ) {
    this.push = new PushSender(db, log);
  }

  /** Prepared statements, made once per SQL text. */
  q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  member(id: number): MemberRow | undefined {
    return this.q('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  memberByEmail(email: string): MemberRow | undefined {
    return this.q('SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
  }

  /** The member an id in a path names: 404 when unknown. */
  other(id: number): MemberRow {
    const m = this.member(id);
    if (!m) throw notFound('member not found');
    return m;
  }

  touch(m: MemberRow): void {
    const now = Date.now();
    if (!m.last_seen || now - Date.parse(m.last_seen) > 60_000) {
      const stamp = nowStamp(new Date(now));
      this.q('UPDATE members SET last_seen = ? WHERE id = ?').run(stamp, m.id);
      m.last_seen = stamp;
    }
  }

  // ---------- records ----------

  private picsOf(ids: number[]): Map<number, { id: number; path: string }[]> {
    const out = new Map<number, { id: number; path: string }[]>();
    if (ids.length === 0) return out;
    const rows = this.q('SELECT member_id, id, path FROM photos WHERE member_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(JSON.stringify(ids)) as {
      member_id: number;
      id: number;
      path: string;
    }[];
    for (const r of rows) {
      let l = out.get(r.member_id);
      if (!l) out.set(r.member_id, (l = []));
      l.push({ id: r.id, path: r.path });
    }
    return out;
  }

  private base(m: MemberRow, pics: { id: number; path: string }[]): Record_ {
    return {
      id: m.id,
      pseudo: m.pseudo,
      path: m.photo_path ?? '',
      pics,
      sexe: m.sexe,
      reelAge: ageFrom(m.birth_date),
      valider: m.valider,
      online: !!m.last_seen && Date.now() - Date.parse(m.last_seen) < ONLINE_MS,
      lastLogin: isoOut(m.last_login ?? m.created_at), // never logged in yet: the sign-up date
      taille: m.taille,
      poids: m.poids,
      origine: m.origine ?? '',
      revenu: m.revenu ?? '',
      enfants: !!m.enfants,
      animaux: !!m.animaux,
      fume: !!m.fume,
      description: m.description,
      partenairetype: m.partenairetype,
      rendezvoustype: m.rendezvoustype,
      sport: m.sport,
      musique: m.musique,
      film: m.film,
    };
  }

  /** The member's own record: everything of theirs that the app edits. */
  ownRecord(m: MemberRow): Record_ {
    const pics = this.picsOf([m.id]).get(m.id) ?? [];
    return {
      ...this.base(m, pics),
      age: m.birth_date,
      cheveux: m.cheveux ?? '',
      yeux: m.yeux ?? '',
      latitude: m.latitude,
      longitude: m.longitude,
      gcmVisite: m.gcm_visite,
      gcmFlash: m.gcm_flash,
      gcmMessage: m.gcm_message,
    };
  }

  /** Other members as the app shows them: no e-mail, birth date or exact position. */
  othersRecords(rows: MemberRow[], from: Position | null): Record_[] {
    const pics = this.picsOf(rows.map((r) => r.id));
    return rows.map((m) => {
      const r = this.base(m, pics.get(m.id) ?? []);
      const lat = coarse(m.latitude);
      const lng = coarse(m.longitude);
      r.latitude = lat;
      r.longitude = lng;
      // from the coarse position too: a distance from the exact one, asked from several
      // centres, would give the exact position away
      if (from && lat !== null && lng !== null) r.distance = Math.round(haversineKm(from.lat, from.lng, lat, lng));
      return r;
    });
  }

  detail(me: MemberRow, id: number): Record_ {
    if (id === me.id) return this.ownRecord(me);
    const m = this.other(id);
    return this.othersRecords([m], positionOf(me))[0];
  }

  // ---------- blocks ----------

  blockState(me: number, other: number): 'you.block' | 'blocked' | null {
    if (this.q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(me, other)) return 'you.block';
    if (this.q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(other, me)) return 'blocked';
    return null;
  }

  private refuseBlocked(me: number, other: number): void {
    const b = this.blockState(me, other);
    if (b === 'you.block') throw forbidden('msg.you.block');
    if (b === 'blocked') throw forbidden('msg.you.have.been.blocked');
  }

  private refuseGone(m: MemberRow): void {
    if (m.valider === '4' || m.valider === '5') throw forbidden('member not available');
  }

  areContacts(a: number, b: number): boolean {
    return !!this.q('SELECT 1 FROM contacts WHERE member_id = ? AND contact_id = ?').get(a, b);
  }

  private makeContacts(a: number, b: number, at: string): void {
    const ins = this.q('INSERT OR IGNORE INTO contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)');
    ins.run(a, b, at);
    ins.run(b, a, at);
  }

  // ---------- flashes ----------

  /** Sends a flash; answers the outcome code. */
  flash(me: MemberRow, id: number): string {
    const to = this.other(id);
    if (to.id === me.id) return 'msg.cannot.speak.yourself';
    const b = this.blockState(me.id, to.id);
    if (b === 'you.block') return 'msg.you.block';
    if (b === 'blocked') return 'msg.you.have.been.blocked';
    if (this.areContacts(me.id, to.id)) return 'msg.membre.en.contact';
    if (this.q("SELECT 1 FROM flashes WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'").get(to.id, me.id)) {
      // her flash answers his: they become contacts, so that the chat her flash opens works
      if (me.sexe === 'femme') this.acceptFlash(me, to.id);
      return 'msg.flash.en.attente';
    }
    if (this.q('SELECT 1 FROM flashes WHERE sender_id = ? AND receiver_id = ?').get(me.id, to.id)) return 'msg.deja.flashe';
    this.refuseGone(to);
    const now = nowStamp();
    this.db.transaction(() => {
      // a woman's flash makes a contact at once; a man's waits for her answer
      const status = me.sexe === 'femme' ? 'accepted' : 'pending';
      this.q('INSERT INTO flashes (sender_id, receiver_id, status, created_at) VALUES (?, ?, ?, ?)').run(me.id, to.id, status, now);
      if (status === 'accepted') this.makeContacts(me.id, to.id, now);
    })();
    this.push.send(to, 'flash', me.id, me.pseudo);
    return 'msg.flash.envoye';
  }

  acceptFlash(me: MemberRow, id: number): void {
    const from = this.other(id);
    this.refuseBlocked(me.id, from.id);
    if (this.areContacts(me.id, from.id)) return;
    const f = this.q("SELECT 1 FROM flashes WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'").get(from.id, me.id);
    if (!f) throw notFound('no pending flash from this member');
    const now = nowStamp();
    this.db.transaction(() => {
      this.q("UPDATE flashes SET status = 'accepted' WHERE sender_id = ? AND receiver_id = ?").run(from.id, me.id);
      this.makeContacts(me.id, from.id, now);
    })();
  }

  /** Refuses a received flash, withdraws one's own and ends a contact: the two start afresh. */
  removeFlash(me: MemberRow, id: number): void {
    const other = this.other(id);
    this.db.transaction(() => {
      this.q('DELETE FROM flashes WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)').run(me.id, other.id, other.id, me.id);
      this.q('DELETE FROM contacts WHERE (member_id = ? AND contact_id = ?) OR (member_id = ? AND contact_id = ?)').run(me.id, other.id, other.id, me.id);
    })();
  }

  // ---------- visits, reports, blocks ----------

  visit(me: MemberRow, id: number): void {
    const to = this.other(id);
    if (to.id === me.id) throw badRequest('cannot visit yourself');
    this.refuseBlocked(me.id, to.id);
    this.refuseGone(to);
    this.q('INSERT INTO visits (visitor_id, visited_id, visited_at) VALUES (?, ?, ?) ON CONFLICT(visitor_id, visited_id) DO UPDATE SET visited_at = excluded.visited_at').run(
      me.id,
      to.id,
      nowStamp(),
    );
    this.push.send(to, 'visite', me.id, me.pseudo);
  }

  report(me: MemberRow, id: number): void {
    const to = this.other(id);
    if (to.id === me.id) throw badRequest('cannot report yourself');
    const now = nowStamp();
    this.db.transaction(() => {
      this.q('INSERT INTO reports (reporter_id, reported_id, created_at) VALUES (?, ?, ?)').run(me.id, to.id, now);
      this.q('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(me.id, to.id, now);
    })();
  }

  unblock(me: MemberRow, id: number): void {
    const other = this.other(id);
    this.q('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(me.id, other.id);
  }

  // ---------- messages ----------

  sendMessage(me: MemberRow, id: number, body: string): Record_ {
    const to = this.other(id);
    if (to.id === me.id) throw badRequest('cannot write to yourself');
    this.refuseBlocked(me.id, to.id);
    if (!this.areContacts(me.id, to.id)) throw forbidden('msg.not.contact');
    this.refuseGone(to);
    const now = nowStamp();
    const info = this.q('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)').run(me.id, to.id, body, now);
    this.push.send(to, 'chat', me.id, me.pseudo, body);
    return { id: Number(info.lastInsertRowid), sender: me.id, body, createdAt: isoOut(now) };
  }

  /** The conversation in sending order; marks the partner's messages read. Hidden while either blocks the other. */
  chats(me: MemberRow, id: number): Record_[] {
    const other = this.other(id);
    if (this.blockState(me.id, other.id)) return [];
    const rows = this.q(
      `SELECT id, sender_id, body, created_at FROM (
         SELECT id, sender_id, body, created_at FROM messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
         ORDER BY id DESC LIMIT ${CHAT_LIMIT}) ORDER BY id`,
    ).all(me.id, other.id, other.id, me.id) as { id: number; sender_id: number; body: string; created_at: string }[];
    this.q('UPDATE messages SET read_at = ? WHERE sender_id = ? AND receiver_id = ? AND read_at IS NULL').run(nowStamp(), other.id, me.id);
    return rows.map((r) => ({ id: r.id, sender: r.sender_id, body: r.body, createdAt: isoOut(r.created_at) }));
  }

  // ---------- lists (oldest first: the app shows them the other way round) ----------

  private static readonly VISIBLE = `NOT EXISTS (SELECT 1 FROM blocks WHERE blocker_id = @me AND blocked_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE blocker_id = m.id AND blocked_id = @me)`;

  visits(me: MemberRow): Record_[] {
    const rows = this.q(
      `SELECT * FROM (SELECT m.*, v.visited_at AS _at FROM visits v JOIN members m ON m.id = v.visitor_id
       WHERE v.visited_id = @me AND ${Store.VISIBLE} ORDER BY v.visited_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
    ).all({ me: me.id }) as (MemberRow & { _at: string })[];
    this.q('UPDATE members SET seen_visits_at = ? WHERE id = ?').run(nowStamp(), me.id);
    const recs = this.othersRecords(rows, positionOf(me));
    return recs.map((r, i) => ({ visited: r, datevisited: isoOut(rows[i]._at) }));
  }

  contacts(me: MemberRow): Record_[] {
    const rows = this.q(
      `SELECT * FROM (SELECT m.*, c.created_at AS _at FROM contacts c JOIN members m ON m.id = c.contact_id
       WHERE c.member_id = @me AND ${Store.VISIBLE} ORDER BY c.created_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
    ).all({ me: me.id }) as MemberRow[];
    this.q('UPDATE members SET seen_contacts_at = ? WHERE id = ?').run(nowStamp(), me.id);
    return this.othersRecords(rows, positionOf(me));
  }

  receivedFlashes(me: MemberRow): Record_[] {
    const rows = this.q(
      `SELECT * FROM (SELECT m.*, f.created_at AS _at FROM flashes f JOIN members m ON m.id = f.sender_id
       WHERE f.receiver_id = @me AND f.status = 'pending' AND ${Store.VISIBLE} ORDER BY f.created_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
    ).all({ me: me.id }) as MemberRow[];
    return this.othersRecords(rows, positionOf(me));
  }

  blocked(me: MemberRow): Record_[] {
    const rows = this.q(
      `SELECT * FROM (SELECT m.*, b.created_at AS _at FROM blocks b JOIN members m ON m.id = b.blocked_id
       WHERE b.blocker_id = @me ORDER BY b.created_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
    ).all({ me: me.id }) as MemberRow[];
    return this.othersRecords(rows, positionOf(me)).map((r) => ({ bloqued: r }));
  }

  discussions(me: MemberRow): Record_[] {
    const rows = this.q(
      `SELECT m.*, t.last_id AS _last, t.unread AS _unread FROM (
         SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS partner,
                MAX(id) AS last_id,
                SUM(CASE WHEN receiver_id = @me AND read_at IS NULL THEN 1 ELSE 0 END) AS unread
         FROM messages WHERE sender_id = @me OR receiver_id = @me GROUP BY partner) t
       JOIN members m ON m.id = t.partner
       WHERE ${Store.VISIBLE}
       ORDER BY t.last_id DESC LIMIT ${LIST_LIMIT}`,
    ).all({ me: me.id }) as (MemberRow & { _last: number; _unread: number })[];
    rows.reverse();
    const recs = this.othersRecords(rows, positionOf(me));
    return recs.map((r, i) => ({ participant: { ...r, new: String(rows[i]._unread) } }));
  }

  badges(me: MemberRow): Record_ {
    const p = { me: me.id, sv: me.seen_visits_at, sc: me.seen_contacts_at };
    const one = (sql: string) => String((this.q(sql).get(p) as { n: number }).n);
    return {
      nbflash: one(`SELECT COUNT(*) AS n FROM flashes f JOIN members m ON m.id = f.sender_id WHERE f.receiver_id = @me AND f.status = 'pending' AND ${Store.VISIBLE}`),
      nbmessage: one(`SELECT COUNT(*) AS n FROM messages x JOIN members m ON m.id = x.sender_id WHERE x.receiver_id = @me AND x.read_at IS NULL AND ${Store.VISIBLE}`),
      nbvisite: one(`SELECT COUNT(*) AS n FROM visits v JOIN members m ON m.id = v.visitor_id WHERE v.visited_id = @me AND v.visited_at > @sv AND ${Store.VISIBLE}`),
      contact: one(`SELECT COUNT(*) AS n FROM contacts c JOIN members m ON m.id = c.contact_id WHERE c.member_id = @me AND c.created_at > @sc AND ${Store.VISIBLE}`),
    };
  }

  // ---------- searches ----------

  private searchWhere(me: MemberRow, f: SearchFilter): { where: string; params: Record<string, unknown> } {
    const params: Record<string, unknown> = { me: me.id, other: me.sexe === 'homme' ? 'femme' : 'homme' };
    const parts = ['m.sexe = @other', "m.valider NOT IN ('4','5')", 'm.id <> @me'];
    // blocks either way, read once per request rather than per candidate
    if (this.q('SELECT 1 FROM blocks WHERE blocker_id = @me OR blocked_id = @me LIMIT 1').get({ me: me.id })) {
      parts.push('m.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @me UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = @me)');
    }
    if (f.agemin !== undefined) {
      parts.push('m.birth_date <= @bmax');
      params.bmax = yearsBack(f.agemin);
    }
    if (f.agemax !== undefined) {
      parts.push('m.birth_date > @bmin');
      params.bmin = yearsBack(f.agemax + 1);
    }
    const range = (col: string, min?: number, max?: number) => {
      if (min !== undefined) {
        parts.push(`m.${col} >= @${col}min`);
        params[`${col}min`] = min;
      }
      if (max !== undefined) {
        parts.push(`m.${col} <= @${col}max`);
        params[`${col}max`] = max;
      }
    };
    range('taille', f.taillemin, f.taillemax);
    range('poids', f.poidsmin, f.poidsmax);
    if (f.origine !== undefined) {
      parts.push('m.origine = @origine');
      params.origine = f.origine;
    }
    if (f.revenu !== undefined) {
      parts.push('m.revenu = @revenu');
      params.revenu = f.revenu;
    }
    return { where: parts.join(' AND '), params };
  }

  private rowsByIds(ids: number[]): MemberRow[] {
    if (ids.length === 0) return [];
    const rows = this.q('SELECT * FROM members WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as MemberRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)!).filter(Boolean);
  }

  /**
   * Members matching the filter, nearest first when a position is known
   * (boxes of growing size, so that only the neighbourhood is read), else the
   * most recently active first.
   */
  private find(me: MemberRow, f: SearchFilter, offset: number, limit: number, from: Position | null): MemberRow[] {
    const { where, params } = this.searchWhere(me, f);
    if (!from) {
      return this.q(`SELECT m.* FROM members m WHERE ${where} ORDER BY m.last_seen DESC, m.id DESC LIMIT @limit OFFSET @offset`).all({
        ...params,
        limit,
        offset,
      }) as MemberRow[];
    }
    const need = offset + limit;
    // the chord between the centre and the coarse position on the unit sphere: the same order as
    // the great-circle distance that the answers show; an order by the exact position would let
    // someone with accounts at known places find a member's exact position
    const clat = 'round(m.latitude, 2)';
    const clng = 'round(m.longitude, 2)';
    const dist = `(-(sin(radians(${clat})) * @slat + cos(radians(${clat})) * @clat * cos(radians(${clng}) - @lngr)))`;
    const rad = Math.PI / 180;
    const geo = { ...params, slat: Math.sin(from.lat * rad), clat: Math.cos(from.lat * rad), lngr: from.lng * rad, need };
    type Hit = { id: number; latitude: number; longitude: number };
    let km = 1;
    for (let step = 0; step < 16 && km <= 600; step++) {
      // a box that surely holds the circle of radius km (a little wider, with the poleward edge's longitude scale)
      const dLat = (km / 111.0) * 1.02;
      const dLng = (km / (111.0 * Math.max(0.01, Math.cos((Math.min(89.9, Math.abs(from.lat) + dLat) * Math.PI) / 180)))) * 1.02;
      // widened by the rounding, so that every coarse position in the box has its member in it
      const [la0, la1, lo0, lo1] = [from.lat - dLat - 0.006, from.lat + dLat + 0.006, from.lng - dLng - 0.006, from.lng + dLng + 0.006];
      const cells = gridCells(la0, la1, lo0, lo1);
      if (cells === null) break;
      const hits = this.q(
        `SELECT m.id, ${clat} AS latitude, ${clng} AS longitude FROM members m INDEXED BY members_geo WHERE ${where}
         AND m.cell IN (SELECT value FROM json_each(@cells))
         AND m.latitude BETWEEN @la0 AND @la1 AND m.longitude BETWEEN @lo0 AND @lo1
         ORDER BY ${dist}, m.id LIMIT @need`,
      ).all({ ...geo, cells: JSON.stringify(cells), la0, la1, lo0, lo1 }) as Hit[];
      if (hits.length < need) {
        km *= 2;
        continue;
      }
      const last = haversineKm(from.lat, from.lng, hits[need - 1].latitude, hits[need - 1].longitude);
      // inside the circle the box holds every nearer member, so the order is final
      if (last <= km) return this.rowsByIds(hits.slice(offset).map((h) => h.id));
      // enough members lie within that distance: a box of that size is the last one needed
      km = last * 1.001 + 0.001;
    }
    const hits = this.q(`SELECT m.id FROM members m WHERE ${where} ORDER BY m.latitude IS NULL, ${dist}, m.id LIMIT @need`).all(geo) as { id: number }[];
    return this.rowsByIds(hits.slice(offset).map((h) => h.id));
  }

  search(me: MemberRow, page: number, f: SearchFilter): { results: Record_[]; count: number } {
    const from = f.position ?? positionOf(me);
    const rows = this.find(me, f, (page - 1) * PAGE, PAGE, from);
    return { results: this.othersRecords(rows, from), count: rows.length };
  }

  newest(me: MemberRow): Record_[] {
    const { where, params } = this.searchWhere(me, {});
    const rows = this.q(`SELECT m.* FROM members m WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ${PAGE}`).all(params) as MemberRow[];
    return this.othersRecords(rows, positionOf(me));
  }

  closest(me: MemberRow): Record_[] {
    const from = positionOf(me);
    return this.othersRecords(this.find(me, {}, 0, PAGE, from), from);
  }

  // ---------- own account ----------

  setPosition(me: MemberRow, pos: Position | null): void {
    this.q('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?').run(pos?.lat ?? null, pos?.lng ?? null, me.id);
  }

  addPic(me: MemberRow, bytes: Buffer): Record_ {
    const n = (this.q('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(me.id) as { n: number }).n;
    if (n >= MAX_PICS) throw new HttpError(409, `at most ${MAX_PICS} extra photos`);
    const path = this.media.saveUpload(bytes);
    const info = this.q('INSERT INTO photos (member_id, path, created_at) VALUES (?, ?, ?)').run(me.id, path, nowStamp());
    return { id: Number(info.lastInsertRowid), path };
  }

  setMainPic(me: MemberRow, bytes: Buffer): Record_ {
    const path = this.media.saveUpload(bytes);
    // the row as it is now: another upload may have replaced the photo since this request began
    const cur = this.member(me.id) ?? me;
    // a refused photo replaced: back to waiting for validation
    const valider = cur.valider === '3' ? '2' : cur.valider;
    this.q('UPDATE members SET photo_path = ?, valider = ? WHERE id = ?').run(path, valider, me.id);
    this.media.removeProfil(cur.photo_path);
    return { path };
  }

  deletePic(me: MemberRow, picId: number): void {
    const pic = this.q('SELECT id, member_id, path FROM photos WHERE id = ?').get(picId) as { id: number; member_id: number; path: string } | undefined;
    // someone else's photo is answered like a missing one
    if (!pic || pic.member_id !== me.id) throw notFound('photo not found');
    this.q('DELETE FROM photos WHERE id = ?').run(pic.id);
    this.media.removeProfil(pic.path);
  }

  /** Deletes the member and everything of theirs. */
  deleteMember(id: number): void {
    const m = this.member(id);
    if (!m) return;
    const pics = this.q('SELECT path FROM photos WHERE member_id = ?').all(id) as { path: string }[];
    this.q('DELETE FROM members WHERE id = ?').run(id); // the rest follows by cascade
    this.media.removeProfil(m.photo_path);
    for (const p of pics) this.media.removeProfil(p.path);
  }

  currentEvent(): Record_ | null {
    const now = nowStamp();
    const e = this.q('SELECT * FROM events WHERE date_debut <= ? AND date_fin > ? ORDER BY id DESC LIMIT 1').get(now, now) as
      | { id: number; date_debut: string; date_fin: string; path: string | null; photo: string | null; url: string | null }
      | undefined;
    if (!e) return null;
    return { id: e.id, dateDebut: isoOut(e.date_debut), dateFin: isoOut(e.date_fin), path: e.path ?? '', photo: e.photo ?? '', url: e.url ?? '' };
  }
}
