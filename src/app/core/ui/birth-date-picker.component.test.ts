/*
 * Drives the birth date picker through its signals and methods, and through the DOM where the
 * field, the dialog's name or the order of the wheels matters. The setup function gives each test
 * a picker bounded by 28 February 2010 and a list that collects the days it emits, so an empty
 * list proves that nothing was sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BirthDatePicker } from './birth-date-picker.component';
import { monthNames } from './birth-date';

const FR = monthNames('jan., fév., mars, avr., mai, juin, juil., août, sep., oct., nov., déc.');

function setup(inputs: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ animated: false, useSetInputAPI: true })],
  });
  const fixture = TestBed.createComponent(BirthDatePicker);
  // Later keys win, so a test's own inputs replace these defaults. They are set before change
  // detection starts because max is a required input.
  for (const [name, value] of Object.entries({
    max: '2010-02-28',
    months: FR,
    label: 'Date de naissance',
    ...inputs,
  }))
    fixture.componentRef.setInput(name, value);
  fixture.autoDetectChanges();
  const picker = fixture.componentInstance;
  const chosen: string[] = [];
  picker.dateChange.subscribe((d) => chosen.push(d));
  return { fixture, picker, chosen, el: fixture.nativeElement as HTMLElement };
}

describe('BirthDatePicker', () => {
  // A presented ion-modal is moved out of the fixture into the document, where it could be found
  // by the next test's document-wide queries.
  afterEach(() => document.body.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  it('shows the day in the format as a named field that opens the picker on it', async () => {
    // Only the written date part counts, so the offset cannot shift the day to 2 March.
    const s = setup({ value: '1985-03-03T00:00:00+0100' });
    await s.fixture.whenStable();
    const field = s.el.querySelector<HTMLButtonElement>('.date-field')!;
    expect(field.textContent!.trim()).toBe('3 mars 1985');
    expect(field.getAttribute('aria-label')).toBe('Date de naissance 3 mars 1985');
    field.click();
    expect(s.picker.opened()).toBe(true);
    expect(s.picker.draft()).toEqual({ year: 1985, month: 3, day: 3 });
    // the framework hands the name over to its dialog
    const modal = document.querySelector('ion-modal')!;
    await vi.waitFor(() =>
      expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
        'Date de naissance',
      ),
    );
  });

  it('without a day opens on the latest one; confirming sends it as "YYYY-MM-DD"', () => {
    const s = setup();
    s.picker.open();
    expect(s.picker.draft()).toEqual({ year: 2010, month: 2, day: 28 });
    // The draft is in the latest year, whose months stop at February.
    expect(s.picker.monthsOffered()).toEqual([1, 2]);
    expect(s.picker.days().at(-1)).toBe(28);
    s.picker.confirm();
    expect(s.chosen).toEqual(['2010-02-28']);
    expect(s.picker.opened()).toBe(false);
  });

  it('keeps each wheel inside the bound and the month; cancel sends nothing', () => {
    const s = setup({ value: '2009-05-31' });
    s.picker.open();
    s.picker.choose('year', 2010);
    // May is past the bound in 2010 and becomes February; the 31st is then cut to February's 28.
    expect(s.picker.draft()).toEqual({ year: 2010, month: 2, day: 28 });
    s.picker.choose('year', 2007);
    s.picker.choose('month', 4);
    s.picker.choose('day', 31);
    // The draft goes from 28 February 2007 to 28 April, and the 31st then becomes April's 30th.
    expect(s.picker.draft()).toEqual({ year: 2007, month: 4, day: 30 });
    s.picker.choose('day', 'not a day');
    expect(s.picker.draft().day).toBe(30);
    s.picker.cancel();
    expect(s.chosen).toEqual([]);
    expect(s.picker.opened()).toBe(false);
  });

  // Both ends are counted: 2010 - 1900 + 1 is 111 and 2010 - 1910 + 1 is 101.
  it.each([
    [undefined, 1900, 111],
    [1910, 1910, 101],
  ])('with the earliest year %s offers the years down to %s', (earliest, last, count) => {
    // The input is left unset rather than set to undefined, so that its own default is what gets
    // tested.
    const s = setup(earliest === undefined ? {} : { earliestYear: earliest });
    expect(s.picker.years()[0]).toBe(2010);
    expect(s.picker.years().at(-1)).toBe(last);
    expect(s.picker.years()).toHaveLength(count);
  });

  it('puts the wheels in the order of the format; without its field it has no button', async () => {
    const s = setup({ format: 'YYYY MMM D', showField: false });
    expect(s.picker.columns()).toEqual(['year', 'month', 'day']);
    expect(s.el.querySelector('.date-field')).toBeNull();
    s.picker.open();
    await s.fixture.whenStable();
    // The wheels sit in the modal's template and exist only once it is being presented.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-picker-column')).toHaveLength(3));
    const columns = [...document.querySelectorAll('ion-picker-column')];
    expect(columns.map((c) => [...c.classList].find((k) => k.startsWith('col-')))).toEqual([
      'col-year',
      'col-month',
      'col-day',
    ]);
    expect(columns.map((c) => c.getAttribute('aria-label'))).toEqual(Array(3).fill('Date de naissance'));
  });
});
