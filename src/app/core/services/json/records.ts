import { MemberId, ProfileRecord, ProfileUpdate, SearchFilter } from '../../models/records';
import { SearchCriteria } from '../../models/shared-state';
import { isPlainObject } from './transport';

/** The ad texts in which the server marks line breaks as "<br/>". */
export const AD_TEXTS = [
  'description',
  'partenairetype',
  'rendezvoustype',
  'sport',
  'musique',
  'film',
] as const;

/** A text that is there and not empty. */
export function given(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** An id from outside, as one path segment. */
export function segment(id: MemberId | undefined): string {
  return encodeURIComponent(String(id ?? ''));
}

/** The first `n` characters of a text, not cutting a character in two. */
export function firstChars(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n).join('');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The main photo's stamp, changing once an hour: local year, month from 0, day and hour.
 * Padded: unpadded, 11 February at 1h and 1 December at 1h would both give "20201111".
 */
export function hourlyStamp(now: Date = new Date()): string {
  return `${now.getFullYear()}${pad2(now.getMonth())}${pad2(now.getDate())}${pad2(now.getHours())}`;
}

/** Address of a member photo; the stamp goes into the query percent-encoded. */
export function photoAddress(base: string, path: string | undefined, stamp: string): string {
  return base + '/media/cache/profil/' + (path ?? '') + '?timestamp=' + encodeURIComponent(stamp);
}

/** Sets the address of each extra photo, with the stamp of the call. */
export function stampPhotos(profile: ProfileRecord, base: string, stamp: string): void {
  for (const pic of profile.pics) {
    if (isPlainObject(pic)) pic.url = photoAddress(base, pic.path, stamp);
  }
}

/** A record the client can clean: an object with a text `pseudo` and a list `pics`. */
export function hasProfileShape(value: unknown): value is ProfileRecord {
  return isPlainObject(value) && typeof value['pseudo'] === 'string' && Array.isArray(value['pics']);
}

/** "0" as text or number means "any" in the criteria. */
function isZero(value: unknown): boolean {
  return value === '0' || value === 0;
}

/** The criteria search body: only the keys whose condition holds, values as the criteria hold them. */
export function buildSearchFilter(criteria: SearchCriteria): SearchFilter {
  const filter: SearchFilter = {};
  if (criteria.toggleAge === true) {
    filter.agemin = criteria.agemin;
    filter.agemax = criteria.agemax;
  }
  if (criteria.toggleSize === true) {
    filter.taillemin = criteria.taillemin;
    filter.taillemax = criteria.taillemax;
  }
  if (criteria.toggleWeight === true) {
    filter.poidsmin = criteria.poidsmin;
    filter.poidsmax = criteria.poidsmax;
  }
  if (!isZero(criteria.origine)) filter.origine = criteria.origine;
  if (!isZero(criteria.revenu)) filter.revenu = criteria.revenu;
  if (!isZero(criteria.latitude) && !isZero(criteria.longitude)) {
    filter.latitude = criteria.latitude;
    filter.longitude = criteria.longitude;
  }
  return filter;
}

/** Integer part of the distance followed by " km"; "" when the record has no readable distance. */
export function distanceText(distance: unknown): string {
  const km = distanceKm(distance);
  return km === undefined ? '' : `${Math.trunc(km)} km`;
}

export function distanceKm(distance: unknown): number | undefined {
  if (typeof distance !== 'number' && typeof distance !== 'string') return undefined;
  if (typeof distance === 'string' && distance.trim() === '') return undefined;
  const km = Number(distance);
  return Number.isFinite(km) ? km : undefined;
}

const CALENDAR_DATE = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;

/**
 * The birth date as "YYYY-MM-DD". A text that starts with a calendar date keeps that date as it stands,
 * whatever offset follows (reading it as an instant could move it to the day before).
 */
function birthDate(age: unknown, format: (date: string) => string): string | undefined {
  if (typeof age !== 'string' || age.trim() === '') return undefined;
  const day = CALENDAR_DATE.exec(age.trim());
  if (day) return day[1];
  const formatted = format(age);
  return /^\d{4}-\d{2}-\d{2}$/.test(formatted) ? formatted : undefined;
}

/** The profile save body, 17 keys in their order; `age` only when the record has a readable birth date. */
export function buildProfileUpdate(record: ProfileRecord, format: (date: string) => string): ProfileUpdate {
  const age = birthDate(record.age, format);
  const update: ProfileUpdate = {
    film: record.film,
    sport: record.sport,
    taille: record.taille,
    poids: record.poids,
    description: record.description,
    partenaireType: record.partenairetype,
    rendezvousType: record.rendezvoustype,
    cheveux: record.cheveux,
    yeux: record.yeux,
    ...(age === undefined ? {} : { age }),
    origine: record.origine,
    revenu: record.revenu,
    enfants: record.enfants,
    animaux: record.animaux,
    fume: record.fume,
    musique: record.musique,
    sexe: record.sexe,
  };
  return update;
}

/**
 * Runs `task` over the items with at most `limit` in flight, keeping the items' order in the result.
 * The first failure rejects at once; tasks not yet started are then not started.
 */
export function runLimited<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  return new Promise<R[]>((resolve, reject) => {
    const results: R[] = new Array(items.length);
    let next = 0;
    let done = 0;
    let failed = false;
    if (items.length === 0) {
      resolve(results);
      return;
    }
    const startNext = (): void => {
      if (failed || next >= items.length) return;
      const i = next++;
      task(items[i]).then(
        (r) => {
          if (failed) return;
          results[i] = r;
          done++;
          if (done === items.length) resolve(results);
          else startNext();
        },
        (err) => {
          if (failed) return;
          failed = true;
          reject(err);
        },
      );
    };
    for (let k = 0; k < Math.min(limit, items.length); k++) startNext();
  });
}
