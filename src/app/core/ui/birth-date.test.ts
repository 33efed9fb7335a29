/*
 * Checks the birth date helpers as plain functions, without a component or a DOM. The tables pair
 * a text or a day with its expected result, covering display, parsing, writing and month names
 * first. The clamp and the choice lists then share one latest day, so that what is offered and
 * what is corrected are held to the same bound.
 */
import {
  clampDay,
  columnOrder,
  dayChoices,
  Day,
  formatDay,
  isoDay,
  monthChoices,
  monthNames,
  parseDay,
  yearChoices,
} from './birth-date';

/**
 * The month is 1 to 12, as in Day, not counted from zero as in a JavaScript Date.
 */
const day = (year: number, month: number, d: number): Day => ({ year, month, day: d });

describe('birth date helpers', () => {
  it.each([
    [
      'D MMM YYYY',
      'jan., fév., mars, avr., mai, juin, juil., août, sep., oct., nov., déc.',
      '15 juin 1990',
      ['day', 'month', 'year'],
    ],
    [
      'YYYY MMM D',
      'jan., feb., march, april, may, june, july, aug., sep., oct., nov., dec.',
      '1990 june 15',
      ['year', 'month', 'day'],
    ],
  ])('the format %s shows the day as %s, its columns in that order', (format, months, shown, columns) => {
    // The offset is there to show that the written date is used as it stands, in whatever time
    // zone the tests run.
    expect(formatDay('1990-06-15T00:00:00+0200', format, monthNames(months))).toBe(shown);
    expect(columnOrder(format)).toEqual(columns);
    expect(formatDay('', format, monthNames(months))).toBe('');
  });

  // Refused are 29 February in a year that is not a leap year, month 13, another notation, an
  // empty text and values that are not strings, even a number that reads like a date.
  it.each<[unknown, Day | undefined]>([
    ['1990-05-12', day(1990, 5, 12)],
    // the date part as written, whatever the offset
    ['2008-12-28T22:00:00+01:00', day(2008, 12, 28)],
    ['2009-02-29', undefined],
    ['2008-02-29', day(2008, 2, 29)],
    ['2008-13-01', undefined],
    ['12/05/1990', undefined],
    ['', undefined],
    [null, undefined],
    [19900512, undefined],
  ])('the day of %j is %j', (text, expected) => {
    expect(parseDay(text)).toEqual(expected);
  });

  it('writes a day as "YYYY-MM-DD"', () => {
    // Single-digit months and days are padded with a zero, which the parser's pattern requires.
    expect(isoDay(day(1990, 2, 3))).toBe('1990-02-03');
    expect(isoDay(day(2008, 12, 28))).toBe('2008-12-28');
  });

  it('reads the twelve trimmed month names, or the month numbers when the text has not twelve', () => {
    expect(monthNames('jan., feb., march, april, may, june, july, aug., sep., oct., nov., dec.')).toEqual([
      'jan.',
      'feb.',
      'march',
      'april',
      'may',
      'june',
      'july',
      'aug.',
      'sep.',
      'oct.',
      'nov.',
      'dec.',
    ]);
    // a missing key comes back as the key itself
    expect(monthNames('app.months')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });

  // A bound in the middle of a month of a leap year: 2008 stops at March, March stops at the 10th,
  // and February still has its 29 days.
  const max = day(2008, 3, 10);
  // The year is corrected first, then the month, then the day. For 30 June 2008 the month becomes
  // March, whose 31 days allow the 30th, and the bound then lowers it to the 10th. For 5 January
  // 2009 only the year changes, as January 2008 lies before the bound.
  it.each<[string, Day, Day]>([
    ['a day inside the bound stays', day(1990, 5, 12), day(1990, 5, 12)],
    ['31 February becomes its last day', day(1990, 2, 31), day(1990, 2, 28)],
    ['29 February of a leap year stays', day(1992, 2, 29), day(1992, 2, 29)],
    ['a later year comes back to the latest', day(2009, 1, 5), day(2008, 1, 5)],
    ['a later month of the latest year keeps its day', day(2008, 5, 5), day(2008, 3, 5)],
    ['a later day of the latest month becomes the latest', day(2008, 3, 25), day(2008, 3, 10)],
    ['a later month and day become the latest day', day(2008, 6, 30), day(2008, 3, 10)],
  ])('clamp: %s', (_what, picked, expected) => {
    expect(clampDay(picked, max)).toEqual(expected);
  });

  it('offers the years from the latest down to the earliest, 1900 unless told', () => {
    expect(yearChoices(max).slice(0, 2)).toEqual([2008, 2007]);
    expect(yearChoices(max).at(-1)).toBe(1900);
    // Both ends count: 2008 - 1908 + 1 is 101.
    expect(yearChoices(max, 1908)).toHaveLength(101);
    expect(yearChoices(max, 1908).at(-1)).toBe(1908);
  });

  it('offers no month or day after the latest day', () => {
    expect(monthChoices(2008, max)).toEqual([1, 2, 3]);
    expect(monthChoices(2007, max)).toHaveLength(12);
    expect(dayChoices(2008, 3, max).at(-1)).toBe(10);
    // February 2008 lies before the latest month, so its own length applies and not the bound's
    // 10.
    expect(dayChoices(2008, 2, max).at(-1)).toBe(29);
    expect(dayChoices(2007, 2, max).at(-1)).toBe(28);
    expect(dayChoices(2007, 12, max).at(-1)).toBe(31);
  });
});
