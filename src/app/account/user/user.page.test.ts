/*
 * Tests the own-profile page outside its photo and position flows: loading the record, editing and
 * saving it, switching segments, and the look and navigation of the page. Most tests start from a
 * loaded page, act through the DOM or the page's methods, and read what the fakes received. Saved
 * records are turned into the request body first, so the checks are about what goes to the server.
 * Fake timers keep delayed work under the test's control.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { majorDate } from '../../core/dates/dates';
import { buildProfileUpdate } from '../../core/services/json/records';
import { flush, OwnFakes, ownRecord, photos, provideOwnFakes } from '../../../testing/fake-own-profile';
import { ionEvent, loaded, open, Opened, settle, toasts } from './user-page.fixture';
import { dayChoices, parseDay } from '../../core/ui/birth-date';
import { sameChoice, UserPage } from './user.page';

/** The body that the save sends for the record handed to it. */
function sentBody(f: OwnFakes): Record<string, unknown> {
  // Takes the latest save, so a test must have saved before it calls this; with no call recorded
  // the lookup throws. The date function keeps the first ten characters, the day part, as in
  // '1990-06-15'.
  const record = f.json.postSaveProfile.mock.calls.at(-1)![0];
  return buildProfileUpdate(record, (d) => d.slice(0, 10)) as unknown as Record<string, unknown>;
}

/**
 * The order counts: it is compared with `Object.keys` of the body, which gives string keys in the
 * order they were added.
 */
const KEYS = [
  'film',
  'sport',
  'taille',
  'poids',
  'description',
  'partenaireType',
  'rendezvousType',
  'cheveux',
  'yeux',
  'age',
  'origine',
  'revenu',
  'enfants',
  'animaux',
  'fume',
  'musique',
  'sexe',
];

