/** A day of the birth-date picker. */
export interface PickedDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The day of an ISO 8601 text (its date part as written, whatever its offset); null when unreadable. */
export function dayOf(iso: string): PickedDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day, moved back into its month and to no later than the latest day. */
export function clampDay(picked: PickedDay, latest: PickedDay): PickedDay {
  let { year, month, day } = picked;
  if (year > latest.year) year = latest.year;
  if (year === latest.year && month > latest.month) month = latest.month;
  day = Math.min(day, daysInMonth(year, month));
  if (year === latest.year && month === latest.month && day > latest.day) day = latest.day;
  return { year, month, day };
}

/** "YYYY-MM-DD". */
export function isoDay({ year, month, day }: PickedDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}

/** The month names of a language file's "app.months" text ("jan., feb., march, ..."). */
export function monthNames(text: string): string[] {
  const names = text.split(',').map((n) => n.trim());
  return names.length === 12 ? names : Array.from({ length: 12 }, (_, i) => String(i + 1));
}

/** "D MMM YYYY" with the given month names. */
export function displayDay(picked: PickedDay, months: string[]): string {
  return `${picked.day} ${months[picked.month - 1]} ${picked.year}`;
}
