/*
 * Settles what one member may do to another, writes the result and builds the lists and counters
 * that follow from it. An action first turns the given id into a member through MemberStore.other,
 * which throws on an unknown id, then applies the block and contact rules that fit it, and calls
 * the push sender, where the other side is told, once its rows are written. A flash can lead to a
 * contact, and a contact opens the chat. The member lists pass their rows through Records.others,
 * which leaves private columns out. Reading visits or contacts also moves a seen stamp that badges
 * compares against.
 */
import type { PushSender } from '../push.ts';
import { badRequest, forbidden, isoOut, notFound, nowStamp } from '../util.ts';
import type { MemberStore } from './members.ts';
import { positionOf, type MemberRow, type Record_, type Records } from './records.ts';
import type { Sql } from './sql.ts';

/**
 * Caps a member list at its newest 500 entries: the queries sort newest first before the limit, so
 * older ones drop out.
 */
const LIST_LIMIT = 500;
const CHAT_LIMIT = 1000;

// neither member of a list entry blocks the other
const VISIBLE = `NOT EXISTS (SELECT 1 FROM blocks WHERE blocker_id = @me AND blocked_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE blocker_id = m.id AND blocked_id = @me)`;

/** Flashes, contacts, visits, reports, blocks and messages, behind the rules of who may reach whom. */
export class ActivityStore {
  constructor(
    private readonly sql: Sql,
    private readonly members: MemberStore,
    private readonly records: Records,
    private readonly push: PushSender,
  ) {}

  // ---------- blocks ----------

  blockState(me: number, other: number): 'you.block' | 'blocked' | null {
    // One's own block is looked up first, so it wins when both exist: with rows 1→2 and 2→1,
    // blockState(1, 2) answers 'you.block'.
    const q = this.sql.q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
    if (q.get(me, other)) return 'you.block';
    if (q.get(other, me)) return 'blocked';
    return null;
  }

  /**
   * The throwing form of blockState; flash returns the same two codes as ordinary outcomes
   * instead.
   */
  private refuseBlocked(me: number, other: number): void {
    const b = this.blockState(me, other);
    if (b === 'you.block') throw forbidden('msg.you.block');
    if (b === 'blocked') throw forbidden('msg.you.have.been.blocked');
  }

  /**
   * Codes '4' and '5' put a member out of reach here, as they do in MemberStore.detail and in the
   * search.
   */
  private refuseGone(m: MemberRow): void {
    if (m.valider === '4' || m.valider === '5') throw forbidden('member not available');
  }

  /**
   * One lookup is enough because makeContacts writes the pair both ways and removeFlash deletes
   * both rows.
   */
  areContacts(a: number, b: number): boolean {
    return !!this.sql.q('SELECT 1 FROM contacts WHERE member_id = ? AND contact_id = ?').get(a, b);
  }

  /**
   * Stores a contact as two mirrored rows, one for each side's list. Call it inside a transaction,
   * as flash and acceptFlash do, or a failure between the inserts could leave a contact that one
   * side alone has.
   */
  private makeContacts(a: number, b: number, at: string): void {
    const ins = this.sql.q(
      'INSERT OR IGNORE INTO contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
    );
    ins.run(a, b, at);
    ins.run(b, a, at);
  }

  // ---------- flashes ----------

