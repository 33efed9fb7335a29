/*
 * Checks the searches of the page: the delayed first one, the three modes and the loading of
 * further pages. Most cases let `loaded` finish a first search, queue the next answer on the
 * fakes, and then call `selectSearch` or `doInfinite`. `searches` answers the criteria search and
 * `typeSearches` the fixed ones behind "around" and "new". The count of the last filled answer
 * decides whether more pages are asked for, so the cases set it apart from the number of members.
 */
import { flush, members, searchAnswer } from '../../../testing/fake-discovery';
import { ERROR_TEXT, loaded, NO_ANSWER_TEXT, pager, select, setup } from './search-page.fixture';
import { SearchMode } from './search-modes';

describe('SearchPage searches', () => {
  // With the timeout functions faked, the 500 ms before a search can be stopped at 499 and
  // completed with 1 more, without real waiting.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it('500 ms after the indicator shows, refreshes the own profile, then searches page 1 with the shared criteria', async () => {
      const s = setup();
      // The answer is held open, so the indicator and the requests can be checked while the search
      // is still running.
      const answer = s.fakes.json.searches.next();
      s.fixture.detectChanges();
      await flush();
      expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
      expect(s.fakes.overlays.loadings[0].options).toEqual({ message: '', duration: 30000 });
      await vi.advanceTimersByTimeAsync(499);
      // At 499 ms neither request may have gone out; the last millisecond releases both.
      expect(s.fakes.json.getProfile).not.toHaveBeenCalled();
      expect(s.fakes.json.postSearchProfiles).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.fakes.json.getProfile).toHaveBeenCalledTimes(1);
      expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledWith(1, s.fakes.shared.criteria);
      // Vitest numbers calls across all mocks, so these two numbers can be compared to show that
      // the profile refresh is sent before the search.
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

    // An empty answer follows the success path, which is why the badges are still refreshed. Only
    // a rejected search shows a toast.
    it('an empty first page is no failure: empty grid, badges refreshed, no toast', async () => {
      const s = await loaded([], 0);
      expect(s.page.profiles()).toEqual([]);
      expect(s.page.count()).toBe(0);
      expect(s.fakes.json.updateBadges).toHaveBeenCalledTimes(1);
      expect(s.fakes.overlays.toasts).toHaveLength(0);
    });

    // The first row is a refusal by the server and gets the text about the criteria. The others
    // count as no answer, and the fault can be recognised in different ways: by `status` 0, by the
    // code "TimeoutError", by a numeric code of 500, or by `status` 503 when the code is just
    // "HttpErrorResponse".
    it.each([
      [
        'refused by the server',
        { code: 400, message: 'latitude and longitude must be decimal coordinates' },
        ERROR_TEXT,
      ],
      ['with no network', { code: 'HttpErrorResponse', status: 0, message: 'Http failure' }, NO_ANSWER_TEXT],
      ['timed out', { code: 'TimeoutError', message: 'Timeout has occurred' }, NO_ANSWER_TEXT],
      ['with a server fault', { code: 500, message: 'Internal Server Error' }, NO_ANSWER_TEXT],
      ['with a server fault without a body', { code: 'HttpErrorResponse', status: 503 }, NO_ANSWER_TEXT],
    ])(
      'a first search %s closes the indicator and shows its 10000 ms failure toast',
      async (_c, failure, text) => {
        // `setup` is used here because `loaded` can only resolve the first search, not reject it.
        const s = setup();
        s.fakes.json.searches.next().reject(failure);
        s.fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(500);
        await flush();
        // The order matters: the indicator is closed before the toast appears, so the two never
        // overlap.
        expect(s.fakes.overlays.events).toEqual(['loading:present', 'loading:dismiss', `toast:${text}`]);
        expect(s.fakes.overlays.toasts[0].options).toEqual({
          message: text,
          duration: 10000,
          position: 'bottom',
        });
        expect(s.fakes.json.updateBadges).not.toHaveBeenCalled();
      },
    );
  });

  describe('modes', () => {
    // The word "criteria" in the first row is a placeholder. The real object exists only once the
    // fakes have been created, so it is put in just before the comparison.
    it.each<[SearchMode, string, unknown[]]>([
      ['all', 'postSearchProfiles', [1, 'criteria']],
      ['around', 'postSearchProfilesType', ['closes']],
      ['new', 'postSearchProfilesType', ['news']],
    ])('"%s" empties the grid at once and sends %s(%j) 500 ms later', async (mode, request, args) => {
      const s = await loaded(members(8), 8);
      // Loading has already sent one criteria search. Without this clearing, the check at 499 ms
      // would fail in the "all" row.
      s.fakes.json.postSearchProfiles.mockClear();
      // Called directly instead of through `select`, which would run through the 500 ms and hide
      // the state in between.
      s.page.selectSearch(mode);
      expect(s.page.profiles()).toEqual([]);
      expect(s.page.page()).toBe(1);
      expect(s.page.selectSegmentSearch()).toBe(mode);
      // Starting from a loaded "all" page, the criteria button stays for "all" and goes at once
      // for the other two modes.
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
      // A tap on the selected segment button doesn't change the segment's value, so a change event
      // alone would not start this search. The grid empties in the same turn as the click.
      expect(s.page.profiles()).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      // One call comes from loading and one from the tap.
      expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledTimes(2);
    });

    // The rows at 5 and 6 sit on both sides of the limit in `noticeKey`: up to 5 members give the
    // "empty" text in either mode, and from 6 on the mode picks the text. The row with 50 shows
    // that even a full answer brings no pager outside "all".
    it.each<[SearchMode, number, string]>([
      ['around', 5, 'search.text.bottomsearchempty'],
      ['around', 6, 'search.text.bottomsearcharound'],
      ['new', 0, 'search.text.bottomsearchempty'],
      ['new', 6, 'search.text.bottomsearchnew'],
      ['new', 50, 'search.text.bottomsearchnew'],
    ])('"%s" with %i members shows the notice %s and no pager', async (mode, n, key) => {
      const s = await loaded(members(8), 8);
      s.fakes.json.typeSearches.next().resolve(members(n));
      await select(s, mode);
      s.fixture.detectChanges();
      expect(s.page.profiles()).toHaveLength(n);
      expect(s.page.showBottomSearch()).toBe(true);
      expect(s.page.notice()).toBe(key);
      // The first character of the key is left out, so its case in the rendered notice doesn't
      // matter.
      expect(s.el.querySelector('.bottom-notice')?.textContent).toContain(key.slice(1));
      expect(s.el.querySelector('ion-infinite-scroll')).toBeNull();
      expect(s.el.querySelector('ion-fab')).toBeNull();
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    });

    it('a failed "around" search shows the failure toast and no notice', async () => {
      const s = await loaded(members(8), 8);
      s.fakes.json.typeSearches.next().reject({ code: 500 });
      await select(s, 'around');
      // The notice belongs to an answer. After a failure it stays hidden, although the grid is
      // just as empty as with 0 members.
      expect(s.page.showBottomSearch()).toBe(false);
      expect(s.page.profiles()).toEqual([]);
      expect(s.fakes.overlays.toastMessages()).toEqual([NO_ANSWER_TEXT]);
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    });

    it('after "new", "all" shows the criteria button only once its answer has arrived', async () => {
      const s = await loaded(members(8), 8);
      s.fakes.json.typeSearches.next().resolve(members(3));
      await select(s, 'new');
      expect(s.page.showFilter()).toBe(false);
      // Held open, so `select` returns with the search sent but not answered, and the state in
      // between can be read.
      const answer = s.fakes.json.searches.next();
      await select(s, 'all');
      // Choosing "all" doesn't bring the button back by itself: it was hidden by "new" and returns
      // only with the answer.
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
      s.fakes.json.searches.next().resolve(searchAnswer([], 0));
      await select(s, 'all');
      expect(s.page.profiles()).toEqual([]);
      // The answer carried a count of 0, yet 50 remains: an empty result doesn't overwrite the
      // count of the earlier search.
      expect(s.page.count()).toBe(50);
      expect(s.page.showFilter()).toBe(true);
      expect(s.fakes.overlays.toasts).toHaveLength(0);
    });

    it('a failed "all" search shows the criteria button and the failure toast', async () => {
      const s = await loaded(members(8), 8);
      s.fakes.json.typeSearches.next().resolve(members(3));
      await select(s, 'new');
      s.fakes.json.searches
        .next()
        .reject({ code: 400, message: 'agemin must be a whole number from 0 to 150' });
      await select(s, 'all');
      // A failure ends the wait as well. If only a successful answer restored the button, the
      // member could not reach the criteria to change them.
      expect(s.page.showFilter()).toBe(true);
      expect(s.fakes.overlays.toastMessages()).toEqual([ERROR_TEXT]);
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    });
  });

  describe('paging', () => {
    // Only a count of exactly 50 lets the pager continue, which is why 51 stops it as 49 does. The
    // grid holds 10 members in each row, so the decision comes from the count and not from the
    // grid's length.
    it.each([49, 0, 51])(
      'a page with count %i switches the pager off at its first call, asking nothing',
      async (count) => {
        const s = await loaded(members(10), count);
        const p = pager();
        s.page.doInfinite(p.event);
        expect(p.target.disabled).toBe(true);
        // The single call is the first search; the pager added none.
        expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledTimes(1);
      },
    );

    it('count 50 asks for the next page and appends it, until a page of fewer than 50', async () => {
      const s = await loaded(members(50), 50);
      const p = pager();
      // This second page continues the ids at 51, so the appended list can be compared with
      // `members(100)` to catch gaps, repeats and wrong order.
      s.fakes.json.searches.next().resolve(searchAnswer(members(50, 51), 50));
      s.page.doInfinite(p.event);
      await flush();
      expect(s.fakes.json.postSearchProfiles).toHaveBeenLastCalledWith(2, s.fakes.shared.criteria);
      expect(s.page.profiles().map((m) => m.id)).toEqual([...members(100)].map((m) => m.id));
      // Completing the control ends its loading state, so that it can ask again at the next
      // scroll.
      expect(p.target.complete).toHaveBeenCalledTimes(1);

      s.fakes.json.searches.next().resolve(searchAnswer(members(12, 101), 12));
      s.page.doInfinite(p.event);
      await flush();
      expect(s.fakes.json.postSearchProfiles).toHaveBeenLastCalledWith(3, s.fakes.shared.criteria);
      expect(s.page.profiles()).toHaveLength(112);
      // The short page brings the grid to 50 + 50 + 12 = 112 and is completed like a full one. Its
      // count of 12 takes effect only at the next call, which switches the pager off without a
      // request.
      expect(p.target.disabled).toBe(false);

      s.page.doInfinite(p.event);
      expect(p.target.disabled).toBe(true);
      // Three searches in all: the first one, page 2 and page 3.
      expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledTimes(3);
    });

    it('a next page without a result switches the pager off; its count is not read', async () => {
      const s = await loaded(members(50), 50);
      const p = pager();
      // The count of 50 would normally mean that more may follow. With no members in the answer it
      // must be ignored, or the pager would keep asking for empty pages.
      s.fakes.json.searches.next().resolve(searchAnswer([], 50));
      s.page.doInfinite(p.event);
      await flush();
      expect(p.target.disabled).toBe(true);
      expect(p.target.complete).not.toHaveBeenCalled();
      expect(s.page.profiles()).toHaveLength(50);
    });

    it('a failed next page leaves the pager loading: neither completed nor switched off', async () => {
      const s = await loaded(members(50), 50);
      const p = pager();
      s.fakes.json.searches.next().reject({ code: 'TimeoutError' });
      s.page.doInfinite(p.event);
      await flush();
      expect(p.target.complete).not.toHaveBeenCalled();
      expect(p.target.disabled).toBe(false);
      // Unlike a failed first search or mode change, a failed next page is silent, and the members
      // already shown stay.
      expect(s.fakes.overlays.toasts).toHaveLength(0);
      expect(s.page.profiles()).toHaveLength(50);
    });

    it('the pager exists only in "all": coming back from another mode makes a new one', async () => {
      const s = await loaded(members(10), 10);
      const first = s.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      expect(first).not.toBeNull();
      // Marked by hand as a used-up pager, so the steps below can tell whether the element is kept
      // or replaced.
      first.disabled = true;

      s.fakes.json.searches.next().resolve(searchAnswer(members(10), 10));
      await select(s, 'all');
      s.fixture.detectChanges();
      // Searching again within "all" keeps the same element, and with it the disabled state.
      expect(s.el.querySelector('ion-infinite-scroll')).toBe(first);
      expect(first.disabled).toBe(true);

      s.fakes.json.typeSearches.next().resolve(members(10));
      await select(s, 'around');
      s.fixture.detectChanges();
      expect(s.el.querySelector('ion-infinite-scroll')).toBeNull();

      // Nothing is awaited here: the pager returns as soon as the mode is "all", before the search
      // has an answer.
      s.page.selectSearch('all');
      s.fixture.detectChanges();
      const next = s.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      expect(next).not.toBe(first);
      // A new element doesn't carry over the old state. The check also accepts `undefined`, in
      // case the property has not been set yet.
      expect(next.disabled).toBeFalsy();
    });
  });
});
