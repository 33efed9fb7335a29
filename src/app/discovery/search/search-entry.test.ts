/*
 * Checks what the search page does on entry and on leaving, and how its result cells look and
 * react to taps. `loaded` creates the page and carries it through its first search. A case then
 * calls an Ionic hook by hand or clicks an element, and reads the outcome from the fakes, the
 * page's signals or the DOM. Answers are queued on the fakes before the action that asks for them.
 * The fakes come from a new setup in each case, so counters and recorded calls don't leak from one
 * to the next.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { flush, member, members, searchAnswer } from '../../../testing/fake-discovery';
import { loaded, select, setup } from './search-page.fixture';

describe('SearchPage entry and cells', () => {
  // Only the two timeout functions are faked. `loaded` and `select` step over the page's 500 ms
  // wait with `advanceTimersByTimeAsync`, which needs the fake clock, while promises go on
  // resolving as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  describe('entry', () => {
    // An entry adds 1 to each counter, and a counter that reaches its threshold (10 for comment,
    // 17 for fake) publishes its topic and goes back to 0. So [9, 16] grows to 10 and 17 and both
    // fire, while [2, 16] ends as [3, 0]. The row [12, 20] starts above both thresholds and still
    // fires, so an equality test would not be enough. A counter at -1 stays there and publishes
    // nothing, without holding back the other one.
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
      // The counters are set after loading and just before the hook, so the result comes from this
      // single entry.
      s.fakes.shared.counters = { comment, fake };
      s.page.ionViewDidEnter();
      expect(s.fakes.shared.counters).toEqual({ comment: afterComment, fake: afterFake });
      expect(s.fakes.json.published).toEqual(topics);
      // Comparing the final values can't tell "left alone" from "written again as -1". The write
      // log can: a stopped comment counter must not be written at all.
      if (comment === -1) expect(s.fakes.shared.counterWrites.some(([n]) => n === 'comment')).toBe(false);
    });

    it('stores the grown value before the reset to 0 at the threshold', async () => {
      const s = await loaded([], 0);
      s.fakes.shared.counters = { comment: 9, fake: 16 };
      s.page.ionViewDidEnter();
      // The log must hold exactly these four writes, in this order: each counter is stored grown,
      // then reset, and comment is finished before fake begins.
      expect(s.fakes.shared.counterWrites).toEqual([
        ['comment', 10],
        ['comment', 0],
        ['fake', 17],
        ['fake', 0],
      ]);
    });

    // The two counters run independently: the comment reset at entry 10 doesn't disturb the fake
    // counter, which still reaches 17 at entry 17 and again at 34. The numbers hold only if
    // loading the page is not itself counted as an entry.
    it('over 34 entries from 0: the review prompt at the 10th, 20th, 30th, the warning at the 17th and 34th', async () => {
      const s = await loaded([], 0);
      const prompts: string[] = [];
      for (let entry = 1; entry <= 34; entry++) {
        // Emptied in place before each entry, so that the topics read afterwards belong to this
        // entry alone and get the right number in `prompts`.
        s.fakes.json.published.length = 0;
        s.page.ionViewDidEnter();
        for (const topic of s.fakes.json.published) prompts.push(`${entry}:${topic}`);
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
      s.fakes.json.typeSearches.next().resolve(members(8));
      await select(s, 'around');
      // The notice has to be up before the entries, or the check that they hide it would prove
      // nothing.
      expect(s.page.showBottomSearch()).toBe(true);
      for (let i = 1; i <= 3; i++) {
        s.page.ionViewDidEnter();
        expect(s.fakes.menu.enable).toHaveBeenLastCalledWith(true, 'menu');
        // The count must equal `i`, so the event check runs once for each entry and did not run
        // during loading.
        expect(s.fakes.shared.showEvent).toHaveBeenCalledTimes(i);
      }
      // back from a member's profile: the grid keeps the results, the notice is gone
      expect(s.page.showBottomSearch()).toBe(false);
      // Entering again hides the notice but must not reset the results or start a search that
      // empties the grid.
      expect(s.page.profiles()).toHaveLength(8);
    });

    it('leaving hides the notice', async () => {
      const s = await loaded([], 0);
      s.fakes.json.typeSearches.next().resolve(members(2));
      await select(s, 'new');
      // This confirms the notice is showing first, so the later `false` is the work of the leave
      // hook.
      expect(s.page.showBottomSearch()).toBe(true);
      s.page.ionViewWillLeave();
      expect(s.page.showBottomSearch()).toBe(false);
    });
  });

  describe('cells', () => {
    // The third argument of `loaded` is the connected member, whose `sexe` decides on the chat
    // buttons. Flash buttons don't depend on it: there are 3 of them in both rows.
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
      // The shared member is swapped after the page exists. The "all" search then empties and
      // refills the grid, so the cells are rendered anew, and they must still show the 2 chat
      // buttons of the member the page started with.
      s.fakes.shared.connected = member(7, { sexe: 'homme' });
      s.fakes.json.searches.next().resolve(searchAnswer(members(2), 2));
      await select(s, 'all');
      // `select` waits for the answer but doesn't render, so the DOM is brought up to date here.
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
      // A non-breaking space stands before the number, so a plain space in the template would fail
      // this comparison.
      expect(cells[0].querySelector('.photo-count')!.textContent).toBe('\u00a03');
      expect(cells[0].querySelector('.online-dot')).not.toBeNull();
      expect(cells[0].querySelector('.last-login')).toBeNull();
      expect(cells[0].querySelector('.pseudo')!.textContent).toBe('anna marie');
      expect(cells[0].querySelector('.distance')!.textContent).toBe('Près de moi');
      expect(cells[1].querySelector('.online-dot')).toBeNull();
      // The record says "il y a 3 jours"; the cell shows it with its first letter in upper case.
      expect(cells[1].querySelector('.last-login')!.textContent).toBe('Il y a 3 jours');
      const img = cells[1].querySelector('img')!;
      expect(img.getAttribute('loading')).toBe('lazy');
      expect(img.getAttribute('src')).toBe(member(2).ISOPicture);
    });

    it('names the photo count (one in the singular), the online dot and the buttons with the member, in the language shown', async () => {
      const s = await loaded(
        [member(1, { nbPhotos: 3, online: true }), member(2, { nbPhotos: 1, online: true })],
        2,
        member(7, { sexe: 'femme' }),
      );
      // Renders before reading, so a second call sees the labels in the language chosen since the
      // first. The result has one row per cell, with its four labels in a fixed order.
      const names = () => {
        s.fixture.detectChanges();
        return [...s.el.querySelectorAll('.cell')].map((cell) =>
          ['.photo-count', '.online-dot', '.flash-button', '.chat-button'].map((q) =>
            cell.querySelector(q)!.getAttribute('aria-label'),
          ),
        );
      };
      // Builds the nested `search.label` and `search.button` texts, so both languages define the
      // same keys.
      const texts = (photo: string, photos: string, online: string, flashto: string, chatwith: string) => ({
        search: { label: { photo, photos, online }, button: { flashto, chatwith } },
      });
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation(
        'fr',
        texts('photo', 'photos', 'en ligne', 'envoyer un flash à', 'discuter avec'),
      );
      translate.use('fr');
      expect(names()).toEqual([
        ['3 photos', 'en ligne', 'envoyer un flash à member1', 'discuter avec member1'],
        ['1 photo', 'en ligne', 'envoyer un flash à member2', 'discuter avec member2'],
      ]);
      translate.setTranslation('en', texts('picture', 'pictures', 'online', 'send a flash to', 'chat with'));
      translate.use('en');
      // The same page is read again after the switch, so labels computed once at creation would
      // still be French here. The second member has 1 photo and therefore gets "picture", not
      // "pictures".
      expect(names()[1]).toEqual(['1 picture', 'online', 'send a flash to member2', 'chat with member2']);
    });

    it('a photo tap opens the member profile with the search record and the flash action', async () => {
      const me = member(7, { sexe: 'femme' });
      const s = await loaded(members(2), 2, me);
      // The second photo is tapped, so a handler that passed the first record whatever the cell
      // would fail.
      s.el.querySelectorAll<HTMLElement>('.photo')[1].click();
      expect(s.nav.push).toHaveBeenCalledWith('ProfileDetailPage', {
        profile: s.page.profiles()[1],
        connectedProfile: me,
        action: { action: 'flasher', iconAction: 'ios-flash', buttonLabel: 'detail.button.flash' },
      });
      // The push has just a page name and its params. Unlike the criteria page, the profile gets
      // no third argument with transition options.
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
      // `setup` is called directly because `loaded` offers no way to replace `push`, which has to
      // reject here.
      const s = setup(undefined, () => Promise.reject(new Error('page CriteriaPage is not available')));
      s.fakes.json.searches.next().resolve(searchAnswer(members(1), 1));
      s.fixture.detectChanges();
      await flush();
      s.page.changeCriteria();
      s.page.displayProfile(s.page.profiles()[0]);
      await flush();
      // Only the first argument of each warning is kept, since that is where the page's own
      // wording is expected.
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
      // The server answers with a message code; the toast must show the text for it, filled in
      // with the nickname of the tapped member.
      s.fakes.json.flashes.next().resolve({ message: code });
      s.el.querySelector<HTMLElement>('.flash-button')!.click();
      // the toast's code loads with the first toast of the run
      await vi.waitFor(() => expect(s.fakes.overlays.toastMessages()).toEqual([text]));
      expect(s.fakes.json.postFlash).toHaveBeenCalledWith(s.page.profiles()[0]);
    });

    it('a chat from a cell opens the conversation with the connected member and the record', async () => {
      const me = member(7, { sexe: 'femme' });
      const s = await loaded([member(1, { pseudo: 'anna' })], 1, me);
      // A flash answer is queued before the tap, and the conversation must open with that answer
      // in place.
      s.fakes.json.flashes.next().resolve({ message: 'msg.deja.flashe' });
      s.el.querySelector<HTMLElement>('.chat-button')!.click();
      await flush(20);
      expect(s.nav.push).toHaveBeenCalledWith('ChatBottomPage', {
        connectedProfile: me,
        profile: s.page.profiles()[0],
      });
    });

    it('loads the five empty-list backgrounds hidden', async () => {
      const s = await loaded([], 0);
      // The order counts as well as the names. The paths are written out instead of taken from
      // `EMPTY_STATE_PICTURES`, so a change to that list shows up here.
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
