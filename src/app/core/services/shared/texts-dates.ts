import { inject, Injectable } from '@angular/core';
import {
  CalendarFormats,
  calendarKeys,
  calendarText,
  formatDate,
  fromNow,
  majorDate,
  todayDate,
  useDateLocale,
} from '../../dates/dates';
import { Translation } from '../../i18n/translation.service';

/** The text lookup and the date texts, made in the shared locale. */
@Injectable({ providedIn: 'root' })
export class TextsAndDates {
  private readonly translation = inject(Translation);

  /** Two-letter locale of the dates and of the sign-up fields. */
  private locale = 'en';
  private waitingMessage = '';

  getLocale(): string {
    return this.locale;
  }

  setLocale(locale: string): void {
    this.locale = locale;
  }

  /** The key's text in the current language at once; "" while the language file is still loading. */
  getMessage(key: string): string {
    return this.translation.instant(key);
  }

  /** The spinner text; the last text looked up is held while no language file is loaded. */
  getMessageWaiting(): string {
    const text = this.translation.lookup('app.loader.waitingmessage');
    if (text !== undefined) this.waitingMessage = text;
    return this.waitingMessage;
  }

  /** Calendar text of a date read by `format` (of now for ""), with the calendar texts of the language files. */
  getFormattedCalendar(date: string, format: string): string {
    const keys = calendarKeys(format);
    const formats = {} as CalendarFormats;
    for (const name of Object.keys(keys) as (keyof CalendarFormats)[])
      formats[name] = this.getMessage(keys[name]);
    return calendarText(date, format, formats, useDateLocale(this.locale));
  }

  getFromNow(date: string): string {
    return fromNow(date, useDateLocale(this.locale));
  }

  /** A date (now for "") formatted with a pattern. */
  getFormattedDate(date: string, pattern: string): string {
    return formatDate(date, pattern, useDateLocale(this.locale));
  }

  /** Now, ISO 8601 to the second with the local offset. */
  getTodayDate(): string {
    return todayDate();
  }

  /** Exactly 18 years before now, in the form of `getTodayDate`. */
  getMajorDate(): string {
    return majorDate();
  }
}
