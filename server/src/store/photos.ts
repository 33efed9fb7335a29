import type { Media } from '../media.ts';
import { HttpError, notFound, nowStamp } from '../util.ts';
import type { MemberStore } from './members.ts';
import type { MemberRow, Record_ } from './records.ts';
import type { Sql } from './sql.ts';

const MAX_PICS = 6;

/** A member's main photo and extra photos, rows and files together. */
export class PhotoStore {
  constructor(
    private readonly sql: Sql,
    private readonly members: MemberStore,
    private readonly media: Media,
  ) {}

  /** Refuses a photo past the limit (before its picture is decoded). */
  checkRoom(me: MemberRow): void {
    const n = (this.sql.q('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(me.id) as { n: number })
      .n;
    if (n >= MAX_PICS) throw new HttpError(409, `at most ${MAX_PICS} extra photos`);
  }

  /** Adds an extra photo, already re-encoded. */
  add(me: MemberRow, jpeg: Buffer): Record_ {
    this.checkRoom(me);
    const path = this.media.savePicture(jpeg);
    const info = this.sql
      .q('INSERT INTO photos (member_id, path, created_at) VALUES (?, ?, ?)')
      .run(me.id, path, nowStamp());
    return { id: Number(info.lastInsertRowid), path };
  }

  /** Replaces the main photo by one already re-encoded. */
  setMain(me: MemberRow, jpeg: Buffer): Record_ {
    const path = this.media.savePicture(jpeg);
    // the row as it is now: another upload may have replaced the photo since this request began
    const cur = this.members.get(me.id) ?? me;
    // a refused photo replaced: back to waiting for validation
    const valider = cur.valider === '3' ? '2' : cur.valider;
    this.sql.q('UPDATE members SET photo_path = ?, valider = ? WHERE id = ?').run(path, valider, me.id);
    this.media.removeProfil(cur.photo_path);
    return { path };
  }

  delete(me: MemberRow, picId: number): void {
    const pic = this.sql.q('SELECT id, member_id, path FROM photos WHERE id = ?').get(picId) as
      { id: number; member_id: number; path: string } | undefined;
    // someone else's photo is answered like a missing one
    if (!pic || pic.member_id !== me.id) throw notFound('photo not found');
    this.sql.q('DELETE FROM photos WHERE id = ?').run(pic.id);
    this.media.removeProfil(pic.path);
  }
}
