/*
 * Checks the behaviour the activity lists have in common by running it on the concrete pages:
 * paging, loading, reloading on an event, row taps and drawing long lists. `entered` brings a page
 * to the state after its first load; tests that need a moment before or during that load start
 * from `activityPage` and call the hooks themselves. Answers are queued on the fakes before the
 * call that uses them, and `settle` then lets promises and faked time move on. What the page did
 * is read from its signals, the DOM and the fakes' shared log.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/events/event-bus.service';
import { ProfileRecord, PushNotification } from '../../core/models/records';
import { activityPage, rows, settle, WOMAN } from '../../../testing/fake-activity';
import { member } from '../../../testing/fake-discovery';
import { BlacklistPage } from '../blacklist/blacklist.page';
import { ContactsPage } from '../contacts/contacts.page';
import { FlashsPage } from '../flashs/flashs.page';
import { MessagesPage } from '../messages/messages.page';
import { VisitsPage } from '../visits/visits.page';
import { ListPage } from './list-page';

// `requestAnimationFrame` stays real here, so `settle` cannot drive work that waits for a frame;
// tests of such work use `vi.waitFor` or fake the frames themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * The pages that `entered` can bring up with one answer. The messages page is not among them, as
 * its rows also wait for the last-message fetch; the tap test casts it in.
 */
type Page = typeof VisitsPage | typeof FlashsPage | typeof ContactsPage | typeof BlacklistPage;

/** A page entered, its list answered with `list`. */
async function entered(kind: Page, list: ProfileRecord[] | Error = []) {
  const s = activityPage<ListPage>(kind);
  // Taken before the page enters, so the request made on entry gets this answer.
  const answer = s.fakes.json.lists.next();
  s.page.ionViewWillEnter();
  if (list instanceof Error) answer.reject(list);
  else answer.resolve(list);
  await settle();
  s.fixture.detectChanges();
  return s;
}

const ids = (page: ListPage) => page.profiles().map((m) => Number(m.id));
/**
 * Both ends are included: `range(4, 10)` gives seven numbers, and `range(1, 0)` gives an empty
 * list, which the paging test relies on for 0 rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Fires the pager with a bare event whose target has a `complete` method. The caller gets the
 * target back to check that the pager was released; without that call Ionic's infinite scroll
 * stays in its loading state.
 */
const fire = (page: ListPage) => {
  const target = { complete: vi.fn(async () => undefined) };
  page.doInfinite({ target } as unknown as Event);
  return target;
};

