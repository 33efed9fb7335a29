/*
 * Drives ProfileDetailPage mostly through its rendered elements, with fakes for the services it
 * calls and spies for navigation. open() registers French texts, sets the inputs and runs the
 * first change detection, during which the page posts its visit and asks for the map, so both
 * calls are made by the time it returns. Tests then click or call a method, let promises settle,
 * run change detection again where the view must follow, and read the DOM or the calls kept by the
 * fakes. A second open() in the same test needs a TestBed reset first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { EventBus } from '../../core/events/event-bus.service';
import { ProfilePhoto, ProfileRecord } from '../../core/models/records';
import { DetailAction } from '../../core/navigation/page-params';
import { TabBarService } from '../../core/tabs/tab-bar.service';
import {
  discoveryPageProviders,
  FakeDiscovery,
  flush,
  member,
  provideFakeDiscovery,
} from '../../../testing/fake-discovery';
import { flasherAction } from '../../core/navigation/detail-action';
import { ProfileDetailPage } from './profile-detail.page';

/**
 * The values are in lower case, so an expected "Européenne" or "Non renseigné" also proves that
 * the page capitalised the text.
 */
const FR = {
  app: { years: 'ans', text: { notspecified: 'non renseigné' }, button: { back: 'retour' } },
  origin: { europe: 'européenne' },
  situation: { employee: 'employé' },
  detail: { button: { write: 'discuter' } },
};

/**
 * The fakes and the nav spies are the very objects handed to the page, so the calls they record
 * are the page's own.
 */
interface Opened {
  fixture: ComponentFixture<ProfileDetailPage>;
  page: ProfileDetailPage;
  el: HTMLElement;
  fakes: FakeDiscovery;
  nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
}

/**
 * Ids count from 1 but file names from 0: pics(2) gives ids 1 and 2 with p0.jpg and p1.jpg.
 */
function pics(n: number): ProfilePhoto[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    path: `p${i}.jpg`,
    url: `http://server.test/p${i}.jpg`,
  }));
}

/**
 * What a test may vary; open() fills in the rest.
 */
interface Params {
  profile?: Partial<ProfileRecord>;
  connected?: ProfileRecord;
  action?: DetailAction;
  fromChat?: boolean;
  pop?: () => Promise<boolean>;
}

/**
 * The providers must be configured before the first inject(), because TestBed refuses further
 * configuration once it is instantiated.
 */
function open(params: Params = {}): Opened {
  const fakes = provideFakeDiscovery();
  const nav = { push: vi.fn(async () => true), pop: vi.fn(params.pop ?? (async () => true)) };
  TestBed.configureTestingModule({ providers: discoveryPageProviders(fakes, nav) });
  const translate = TestBed.inject(TranslateService);
  // The texts are registered before the switch to French, so they are in place when the first
  // render looks them up.
  translate.setTranslation('fr', FR);
  translate.use('fr');
  const fixture = TestBed.createComponent(ProfileDetailPage);
  // profile is a required input, and reading it unset throws, so it is set before change
  // detection. The test's fields are spread last: even one given as undefined replaces the
  // default.
  fixture.componentRef.setInput(
    'profile',
    member(42, { pseudo: 'anna', reelAge: 34, latitude: 48.85, longitude: 2.35, ...params.profile }),
  );
  // The default viewer is "homme", for whom showChat is false; tests of the write button pass a
  // "femme".
  fixture.componentRef.setInput('connectedProfile', params.connected ?? member(7, { sexe: 'homme' }));
  fixture.componentRef.setInput('action', params.action ?? flasherAction());
  // Passing undefined on would overwrite the input's own default of false; skipping the call keeps
  // that default, which the undefined row of the back test relies on.
  if (params.fromChat !== undefined) fixture.componentRef.setInput('fromChat', params.fromChat);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fakes, nav };
}

/**
 * Gives null for a missing element and '' for an empty one, so the two can't be confused. trim()
 * also removes non-breaking spaces; checks that care about those read textContent directly.
 */
