import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import calendar from 'dayjs/plugin/calendar';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/fr';

dayjs.extend(customParseFormat);
dayjs.extend(calendar);
dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);
dayjs.extend(advancedFormat);

/** The date locales delivered with the app. */
type DateLocale = 'en' | 'fr';

/** The six calendar cases, each a pattern of date tokens. */
export interface CalendarFormats {
  lastDay: string;
  sameDay: string;
  nextDay: string;
  lastWeek: string;
  nextWeek: string;
  sameElse: string;
}

/** Translation keys of the calendar formats: one set for day texts, one for dates with a time. */
const CALENDAR_KEYS: Record<'day' | 'time', CalendarFormats> = {
  day: {
    lastDay: 'app.calendar.lastDay',
    sameDay: 'app.calendar.sameDay',
    nextDay: 'app.calendar.nextDay',
    lastWeek: 'app.calendar.lastWeek',
    nextWeek: 'app.calendar.nextWeek',
    sameElse: 'app.calendar.sameElse',
  },
  time: {
    lastDay: 'app.calendartime.lastDay',
    sameDay: 'app.calendartime.sameDay',
    nextDay: 'app.calendartime.nextDay',
    lastWeek: 'app.calendartime.lastWeek',
    nextWeek: 'app.calendartime.nextWeek',
    sameElse: 'app.calendartime.sameElse',
  },
};

/** A locale that the app does not carry falls back to English dates. */
function dateLocale(locale: string | undefined): DateLocale {
  return locale === 'fr' ? 'fr' : 'en';
}

/** Makes the locale the date library's current one, for code that uses the library directly. */
export function useDateLocale(locale: string | undefined): DateLocale {
  const l = dateLocale(locale);
  dayjs.locale(l);
  return l;
}

/** A day text ("YYYY-MM-DD") takes the day formats; "" (now) and a pattern with "HH:mm" the time formats. */
export function calendarKeys(format: string): CalendarFormats {
  return format === '' || format.includes('HH:mm') ? CALENDAR_KEYS.time : CALENDAR_KEYS.day;
}

/** Calendar text of a date read by `format` (of now for ""), relative to today. */
export function calendarText(date: string, format: string, formats: CalendarFormats, locale: string): string {
  const l = dateLocale(locale);
  const d = date === '' ? dayjs().locale(l) : dayjs(date, format, l);
  return d.calendar(null, formats);
}

/** Relative time of a date from now ("3 hours ago", "il y a 3 heures"). */
export function fromNow(date: string, locale: string): string {
  return dayjs(date).locale(dateLocale(locale)).fromNow();
}

/** A date (now for "") formatted with a pattern. */
export function formatDate(date: string, pattern: string, locale: string): string {
  const d = date === '' ? dayjs() : dayjs(date);
  return d.locale(dateLocale(locale)).format(pattern);
}

/** Now as ISO 8601 to the second with the local offset, e.g. 2026-12-28T17:05:09+01:00. */
export function todayDate(): string {
  return dayjs().format('YYYY-MM-DDTHH:mm:ssZ');
}

/** The date and time exactly 18 years before now, in the form of `todayDate`. */
export function majorDate(): string {
  return dayjs().subtract(18, 'year').format('YYYY-MM-DDTHH:mm:ssZ');
}

/** True when now lies strictly between the two dates; a date that cannot be read gives false. */
export function isStrictlyBetween(start: unknown, end: unknown, now = dayjs()): boolean {
  // dayjs reads a missing value as now
  if (start === undefined || end === undefined) return false;
  const from = dayjs(start as string);
  const to = dayjs(end as string);
  if (!from.isValid() || !to.isValid()) return false;
  return from.isBefore(now) && now.isBefore(to);
}
