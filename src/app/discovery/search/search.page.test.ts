import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileRecord } from '../../core/models/records';
import { Navigation } from '../../core/navigation/navigation.service';
import {
  FakeDiscovery,
  flush,
  member,
  members,
  provideFakeDiscovery,
  searchAnswer,
} from '../../../testing/fake-discovery';
import { SearchPage } from './search.page';
import { SearchMode } from './search-modes';

const ERROR_TEXT =
  'Your criteria are not enough open or your search place is too far from your present position';

interface Setup {
  fixture: ComponentFixture<SearchPage>;
  page: SearchPage;
  el: HTMLElement;
  fakes: FakeDiscovery;
  nav: { push: ReturnType<typeof vi.fn> };
}

/** A pager as the infinite-scroll control hands itself to its handler. */
function pager() {
  const target = { disabled: false, complete: vi.fn(async () => undefined) };
  return { target, event: { target } as unknown as Event };
}

function setup(connected?: ProfileRecord, push: () => Promise<boolean> = async () => true): Setup {
  const fakes = provideFakeDiscovery(connected);
  const nav = { push: vi.fn(push) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      ...fakes.providers,
      { provide: Navigation, useValue: { root: nav, wrap: () => nav } },
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fakes, nav };
}

/** Creates the page and lets its first search answer with `first` (held open when undefined). */
async function loaded(first?: ProfileRecord[], count?: number, connected?: ProfileRecord): Promise<Setup> {
  const s = setup(connected);
  const answer = s.fakes.json.nextSearch();
  s.fixture.detectChanges();
  if (first) answer.resolve(searchAnswer(first, count));
  await vi.advanceTimersByTimeAsync(500);
  await flush();
  s.fixture.detectChanges();
  return s;
}

async function select(s: Setup, mode: SearchMode): Promise<void> {
  s.page.selectSearch(mode);
  await vi.advanceTimersByTimeAsync(500);
  await flush();
}

