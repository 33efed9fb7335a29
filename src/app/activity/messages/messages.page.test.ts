/*
 * Drives the conversations page through its two requests, the list and then the last messages, and
 * checks what shows before, between and after them. Each test queues the outcomes on the fakes,
 * enters the page and lets pending work run with `settle`; the log then tells which calls were
 * made and in which order. The failure tests turn on two pieces of page state: whether rows are
 * showing at the moment, and which rows showed last. Leaving and entering hide the rows, while a
 * pushed reload leaves them in view.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/events/event-bus.service';
import { ProfileRecord, PushNotification } from '../../core/models/records';
import { activityPage, settle } from '../../../testing/fake-activity';
import { member } from '../../../testing/fake-discovery';
import { MessagesPage } from './messages.page';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

const push = { additionalData: { userid: 3, msg: 'hi' } } as PushNotification;

/** Partners as `getMessages` gives them; the last-message fetch then dates them. */
const partners = (n: number) =>
  Array.from({ length: n }, (_, i) => member(i + 1, { valider: '1', new: '0' }));

/**
 * Writes the date, the relative date and the preview into the rows themselves and returns the same
 * list; a missing date leaves its row untouched. `init` sorts the rows it already holds, not the
 * result of the fetch, so changing them in place is what makes the dates count.
 */
function dated(list: ProfileRecord[], dates: (string | undefined)[]): ProfileRecord[] {
  list.forEach((row, i) => {
    if (!dates[i]) return;
    row.datemsg = dates[i];
    row.datemsgfromnow = `at ${dates[i]}`;
    row.firsttext = `text ${row.id}`;
  });
  return list;
}

function setup() {
  const s = activityPage(MessagesPage);
  return { ...s, ids: () => s.page.profiles().map((m) => Number(m.id)) };
}

