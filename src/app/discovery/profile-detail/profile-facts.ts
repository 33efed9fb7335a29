import { ProfileRecord } from '../../core/models/records';
import { UnitPipe } from '../../core/pipes/unit.pipe';

const unit = new UnitPipe();

/** A member has at most this many extra photos; the empty slots show placeholders. */
const EXTRA_PHOTO_SLOTS = 6;

/** One placeholder per extra-photo slot that the member's photos leave empty. */
export function emptySlots(pics: readonly unknown[] | undefined): number[] {
  const free = EXTRA_PHOTO_SLOTS - (pics?.length ?? 0);
  return Array.from({ length: Math.max(0, free) }, (_, i) => i);
}

/** A height or weight the member gave: the server sends null (or nothing) for none. */
function isGiven(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The parts of the body value: the height with "cm", "-" when both are given, the weight with "kg". */
export function bodyParts(profile: Pick<ProfileRecord, 'taille' | 'poids'>): string[] {
  const parts: (string | number)[] = [];
  if (isGiven(profile.taille)) parts.push(unit.transform(profile.taille, 'cm'));
  if (isGiven(profile.taille) && isGiven(profile.poids)) parts.push('-');
  if (isGiven(profile.poids)) parts.push(unit.transform(profile.poids, 'kg'));
  return parts.map(String);
}

/** The ad sections under "click here", in their order; the seventh title heads the map. */
export const AD_SECTIONS = [
  { title: 'detail.title.whoiam', field: 'description', capitalize: false },
  { title: 'detail.title.search', field: 'partenairetype', capitalize: true },
  { title: 'detail.title.dating', field: 'rendezvoustype', capitalize: true },
  { title: 'detail.title.sport', field: 'sport', capitalize: true },
  { title: 'detail.title.music', field: 'musique', capitalize: true },
  { title: 'detail.title.film', field: 'film', capitalize: true },
] as const satisfies readonly { title: string; field: keyof ProfileRecord; capitalize: boolean }[];

/** An ad text as the record holds it, or '' when the member wrote none. */
export function adText(profile: ProfileRecord, field: (typeof AD_SECTIONS)[number]['field']): string {
  const value = profile[field];
  return typeof value === 'string' ? value : '';
}

/**
 * Another member's coordinate, never finer than two decimals (about a kilometre), whatever the
 * server sends; a coordinate that is no number is passed on as it is.
 */
export function coarseCoordinate(value: string | number | undefined): string | number {
  if (value === undefined || value === null || value === '') return '';
  const n = Number(value);
  if (!Number.isFinite(n)) return value;
  return (Math.sign(n) * Math.round(Math.abs(n) * 100)) / 100;
}