const text = (el: Element | null) => el?.textContent?.trim() ?? null;

describe('ProfileDetailPage', () => {
  describe('photos', () => {
    // Columns: extra photos, empty slots computed, placeholders rendered. With 2 photos 6 - 2 = 4
    // slots remain; with 7 the difference is -1 and is clamped to 0.
    it.each([
      // no strip at all without an extra photo, so its six empty slots show nothing
      [0, 6, 0],
      [2, 4, 4],
      [6, 0, 0],
      [7, 0, 0],
    ])('%i extra photos: %i empty slots, %i placeholders shown', (n, slots, shown) => {
      const { page, el } = open({ profile: { pics: pics(n) } });
      expect(page.defaults()).toHaveLength(slots);
      expect(el.querySelector('.strip') !== null).toBe(n > 0);
      expect(el.querySelectorAll('.strip-photo')).toHaveLength(n);
      expect(el.querySelectorAll('.strip-placeholder')).toHaveLength(shown);
      // The count includes the main photo: 2 extra photos show 3, after a non-breaking space.
      expect(el.querySelector('.photo-count')?.textContent).toBe(`\u00a0${n + 1}`);
    });

    // Slide 0 is the main photo, so extra photos start at slide 1 and the second one opens slide
    // 2.
    it.each([
      ['the main photo', '.main-photo', 0],
      ['the second extra photo', '.strip-photo:nth-of-type(2)', 2],
    ])('%s opens the viewer at slide %i with "wp-transition"', (_what, selector, index) => {
      const { el, nav } = open({ profile: { pics: pics(2) } });
      el.querySelector<HTMLElement>(selector)!.click();
      expect(nav.push).toHaveBeenCalledWith(
        'ProfilePicsPage',
        { indexPic: index, profile: expect.objectContaining({ id: 42 }) },
        { animation: 'wp-transition' },
      );
    });

    it('placeholders open nothing; an extra photo that fails shows the empty-slot picture', () => {
      const { el, nav, fixture } = open({ profile: { pics: pics(1) } });
      el.querySelector<HTMLElement>('.strip-placeholder')!.click();
      expect(nav.push).not.toHaveBeenCalled();
      const img = el.querySelector<HTMLImageElement>('.strip-photo img')!;
      // The error is dispatched by hand, since jsdom loads no images by default. The change
      // detection after it is needed to bring the new src into the element.
      img.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect(img.getAttribute('src')).toBe('assets/img/default-no-photo.jpg');
    });
  });

  describe('facts', () => {
    it.each<[Partial<ProfileRecord>, string, string]>([
      [{ taille: 180, poids: null as unknown as undefined }, '180cm', 'B'],
      [{ poids: 72 }, '72kg', 'B'],
      [{ taille: '180', poids: '72' }, '180cm - 72kg', 'B'],
      [{ taille: null as unknown as undefined, poids: '' }, '-', 'I'],
    ])('body of %j: "%s"', (fields, shown, tag) => {
      const { el } = open({ profile: fields });
      const value = el.querySelector('.fact.body .fact-value')!;
      expect(text(value)).toBe(shown);
      expect(value.tagName).toBe(tag);
    });

    it.each([
      ['3 km', '34 ans,\u00a03 km'],
      // a record of the details request carries no distance: no comma left hanging
      [undefined, '34 ans'],
      ['', '34 ans'],
    ])('age line with the distance %j', (displayDistance, line) => {
      // The end of the line is stripped of newlines and plain spaces only, so a non-breaking space
      // left over after the age would fail the check.
      const { el } = open({ profile: { displayDistance } });
      expect(el.querySelector('.age-line')!.textContent!.replace(/^\s+|[\n ]+$/g, '')).toBe(line);
    });

    it('"-" in italics for an empty origin and job; the labels otherwise, capitalised', () => {
      const empty = open({ profile: { OrigineLabel: '', RevenuLabel: '' } }).el;
      for (const fact of ['origin', 'job']) {
        const value = empty.querySelector(`.fact.${fact} .fact-value`)!;
        expect([value.tagName, text(value)]).toEqual(['I', '-']);
      }
      // Destroys the first page and its module so that open() can configure the TestBed again; the
      // empty case must be checked before this.
      TestBed.resetTestingModule();
      const given = open({
        profile: { OrigineLabel: 'origin.europe', RevenuLabel: 'situation.employee' },
      }).el;
      expect(text(given.querySelector('.fact.origin b'))).toBe('Européenne');
      expect(text(given.querySelector('.fact.job b'))).toBe('Employé');
    });
  });

  describe('load', () => {
    it('records a visit and draws the map in its own "profilemapid" element, once', async () => {
      const { el, fakes, fixture } = open();
      const mapEl = el.querySelector('.street-map');
      expect(mapEl?.id).toBe('profilemapid');
      expect(fakes.json.postVisit).toHaveBeenCalledTimes(1);
      expect(fakes.json.postVisit.mock.calls[0][0]).toMatchObject({ id: 42 });
      expect(fakes.shared.getStreetMap).toHaveBeenCalledWith(mapEl, 48.85, 2.35);
      // Another round of change detection must not repeat the calls: ngAfterViewInit runs once per
      // component.
      fixture.detectChanges();
      await flush();
      expect(fakes.json.postVisit).toHaveBeenCalledTimes(1);
      expect(fakes.shared.getStreetMap).toHaveBeenCalledTimes(1);
    });

    // Rounding works on the absolute value and puts the sign back after: -0.125 becomes 12.5,
    // rounds to 13 and gives -0.13, where Math.round(-12.5) would have given -0.12. Numeric
    // strings are converted first, and a missing coordinate becomes ''.
    it.each<[string | number | undefined, string | number]>([
      [48.856613, 48.86],
      ['48.856613', 48.86],
      [2.352222, 2.35],
      [-0.125, -0.13],
      [-73.98765, -73.99],
      [45, 45],
      [undefined, ''],
      ['', ''],
    ])('the map of another member: a coordinate %j is drawn at %j, never closer', (given, drawn) => {
      const { el, fakes } = open({ profile: { latitude: given, longitude: given } });
      expect(fakes.shared.getStreetMap).toHaveBeenCalledWith(el.querySelector('.street-map'), drawn, drawn);
    });

    // Built without open(), because the rejection must be in place before the first change
    // detection posts the visit.
    it('a failed visit shows nothing', async () => {
      const fakes = provideFakeDiscovery();
      // The rejected promise is made at the moment of the call, so the page's catch is attached at
      // once and no unhandled rejection is reported.
      fakes.json.postVisit.mockImplementation(() => Promise.reject({ code: 500 }));
      TestBed.configureTestingModule({ providers: discoveryPageProviders(fakes, {}) });
      const fixture = TestBed.createComponent(ProfileDetailPage);
      fixture.componentRef.setInput('profile', member(42));
      fixture.detectChanges();
      await flush();
      expect(fakes.overlays.all).toHaveLength(0);
      expect(fixture.nativeElement.querySelector('.name-band')).not.toBeNull();
    });
  });

  describe('actions', () => {
    // Only the action's name differs between the rows; showActions compares it with "none".
    it.each([
      ['flasher', true],
      ['none', false],
    ])('action "%s": flash button and report block shown %s', (action, shown) => {
      const { el } = open({ action: { ...flasherAction(), action } });
      expect(el.querySelector('.flash-button') !== null).toBe(shown);
      expect(el.querySelector('.report') !== null).toBe(shown);
    });

    it('the flash button pulses for 1000 ms and sends the flash with its toast', async () => {
      // Only the timeout functions are faked. The page turns the pulse on in a microtask, which
      // must keep running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const { el, fakes, fixture } = open();
        fakes.json.flashes.next().resolve({ message: 'msg.flash.envoye' });
        el.querySelector<HTMLElement>('.flash-button')!.click();
        // While timers are faked, waitFor moves them on by its interval at each check. A step of 1
        // ms keeps the wait far from the 1000 ms at which the pulse would end.
        await vi.waitFor(() => expect(fakes.overlays.toasts).toHaveLength(1), { interval: 1 });
        fixture.detectChanges();
        expect(el.querySelector('.flash-button')!.classList).toContain('pulse');
        expect(fakes.json.postFlash).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
        expect(fakes.overlays.toastMessages()).toEqual(['Flash sent to anna']);
        expect(fakes.overlays.loadings).toHaveLength(0);
        // A few milliseconds may have passed in waitFor already, so another 1000 surely reaches
        // the end of the pulse.
        await vi.advanceTimersByTimeAsync(1000);
        fixture.detectChanges();
        expect(el.querySelector('.flash-button')!.classList).not.toContain('pulse');
      } finally {
        // Runs even when an expectation fails; otherwise the fake timers would stay in place for
        // later tests.
        vi.useRealTimers();
      }
    });

    it('execute does nothing for an action other than "flasher"', async () => {
      const { page, fakes } = open();
      await page.execute('none');
      expect(fakes.json.postFlash).not.toHaveBeenCalled();
    });

    // The button depends on the sex of the connected member, not of the member shown.
    it.each([
      ['homme', false],
      ['femme', true],
    ])('a %s sees the write button: %s', (sexe, shown) => {
      const { el } = open({ connected: member(7, { sexe }) });
      expect(el.querySelector('.write-button') !== null).toBe(shown);
    });

    // The viewer is passed as the same object that went in as connectedProfile.
    it('the write button sends a flash, then opens the conversation with both members', async () => {
      const me = member(7, { sexe: 'femme' });
      const { el, fakes, nav } = open({ connected: me });
      fakes.json.flashes.next().resolve({ message: 'msg.flash.envoye' });
      el.querySelector<HTMLElement>('.write-button')!.click();
      await flush(20);
      expect(fakes.json.postFlash).toHaveBeenCalledTimes(1);
      expect(nav.push).toHaveBeenCalledWith('ChatBottomPage', {
        connectedProfile: me,
        profile: expect.objectContaining({ id: 42 }),
      });
    });

    it('report: cancel sends nothing; ok sends the report and shows its toast; a failure shows nothing', async () => {
      const { page, fakes } = open();
      // Not awaited yet: signal() stays pending until the alert is answered. flush() gives the
      // alert time to open, the tap answers it, and only then can done settle.
      let done = page.signal();
      await flush();
      expect(fakes.overlays.alerts[0].options).toMatchObject({
        header: 'Report this profile',
        message: 'Are you sure you want to report this profile?',
        buttons: [
          { text: 'cancel', role: 'cancel' },
          { text: 'ok', role: 'confirm' },
        ],
      });
      fakes.overlays.tap('cancel');
      await done;
      expect(fakes.json.postSignal).not.toHaveBeenCalled();

      done = page.signal();
      await flush();
      fakes.overlays.tap('confirm');
      await done;
      expect(fakes.json.postSignal).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
      expect(fakes.overlays.toasts.map((t) => t.options)).toEqual([
        {
          message:
            'This profile has been well reported by you, if other reports have been sent about it, it will be removed',
          duration: 3000,
          position: 'bottom',
        },
      ]);

      // From here the user confirms but the request fails. signal() catches the error, so done
      // still resolves, and the toast count stays at the 1 left by the successful report.
      fakes.json.postSignal.mockImplementation(() => Promise.reject({ code: 500 }));
      done = page.signal();
      await flush();
      fakes.overlays.tap('confirm');
      await done;
      expect(fakes.overlays.toasts).toHaveLength(1);
    });

    it('the header search button publishes "user:search"', () => {
      const { el, fakes } = open();
      const searched = vi.fn();
      // Subscribed before the click, as the handler is expected to have run as soon as click()
      // returns.
      TestBed.inject(EventBus).subscribe('user:search', searched);
      el.querySelector<HTMLElement>('.header-search')!.click();
      expect(searched).toHaveBeenCalledTimes(1);
      // the event alone: no other page event goes out with it
      expect(fakes.json.published).toEqual([]);
    });
  });

  describe('ad sections', () => {
    it('start hidden; "click here" shows and hides them; empty texts say so; texts stay text', () => {
      // description is the one section with capitalize false, partenairetype has it true, and the
      // empty sport takes the fallback text.
      const { el, fixture } = open({
        profile: { description: '<b>hi</b>\nthere', partenairetype: 'someone kind', sport: '' },
      });
      const toggle = el.querySelector<HTMLElement>('.click-here')!;
      expect(el.querySelector('.ads')).toBeNull();
      expect(el.querySelector('.street-map')).not.toBeNull();

      toggle.click();
      fixture.detectChanges();
      // Looks the block up afresh on each call, and only works while the sections are shown.
      const block = (field: string) => el.querySelector(`.ad[data-field="${field}"] .ad-text`)!;
      expect(el.querySelectorAll('.ad')).toHaveLength(6);
      // Compared without trimming, so the line break and the lower-case start must both survive;
      // the tags must appear as plain characters.
      expect(block('description').textContent).toBe('<b>hi</b>\nthere');
      expect(block('description').querySelector('b')).toBeNull();
      expect(text(block('partenairetype'))).toBe('Someone kind');
      expect(text(block('sport'))).toBe('Non renseigné');
      expect(block('sport').classList).toContain('not-specified');
      expect(text(block('film'))).toBe('Non renseigné');
      expect(toggle.getAttribute('aria-expanded')).toBe('true');

      toggle.click();
      fixture.detectChanges();
      expect(el.querySelector('.ads')).toBeNull();
      expect(el.querySelector('.street-map')).not.toBeNull();
    });

    it('the know-more band shows the nickname as written; the name band capitalises each word', () => {
      const { el } = open({ profile: { pseudo: 'jean-PAUL du lac' } });
      expect(text(el.querySelector('.know-pseudo'))).toBe('jean-PAUL du lac');
      // text-transform changes what is painted but not textContent, so the capitals of the name
      // band can only be seen in the computed style.
      expect(getComputedStyle(el.querySelector('.know-pseudo')!).textTransform).not.toBe('capitalize');
      expect(getComputedStyle(el.querySelector('.pseudo')!).textTransform).toBe('capitalize');
    });

    it('a nickname holding markup shows as text', () => {
      const { el } = open({ profile: { pseudo: '<img src=x onerror=alert(1)>' } });
      expect(text(el.querySelector('.pseudo'))).toBe('<img src=x onerror=alert(1)>');
      // Had the nickname been parsed as HTML, this selector would find the image it describes.
      expect(el.querySelector('img[src="x"]')).toBeNull();
    });
  });

  describe('back', () => {
    // Columns: fromChat, the answer of pop, tab bar hidden. The bar is hidden only when the page
    // came from the chat and the pop succeeded; the last row shows that a refused pop leaves it
    // visible.
    it.each([
      [true, true, true],
      [false, true, false],
      [undefined, true, false],
      [true, false, false],
    ])('fromChat %s, popped %s: tab bar hidden afterwards %s', async (fromChat, popped, hidden) => {
      const { el, nav } = open({ fromChat, pop: async () => popped });
      const tabBar = TestBed.inject(TabBarService);
      // Starts from a visible bar, so a hidden one afterwards is the effect of going back.
      tabBar.show();
      el.querySelector<HTMLElement>('nav-back-button ion-button')!.click();
      await flush();
      expect(nav.pop).toHaveBeenCalledWith(undefined); // the default animation
      expect(tabBar.isHidden()).toBe(hidden);
    });
  });
});
