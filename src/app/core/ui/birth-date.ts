/** A calendar day: year, month 1-12, day 1-31. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

/** The earliest year the birth date picker offers unless a page sets its own. */
export const EARLIEST_YEAR = 1900;

/**
 * The day of a date text ("1990-05-12", with or without a time): its date part as written, whatever
 * its offset; undefined when it is none or no real day.
 */
export function parseDay(value: unknown): Day | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month, day };
}

/** "YYYY-MM-DD". */
export function isoDay(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The day moved into its month and to no later than `max`, one wheel at a time, so that a year or a
 * month moved past the bound keeps the other wheels' choices where it can.
 */
export function clampDay(d: Day, max: Day): Day {
  let { year, month, day } = d;
  if (year > max.year) year = max.year;
  if (year === max.year && month > max.month) month = max.month;
  day = Math.min(day, daysIn(year, month));
  if (year === max.year && month === max.month && day > max.day) day = max.day;
  return { year, month, day };
}

/**
 * The twelve short month names of a comma-separated text ("app.months"), each trimmed; the month
 * numbers when the text does not hold twelve.
 */
export function monthNames(text: string): string[] {
  const names = text.split(',').map((m) => m.trim());
  return names.length === 12 ? names : Array.from({ length: 12 }, (_, i) => String(i + 1));
}

export type Column = 'day' | 'month' | 'year';

/** The picker's columns in the order of the display format's tokens ("D MMM YYYY", "YYYY MMM D"). */
export function columnOrder(format: string): Column[] {
  const at: [Column, number][] = [
    ['day', format.search(/D/)],
    ['month', format.search(/M/)],
    ['year', format.search(/Y/)],
  ];
  const fallback: Column[] = ['day', 'month', 'year'];
  if (at.some(([, i]) => i < 0)) return fallback;
  return at.sort((a, b) => a[1] - b[1]).map(([c]) => c);
}

/** The day shown in the display format: YYYY the year, MMM the short month name, D the day. */
export function formatDay(value: unknown, format: string, months: readonly string[]): string {
  const d = parseDay(value);
  if (!d) return '';
  return format.replace(/YYYY|MMM|D/g, (token) =>
    token === 'YYYY'
      ? String(d.year)
      : token === 'MMM'
        ? (months[d.month - 1] ?? String(d.month))
        : String(d.day),
  );
}

/** Years offered: the latest first, down to the earliest. */
export function yearChoices(max: Day, earliest = EARLIEST_YEAR): number[] {
  return Array.from({ length: Math.max(1, max.year - earliest + 1) }, (_, i) => max.year - i);
}

/** Months offered in a year: none after the latest day's month in its year. */
export function monthChoices(year: number, max: Day): number[] {
  const last = year === max.year ? max.month : 12;
  return Array.from({ length: last }, (_, i) => i + 1);
}

/** Days offered in a month: its length, none after the latest day. */
export function dayChoices(year: number, month: number, max: Day): number[] {
  const last = year === max.year && month === max.month ? max.day : daysIn(year, month);
  return Array.from({ length: last }, (_, i) => i + 1);
}