describe('SearchPage', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it('500 ms after the indicator shows, refreshes the own profile, then searches page 1 with the shared criteria', async () => {
      const s = setup();
      const answer = s.fakes.json.nextSearch();
      s.fixture.detectChanges();
      await flush();
      expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
      expect(s.fakes.overlays.loadings[0].options).toEqual({ message: '', duration: 30000 });
      await vi.advanceTimersByTimeAsync(499);
      expect(s.fakes.json.getProfile).not.toHaveBeenCalled();
      expect(s.fakes.json.postSearchProfiles).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.fakes.json.getProfile).toHaveBeenCalledTimes(1);
      expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledWith(1, s.fakes.shared.criteria);
      expect(s.fakes.json.getProfile.mock.invocationCallOrder[0]).toBeLessThan(
        s.fakes.json.postSearchProfiles.mock.invocationCallOrder[0],
      );

      answer.resolve(searchAnswer(members(50), 50));
      await flush();
      s.fixture.detectChanges();
      expect(s.page.profiles()).toHaveLength(50);
      expect(s.page.count()).toBe(50);
      expect(s.fakes.json.updateBadges).toHaveBeenCalledWith('');
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
      expect(s.el.querySelectorAll('.cell')).toHaveLength(50);
      // the own-profile refresh failed: nothing shows
      expect(s.fakes.overlays.toasts).toHaveLength(0);
    });

    it('an empty first page is no failure: empty grid, badges refreshed, no toast', async () => {
      const s = await loaded([], 0);
      expect(s.page.profiles()).toEqual([]);
      expect(s.page.count()).toBe(0);
      expect(s.fakes.json.updateBadges).toHaveBeenCalledTimes(1);
      expect(s.fakes.overlays.toasts).toHaveLength(0);
    });

    it('a failed first search closes the indicator and shows the 10000 ms failure toast', async () => {
      const s = setup();
      s.fakes.json.nextSearch().reject({ code: 'TimeoutError' });
      s.fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(500);
      await flush();
      expect(s.fakes.overlays.events).toEqual(['loading:present', 'loading:dismiss', `toast:${ERROR_TEXT}`]);
      expect(s.fakes.overlays.toasts[0].options).toEqual({
        message: ERROR_TEXT,
        duration: 10000,
        position: 'bottom',
      });
      expect(s.fakes.json.updateBadges).not.toHaveBeenCalled();
    });
  });

  describe('modes', () => {
    it.each<[SearchMode, string, unknown[]]>([
      ['all', 'postSearchProfiles', [1, 'criteria']],
      ['around', 'postSearchProfilesType', ['closes']],
      ['new', 'postSearchProfilesType', ['news']],
    ])('"%s" empties the grid at once and sends %s(%j) 500 ms later', async (mode, request, args) => {
      const s = await loaded(members(8), 8);
      s.fakes.json.postSearchProfiles.mockClear();
      s.page.selectSearch(mode);
      expect(s.page.profiles()).toEqual([]);
      expect(s.page.page()).toBe(1);
      expect(s.page.selectSegmentSearch()).toBe(mode);
      expect(s.page.showFilter()).toBe(mode === 'all');
      const spy = s.fakes.json[request as 'postSearchProfiles' | 'postSearchProfilesType'];
      await vi.advanceTimersByTimeAsync(499);
      expect(spy).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const expected = args.map((a) => (a === 'criteria' ? s.fakes.shared.criteria : a));
      expect(spy).toHaveBeenCalledWith(...expected);
      expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
    });

    it('tapping the mode already selected runs its search again', async () => {
      const s = await loaded(members(8), 8);
      s.fixture.detectChanges();
      const button = s.el.querySelector<HTMLElement>('ion-segment-button[data-mode="all"]')!;
      button.click();
      expect(s.page.profiles()).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledTimes(2);
    });

    it.each<[SearchMode, number, string]>([
      ['around', 5, 'search.text.bottomsearchempty'],
      ['around', 6, 'search.text.bottomsearcharound'],
      ['new', 0, 'search.text.bottomsearchempty'],
      ['new', 6, 'search.text.bottomsearchnew'],
      ['new', 50, 'search.text.bottomsearchnew'],
    ])('"%s" with %i members shows the notice %s and no pager', async (mode, n, key) => {
      const s = await loaded(members(8), 8);
      s.fakes.json.nextTypeSearch().resolve(members(n));
      await select(s, mode);
      s.fixture.detectChanges();
      expect(s.page.profiles()).toHaveLength(n);
      expect(s.page.showBottomSearch()).toBe(true);
      expect(s.page.notice()).toBe(key);
      expect(s.el.querySelector('.bottom-notice')?.textContent).toContain(key.slice(1));
      expect(s.el.querySelector('ion-infinite-scroll')).toBeNull();
      expect(s.el.querySelector('ion-fab')).toBeNull();
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    });

    it('a failed "around" search shows the failure toast and no notice', async () => {
      const s = await loaded(members(8), 8);
      s.fakes.json.nextTypeSearch().reject({ code: 500 });
      await select(s, 'around');
      expect(s.page.showBottomSearch()).toBe(false);
      expect(s.page.profiles()).toEqual([]);
      expect(s.fakes.overlays.toastMessages()).toEqual([ERROR_TEXT]);
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    });

    it('after "new", "all" shows the criteria button only once its answer has arrived', async () => {
      const s = await loaded(members(8), 8);
      s.fakes.json.nextTypeSearch().resolve(members(3));
      await select(s, 'new');
      expect(s.page.showFilter()).toBe(false);
      const answer = s.fakes.json.nextSearch();
      await select(s, 'all');
      expect(s.page.showFilter()).toBe(false);
      answer.resolve(searchAnswer(members(20), 20));
      await flush();
      s.fixture.detectChanges();
      expect(s.page.showFilter()).toBe(true);
      expect(s.page.profiles()).toHaveLength(20);
      expect(s.page.count()).toBe(20);
      expect(s.el.querySelector('ion-fab')).not.toBeNull();
    });

    it('"all" without a result leaves the grid empty and the count as it was', async () => {
      const s = await loaded(members(50), 50);
      s.fakes.json.nextSearch().resolve(searchAnswer([], 0));
      await select(s, 'all');
      expect(s.page.profiles()).toEqual([]);
      expect(s.page.count()).toBe(50);
      expect(s.page.showFilter()).toBe(true);
      expect(s.fakes.overlays.toasts).toHaveLength(0);
    });

    it('a failed "all" search shows the criteria button and the failure toast', async () => {
      const s = await loaded(members(8), 8);
      s.fakes.json.nextTypeSearch().resolve(members(3));
      await select(s, 'new');
      s.fakes.json.nextSearch().reject({ code: 500 });
      await select(s, 'all');
      expect(s.page.showFilter()).toBe(true);
      expect(s.fakes.overlays.toastMessages()).toEqual([ERROR_TEXT]);
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    });
  });

  describe('paging', () => {
    it.each([49, 0, 51])(
      'a page with count %i switches the pager off at its first call, asking nothing',
      async (count) => {
        const s = await loaded(members(10), count);
        const p = pager();
        s.page.doInfinite(p.event);
        expect(p.target.disabled).toBe(true);
        expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledTimes(1);
      },
    );

    it('count 50 asks for the next page and appends it, until a page of fewer than 50', async () => {
      const s = await loaded(members(50), 50);
      const p = pager();
      s.fakes.json.nextSearch().resolve(searchAnswer(members(50, 51), 50));
      s.page.doInfinite(p.event);
      await flush();
      expect(s.fakes.json.postSearchProfiles).toHaveBeenLastCalledWith(2, s.fakes.shared.criteria);
      expect(s.page.profiles().map((m) => m.id)).toEqual([...members(100)].map((m) => m.id));
      expect(p.target.complete).toHaveBeenCalledTimes(1);

      s.fakes.json.nextSearch().resolve(searchAnswer(members(12, 101), 12));
      s.page.doInfinite(p.event);
      await flush();
      expect(s.fakes.json.postSearchProfiles).toHaveBeenLastCalledWith(3, s.fakes.shared.criteria);
      expect(s.page.profiles()).toHaveLength(112);
      expect(p.target.disabled).toBe(false);

      s.page.doInfinite(p.event);
      expect(p.target.disabled).toBe(true);
      expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledTimes(3);
    });

    it('a next page without a result switches the pager off; its count is not read', async () => {
      const s = await loaded(members(50), 50);
      const p = pager();
      s.fakes.json.nextSearch().resolve(searchAnswer([], 50));
      s.page.doInfinite(p.event);
      await flush();
      expect(p.target.disabled).toBe(true);
      expect(p.target.complete).not.toHaveBeenCalled();
      expect(s.page.profiles()).toHaveLength(50);
    });

    it('a failed next page leaves the pager loading: neither completed nor switched off', async () => {
      const s = await loaded(members(50), 50);
      const p = pager();
      s.fakes.json.nextSearch().reject({ code: 'TimeoutError' });
      s.page.doInfinite(p.event);
      await flush();
      expect(p.target.complete).not.toHaveBeenCalled();
      expect(p.target.disabled).toBe(false);
      expect(s.fakes.overlays.toasts).toHaveLength(0);
      expect(s.page.profiles()).toHaveLength(50);
    });

    it('the pager exists only in "all": coming back from another mode makes a new one', async () => {
      const s = await loaded(members(10), 10);
      const first = s.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      expect(first).not.toBeNull();
      first.disabled = true;

      s.fakes.json.nextSearch().resolve(searchAnswer(members(10), 10));
      await select(s, 'all');
      s.fixture.detectChanges();
      expect(s.el.querySelector('ion-infinite-scroll')).toBe(first);
      expect(first.disabled).toBe(true);

      s.fakes.json.nextTypeSearch().resolve(members(10));
      await select(s, 'around');
      s.fixture.detectChanges();
      expect(s.el.querySelector('ion-infinite-scroll')).toBeNull();

      s.page.selectSearch('all');
      s.fixture.detectChanges();
      const next = s.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      expect(next).not.toBe(first);
      expect(next.disabled).toBeFalsy();
    });
  });

  describe('entry', () => {
    it.each([
      // stored [comment, fake], stored after the entry, topics published
      [[0, 0], [1, 1], []],
      [
        [9, 16],
        [0, 0],
        ['user:commentrequest', 'user:fakesignal'],
      ],
      [[9, 3], [0, 4], ['user:commentrequest']],
      [[2, 16], [3, 0], ['user:fakesignal']],
      [
        [12, 20],
        [0, 0],
        ['user:commentrequest', 'user:fakesignal'],
      ],
      [[-1, 3], [-1, 4], []],
      [[9, -1], [0, -1], ['user:commentrequest']],
      [[-1, -1], [-1, -1], []],
    ])('counters %j become %j and publish %j', async ([comment, fake], [afterComment, afterFake], topics) => {
      const s = await loaded([], 0);
      s.fakes.shared.counters = { comment, fake };
      s.page.ionViewDidEnter();
      expect(s.fakes.shared.counters).toEqual({ comment: afterComment, fake: afterFake });
      expect(s.fakes.json.log).toEqual(topics);
      if (comment === -1) expect(s.fakes.shared.counterWrites.some(([n]) => n === 'comment')).toBe(false);
    });

    it('stores the grown value before the reset to 0 at the threshold', async () => {
      const s = await loaded([], 0);
      s.fakes.shared.counters = { comment: 9, fake: 16 };
      s.page.ionViewDidEnter();
      expect(s.fakes.shared.counterWrites).toEqual([
        ['comment', 10],
        ['comment', 0],
        ['fake', 17],
        ['fake', 0],
      ]);
    });

    it('over 34 entries from 0: the review prompt at the 10th, 20th, 30th, the warning at the 17th and 34th', async () => {
      const s = await loaded([], 0);
      const prompts: string[] = [];
      for (let entry = 1; entry <= 34; entry++) {
        s.fakes.json.log.length = 0;
        s.page.ionViewDidEnter();
        for (const topic of s.fakes.json.log) prompts.push(`${entry}:${topic}`);
      }
      expect(prompts).toEqual([
        '10:user:commentrequest',
        '17:user:fakesignal',
        '20:user:commentrequest',
        '30:user:commentrequest',
        '34:user:fakesignal',
      ]);
    });

    it('every entry switches the side menu on, hides the notice and runs the event check', async () => {
      const s = await loaded(members(8), 8);
      s.fakes.json.nextTypeSearch().resolve(members(8));
      await select(s, 'around');
      expect(s.page.showBottomSearch()).toBe(true);
      for (let i = 1; i <= 3; i++) {
        s.page.ionViewDidEnter();
        expect(s.fakes.menu.enable).toHaveBeenLastCalledWith(true, 'menu');
        expect(s.fakes.shared.showEvent).toHaveBeenCalledTimes(i);
      }
      // back from a member's profile: the grid keeps the results, the notice is gone
      expect(s.page.showBottomSearch()).toBe(false);
      expect(s.page.profiles()).toHaveLength(8);
    });

    it('leaving hides the notice', async () => {
      const s = await loaded([], 0);
      s.fakes.json.nextTypeSearch().resolve(members(2));
      await select(s, 'new');
      expect(s.page.showBottomSearch()).toBe(true);
      s.page.ionViewWillLeave();
      expect(s.page.showBottomSearch()).toBe(false);
    });
  });

  describe('failure toast', () => {
    it.each(['ionNavWillChange', 'ionTabsWillChange'])(
      'is dismissed by the next page change (%s)',
      async (name) => {
        const s = setup();
        s.fakes.json.nextSearch().reject({ code: 500 });
        s.fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(500);
        await flush();
        expect(s.fakes.overlays.toasts[0].dismissed).toBe(false);
        document.body.dispatchEvent(new CustomEvent(name, { bubbles: true }));
        expect(s.fakes.overlays.toasts[0].dismissed).toBe(true);
      },
    );

    it('is dismissed when the page is left', async () => {
      const s = setup();
      s.fakes.json.nextSearch().reject({ code: 500 });
      s.fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(500);
      await flush();
      s.page.ionViewWillLeave();
      expect(s.fakes.overlays.toasts[0].dismissed).toBe(true);
    });

    it('the flash toasts are not dismissed by a page change', async () => {
      const s = await loaded(members(2), 2);
      s.fakes.json.nextFlash().resolve({ message: 'msg.flash.envoye' });
      await s.page.flash(s.page.profiles()[0]);
      document.body.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: true }));
      expect(s.fakes.overlays.toasts[0].dismissed).toBe(false);
    });
  });

  describe('cells', () => {
    it.each([
      ['femme', 3],
      ['homme', 0],
    ])('a connected member whose sexe is %s sees %i chat buttons in 3 cells', async (sexe, n) => {
      const s = await loaded(members(3), 3, member(7, { sexe }));
      expect(s.el.querySelectorAll('.cell')).toHaveLength(3);
      expect(s.el.querySelectorAll('.flash-button')).toHaveLength(3);
      expect(s.el.querySelectorAll('.chat-button')).toHaveLength(n);
    });

    it('the chat buttons follow the member as they were when the page was made', async () => {
      const s = await loaded(members(2), 2, member(7, { sexe: 'femme' }));
      s.fakes.shared.connected = member(7, { sexe: 'homme' });
      s.fakes.json.nextSearch().resolve(searchAnswer(members(2), 2));
      await select(s, 'all');
      s.fixture.detectChanges();
      expect(s.el.querySelectorAll('.chat-button')).toHaveLength(2);
    });

    it('shows photo count, online dot or last login, nickname and distance', async () => {
      const s = await loaded(
        [
          member(1, { pseudo: 'anna marie', nbPhotos: 3, online: true, displayDistance: 'Près de moi' }),
          member(2, {
            pseudo: 'bob',
            nbPhotos: 1,
            online: false,
            fromNow: 'il y a 3 jours',
            displayDistance: '12 km',
          }),
        ],
        2,
      );
      const cells = [...s.el.querySelectorAll('.cell')];
      expect(cells[0].querySelector('.photo-count')!.textContent).toBe('\u00a03');
      expect(cells[0].querySelector('.online-dot')).not.toBeNull();
      expect(cells[0].querySelector('.last-login')).toBeNull();
      expect(cells[0].querySelector('.pseudo')!.textContent).toBe('anna marie');
      expect(cells[0].querySelector('.distance')!.textContent).toBe('Près de moi');
      expect(cells[1].querySelector('.online-dot')).toBeNull();
      expect(cells[1].querySelector('.last-login')!.textContent).toBe('Il y a 3 jours');
      const img = cells[1].querySelector('img')!;
      expect(img.getAttribute('loading')).toBe('lazy');
      expect(img.getAttribute('src')).toBe(member(2).ISOPicture);
    });

    it('a photo tap opens the member profile with the search record and the flash action', async () => {
      const me = member(7, { sexe: 'femme' });
      const s = await loaded(members(2), 2, me);
      s.el.querySelectorAll<HTMLElement>('.photo')[1].click();
      expect(s.nav.push).toHaveBeenCalledWith('ProfileDetailPage', {
        profile: s.page.profiles()[1],
        connectedProfile: me,
        action: { action: 'flasher', iconAction: 'ios-flash', buttonLabel: 'detail.button.flash' },
      });
      expect(s.nav.push.mock.calls[0]).toHaveLength(2);
    });

    it('the criteria button opens the criteria page with "md-transition"', async () => {
      const s = await loaded(members(2), 2);
      s.el.querySelector<HTMLElement>('ion-fab-button')!.click();
      expect(s.nav.push).toHaveBeenCalledWith(
        'CriteriaPage',
        { connectedProfile: s.fakes.shared.connected },
        { animation: 'md-transition' },
      );
    });

    it('a page that is not built yet is caught', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup(undefined, () => Promise.reject(new Error('page CriteriaPage is not available')));
      s.fakes.json.nextSearch().resolve(searchAnswer(members(1), 1));
      s.fixture.detectChanges();
      await flush();
      s.page.changeCriteria();
      s.page.displayProfile(s.page.profiles()[0]);
      await flush();
      const warned = warn.mock.calls.map((c) => String(c[0]));
      expect(warned).toContain('the criteria page could not be opened');
      expect(warned).toContain('the member profile could not be opened');
      warn.mockRestore();
    });

    it.each([
      ['msg.flash.envoye', 'Flash sent to anna'],
      ['msg.membre.en.contact', 'anna is already a contact'],
    ])('a flash from a cell with %s shows "%s"', async (code, text) => {
      const s = await loaded([member(1, { pseudo: 'anna' })], 1);
      s.fakes.json.nextFlash().resolve({ message: code });
      s.el.querySelector<HTMLElement>('.flash-button')!.click();
      await flush(20);
      expect(s.fakes.json.postFlash).toHaveBeenCalledWith(s.page.profiles()[0]);
      expect(s.fakes.overlays.toastMessages()).toEqual([text]);
    });

    it('a chat from a cell opens the conversation with the connected member and the record', async () => {
      const me = member(7, { sexe: 'femme' });
      const s = await loaded([member(1, { pseudo: 'anna' })], 1, me);
      s.fakes.json.nextFlash().resolve({ message: 'msg.deja.flashe' });
      s.el.querySelector<HTMLElement>('.chat-button')!.click();
      await flush(20);
      expect(s.nav.push).toHaveBeenCalledWith('ChatBottomPage', {
        connectedProfile: me,
        profile: s.page.profiles()[0],
      });
    });

    it('loads the five empty-list backgrounds hidden', async () => {
      const s = await loaded([], 0);
      const srcs = [...s.el.querySelectorAll('.preload img')].map((i) => i.getAttribute('src'));
      expect(srcs).toEqual([
        'assets/img/blacklist.jpeg',
        'assets/img/contact.jpeg',
        'assets/img/message.jpeg',
        'assets/img/visit.jpeg',
        'assets/img/flash.jpeg',
      ]);
    });
  });
});