describe('paging by 10', () => {
  it.each<[number, number[], boolean[]]>([
    // rows shown after the load then after each firing; the pager disabled at each step
    [0, [0], [false]],
    [10, [10, 10], [false, true]],
    [11, [10, 11], [false, true]],
    [12, [10, 12], [false, true]],
    [25, [10, 20, 25], [false, false, true]],
  ])('%i visits', async (n, shown, disabled) => {
    const { page } = await entered(VisitsPage, rows(n));
    expect(page.profiles()).toHaveLength(shown[0]);
    // After a load the pager is enabled whatever the number of rows, even with none or exactly 10;
    // it takes a firing to find the end and disable it.
    expect(page.infiniteDisabled()).toBe(disabled[0]);
    expect(page.showCard()).toBe(n === 0);
    // Index 0 is the state after the load, so firings count from 1. With 25 rows they give 20 and
    // then 25 with the pager disabled; with 10 rows the one firing adds nothing and disables it.
    for (let i = 1; i < shown.length; i++) {
      const pager = fire(page);
      expect(pager.complete).toHaveBeenCalledTimes(1);
      expect(page.profiles()).toHaveLength(shown[i]);
      expect(page.infiniteDisabled()).toBe(disabled[i]);
    }
    expect(ids(page)).toEqual(range(1, shown[shown.length - 1]));
  });

  it('15 blocked members, the third unblocked: 9 rows, then members 11 to 15 without it', async () => {
    const s = await entered(BlacklistPage, rows(15));
    const page = s.page as BlacklistPage;
    s.fakes.json.actions.next().resolve({});
    page.unblock(page.profiles()[2]);
    await settle(1000);
    expect(ids(page)).toEqual([1, 2, ...range(4, 10)]);
    expect(s.fakes.log).toContain('toast:contact.message.info.blocked:2000');
    fire(page);
    // After the removal the full list is 1, 2 and 4 to 15, where member 11 sits at index 9. Going
    // on from index 10 would skip that member, so paging has to take the removal into account.
    expect(ids(page)).toEqual([1, 2, ...range(4, 15)]);
    expect(page.infiniteDisabled()).toBe(true);
    expect(page.showCard()).toBe(false);
  });

  it.each<[string, number, number, number[]]>([
    // blocked members, the view's height against the rows' height after the removal, rows then shown
    ['rows that no longer fill the view: the next 10 come', 25, 300, [1, 2, ...range(4, 20)]],
    ['rows that still fill the view: nothing more', 25, 2000, [1, 2, ...range(4, 10)]],
    ['a pager with nothing more: nothing more', 10, 300, [1, 2, ...range(4, 10)]],
  ])('after a removal, %s', async (_case, n, rowsHeight, after) => {
    const s = await entered(BlacklistPage, rows(n));
    const page = s.page as BlacklistPage;
    const content = (
      page as unknown as { content: () => { getScrollElement: () => Promise<unknown> } }
    ).content();
    // the view is 800 high; the rows are as high as the case says, then 10 more rows fill it
    let height = rowsHeight;
    // Counts the measurements, so the test can wait for the first one.
    let measured = 0;
    vi.spyOn(content, 'getScrollElement').mockImplementation(async () => {
      measured += 1;
      const area = { clientHeight: 800, scrollHeight: height };
      // The rows grow by 1000 after each measurement, as if a page had arrived. From 300, the
      // first look finds less than 800 and brings 10 rows, the second finds 1300 and stops, so the
      // rows end at 20 and not at 25.
      height += 1000;
      return area;
    });
    s.fakes.json.actions.next().resolve({});
    page.unblock(page.profiles()[2]);
    await settle(1000);
    // the view is measured two frames after the removal
    await vi.waitFor(() => expect(measured).toBeGreaterThan(0));
    // Leaves time for rows that should not come, so the comparison is not made too early.
    await settle(100);
    expect(ids(page)).toEqual(after);
    expect(page.showCard()).toBe(false);
  });

  it('after the removal of every row shown, a pager with more shows the next rows, not the card', async () => {
    const s = await entered(BlacklistPage, rows(11));
    const page = s.page as BlacklistPage;
    const content = (
      page as unknown as { content: () => { getScrollElement: () => Promise<unknown> } }
    ).content();
    const measure = vi
      .spyOn(content, 'getScrollElement')
      .mockResolvedValue({ clientHeight: 800, scrollHeight: 800 } as HTMLElement);
    // Looping over a copy keeps to the ten rows shown at the start while removals change
    // `profiles`. Each removal has its own queued answer.
    for (const row of [...page.profiles()]) {
      s.fakes.json.actions.next().resolve({});
      page.unblock(row);
    }
    await settle(1000);
    // Member 11 is the last one, so its arrival disables the pager, and the flag serves as the
    // sign to go on.
    await vi.waitFor(() => expect(page.infiniteDisabled()).toBe(true));
    await settle(100);
    expect(measure).toHaveBeenCalled();
    expect(ids(page)).toEqual([11]);
    expect(page.infiniteDisabled()).toBe(true);
    expect(page.showCard()).toBe(false);
  });

  it('a new load starts paging again', async () => {
    const s = await entered(VisitsPage, rows(25));
    fire(s.page);
    fire(s.page);
    s.fakes.json.lists.next().resolve(rows(12));
    s.page.ionViewWillEnter();
    await settle();
    expect(s.page.profiles()).toHaveLength(10);
    // The two firings had shown all 25 rows and disabled the pager. The new load must enable it
    // again, or the last two of the 12 rows could not be reached.
    expect(s.page.infiniteDisabled()).toBe(false);
    fire(s.page);
    expect(s.page.profiles()).toHaveLength(12);
  });
});