describe('conversations list', () => {
  it('rows show once every last message came, sorted by its instant, undated ones last', async () => {
    const s = setup();
    const list = partners(4);
    s.fakes.json.lists.next().resolve(list);
    // Held back unanswered, so the test can look at the page between the arrival of the list and
    // that of the last messages.
    const last = s.fakes.json.lastMessages.next();
    s.page.ionViewWillEnter();
    await settle();
    // the badges do not wait for the last messages
    expect(s.fakes.log).toEqual(['getMessages', 'getFirstChatOfAllMessages', 'badges']);
    expect(s.page.showMessages()).toBe(false);
    expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
    s.fixture.detectChanges();
    expect(s.el.querySelector('ion-searchbar')).toBeNull();

    last.resolve(
      dated(list, [
        '2026-12-28T10:00:00+01:00',
        '2026-12-28T11:00:00+00:00',
        undefined,
        '2026-12-28T11:00:00+01:00',
      ]),
    );
    await settle();
    s.fixture.detectChanges();
    // In UTC the dates are 09:00 for member 1, 11:00 for member 2 and 10:00 for member 4, which
    // gives 2, 4, 1 and then the undated 3. Comparing the strings would put 4 before 2.
    expect(s.ids()).toEqual([2, 4, 1, 3]);
    // `init` filters `profiles` out of `profilesTmp`, so the full list must carry the sorted order
    // too.
    expect(s.page.profilesTmp.map((m) => Number(m.id))).toEqual([2, 4, 1, 3]);
    expect(s.page.showMessages()).toBe(true);
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    const shown = [...s.el.querySelectorAll('li.member')];
    expect(shown).toHaveLength(4);
    expect(shown[0].querySelector('.preview')?.textContent).toContain('text 2');
    expect(shown[0].querySelector('.note')?.textContent).toContain('at 2026-12-28T11:00:00+00:00');
    // the conversation without messages: no preview, no date
    expect(shown[3].querySelector('.preview')).toBeNull();
    expect(shown[3].querySelector('.note')).toBeNull();
  });

  it('equal instants keep the list order', async () => {
    const s = setup();
    const list = partners(3);
    s.fakes.json.lists.next().resolve(list);
    s.fakes.json.lastMessages.next().resolve(dated(list, Array(3).fill('2026-12-28T10:00:00Z')));
    s.page.ionViewWillEnter();
    await settle();
    expect(s.ids()).toEqual([1, 2, 3]);
  });

  it('no conversation: the card, no badge refresh, no last-message fetch', async () => {
    const s = setup();
    s.fakes.json.lists.next().resolve([]);
    s.page.ionViewWillEnter();
    await settle();
    s.fixture.detectChanges();
    expect(s.page.showCard()).toBe(true);
    // An empty list ends `init` before the badges and the last-message fetch, so the list request
    // stands alone in the log.
    expect(s.fakes.log).toEqual(['getMessages']);
    expect(s.el.querySelector('empty-state-card')).not.toBeNull();
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
  });

  it('a failed last-message fetch after an entry: the spinner closes, only the header shows', async () => {
    const s = setup();
    s.fakes.json.lists.next().resolve(partners(2));
    s.fakes.json.lastMessages.next().reject({ code: 500 });
    s.page.ionViewWillEnter();
    await settle();
    s.fixture.detectChanges();
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    // No load has succeeded yet, so `showBefore` has no `shownRows` to bring back. The two rows
    // sit in `profiles` but stay undrawn while `showMessages` is false.
    expect(s.page.showMessages()).toBe(false);
    expect(s.page.showCard()).toBe(false);
    expect(s.el.querySelectorAll('li.member')).toHaveLength(0);
    expect(s.fakes.log.filter((l) => l.startsWith('toast'))).toEqual([]);
  });

  it('a failed fetch after a pushed reload: the new rows show unsorted, without preview', async () => {
    const s = setup();
    const first = partners(2);
    s.fakes.json.lists.next().resolve(first);
    s.fakes.json.lastMessages.next().resolve(dated(first, ['2026-12-28T09:00:00Z', '2026-12-28T10:00:00Z']));
    s.page.ionViewWillEnter();
    await settle();
    expect(s.ids()).toEqual([2, 1]);

    s.fakes.json.lists.next().resolve([member(5, { valider: '1' }), member(6, { valider: '1' })]);
    s.fakes.json.lastMessages.next().reject({ code: 500 });
    TestBed.inject(EventBus).publish('notification:message', push);
    await settle();
    s.fixture.detectChanges();
    // A push reloads without the entry hook, so `showMessages` is still true and `showBefore`
    // returns at once, leaving the new rows 5 and 6 in the order of the answer.
    expect(s.ids()).toEqual([5, 6]);
    expect(s.page.showMessages()).toBe(true);
    expect(s.el.querySelectorAll('li.member')).toHaveLength(2);
    expect(s.el.querySelector('.preview')).toBeNull();
    // The one spinner is that of the entry; the pushed reload opened none.
    expect(s.fakes.overlays.loadings).toHaveLength(1);
  });

  it.each(['list request', 'last-message fetch'] as const)(
    'entering again while the %s fails: the rows shown before stay',
    async (failing) => {
      const s = setup();
      const first = partners(2);
      s.fakes.json.lists.next().resolve(first);
      s.fakes.json.lastMessages
        .next()
        .resolve(dated(first, ['2026-12-28T09:00:00Z', '2026-12-28T10:00:00Z']));
      s.page.ionViewWillEnter();
      await settle();
      s.page.ionViewDidLeave();

      // A failed list request ends `init` before the last-message fetch, so this case queues one
      // outcome and the other case two.
      if (failing === 'list request') s.fakes.json.lists.next().reject({ code: 'TimeoutError' });
      else {
        s.fakes.json.lists.next().resolve(partners(3));
        s.fakes.json.lastMessages.next().reject({ code: 500 });
      }
      s.page.ionViewWillEnter();
      await settle();
      s.fixture.detectChanges();
      expect(s.page.showMessages()).toBe(true);
      // Leaving and entering both reset `showMessages`, so `showBefore` puts `shownRows` back:
      // members 2 and 1 in their sorted order, even where `partners(3)` had already replaced the
      // rows.
      expect(s.ids()).toEqual([2, 1]);
      const rows = [...s.el.querySelectorAll('li.member')];
      expect(rows.map((r) => r.querySelector('.preview')?.textContent?.trim())).toEqual(
        ['text 2', 'text 1'].map((t) => expect.stringContaining(t)),
      );
      expect(s.el.querySelector('ion-searchbar')).not.toBeNull();
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    },
  );

  it('a failed list request keeps what was shown', async () => {
    const s = setup();
    s.fakes.json.lists.next().reject({ code: 'TimeoutError' });
    s.page.ionViewWillEnter();
    await settle();
    expect(s.fakes.log).toEqual(['getMessages']);
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    expect(s.page.showCard()).toBe(false);
  });

  it('the "new" badge by unread marker, the "deleted" status line, and a 3000 ms toast on its tap', async () => {
    const s = setup();
    const list = [
      member(1, { valider: '1', new: '3' }),
      member(2, { valider: '1', new: '0' }),
      member(3, { valider: '5' }),
    ];
    s.fakes.json.lists.next().resolve(list);
    // The rows come back undated, so sorting keeps 1, 2, 3 and `shown[2]` below is the member with
    // code 5.
    s.fakes.json.lastMessages.next().resolve(list);
    s.page.ionViewWillEnter();
    await settle();
    s.fixture.detectChanges();
    const shown = [...s.el.querySelectorAll('li.member')];
    expect(shown.map((li) => li.querySelector('ion-badge')?.textContent ?? '')).toEqual([
      'message.badge.new',
      '',
      '',
    ]);
    expect(shown[2].querySelector('.status')?.textContent?.trim()).toBe(
      'app.profilestatus.deletedprofilemsg',
    );
    (shown[2] as HTMLElement).click();
    await settle();
    expect(s.fakes.log.at(-1)).toBe('toast:app.messages.deletedprofile:3000');
  });

  it('a chat push while another tab shows does nothing; the next entry hides the rows until they are dated again', async () => {
    const s = setup();
    const list = partners(1);
    s.fakes.json.lists.next().resolve(list);
    s.fakes.json.lastMessages.next().resolve(list);
    s.page.ionViewWillEnter();
    await settle();
    s.page.ionViewDidLeave();
    expect(s.page.showMessages()).toBe(false);
    TestBed.inject(EventBus).publish('notification:message', push);
    await settle();
    expect(s.fakes.log.filter((l) => l === 'getMessages')).toHaveLength(1);
    s.fakes.json.lists.next().resolve(partners(1));
    s.page.ionViewWillEnter();
    await settle();
    expect(s.fakes.log.filter((l) => l === 'getMessages')).toHaveLength(2);
    // The test gives this second last-message fetch no outcome. Either outcome would show rows
    // again, through the sort or through `showBefore`, so false here means that the page is still
    // waiting.
    expect(s.page.showMessages()).toBe(false);
  });
});