describe('UserPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('record load', () => {
    it('shows an indicator, then the record, its photos and slots; the menu gets the main photo', async () => {
      // `open` instead of `loaded`, because the state before the first answer is tested too.
      const s = open();
      // Kept from before the load, to compare by identity with the object that is handed over
      // afterwards.
      const connected = s.fakes.shared.connected;
      const first = s.fakes.json.details.next();
      s.fixture.detectChanges();
      await flush();
      expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
      // Without a duration the indicator does not close by itself, so a slow load keeps it until
      // the answer.
      expect(s.fakes.overlays.loadings[0].options).not.toHaveProperty('duration');
      expect(s.fakes.json.getDetailProfile).toHaveBeenCalledWith(s.fakes.shared.connected);
      // before the answer: no photo card, empty fields
      s.page.selectPhotos();
      s.fixture.detectChanges();
      expect(s.el.querySelectorAll('.photo-card')).toHaveLength(0);

      first.resolve(ownRecord({ pics: photos(2), ISOPicture: 'new-main.jpg' }));
      await settle(s);
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
      expect(s.el.querySelectorAll('.photo-card')).toHaveLength(2);
      // Two photos leave 6 - 2 = 4 empty slots.
      expect(s.el.querySelectorAll('.empty-card')).toHaveLength(4);
      expect(s.fakes.shared.setConnectedProfile).toHaveBeenCalledTimes(1);
      const [handed] = s.fakes.shared.setConnectedProfile.mock.calls[0];
      expect(handed).toMatchObject({ id: 7, pseudo: 'julien', ISOPicture: 'new-main.jpg' });
      // a new object each time: the menu's header compares by identity
      expect(handed).not.toBe(connected);
    });

    // A message that is a text key is translated, other text is shown as it is, and a failure
    // without a message shows no toast.
    it.each([
      ['a text key', { message: 'app.error.server' }, [['The server failed', 3000]]],
      ['a text that is no key', { message: 'Forbidden' }, [['Forbidden', 3000]]],
      ['no message', { code: 500 }, []],
    ])('a failed load with %s: indicator closed, its toast', async (_what, failure, shown) => {
      const s = open();
      const first = s.fakes.json.details.next();
      s.fixture.detectChanges();
      first.reject(failure);
      await settle(s);
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
      expect(toasts(s.fakes)).toEqual(shown);
    });

    // The slots are `max(0, 6 - n)`: 7 photos give 0 slots instead of a negative length, and the
    // seventh card is still shown.
    it.each([
      [6, 6, 0],
      [7, 7, 0],
      [0, 0, 6],
    ])('%i extra photos show %i cards and %i empty slots', async (n, cards, slots) => {
      const s = await loaded(ownRecord({ pics: photos(n) }));
      s.page.selectPhotos();
      s.fixture.detectChanges();
      expect(s.el.querySelectorAll('.photo-card')).toHaveLength(cards);
      expect(s.el.querySelectorAll('.empty-card')).toHaveLength(slots);
    });
  });

  describe('save', () => {
    // Height and weight leave as the numbers that were loaded. Neither may be altered or dropped
    // just because the member opened the page and saved.
    it('an untouched record: the 17 keys in order, the two renamed keys, an odd height unchanged', async () => {
      const s = await loaded(ownRecord({ taille: 250, poids: 20 }));
      // Reserves the save's answer but leaves it open: the body can be checked as soon as the call
      // is made.
      s.fakes.json.saves.next();
      s.el.querySelector<HTMLElement>('.save-profile')!.click();
      const body = sentBody(s.fakes);
      expect(Object.keys(body)).toEqual(KEYS);
      expect(body).toMatchObject({
        taille: 250,
        poids: 20,
        partenaireType: 'search',
        rendezvousType: 'dating',
        age: '1990-06-15',
      });
    });

    // Columns: the edit, how it is made, and the fields the body must then hold. A chosen height
    // arrives as the number 175 and leaves as the text '175', unlike an untouched height, which
    // stays a number.
    it.each<[string, (s: Opened) => void, Record<string, unknown>]>([
      [
        'height 175 chosen',
        (s) => ionEvent(s.el.querySelector('.select-taille'), 'ionChange', { value: 175 }),
        { taille: '175' },
      ],
      [
        'gender and origin chosen',
        (s) => {
          ionEvent(s.el.querySelector('.select-sexe'), 'ionChange', { value: 'femme' });
          ionEvent(s.el.querySelector('.select-origine'), 'ionChange', { value: 'africaines' });
        },
        { sexe: 'femme', origine: 'africaines' },
      ],
      [
        'children and tobacco on, pets off',
        (s) => {
          ionEvent(s.el.querySelector('.toggle-enfants'), 'ionChange', { checked: true });
          ionEvent(s.el.querySelector('.toggle-fume'), 'ionChange', { checked: true });
          ionEvent(s.el.querySelector('.toggle-animaux'), 'ionChange', { checked: false });
        },
        { enfants: true, fume: true, animaux: false },
      ],
      ['a birth date picked', (s) => s.page.setBirthDate('1985-02-03'), { age: '1985-02-03' }],
    ])('%s: sent with the other fields', async (_what, edit, expected) => {
      const s = await loaded();
      // The edit comes before the save, which sends the record as it then stands.
      edit(s);
      s.fakes.json.saves.next();
      s.page.valid();
      // `film` and `musique` were not edited; finding them shows that a save sends the whole
      // profile and not just the change.
      expect(sentBody(s.fakes)).toMatchObject({ ...expected, film: 'film', musique: 'jazz' });
    });

    // An empty date is left out instead of being sent as an empty text; the other keys keep their
    // order.
    it('an empty birth date leaves `age` out: 16 keys', async () => {
      const s = await loaded(ownRecord({ age: '' }));
      s.fakes.json.saves.next();
      s.page.valid();
      expect(Object.keys(sentBody(s.fakes))).toEqual(KEYS.filter((k) => k !== 'age'));
    });

    it('the ad button sends the profile fields too, with the ad texts typed', async () => {
      const s = await loaded();
      // The ad fields are rendered only while their segment is selected, so the event needs this
      // switch and a render first.
      s.page.selectAd();
      s.fixture.detectChanges();
      ionEvent(s.el.querySelector('.ad-sport'), 'ionInput', { value: 'tennis' });
      s.fakes.json.saves.next();
      s.el.querySelector<HTMLElement>('.save-ad')!.click();
      // Height and gender come from the loaded record: both save buttons send the same full body.
      expect(sentBody(s.fakes)).toMatchObject({ sport: 'tennis', taille: 180, sexe: 'homme' });
    });

    // Two saves in a row on one page: the first is taken, the second refused. The second also
    // shows that an answered save leaves the page ready for another.
    it('success: the updated toast and a profile refresh; failure: its toast, the edits stay', async () => {
      const s = await loaded();
      const ok = s.fakes.json.saves.next();
      s.page.valid();
      ok.resolve({});
      await settle(s);
      expect(toasts(s.fakes)).toEqual([['Profile updated', 3000]]);
      expect(s.fakes.json.getProfile).toHaveBeenCalledTimes(1);
      // Still the first load alone: a taken save refreshes through `getProfile` and does not load
      // the detailed record again.
      expect(s.fakes.json.getDetailProfile).toHaveBeenCalledTimes(1);

      ionEvent(s.el.querySelector('.select-taille'), 'ionChange', { value: 190 });
      const ko = s.fakes.json.saves.next();
      s.page.valid();
      ko.reject({ code: 500 });
      await settle(s);
      expect(toasts(s.fakes).at(-1)).toEqual(['Profile not updated', 3000]);
      // The refused height stays in the form as the text '190', so the member can try again
      // without entering it anew.
      expect(s.page.detailProfile().taille).toBe('190');
    });

    // Two limits on the ad texts: characters and length. The events carry the values directly, so
    // the `maxlength` of the field does not shorten them and the page's code has to.
    it('the ad texts go without the control characters the server refuses, and no longer than it takes', async () => {
      const s = await loaded();
      s.page.selectAd();
      s.fixture.detectChanges();
      expect((s.el.querySelector('.ad-sport') as HTMLIonTextareaElement).maxlength).toBe(4000);
      // Traced: the characters 0007 and 001b are removed, the line break stays, and the tab
      // becomes a space, which gives 'tennis', a line break and 'ski golf'.
      ionEvent(s.el.querySelector('.ad-sport'), 'ionInput', { value: 'ten\u0007nis\r\nski\tgolf\u001b' });
      // 5000 characters go in and the first 4000 are sent.
      ionEvent(s.el.querySelector('.ad-film'), 'ionInput', { value: 'f'.repeat(5000) });
      s.fakes.json.saves.next();
      s.page.valid();
      const body = sentBody(s.fakes);
      expect(body['sport']).toBe('tennis\r\nski golf');
      expect(body['film']).toBe('f'.repeat(4000));
    });

    it('a second tap while a save runs sends nothing more; once answered, a tap saves again', async () => {
      const s = await loaded();
      const first = s.fakes.json.saves.next();
      s.page.valid();
      // The first save has no answer yet, so this call is dropped without a request or a toast.
      s.page.valid();
      expect(s.fakes.json.postSaveProfile).toHaveBeenCalledTimes(1);
      first.resolve({});
      await settle(s);
      expect(toasts(s.fakes)).toEqual([['Profile updated', 3000]]);
      // The earlier answer has been used, so the next save needs one of its own.
      s.fakes.json.saves.next();
      s.page.valid();
      expect(s.fakes.json.postSaveProfile).toHaveBeenCalledTimes(2);
    });

    // A failed reload blocks saving even though an earlier load had succeeded; the next successful
    // load lifts the block.
    it('after a failed reload the saves wait for a load that succeeds', async () => {
      const s = await loaded();
      // The rejection is prepared before `init` asks for the record.
      s.fakes.json.details.next().reject({ message: 'app.error.server' });
      void s.page.init();
      await settle(s);
      s.page.valid();
      expect(s.fakes.json.postSaveProfile).not.toHaveBeenCalled();
      s.fakes.json.details.next().resolve(ownRecord());
      void s.page.init();
      await settle(s);
      // Reserved only now, because the call to `valid` before the second reload must not send
      // anything.
      s.fakes.json.saves.next();
      s.page.valid();
      expect(s.fakes.json.postSaveProfile).toHaveBeenCalledTimes(1);
    });

    // With no failure given, the first load stays unanswered; otherwise it is rejected. In both
    // cases there is no loaded record, and a save would send empty fields over the member's data.
    it.each([
      ['while the first load runs', undefined],
      ['after the first load failed', { message: 'app.error.server' }],
    ])('%s the save buttons send nothing and show nothing', async (_what, failure) => {
      const s = open();
      const first = s.fakes.json.details.next();
      s.fixture.detectChanges();
      if (failure) first.reject(failure);
      await settle(s);
      // A failed load shows a toast of its own, so the count before the taps is what must not
      // grow.
      const before = toasts(s.fakes).length;
      // Both ways in are tried, the button and the method behind the saves.
      s.el.querySelector<HTMLElement>('.save-profile')!.click();
      s.page.valid();
      await settle(s);
      expect(s.fakes.json.postSaveProfile).not.toHaveBeenCalled();
      expect(toasts(s.fakes)).toHaveLength(before);
    });
  });

  describe('form', () => {
    // A number and a text with the same digits match, because a record may hold 175 while the
    // choice holds '175'. A missing value must not match its own name written as text, which a
    // bare text conversion would allow.
    it.each([
      [175, '175', true],
      ['175', 175, true],
      [175, 175, true],
      [175, 176, false],
      ['europeennes', 'europeennes', true],
      [undefined, 'undefined', false],
      [null, 'null', false],
    ])('the choice %j matches the value %j: %s', (a, b, same) => {
      expect(sameChoice(a, b)).toBe(same);
    });

    it('on 29 February the latest birth date is 28 February, 18 years back, and no later day is offered', () => {
      // Months count from 0 in `Date`, so this is 29 February 2028, a leap day. Eighteen years
      // earlier, 2010 has no such day, and the limit must fall back to the 28th instead of rolling
      // over to 1 March.
      vi.setSystemTime(new Date(2028, 1, 29, 12, 0, 0));
      const fakes = provideOwnFakes();
      // Computed under the fixed clock and set before the page is created, so the page finds this
      // limit.
      fakes.shared.majorDate = majorDate();
      TestBed.configureTestingModule({ providers: fakes.providers });
      const page = TestBed.createComponent(UserPage).componentInstance;
      expect(page.dateMaxForMajority).toBe('2010-02-28');
      const max = parseDay(page.dateMaxForMajority)!;
      // 2010 is the limit's own year and ends at the 28th. 2009 has 28 days in February anyway,
      // while 2008 is a leap year before the limit and offers the 29th.
      expect(dayChoices(2010, 2, max).at(-1)).toBe(28);
      expect(dayChoices(2009, 2, max).at(-1)).toBe(28);
      expect(dayChoices(2008, 2, max).at(-1)).toBe(29);
    });

    // The flags are in the order profile, photos, ad; exactly one is true after a selection.
    it.each<[string, () => (s: UserPage) => void, [boolean, boolean, boolean]]>([
      ['photos', () => (p) => p.selectPhotos(), [false, true, false]],
      ['ad', () => (p) => p.selectAd(), [false, false, true]],
      ['profile', () => (p) => p.selectProfile(), [true, false, false]],
    ])('selecting %s twice keeps it, scrolling to the top each time', async (_seg, pick, flags) => {
      const s = await loaded();
      // The component instance is fetched through the injector, because the spy has to sit on the
      // object whose method the page calls.
      const content = s.fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
      const scroll = vi.spyOn(content, 'scrollToTop').mockResolvedValue(undefined);
      // The second call selects the segment that is already shown: it must not toggle it off, and
      // it still scrolls.
      pick()(s.page);
      pick()(s.page);
      s.fixture.detectChanges();
      expect([s.page.displayProfile(), s.page.displayPhotos(), s.page.displayAd()]).toEqual(flags);
      expect(scroll).toHaveBeenCalledTimes(2);
    });

    it.each<[string, [boolean, boolean, boolean]]>([
      ['ad', [false, false, true]],
      ['photos', [false, true, false]],
      ['profile', [true, false, false]],
    ])("the segment control's own change to %s (a drag) moves the content with it", async (value, flags) => {
      const s = await loaded();
      // The page starts on the profile, so it is moved away first; otherwise the change to
      // 'profile' would prove nothing.
      if (value === 'profile') s.page.selectAd();
      s.fixture.detectChanges();
      // The event comes from the control itself, without one of the `select` methods being called
      // by the test.
      ionEvent(s.el.querySelector('ion-segment'), 'ionChange', { value });
      s.fixture.detectChanges();
      expect(s.page.selectSegmentUser()).toBe(value);
      expect([s.page.displayProfile(), s.page.displayPhotos(), s.page.displayAd()]).toEqual(flags);
    });

    // The two kinds of segment differ on purpose in this check: the ad fields leave the DOM, while
    // the profile part stays in it so that the map's element is kept.
    it('the ad areas exist only in the ad segment; the profile segment is hidden, not removed', async () => {
      const s = await loaded();
      expect(s.el.querySelectorAll('ion-textarea')).toHaveLength(0);
      s.page.selectAd();
      s.fixture.detectChanges();
      expect(s.el.querySelectorAll('ion-textarea')).toHaveLength(6);
      expect(s.el.querySelector<HTMLElement>('.segment-profile')!.hidden).toBe(true);
      // The map is drawn into this element, possibly by a timer that fires while another segment
      // is shown, so it must still exist.
      expect(s.el.querySelector('#usermapid')).not.toBeNull();
      s.page.selectProfile();
      s.fixture.detectChanges();
      expect(s.el.querySelectorAll('ion-textarea')).toHaveLength(0);
      expect(s.el.querySelector<HTMLElement>('.segment-profile')!.hidden).toBe(false);
    });
  });

  describe('the row of birth date, height and weight', () => {
    it('one look: a label above each, the value in a field of the same height and underline', async () => {
      const s = await loaded();
      const facts = [...s.el.querySelectorAll('.facts-row .fact')];
      // One label per field: a select that drew its own label as well would give 2.
      expect(facts.map((f) => f.querySelectorAll('.label').length)).toEqual([1, 1, 1]);
      expect(facts.map((f) => f.querySelector('.label')!.textContent!.trim())).toEqual([
        'User.label.birthdate',
        'User.label.size',
        'User.label.weight',
      ]);
      const fields = [
        s.el.querySelector('.facts-row .date-field')!,
        s.el.querySelector('.facts-row .select-taille')!,
        s.el.querySelector('.facts-row .select-poids')!,
      ];
      // The computed styles that make up the look; comparing them catches a difference whichever
      // stylesheet it comes from.
      const look = (el: Element) => {
        const c = getComputedStyle(el);
        return [c.minHeight, c.borderBottomWidth, c.borderBottomStyle, c.fontSize];
      };
      // The date field is the reference and the two selects must equal it.
      expect(fields.map(look)).toEqual([look(fields[0]), look(fields[0]), look(fields[0])]);
      // Three fields without an underline would be equal too, so the underline itself is checked
      // once.
      expect(look(fields[0])[2]).toBe('solid');
      // the selects keep their names
      const name = (f: Element) =>
        f.getAttribute('aria-label') ??
        f.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
      // The date field is skipped. For a select the name is read from the element or, failing
      // that, from inside its shadow root.
      expect(fields.slice(1).map(name)).toEqual(['User.label.size', 'User.label.weight']);
    });
  });

  describe('mode', () => {
    // Left undefined, the input shows the search button; false, the photo-fix mode, hides it.
    it.each([
      [undefined, 1],
      [false, 0],
    ])('displaySearch %j: %i search button, never a back button', async (displaySearch, buttons) => {
      const s = await loaded(ownRecord(), { displaySearch });
      expect(s.el.querySelectorAll('.header-search')).toHaveLength(buttons);
      expect(s.el.querySelectorAll('nav-back-button')).toHaveLength(0);
    });

    // The slide index is the text '0', not a number, and the viewer receives the record object the
    // page currently holds.
    it('the main photo opens the viewer on slide "0" with the record, "wp-transition"', async () => {
      const s = await loaded();
      s.el.querySelector<HTMLElement>('.main-photo-open')!.click();
      expect(s.fakes.nav.push).toHaveBeenCalledWith(
        'ProfilePicsPage',
        { indexPic: '0', profile: s.page.detailProfile() },
        { animation: 'wp-transition' },
      );
    });
  });
});