describe('a load', () => {
  it('on entry: a spinner without text or time limit, closed at the answer; then the badges', async () => {
    const s = activityPage<ListPage>(VisitsPage);
    const answer = s.fakes.json.lists.next();
    s.page.ionViewWillEnter();
    await settle();
    expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
    // An exact match, so a text or a duration among the options would fail it.
    expect(s.fakes.overlays.loadings[0].options).toEqual({ animated: false });
    answer.resolve(rows(3));
    await settle();
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    expect(s.fakes.log).toEqual(['getVisits', 'badges']);
  });

  it('a failure closes the spinner and keeps the rows of the last load, without toast or badges', async () => {
    const s = await entered(ContactsPage, rows(3));
    // Emptied in place, not replaced, so whoever holds the array goes on writing to it; the calls
    // of the first entry no longer count.
    s.fakes.log.length = 0;
    s.fakes.json.lists.next().reject({ code: 500 });
    s.page.ionViewWillEnter();
    await settle();
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    expect(ids(s.page)).toEqual([1, 2, 3]);
    expect(s.fakes.log).toEqual(['getContacts']);
  });

  it('an empty answer shows the card and no list; a later one with rows takes the card away', async () => {
    const s = await entered(FlashsPage, []);
    expect(s.el.querySelector('empty-state-card')).not.toBeNull();
    expect(s.el.querySelectorAll('li.member')).toHaveLength(0);
    s.fakes.json.lists.next().resolve(rows(2));
    s.page.ionViewWillEnter();
    await settle();
    s.fixture.detectChanges();
    expect(s.el.querySelector('empty-state-card')).toBeNull();
    expect(s.el.querySelectorAll('li.member')).toHaveLength(2);
  });

  it('a failed load gives the search bar back what the member had typed, not the blank of the load', async () => {
    const s = await entered(ContactsPage, rows(3));
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: 'member2' } }));
    s.fakes.json.lists.next().reject({ code: 'TimeoutError' });
    s.page.ionViewWillEnter();
    // Read before anything is awaited: the blank is set in the same turn as the entry.
    expect(s.page.searchValue()).toBe(' ');
    await settle();
    expect(s.page.searchValue()).toBe('member2');
    // In the second round the member has cleared the bar, so the failed load must give back empty
    // text and not leave its own blank.
    s.fakes.json.lists.next().reject({ code: 'TimeoutError' });
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: '' } }));
    s.page.ionViewWillEnter();
    await settle();
    expect(s.page.searchValue()).toBe('');
  });

  it('typing while a load runs filters on what the member typed', async () => {
    const s = await entered(ContactsPage, [...rows(2), member(3, { pseudo: 'anna', valider: '1' })]);
    // Left unanswered, so the load is still running when the typing comes, and the rows of the
    // first load are the ones filtered.
    s.fakes.json.lists.next();
    s.page.ionViewWillEnter();
    // the bar held the load's blank when the member typed "an"
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: ' an' } }));
    expect(s.page.searchValue()).toBe('an');
    expect(ids(s.page)).toEqual([3]);
  });

  it('the contacts show their search bar while the first load runs', () => {
    const s = activityPage<ListPage>(ContactsPage);
    s.fakes.json.lists.next();
    s.page.ionViewWillEnter();
    s.fixture.detectChanges();
    expect(s.el.querySelector('ion-searchbar')).not.toBeNull();
    expect(s.page.searchValue()).toBe(' ');
  });
});

