import { haversineKm, yearsBack } from '../util.ts';
import { positionOf, type MemberRow, type Position, type Record_, type Records } from './records.ts';
import type { Sql } from './sql.ts';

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

const PAGE = 50;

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

/** Searches among the members of the other gender that one may see. */
export class SearchStore {
  constructor(
    private readonly sql: Sql,
    private readonly records: Records,
  ) {}

  private searchWhere(me: MemberRow, f: SearchFilter): { where: string; params: Record<string, unknown> } {
    const params: Record<string, unknown> = { me: me.id, other: me.sexe === 'homme' ? 'femme' : 'homme' };
    const parts = ['m.sexe = @other', "m.valider NOT IN ('4','5')", 'm.id <> @me'];
    // blocks either way, read once per request rather than per candidate
    if (
      this.sql.q('SELECT 1 FROM blocks WHERE blocker_id = @me OR blocked_id = @me LIMIT 1').get({ me: me.id })
    ) {
      parts.push(
        'm.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @me UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = @me)',
      );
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
    const rows = this.sql
      .q('SELECT * FROM members WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(ids)) as MemberRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)!).filter(Boolean);
  }

  /**
   * Members matching the filter, nearest first when a position is known
   * (boxes of growing size, so that only the neighbourhood is read), else the
   * most recently active first.
   */
  private find(
    me: MemberRow,
    f: SearchFilter,
    offset: number,
    limit: number,
    from: Position | null,
  ): MemberRow[] {
    const { where, params } = this.searchWhere(me, f);
    if (!from) {
      return this.sql
        .q(
          `SELECT m.* FROM members m WHERE ${where} ORDER BY m.last_seen DESC, m.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({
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
    const geo = {
      ...params,
      slat: Math.sin(from.lat * rad),
      clat: Math.cos(from.lat * rad),
      lngr: from.lng * rad,
      need,
    };
    type Hit = { id: number; latitude: number; longitude: number };
    let km = 1;
    for (let step = 0; step < 16 && km <= 600; step++) {
      // a box that surely holds the circle of radius km (a little wider, with the poleward edge's longitude scale)
      const dLat = (km / 111.0) * 1.02;
      const dLng =
        (km /
          (111.0 * Math.max(0.01, Math.cos((Math.min(89.9, Math.abs(from.lat) + dLat) * Math.PI) / 180)))) *
        1.02;
      // widened by the rounding, so that every coarse position in the box has its member in it
      const [la0, la1, lo0, lo1] = [
        from.lat - dLat - 0.006,
        from.lat + dLat + 0.006,
        from.lng - dLng - 0.006,
        from.lng + dLng + 0.006,
      ];
      const cells = gridCells(la0, la1, lo0, lo1);
      if (cells === null) break;
      const hits = this.sql
        .q(
          `SELECT m.id, ${clat} AS latitude, ${clng} AS longitude FROM members m INDEXED BY members_geo WHERE ${where}
         AND m.cell IN (SELECT value FROM json_each(@cells))
         AND m.latitude BETWEEN @la0 AND @la1 AND m.longitude BETWEEN @lo0 AND @lo1
         ORDER BY ${dist}, m.id LIMIT @need`,
        )
        .all({ ...geo, cells: JSON.stringify(cells), la0, la1, lo0, lo1 }) as Hit[];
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
    const hits = this.sql
      .q(`SELECT m.id FROM members m WHERE ${where} ORDER BY m.latitude IS NULL, ${dist}, m.id LIMIT @need`)
      .all(geo) as { id: number }[];
    return this.rowsByIds(hits.slice(offset).map((h) => h.id));
  }

  search(me: MemberRow, page: number, f: SearchFilter): { results: Record_[]; count: number } {
    const from = f.position ?? positionOf(me);
    const rows = this.find(me, f, (page - 1) * PAGE, PAGE, from);
    return { results: this.records.others(rows, from), count: rows.length };
  }

  newest(me: MemberRow): Record_[] {
    const { where, params } = this.searchWhere(me, {});
    const rows = this.sql
      .q(`SELECT m.* FROM members m WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ${PAGE}`)
      .all(params) as MemberRow[];
    return this.records.others(rows, positionOf(me));
  }

  closest(me: MemberRow): Record_[] {
    const from = positionOf(me);
    return this.records.others(this.find(me, {}, 0, PAGE, from), from);
  }
}
