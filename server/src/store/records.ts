import { ageFrom, haversineKm, isoOut } from '../util.ts';
import type { Sql } from './sql.ts';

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

export type Record_ = Record<string, unknown>;

type Pic = { id: number; path: string };

const ONLINE_MS = 5 * 60 * 1000;

/** Others see a position rounded to two decimals (about 1 km), halves away from zero as SQLite's round(). */
const coarse = (v: number | null) =>
  v === null ? null : (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100;

export function positionOf(m: { latitude: number | null; longitude: number | null }): Position | null {
  if (m.latitude === null || m.longitude === null) return null;
  return { lat: m.latitude, lng: m.longitude };
}

/** Member rows as the app reads them: one's own record, and others' without anything private. */
export class Records {
  constructor(private readonly sql: Sql) {}

  private picsOf(ids: number[]): Map<number, Pic[]> {
    const out = new Map<number, Pic[]>();
    if (ids.length === 0) return out;
    const rows = this.sql
      .q(
        'SELECT member_id, id, path FROM photos WHERE member_id IN (SELECT value FROM json_each(?)) ORDER BY id',
      )
      .all(JSON.stringify(ids)) as (Pic & { member_id: number })[];
    for (const r of rows) {
      let l = out.get(r.member_id);
      if (!l) out.set(r.member_id, (l = []));
      l.push({ id: r.id, path: r.path });
    }
    return out;
  }

  private base(m: MemberRow, pics: Pic[]): Record_ {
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
  own(m: MemberRow): Record_ {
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
  others(rows: MemberRow[], from: Position | null): Record_[] {
    const pics = this.picsOf(rows.map((r) => r.id));
    return rows.map((m) => {
      const r = this.base(m, pics.get(m.id) ?? []);
      const lat = coarse(m.latitude);
      const lng = coarse(m.longitude);
      r.latitude = lat;
      r.longitude = lng;
      // from the coarse position too: a distance from the exact one, asked from several
      // centres, would give the exact position away
      if (from && lat !== null && lng !== null)
        r.distance = Math.round(haversineKm(from.lat, from.lng, lat, lng));
      return r;
    });
  }
}