describe('reload on the page topic', () => {
  const push: PushNotification = { additionalData: { userid: 5 } } as PushNotification;

  it.each<[Page, 'notification:newvisit' | 'user:flash']>([
    [VisitsPage, 'notification:newvisit'],
    [FlashsPage, 'user:flash'],
    [ContactsPage, 'user:flash'],
  ])('%o: without spinner while shown, nothing once left; the next entry reloads', async (kind, topic) => {
    const s = await entered(kind, rows(2));
    const bus = TestBed.inject(EventBus);
    const loads = () => s.fakes.log.filter((l) => l.startsWith('get')).length;
    s.fakes.json.lists.next().resolve(rows(4));
    bus.publish(topic, push);
    await settle();
    expect(loads()).toBe(2);
    // Still the spinner of the entry; the reload by the event added none.
    expect(s.fakes.overlays.loadings).toHaveLength(1);
    expect(s.page.profiles()).toHaveLength(4);

    s.page.ionViewDidLeave();
    bus.publish(topic, push);
    await settle();
    // The event after leaving started no load, so the count stays at 2. The next entry makes the
    // third load and opens the second spinner.
    expect(loads()).toBe(2);

    s.fakes.json.lists.next().resolve(rows(1));
    s.page.ionViewWillEnter();
    await settle();
    expect(loads()).toBe(3);
    expect(s.fakes.overlays.loadings).toHaveLength(2);
  });

  it('a reload clears the filter and shows every row', async () => {
    const s = await entered(
      ContactsPage,
      ['anna', 'bob', 'annie'].map((pseudo, i) => member(i + 1, { pseudo })),
    );
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: 'ann' } }));
    expect(ids(s.page)).toEqual([1, 3]);
    // `profilesTmp` keeps the whole list while `profiles` shows the filtered part, so the reload
    // is answered with all three members.
    s.fakes.json.lists.next().resolve(s.page.profilesTmp);
    TestBed.inject(EventBus).publish('user:flash', push);
    await settle();
    expect(ids(s.page)).toEqual([1, 2, 3]);
    expect(s.page.searchValue()).toBe('');
  });

  it('unloading removes its own handler only', async () => {
    const s = await entered(VisitsPage, rows(1));
    const bus = TestBed.inject(EventBus);
    const other = vi.fn();
    // A second handler on the same topic. If destroying the page cleared the whole topic instead
    // of its own subscription, this one would not be called.
    bus.subscribe('notification:newvisit', other);
    s.fixture.destroy();
    bus.publish('notification:newvisit', push);
    await settle();
    expect(other).toHaveBeenCalledTimes(1);
    expect(s.fakes.log.filter((l) => l === 'getVisits')).toHaveLength(1);
  });

  it('the blocked-members list listens to nothing', async () => {
    const s = await entered(BlacklistPage, rows(1));
    const bus = TestBed.inject(EventBus);
    bus.publish('user:flash', push);
    bus.publish('notification:newvisit', push);
    bus.publish('notification:message', push);
    await settle();
    expect(s.fakes.log.filter((l) => l === 'getBlacklist')).toHaveLength(1);
  });
});

