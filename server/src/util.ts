/** Error that the routes turn into a JSON answer {"code", "message"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the answer carries (Retry-After, Connection). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (m: string) => new HttpError(400, m);
export const notFound = (m = 'not found') => new HttpError(404, m);
export const forbidden = (m: string) => new HttpError(403, m);

/** Stored timestamps: UTC, millisecond precision, sortable as text. */
export const nowStamp = (d = new Date()) => d.toISOString();

/** Answer form of a stored timestamp: ISO 8601 with an explicit offset. */
export function isoOut(stamp: string | null | undefined): string | null {
  if (!stamp) return null;
  const d = new Date(stamp);
  if (Number.isNaN(d.getTime())) return null;
  return d.toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

/** Whole years between a "YYYY-MM-DD" birth date and today (UTC). */
export function ageFrom(birth: string, today = new Date()): number {
  const [y, m, d] = birth.split('-').map(Number);
  let age = today.getUTCFullYear() - y;
  const mm = today.getUTCMonth() + 1;
  if (mm < m || (mm === m && today.getUTCDate() < d)) age--;
  return age;
}

/** "YYYY-MM-DD" of today minus the given years (UTC); 29 February falls back to the 28th. */
export function yearsBack(years: number, today = new Date()): string {
  const y = today.getUTCFullYear() - years;
  const m = today.getUTCMonth() + 1;
  let d = today.getUTCDate();
  if (m === 2 && d === 29 && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) d = 28;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Parses a date text (a day, or an ISO date-time whose first 10 characters are the day). */
export function parseDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(Date.UTC(y, mo - 1, d));
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A whole number from a number or a text of digits; null otherwise. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** A decimal number from a number or a decimal text; "" counts as 0 (how the app sends an exact 0). */
export function toCoord(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return 0;
    if (!/^-?\d{1,3}(\.\d{1,20})?(e-?\d{1,3})?$/i.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A member id from a path segment: digits only. */
export function parseId(raw: unknown): number {
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest('invalid id');
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest('invalid id');
  return n;
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const ORIGINS = [
  'africaines',
  'antillais',
  'asiatiques',
  'europeennes',
  'latino',
  'maghrebines',
  'metisses',
];
export const SITUATIONS = [
  'employe',
  'cadre',
  'cadre.superieur',
  'recherche.emploi',
  'etudiant',
  'independant',
];
export const EYES = ['marron', 'bleu', 'vert', 'noir', 'autre'];
export const HAIRS = ['brun', 'blond', 'chatain', 'roux', 'gris', 'noir', 'blanc', 'autre'];

/** The app's sign-up pattern: what the form lets through, the server takes (a domain without a dot too). */
const EMAIL_RE = /^[A-Za-z0-9.!#$%&'’*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

export function isEmail(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 254 && EMAIL_RE.test(v);
}