  /** Sends a flash; answers the outcome code. */
  flash(me: MemberRow, id: number): string {
    const to = this.members.other(id);
    if (to.id === me.id) return 'msg.cannot.speak.yourself';
    // Blocks, contacts and earlier flashes are answered as codes, while refuseGone further down
    // throws. The order decides the answer: a contact who is no longer available still yields
    // 'msg.membre.en.contact'.
    const b = this.blockState(me.id, to.id);
    if (b === 'you.block') return 'msg.you.block';
    if (b === 'blocked') return 'msg.you.have.been.blocked';
    if (this.areContacts(me.id, to.id)) return 'msg.membre.en.contact';
    const pending = this.sql.q(
      "SELECT 1 FROM flashes WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'",
    );
    // The ids are swapped to find a flash from the other member to me. A man gets the same answer
    // as a woman, but nothing is written for him.
    if (pending.get(to.id, me.id)) {
      // her flash answers his: they become contacts, so that the chat her flash opens works
      if (me.sexe === 'femme') this.acceptFlash(me, to.id);
      return 'msg.flash.en.attente';
    }
    // A flash of any status counts, so a second one is refused until removeFlash deletes the row.
    if (this.sql.q('SELECT 1 FROM flashes WHERE sender_id = ? AND receiver_id = ?').get(me.id, to.id))
      return 'msg.deja.flashe';
    this.refuseGone(to);
    const now = nowStamp();
    this.sql.tx(() => {
      // a woman's flash makes a contact at once; a man's waits for her answer
      const status = me.sexe === 'femme' ? 'accepted' : 'pending';
      this.sql
        .q('INSERT INTO flashes (sender_id, receiver_id, status, created_at) VALUES (?, ?, ?, ?)')
        .run(me.id, to.id, status, now);
      if (status === 'accepted') this.makeContacts(me.id, to.id, now);
    });
    // Sent after the transaction, so a failed write throws before any notification goes out.
    this.push.send(to, 'flash', me.id, me.pseudo);
    return 'msg.flash.envoye';
  }

  acceptFlash(me: MemberRow, id: number): void {
    const from = this.members.other(id);
    this.refuseBlocked(me.id, from.id);
    // A repeated accept ends here, without an error or a second push.
    if (this.areContacts(me.id, from.id)) return;
    const f = this.sql
      .q("SELECT 1 FROM flashes WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'")
      .get(from.id, me.id);
    if (!f) throw notFound('no pending flash from this member');
    const now = nowStamp();
    // The status and the two contact rows change together, so a failure leaves the flash pending
    // and it can be accepted again.
    this.sql.tx(() => {
      this.sql
        .q("UPDATE flashes SET status = 'accepted' WHERE sender_id = ? AND receiver_id = ?")
        .run(from.id, me.id);
      this.makeContacts(me.id, from.id, now);
    });
    // her answer reaches him as a flash of hers
    this.push.send(from, 'flash', me.id, me.pseudo);
  }

  /** Refuses a received flash, withdraws one's own and ends a contact: the two start afresh. */
  removeFlash(me: MemberRow, id: number): void {
    const other = this.members.other(id);
    // Both directions go, since either side may have flashed and a contact has two rows. Messages
    // are kept, but sendMessage refuses new ones until the two are contacts again.
    this.sql.tx(() => {
      this.sql
        .q(
          'DELETE FROM flashes WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
        )
        .run(me.id, other.id, other.id, me.id);
      this.sql
        .q(
          'DELETE FROM contacts WHERE (member_id = ? AND contact_id = ?) OR (member_id = ? AND contact_id = ?)',
        )
        .run(me.id, other.id, other.id, me.id);
    });
  }

  // ---------- visits, reports, blocks ----------

  visit(me: MemberRow, id: number): void {
    const to = this.members.other(id);
    if (to.id === me.id) throw badRequest('cannot visit yourself');
    this.refuseBlocked(me.id, to.id);
    this.refuseGone(to);
    // A repeat visit moves the date of the existing row instead of adding one, so it counts as new
    // again: visited at 10:00, list read at 11:00, visited at 12:00 gives one unseen visit.
    this.sql
      .q(
        `INSERT INTO visits (visitor_id, visited_id, visited_at) VALUES (?, ?, ?)
         ON CONFLICT(visitor_id, visited_id) DO UPDATE SET visited_at = excluded.visited_at`,
      )
      .run(me.id, to.id, nowStamp());
    this.push.send(to, 'visite', me.id, me.pseudo);
  }

  /** Who visited a member and when, latest first; unlike the visits list it marks nothing as seen. */
  visitorsOf(id: number): { visitor: number; at: string | null }[] {
    // Reads the rows without the block filter or the cap that the visits list applies.
    const rows = this.sql
      .q('SELECT visitor_id, visited_at FROM visits WHERE visited_id = ? ORDER BY visited_at DESC')
      .all(id) as { visitor_id: number; visited_at: string }[];
    return rows.map((r) => ({ visitor: r.visitor_id, at: isoOut(r.visited_at) }));
  }