describe('row taps', () => {
  it.each<[Page, string, number]>([
    [VisitsPage, 'profile', 3000],
    [FlashsPage, 'profile', 3000],
    [MessagesPage as unknown as Page, 'chat', 3000],
    [ContactsPage, 'chat', 2000],
  ])(
    '%o: a validated member opens, "2" to "5" toast for %s ms, other codes do nothing',
    async (kind, opens, ms) => {
      // The page is not entered: `tap` works on the row it is given and needs no loaded list.
      const s = activityPage<ListPage>(kind);
      s.fakes.json.details.next().resolve(member(1, { pseudo: 'details' }));
      s.page.tap(member(1, { valider: '1' }));
      await settle();
      expect(s.fakes.nav.push).toHaveBeenCalledTimes(1);
      const [name, params, opts] = s.fakes.nav.push.mock.calls[0];
      if (opens === 'profile') {
        expect(name).toBe('ProfileDetailPage');
        // The profile page gets the record from the detail request, not the tapped row; the chat
        // below gets the tapped row itself.
        expect(params).toEqual({
          profile: member(1, { pseudo: 'details' }),
          connectedProfile: WOMAN,
          action: { action: 'flasher', iconAction: 'ios-flash', buttonLabel: 'detail.button.flash' },
        });
        expect(opts).toBeUndefined();
      } else {
        expect(name).toBe('ChatBottomPage');
        expect(params).toEqual({ connectedProfile: WOMAN, profile: member(1, { valider: '1' }) });
        expect(opts).toEqual({ animation: 'md-transition' });
      }
      // Codes 2 to 5 give one toast each, in the order of the taps, and the last two codes give
      // none, so six taps leave four toasts and no further navigation.
      for (const v of ['2', '3', '4', '5', '0', '']) s.page.tap(member(2, { valider: v }));
      await settle();
      expect(s.fakes.nav.push).toHaveBeenCalledTimes(1);
      expect(s.fakes.log.filter((l) => l.startsWith('toast:'))).toEqual(
        ['waitingprofile', 'wrongprofile', 'leftprofile', 'deletedprofile'].map(
          (k) => `toast:app.messages.${k}:${ms}`,
        ),
      );
    },
  );

  it('a failed detail request opens nothing', async () => {
    const s = activityPage<ListPage>(VisitsPage);
    s.fakes.json.details.next().reject({ code: 404 });
    s.page.tap(member(1, { valider: '1' }));
    await settle();
    expect(s.fakes.nav.push).not.toHaveBeenCalled();
  });

  it('a blocked member row does nothing on a tap, whatever its status', async () => {
    const s = await entered(BlacklistPage, [member(1, { valider: '1' }), member(2, { valider: '3' })]);
    for (const li of s.el.querySelectorAll<HTMLElement>('li.member')) li.click();
    await settle();
    expect(s.fakes.nav.push).not.toHaveBeenCalled();
    expect(s.fakes.log.filter((l) => l.startsWith('toast:'))).toEqual([]);
  });

  it.each<[Page, string[]]>([
    [FlashsPage, ['match.button.accept', 'match.button.refuse']],
    [ContactsPage, ['contact.button.deletecontact']],
    [BlacklistPage, ['blacklist.button.unlock']],
  ])('%o: the row buttons say %j as the language file gives them', async (kind, captions) => {
    const s = await entered(kind, [member(1, { valider: '1' })]);
    const shown = [...s.el.querySelectorAll('li.member .actions button')].map((b) => b.textContent!.trim());
    expect(shown).toEqual(captions);
  });

  it('a refuse button of a member in anomaly refuses without a status toast; the row outside it toasts', async () => {
    const s = await entered(FlashsPage, [member(1, { valider: '3' })]);
    s.fakes.json.actions.next().resolve({});
    s.el.querySelector<HTMLElement>('li.member .refuse')!.click();
    await settle();
    // The button sits inside the row, so its click must not count as a row tap too, or a
    // `wrongprofile` toast would join these entries. The outcome toast stays 2000 ms here, against
    // 3000 in the match modal for the same text.
    expect(s.fakes.log.slice(-3)).toEqual([
      'deleteFlash:1',
      'toast:flash.message.info.refuse:2000',
      'badges',
    ]);
    s.el.querySelector<HTMLElement>('li.member .row-main')!.click();
    await settle();
    expect(s.fakes.log.at(-1)).toBe('toast:app.messages.wrongprofile:3000');
  });
});

describe('a long list', () => {
  it('is drawn 20 rows a frame, keeps the rows drawn for a new list, and only 20 once left', async () => {
    // Fakes the timers again, now with the animation frame, so that `settle(16)` moves on by one
    // frame and the rows can be counted in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
    const s = activityPage<ListPage>(ContactsPage);
    // Change detection has to run before the count, since the DOM does not follow the signals
    // until then; the comma expression returns the count.
    const drawn = () => (s.fixture.detectChanges(), s.el.querySelectorAll('li.member').length);
    s.fakes.json.lists.next().resolve(rows(60));
    s.page.ionViewWillEnter();
    await settle();
    expect(s.page.profiles()).toHaveLength(60);
    expect(drawn()).toBe(20);
    await settle(16);
    expect(drawn()).toBe(40);
    await settle(16);
    expect(drawn()).toBe(60);

    s.page.getItems(new CustomEvent('ionInput', { detail: { value: 'member1' } }));
    // member1 and member10 to member19
    expect(drawn()).toBe(11);
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: '' } }));
    // Going from 11 rows back to 60, the drawing starts again at 20 and needs two more frames of
    // 16 ms for the rest.
    expect(drawn()).toBe(20);
    await settle(32);
    expect(drawn()).toBe(60);

    // once left, only the first rows stay drawn; the next load draws the rest again
    s.page.ionViewDidLeave();
    await settle(16);
    expect(drawn()).toBe(20);
    s.fakes.json.lists.next().resolve(rows(60));
    s.page.ionViewWillEnter();
    await settle();
    expect(drawn()).toBe(20);
    await settle(32);
    expect(drawn()).toBe(60);
  });
});
