/*
 * Drives the criteria page through its rendered controls and public methods, with fakes in place
 * of the shared record, the geocoder, the device position and navigation. Each test opens a page
 * on a prepared record, acts on it, moves the fake clock past the page's delays, then compares the
 * record, the stored copies and the maps drawn. The page edits the shared record directly and
 * stores it in a separate step, so the tests check the two apart. Fake timers must be in force
 * before a page opens, because opening already starts the timer of the first map.
 */
import { TestBed } from '@angular/core/testing';
import { SearchCriteria } from '../../core/models/shared-state';
import { flush, OwnFakes, provideOwnFakes } from '../../../testing/fake-own-profile';
import { CRITERIA_DELAY_MS, CriteriaPage } from './criteria.page';

/**
 * The given criteria are merged into the shared record before the component exists, since ngOnInit
 * copies the ranges, the city and the tick boxes from it. The first detectChanges runs ngOnInit,
 * so on return the timer of the first map is pending and nothing is drawn yet.
 */
function open(criteria: Partial<SearchCriteria> = {}) {
  const fakes = provideOwnFakes();
  Object.assign(fakes.shared.criteria, criteria);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(CriteriaPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const box = el.querySelector('ion-input.city-input') as HTMLIonInputElement;
  return { fixture, page: fixture.componentInstance, el, fakes, box };
}

type Opened = ReturnType<typeof open>;

/**
 * Reduces each map request to the element's id and the centre, keeping the type of the
 * coordinates: '0' and 0 would not compare equal.
 */
function drawn(f: OwnFakes): unknown[][] {
  return f.shared.getStreetMap.mock.calls.map(([el, lat, lng]) => [(el as HTMLElement).id, lat, lng]);
}

async function later(ms = CRITERIA_DELAY_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Opened, its first map drawn. */
async function ready(
  criteria: Partial<SearchCriteria> = { latitude: 48.85, longitude: 2.35 },
): Promise<Opened> {
  // Given criteria replace the default centre instead of being merged with it, so a caller that
  // passes some must include a centre that is not zero. With one, opening stores nothing, and an
  // entry found later in storedCriteria comes from the test's own action.
  const s = open(criteria);
  await later();
  // Forgets the calls made while opening, so that drawn() lists only the maps that follow.
  s.fakes.shared.setCriteria.mockClear();
  s.fakes.shared.getStreetMap.mockClear();
  return s;
}

describe('CriteriaPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('first map', () => {
    it.each<[string, unknown]>([
      ['the text "0"', '0'],
      ['an empty text', ''],
      ['the number 0', 0],
    ])('a latitude of %s takes the device position 200 ms after opening, stored', async (_what, zero) => {
      // One zero coordinate is enough: the longitude 2.1 is valid, yet both values are replaced,
      // so the centre never mixes two places.
      const s = open({ latitude: zero as string, longitude: '2.1' });
      // Set after opening and still used, because the page reads the position when the timer
      // fires.
      s.fakes.shared.position = { latitude: '45.1', longitude: '4.2' };
      // Stops at 199 ms, where no map may exist; the one millisecond after it completes the 200.
      await later(CRITERIA_DELAY_MS - 1);
      expect(drawn(s.fakes)).toEqual([]);
      await later(1);
      expect(s.fakes.shared.criteria).toMatchObject({ latitude: '45.1', longitude: '4.2' });
      expect(s.fakes.shared.storedCriteria).toHaveLength(1);
      expect(drawn(s.fakes)).toEqual([['criteriamapid', '45.1', '4.2']]);
    });

    // Destroying the page does not cancel the timer of the first map. The position is stored
    // before draw() sees that the page is gone.
    it('a page left before its first map still stores the position as the centre, and draws nothing', async () => {
      const s = open({ latitude: '0', longitude: '0' });
      s.fakes.shared.position = { latitude: '45.1', longitude: '4.2' };
      s.fixture.destroy();
      await later();
      expect(s.fakes.shared.storedCriteria.map((c) => [c.latitude, c.longitude])).toEqual([['45.1', '4.2']]);
      expect(drawn(s.fakes)).toEqual([]);
    });

    // A stored "0" still counts as no centre, so the next opening tries the device position again.
    it('a device without a fix: "0" and "0" stored, the map at 0, 0', async () => {
      const s = open();
      await later();
      expect(s.fakes.shared.storedCriteria).toHaveLength(1);
      expect(drawn(s.fakes)).toEqual([['criteriamapid', '0', '0']]);
    });

    it('a centre already set is kept and not stored again', async () => {
      const s = open({ latitude: 45.75, longitude: 4.85 });
      await later();
      expect(s.fakes.shared.setCriteria).not.toHaveBeenCalled();
      expect(drawn(s.fakes)).toEqual([['criteriamapid', 45.75, 4.85]]);
    });
  });

  describe('city', () => {
    it('leaving the box looks up the text it holds 200 ms later; a city moves the map and is stored', async () => {
      const s = await ready();
      // Only half typed when the blur arrives: the text is read when the timer fires, so "Lyon" is
      // looked up and "Ly" is not.
      s.box.value = 'Ly';
      s.box.dispatchEvent(new CustomEvent('ionBlur'));
      s.box.value = 'Lyon';
      await later();
      expect(s.fakes.cities.geocoded).toEqual(['Lyon']);
      expect(s.fakes.shared.criteria).toMatchObject({ ville: 'Lyon', latitude: 45.75, longitude: 4.85 });
      expect(s.fakes.shared.storedCriteria).toHaveLength(1);
      expect(drawn(s.fakes)).toEqual([['criteriamapid', 45.75, 4.85]]);
    });

    // A null answer and a rejected promise end alike. The typed text stays in the box while the
    // record keeps Paris and its centre.
    it.each([
      ['an unknown city', null],
      ['a failing geocoder', new Error('offline')],
    ])('%s changes nothing and shows nothing', async (_what, failure) => {
      const s = await ready({ ville: 'Paris', latitude: 48.85, longitude: 2.35 });
      if (failure) s.fakes.cities.failure = failure;
      s.box.value = 'Atlantis';
      s.page.centerMapByCity();
      await later();
      expect(s.fakes.cities.geocoded).toEqual(['Atlantis']);
      expect(s.fakes.shared.criteria).toMatchObject({ ville: 'Paris', latitude: 48.85, longitude: 2.35 });
      expect(s.fakes.shared.setCriteria).not.toHaveBeenCalled();
      expect(drawn(s.fakes)).toEqual([]);
      expect(s.fakes.overlays.toasts).toHaveLength(0);
      expect(s.box.value).toBe('Atlantis');
    });

    it.each(['before the lookup', 'while the geocoder answers'])(
      'a city typed just before leaving is stored, the page left %s; no map is drawn',
      async (when) => {
        const s = await ready();
        // Bound before the replacement below, which would otherwise call itself.
        const geocode = s.fakes.cities.geocode.bind(s.fakes.cities);
        // a geocoder that takes its time
        s.fakes.cities.geocode = (text) => new Promise((r) => setTimeout(() => r(geocode(text)), 300));
        s.box.value = 'Lyon';
        s.box.dispatchEvent(new CustomEvent('ionBlur'));
        // The lookup starts at 200 ms and answers at 500, so leaving at 300 falls between the two.
        // In the other case the page is left at 0 ms, with the lookup still to start.
        if (when === 'while the geocoder answers') await vi.advanceTimersByTimeAsync(CRITERIA_DELAY_MS + 100);
        s.fixture.destroy();
        await later(CRITERIA_DELAY_MS + 300);
        expect(s.fakes.cities.geocoded).toEqual(['Lyon']);
        expect(s.fakes.shared.storedCriteria.map((c) => [c.ville, c.latitude, c.longitude])).toEqual([
          ['Lyon', 45.75, 4.85],
        ]);
        expect(drawn(s.fakes)).toEqual([]);
      },
    );

    // Every request sets its own timer and none cancels another, so the same city is geocoded and
    // stored twice.
    it('blur then pin for the same text: two lookups, the same outcome', async () => {
      const s = await ready();
      s.box.value = 'Lyon';
      s.box.dispatchEvent(new CustomEvent('ionBlur'));
      s.el.querySelector<HTMLElement>('.city-pin')!.click();
      await later();
      expect(s.fakes.cities.geocoded).toEqual(['Lyon', 'Lyon']);
      expect(s.fakes.shared.storedCriteria.map((c) => [c.ville, c.latitude, c.longitude])).toEqual([
        ['Lyon', 45.75, 4.85],
        ['Lyon', 45.75, 4.85],
      ]);
    });

    it('the cross empties the box and `ville`; the centre stays', async () => {
      const s = await ready({ ville: 'Lyon', latitude: 45.75, longitude: 4.85 });
      s.el.querySelector<HTMLElement>('.city-erase')!.click();
      expect(s.fakes.shared.criteria).toMatchObject({ ville: '', latitude: 45.75, longitude: 4.85 });
      expect(s.box.value).toBe('');
    });

    it('suggestions come while typing; choosing one writes it into the box only', async () => {
      const s = await ready({ ville: '', latitude: 48.85, longitude: 2.35 });
      s.box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ly' } }));
      // Longer than the 250 ms typing pause after which suggestions are asked for.
      await later(300);
      s.fixture.detectChanges();
      const choices = s.el.querySelectorAll<HTMLElement>('.suggestion');
      expect([...choices].map((c) => c.textContent?.trim())).toEqual(['Lyon']);
      choices[0].click();
      expect(s.box.value).toBe('Lyon');
      // The record takes a city only after a successful lookup, which a later blur or the pin
      // starts.
      expect(s.fakes.shared.criteria.ville).toBe('');
    });
  });

  describe('position button', () => {
    it('clears the city at once; the fix becomes the centre, stored, reported and drawn', async () => {
      const s = await ready({ ville: 'Lyon', latitude: 45.75, longitude: 4.85 });
      // Holds the answer back, so that the state between the tap and the fix can be checked.
      const fix = s.fakes.json.fixes.next();
      s.page.geolocate();
      expect(s.fakes.shared.criteria.ville).toBe('');
      expect(s.box.value).toBe('');
      fix.resolve({ latitude: '48.8566', longitude: '2.3522' });
      await flush();
      expect(s.fakes.shared.criteria).toMatchObject({ latitude: '48.8566', longitude: '2.3522' });
      expect(s.fakes.shared.storedCriteria).toHaveLength(1);
      expect(s.fakes.json.postLocation).toHaveBeenCalledWith({ latitude: '48.8566', longitude: '2.3522' });
      expect(drawn(s.fakes)).toEqual([['criteriamapid', '48.8566', '2.3522']]);
    });

    // The city is cleared before the position is asked for, and a failure does not bring it back.
    it('a failed fix: its toast, the city stays empty, the centre as it was', async () => {
      const s = await ready({ ville: 'Lyon', latitude: 45.75, longitude: 4.85 });
      s.fakes.json.fixes.next().reject({ code: 1 });
      s.page.geolocate();
      await flush(30);
      expect(s.fakes.shared.criteria).toMatchObject({ ville: '', latitude: 45.75, longitude: 4.85 });
      expect(s.fakes.overlays.shownToasts()).toEqual([
        ['Geolocation service is not activated. Check your phone settings', 3000],
      ]);
      expect(s.fakes.json.postLocation).not.toHaveBeenCalled();
    });
  });

  describe('ranges and filter', () => {
    it('the range controls get the stored pairs unchanged; "all" is the last origin and situation', async () => {
      const s = await ready();
      const age = s.el.querySelector('ion-range.range-yearsold') as HTMLIonRangeElement;
      expect(age.value).toEqual({ lower: '18', upper: '80' });
      expect(s.page.origines.at(-1)).toEqual({ id: '0', name: 'allfemale' });
      expect(s.page.situations.at(-1)).toEqual({ id: '0', name: 'allfemale' });
    });

    // Untouched pairs go back as the texts they came as, while a moved pair arrives as numbers: 25
    // and 40 beside '130' and '210'. The tick boxes have no say in which pairs are copied.
    it.each([
      ['all tick boxes off, no knob moved', () => undefined, ['18', '80', '130', '210', '40', '130']],
      [
        'the age knobs moved to 25-40, the age box on',
        (s: Opened) => {
          s.el
            .querySelector('ion-checkbox.tick-age')!
            .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
          s.el
            .querySelector('ion-range.range-yearsold')!
            .dispatchEvent(new CustomEvent('ionInput', { detail: { value: { lower: 25, upper: 40 } } }));
        },
        [25, 40, '130', '210', '40', '130'],
      ],
    ])('filter with %s copies all three pairs, stores them and searches again', async (_what, act, pairs) => {
      const s = await ready();
      act(s as Opened);
      s.el.querySelector<HTMLElement>('ion-button.filter')!.click();
      const c = s.fakes.shared.criteria;
      expect([c.agemin, c.agemax, c.taillemin, c.taillemax, c.poidsmin, c.poidsmax]).toEqual(pairs);
      expect(s.fakes.shared.storedCriteria).toHaveLength(1);
      expect(s.fakes.nav.setRoot).toHaveBeenCalledWith('SearchPage');
    });

    // A tick is written to the record at once, but a moved knob changes only the page's own pair
    // until filter() copies it. Here 150 and 190 are lost with the page.
    it('leaving without the filter applies no range; the tick box is already in the shared record', async () => {
      const s = await ready();
      s.el
        .querySelector('ion-checkbox.tick-size')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      s.el
        .querySelector('ion-range.range-sizes')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: { lower: 150, upper: 190 } } }));
      s.fixture.destroy();
      expect(s.fakes.shared.criteria).toMatchObject({ toggleSize: true, taillemin: '130', taillemax: '210' });
      expect(s.fakes.shared.setCriteria).not.toHaveBeenCalled();
    });
  });
});
