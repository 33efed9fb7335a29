/*
 * Checks the date and text methods of SharedDataService with the clock held at NOW, 2026-12-28
 * 14:05 local time. The date cases pick a language first, because the calendar words come from its
 * texts while month names and ordinals follow the date locale. Expected strings are written out in
 * full for English and French. The last block leaves the clock alone and follows one text from
 * before its language is loaded to after.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Translation } from '../../i18n/translation.service';
import { SharedDataService } from '../shared-data.service';
import { NOW, setup, useLanguage } from '../../../../testing/shared-state';

describe('SharedDataService dates', () => {
  let shared: SharedDataService;

  beforeEach(() => {
    // Only Date is faked, so the clock stays at NOW while promises and timers that awaited code
    // needs still run.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    shared = setup().shared;
  });
  afterEach(() => vi.useRealTimers());

  describe.each([
    [
      'en',
      {
        day: ['Today', 'Yesterday', 'last Thursday', '26 Dec 7th'],
        time: [
          'Today at 9:30 AM',
          'Yesterday at 9:30 AM',
          'last Thursday at 9:30 AM',
          '26 Dec 7th at 9:30 AM',
        ],
        now: 'Today at 2:05 PM',
        fromNow: ['3 hours ago', 'a day ago', '5 days ago', '2 months ago'],
      },
    ],
    [
      'fr',
      {
        day: ["Aujourd'hui", 'Hier', 'jeudi dernier', '7 déc. 26'],
        time: ["Aujourd'hui à 09:30", 'Hier à 09:30', 'jeudi dernier à 09:30', '7 déc. 26 à 09:30'],
        now: "Aujourd'hui à 14:05",
        fromNow: ['il y a 3 heures', 'il y a un jour', 'il y a 5 jours', 'il y a 2 mois'],
      },
    ],
  ] as const)('in %s', (lang, expected) => {
    beforeEach(() => useLanguage(shared, lang));

    // Counted back from Monday 28 December these are 0, 1, 4 and 21 days: the 24th is within the
    // week and reads as "last Thursday", the 7th is too old and gets a plain date.
    const days = ['2026-12-28', '2026-12-27', '2026-12-24', '2026-12-07'];
    it('gives the calendar text of today, yesterday, last week and older days', () => {
      expect(days.map((d) => shared.getFormattedCalendar(d, 'YYYY-MM-DD'))).toEqual(expected.day);
    });

    it('gives the calendar text with the time for a pattern with "HH:mm"', () => {
      const times = days.map((d) => shared.getFormattedCalendar(`${d} 09:30`, 'YYYY-MM-DD HH:mm'));
      expect(times).toEqual(expected.time);
      // An empty date means now, and an empty pattern gets the wording with the time.
      expect(shared.getFormattedCalendar('', '')).toBe(expected.now);
    });

    it('gives relative times for today, yesterday, last week and older', () => {
      const dates = [
        '2026-12-28 11:05:00',
        '2026-12-27 14:05:00',
        '2026-12-23 14:05:00',
        '2026-10-28 14:05:00',
      ];
      expect(dates.map((d) => shared.getFromNow(d))).toEqual(expected.fromNow);
      expect(dates.map((d) => shared.getFromNowVisits(d))).toEqual(expected.fromNow);
    });
  });

  it.each([
    ['en', '2026-04-07T09:15:00', 'YYYY-MM-DD', '2026-04-07'],
    ['en', '2026-04-07T09:15:00', 'YYYY-MM-DD HH:mm', '2026-04-07 09:15'],
    ['en', '2026-04-07 21:15:00', 'HH:mm', '21:15'],
    ['en', '2026-04-07T09:15:00', 'DD/MM/YYYY', '07/04/2026'],
    ['en', '2026-04-07T09:15:00', 'YY MMM Do', '26 Apr 7th'],
    ['fr', '2026-04-07T09:15:00', 'Do MMM YY', '7 avr. 26'],
    ['fr', '2026-04-01T09:15:00', 'Do MMM YY', '1er avr. 26'],
    ['fr', '', 'HH:mm', '14:05'],
    ['en', '', 'YYYY-MM-DD', '2026-12-28'],
  ] as const)('formats in %s %s with "%s"', async (lang, date, pattern, expected) => {
    await useLanguage(shared, lang);
    expect(shared.getFormattedDate(date, pattern)).toBe(expected);
  });

  it('writes dates in English for a locale the app does not carry', async () => {
    await useLanguage(shared, 'fr');
    // French is set first, so English month names show that an unknown locale falls back to
    // English and not to the locale used before.
    shared.setLocale('de');
    expect(shared.getFormattedDate('2026-04-07', 'YY MMM Do')).toBe('26 Apr 7th');
  });

  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
  it.each([
    ['an ordinary day', NOW, '2026-12-28', '2008-12-28'],
    ['a leap day', new Date(2028, 1, 29, 8, 0, 0), '2028-02-29', '2010-02-28'],
  ])('gives now and 18 years back as ISO text on %s', (_name, now, today, major) => {
    vi.setSystemTime(now);
    const t = shared.getTodayDate();
    const m = shared.getMajorDate();
    expect(t).toMatch(iso);
    expect(m).toMatch(iso);
    // The text stops at whole seconds, so this equality needs sample times with zero milliseconds.
    expect(new Date(t).getTime()).toBe(now.getTime());
    expect(t.slice(0, 10)).toBe(today);
    // 29 February 2028 less 18 years lands in 2010, which has no leap day, so the 28th is
    // expected; time and offset stay the same.
    expect(m.slice(0, 10)).toBe(major);
    expect(m.slice(10)).toBe(t.slice(10));
  });
});

describe('SharedDataService texts', () => {
  it('gives the spinner text of the loaded file, and the held one while none is loaded', async () => {
    const { shared } = setup();
    // With no file loaded both methods give an empty string, not the key.
    expect(shared.getMessageWaiting()).toBe('');
    expect(shared.getMessage('app.loader.waitingmessage')).toBe('');
    TestBed.inject(TranslateService).setTranslation('en', { app: { loader: { waitingmessage: 'wait' } } });
    await TestBed.inject(Translation).useLanguage('en');
    expect(shared.getMessageWaiting()).toBe('wait');
  });
});
