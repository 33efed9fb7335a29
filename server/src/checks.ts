/*
 * Turns the loosely typed fields of a request body into column values for a profile save and into
 * a SearchFilter, throwing a badRequest at the first value it cannot accept. Each builder fills a
 * fresh object and returns it only after its last check, so a caller never receives a half-checked
 * result. The text checks return nothing and speak only by throwing; profileChanges applies
 * checkText to its own texts, but it does not handle nicknames.
 */
import type { SearchFilter } from './store.ts';
import { EYES, HAIRS, ORIGINS, SITUATIONS, badRequest, parseDay, toCoord, toInt, yearsBack } from './util.ts';

// control characters other than line breaks, and halves of a UTF-16 pair without the other half
const BAD_CHARACTER = /(?![\n\r])\p{Cc}|\p{Cs}/u;
// a character that shows: not a space, a control or format character, a lone mark or a filler
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{M}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** A member's free text (message, ad text) as the app can show it: a 400 otherwise. */
export function checkText(name: string, v: string): void {
  // The u flag reads a proper surrogate pair as one code point, so an emoji passes while a lone
  // half fails. A tab is refused too, being a control character.
  if (BAD_CHARACTER.test(v)) throw badRequest(`${name} holds a control character or a broken character`);
}

/** A nickname: one line, with at least one visible character. */
export function checkNickname(v: string): void {
  // Needed before checkText, which lets line breaks through.
  if (/[\r\n]/.test(v)) throw badRequest('nickname must be one line');
  checkText('nickname', v);
  // An empty nickname fails here as well, since there is nothing to match.
  if (!VISIBLE.test(v)) throw badRequest('nickname must have a visible character');
}

const TEXT_FIELDS: [string, string][] = [
  ['film', 'film'],
  ['sport', 'sport'],
  ['description', 'description'],
  ['partenaireType', 'partenairetype'],
  ['rendezvousType', 'rendezvoustype'],
  ['musique', 'musique'],
];

/** Column values from a profile save; every key is checked before anything is written. */
export function profileChanges(b: Record<string, unknown>): Record<string, unknown> {
  // A field missing from the body stays missing here, which differs from a null that clears a
  // column.
  const out: Record<string, unknown> = {};
  for (const [key, col] of TEXT_FIELDS) {
    const v = b[key];
    // Null is skipped rather than stored, because the text columns are NOT NULL.
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw badRequest(`${key} must be a text`);
    if (v.length > 4000) throw badRequest(`${key} is too long`);
    checkText(key, v);
    // The pair \r\n comes first in the pattern, so a Windows line break gives one mark, not two.
    // The marks come after the length check, so 4000 line breaks are stored as 20000 characters.
    out[col] = v.replace(/\r\n|\r|\n/g, '<br/>'); // stored with the server's line-break mark
  }
  const num = (key: string, min: number, max: number) => {
    const v = b[key];
    if (v === undefined) return;
    if (v === null || v === '') {
      out[key] = null;
      return;
    }
    const n = toInt(v);
    // Both bounds are accepted: taille 130 passes and 129 throws.
    if (n === null || n < min || n > max)
      throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
    out[key] = n;
  };
  num('taille', 130, 219);
  num('poids', 30, 199);
  const choice = (key: string, list: string[]) => {
    const v = b[key];
    if (v === undefined) return;
    // Zero, as a number or as text, means "no choice" and clears the column.
    if (v === null || v === '' || v === '0' || v === 0) {
      out[key] = null;
      return;
    }
    if (typeof v !== 'string' || !list.includes(v)) throw badRequest(`${key} is not a known choice`);
    out[key] = v;
  };
  choice('origine', ORIGINS);
  choice('revenu', SITUATIONS);
  choice('cheveux', HAIRS);
  choice('yeux', EYES);
  for (const key of ['enfants', 'animaux', 'fume']) {
    const v = b[key];
    if (v === undefined || v === null) continue;
    // Flags become 1 or 0 because better-sqlite3 refuses to bind booleans.
    if (v === true || v === 'true' || v === '1' || v === 1) out[key] = 1;
    else if (v === false || v === 'false' || v === '0' || v === 0) out[key] = 0;
    else throw badRequest(`${key} must be true or false`);
  }
  if (b.sexe !== undefined) {
    if (b.sexe !== 'homme' && b.sexe !== 'femme') throw badRequest('sexe must be "homme" or "femme"');
    out.sexe = b.sexe;
  }
  if (b.age !== undefined) {
    const d = parseDay(b.age);
    // Days compare as text, which matches date order only when they are written year first with
    // padded zeros. A birth date equal to yearsBack(18) passes.
    if (!d || d > yearsBack(18) || d < '1900-01-01')
      throw badRequest('age must be a birth date at least 18 years back');
    out.birth_date = d;
  }
  return out;
}

export function searchFilter(b: Record<string, unknown>): SearchFilter {
  const f: SearchFilter = {};
  const int = (
    key: 'agemin' | 'agemax' | 'taillemin' | 'taillemax' | 'poidsmin' | 'poidsmax',
    max: number,
  ) => {
    const v = b[key];
    // Here null and empty mean "no criterion", so the key is left out; 0 is kept as a real bound.
    if (v === undefined || v === null || v === '') return;
    const n = toInt(v);
    if (n === null || n < 0 || n > max) throw badRequest(`${key} must be a whole number from 0 to ${max}`);
    f[key] = n;
  };
  int('agemin', 150);
  int('agemax', 150);
  int('taillemin', 300);
  int('taillemax', 300);
  int('poidsmin', 500);
  int('poidsmax', 500);
  for (const [key, list] of [
    ['origine', ORIGINS],
    ['revenu', SITUATIONS],
  ] as const) {
    const v = b[key];
    if (v === undefined || v === null || v === '' || v === '0' || v === 0) continue;
    if (typeof v !== 'string' || !(list as readonly string[]).includes(v))
      throw badRequest(`${key} is not a known choice`);
    f[key] = v;
  }
  if (b.latitude !== undefined || b.longitude !== undefined) {
    const lat = toCoord(b.latitude);
    const lng = toCoord(b.longitude);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      throw badRequest('latitude and longitude must be decimal coordinates');
    // Exactly 0, 0 counts as "no position"; latitude 0 with longitude 9.5 is still used.
    if (!(lat === 0 && lng === 0)) f.position = { lat, lng };
  }
  return f;
}