  report(me: MemberRow, id: number): void {
    const to = this.members.other(id);
    if (to.id === me.id) throw badRequest('cannot report yourself');
    const now = nowStamp();
    // Reporting also blocks, in one transaction. OR IGNORE lets a member who is already blocked be
    // reported all the same. Flashes and contacts stay in their tables, merely hidden by VISIBLE,
    // so they show again after unblock.
    this.sql.tx(() => {
      this.sql
        .q('INSERT INTO reports (reporter_id, reported_id, created_at) VALUES (?, ?, ?)')
        .run(me.id, to.id, now);
      this.sql
        .q('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(me.id, to.id, now);
    });
  }

  unblock(me: MemberRow, id: number): void {
    const other = this.members.other(id);
    // Lifts one's own block alone; a block set by the other member still stands.
    this.sql.q('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(me.id, other.id);
  }

  // ---------- messages ----------

  /** `at` dates a message written by the command line; the API always writes now. */
  sendMessage(me: MemberRow, id: number, body: string, at = new Date()): Record_ {
    const to = this.members.other(id);
    if (to.id === me.id) throw badRequest('cannot write to yourself');
    // Blocks are tested before the contact, because a contact row outlives a block and the block
    // is the answer to give.
    this.refuseBlocked(me.id, to.id);
    if (!this.areContacts(me.id, to.id)) throw forbidden('msg.not.contact');
    this.refuseGone(to);
    // The stamp sets the shown date, not the place in the chat: chats orders by id, so a backdated
    // message still comes last.
    const now = nowStamp(at);
    const info = this.sql
      .q('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)')
      .run(me.id, to.id, body, now);
    this.push.send(to, 'chat', me.id, me.pseudo, body);
    return { id: Number(info.lastInsertRowid), sender: me.id, body, createdAt: isoOut(now) };
  }

  /** The conversation in sending order; marks the partner's messages read. Hidden while either blocks the other. */
  chats(me: MemberRow, id: number): Record_[] {
    const other = this.members.other(id);
    // Returning before the update below leaves the partner's messages unread while a block stands.
    if (this.blockState(me.id, other.id)) return [];
    // The inner query takes the newest messages and the outer one puts them back in sending order:
    // of 1200 messages, the first 200 are left out.
    const rows = this.sql
      .q(
        `SELECT id, sender_id, body, created_at FROM (
           SELECT id, sender_id, body, created_at FROM messages
           WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
           ORDER BY id DESC LIMIT ${CHAT_LIMIT}) ORDER BY id`,
      )
      .all(me.id, other.id, other.id, me.id) as {
      id: number;
      sender_id: number;
      body: string;
      created_at: string;
    }[];
    // Covers the partner's unread messages beyond the cap too. The read_at test keeps the time of
    // the first reading.
    this.sql
      .q('UPDATE messages SET read_at = ? WHERE sender_id = ? AND receiver_id = ? AND read_at IS NULL')
      .run(nowStamp(), other.id, me.id);
    return rows.map((r) => ({
      id: r.id,
      sender: r.sender_id,
      body: r.body,
      createdAt: isoOut(r.created_at),
    }));
  }

  // ---------- lists (oldest first: the app shows them the other way round) ----------

  visits(me: MemberRow): Record_[] {
    const rows = this.sql
      .q(
        `SELECT * FROM (SELECT m.*, v.visited_at AS _at FROM visits v JOIN members m ON m.id = v.visitor_id
         WHERE v.visited_id = @me AND ${VISIBLE} ORDER BY v.visited_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
      )
      .all({ me: me.id }) as (MemberRow & { _at: string })[];
    // Moves the mark for nbvisite. The row in hand keeps its old seen_visits_at, so badges needs a
    // freshly read row to show the change.
    this.sql.q('UPDATE members SET seen_visits_at = ? WHERE id = ?').run(nowStamp(), me.id);
    const recs = this.records.others(rows, positionOf(me));
    // Records.others keeps the order and number of its rows, so index i names the same visitor in
    // both arrays.
    return recs.map((r, i) => ({ visited: r, datevisited: isoOut(rows[i]._at) }));
  }

  contacts(me: MemberRow): Record_[] {
    const rows = this.sql
      .q(
        `SELECT * FROM (SELECT m.*, c.created_at AS _at FROM contacts c JOIN members m ON m.id = c.contact_id
         WHERE c.member_id = @me AND ${VISIBLE} ORDER BY c.created_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
      )
      .all({ me: me.id }) as MemberRow[];
    this.sql.q('UPDATE members SET seen_contacts_at = ? WHERE id = ?').run(nowStamp(), me.id);
    return this.records.others(rows, positionOf(me));
  }

  receivedFlashes(me: MemberRow): Record_[] {
    // Lists flashes still waiting for an answer; an accepted one shows up under contacts. Reading
    // marks nothing, because nbflash counts the pending rows themselves.
    const rows = this.sql
      .q(
        `SELECT * FROM (SELECT m.*, f.created_at AS _at FROM flashes f JOIN members m ON m.id = f.sender_id
         WHERE f.receiver_id = @me AND f.status = 'pending' AND ${VISIBLE}
         ORDER BY f.created_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
      )
      .all({ me: me.id }) as MemberRow[];
    return this.records.others(rows, positionOf(me));
  }

  blocked(me: MemberRow): Record_[] {
    // VISIBLE is left out on purpose of the query: it hides members one has blocked, which would
    // empty this list.
    const rows = this.sql
      .q(
        `SELECT * FROM (SELECT m.*, b.created_at AS _at FROM blocks b JOIN members m ON m.id = b.blocked_id
         WHERE b.blocker_id = @me ORDER BY b.created_at DESC LIMIT ${LIST_LIMIT}) ORDER BY _at`,
      )
      .all({ me: me.id }) as MemberRow[];
    return this.records.others(rows, positionOf(me)).map((r) => ({ bloqued: r }));
  }

  discussions(me: MemberRow): Record_[] {
    // Groups messages by whichever side is not me. Message 1 from me to 7 and message 2 from 7,
    // unread, give partner 7 with last_id 2 and unread 1.
    const rows = this.sql
      .q(
        `SELECT m.*, t.last_id AS _last, t.unread AS _unread FROM (
           SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS partner,
                  MAX(id) AS last_id,
                  SUM(CASE WHEN receiver_id = @me AND read_at IS NULL THEN 1 ELSE 0 END) AS unread
           FROM messages WHERE sender_id = @me OR receiver_id = @me GROUP BY partner) t
         JOIN members m ON m.id = t.partner
         WHERE ${VISIBLE}
         ORDER BY t.last_id DESC LIMIT ${LIST_LIMIT}`,
      )
      .all({ me: me.id }) as (MemberRow & { _last: number; _unread: number })[];
    // The limit needs the latest conversations first, the app the oldest first. Reversing before
    // others() keeps rows and recs aligned for the unread counts.
    rows.reverse();
    const recs = this.records.others(rows, positionOf(me));
    return recs.map((r, i) => ({ participant: { ...r, new: String(rows[i]._unread) } }));
  }

  badges(me: MemberRow): Record_ {
    // The seen stamps come from the row passed in, not from a new read. The counts use the same
    // VISIBLE filter as the lists but no cap, so they can exceed 500.
    const p = { me: me.id, sv: me.seen_visits_at, sc: me.seen_contacts_at };
    const one = (sql: string) => String((this.sql.q(sql).get(p) as { n: number }).n);
    return {
      nbflash: one(`SELECT COUNT(*) AS n FROM flashes f JOIN members m ON m.id = f.sender_id
        WHERE f.receiver_id = @me AND f.status = 'pending' AND ${VISIBLE}`),
      nbmessage: one(`SELECT COUNT(*) AS n FROM messages x JOIN members m ON m.id = x.sender_id
        WHERE x.receiver_id = @me AND x.read_at IS NULL AND ${VISIBLE}`),
      nbvisite: one(`SELECT COUNT(*) AS n FROM visits v JOIN members m ON m.id = v.visitor_id
        WHERE v.visited_id = @me AND v.visited_at > @sv AND ${VISIBLE}`),
      contact: one(`SELECT COUNT(*) AS n FROM contacts c JOIN members m ON m.id = c.contact_id
        WHERE c.member_id = @me AND c.created_at > @sc AND ${VISIBLE}`),
    };
  }
}
