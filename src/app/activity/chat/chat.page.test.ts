/*
 * Opens `ChatPage` by its registered name on a root stack and checks it as a user meets it:
 * loading, leaving and coming back, writing, and pushes from the event bus. `openChat` queues the
 * first answer, pushes the page and waits for its request; `reenter` leaves through the avatar and
 * returns for a reload. The list runs newest first, so index 0 is the latest message and older
 * blocks are added at the end. Tests that need fake timers turn them on only once the page is
 * open, because opening and moving between pages run on real ones.
 */
import { ApplicationRef, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { EventBus, RoutedPush } from '../../core/events/event-bus.service';
import { ChatMessage, ProfileRecord } from '../../core/models/records';
import { Navigation } from '../../core/navigation/navigation.service';
import { PAGE_REGISTRY } from '../../core/navigation/page-registry';
import { conversation, FakeChat, provideFakeChat, serverMessage } from '../../../testing/fake-chat';
import { member } from '../../../testing/fake-discovery';
import { RootStack, rootStack, shownPage } from '../../../testing/page-on-root';
import { until } from '../../../testing/until';
import { ACTIVITY_PAGES } from '../pages';
import { ChatPage } from './chat.page';

const ME = member(42, { pseudo: 'lea', sexe: 'femme', valider: '1' });
const PARTNER = 7;

/**
 * Takes the place of the member profile page and declares an input for each parameter the tests
 * look at. `fromChat` is among them so that a test can prove it was not passed.
 */
@Component({ selector: 'detail-probe', template: '<p>detail</p>' })
class DetailProbe {
  readonly profile = input<unknown>();
  readonly connectedProfile = input<unknown>();
  readonly action = input<unknown>();
  readonly fromChat = input<unknown>();
}

interface Shown {
  root: RootStack;
  fakes: FakeChat;
  page: ChatPage;
  pageEl: HTMLElement;
  partner: ProfileRecord;
}

/**
 * The navigation creates the page, so there is no fixture to call; ticking the whole application
 * draws it.
 */
function render(): void {
  TestBed.inject(ApplicationRef).tick();
}

/**
 * Ten turns of the promise queue let the chained callbacks behind an answer finish without any
 * timer, so this also works while timeouts are faked. The drawing comes last, to show what those
 * callbacks changed.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  render();
}

/** The page opened by name on a real root stack, its first load answered with `first`. */
async function openChat(
  first: ChatMessage[] | Error,
  partner: ProfileRecord = member(PARTNER, { pseudo: 'aNNA', valider: '1' }),
): Promise<Shown> {
  const fakes = provideFakeChat();
  // The fake `Navigation` is filtered out so that pushes and pops act on the stack itself. In the
  // registry the probe comes after the spread `ACTIVITY_PAGES`, so it wins over an entry of the
  // same name.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      ...fakes.providers.filter((p) => (p as { provide?: unknown }).provide !== Navigation),
      {
        provide: PAGE_REGISTRY,
        useValue: {
          ...ACTIVITY_PAGES,
          ProfileDetailPage: { selector: 'detail-probe', load: async () => DetailProbe },
        },
      },
    ],
  });
  const root = await rootStack();
  // Queued before the push, since entering the page is what sends the request.
  const answer = fakes.json.chats.next();
  await root.navigation.root.push('ChatPage', { connectedProfile: ME, profile: partner });
  const { page, pageEl } = await shownPage<ChatPage>(root, 'page-chat');
  // Waits until the request is out before settling it, so a test goes on from a page that has
  // entered and been answered.
  await until(() => fakes.json.getChats.mock.calls.length === 1, 'the first load');
  if (first instanceof Error) answer.reject(first);
  else answer.resolve(first);
  await flush();
  return { root, fakes, page, pageEl, partner };
}

/** Leaves the page for the member profile page (its avatar) and comes back with the back button. */
async function reenter(s: Shown, next: ChatMessage[]): Promise<void> {
  // The avatar asks for the member's details before it opens their page, so this answer has to be
  // ready before the click.
  s.fakes.json.details.next().resolve(member(PARTNER, { pseudo: 'Anna' }));
  const answer = s.fakes.json.chats.next();
  // Taken before leaving, so that the wait below recognises the reload however many loads came
  // earlier.
  const calls = s.fakes.json.getChats.mock.calls.length;
  s.pageEl.querySelector<HTMLButtonElement>('button.avatar')!.click();
  // The profile page must be up before the pop; otherwise the pop would have no page above the
  // chat to remove.
  await until(() => s.root.el.querySelector('detail-probe') !== null, 'the member profile page');
  await s.root.navigation.root.pop();
  await until(() => s.fakes.json.getChats.mock.calls.length === calls + 1, 'the reload');
  answer.resolve(next);
  await flush();
}

const bodies = (s: Shown) => s.page.chats().map((m) => m.body);
/**
 * Reads the drawn bubbles where `bodies` reads the page's state; comparing both also catches a
 * change that was never drawn.
 */
const shownBodies = (s: Shown) => [...s.pageEl.querySelectorAll('.bubble .body')].map((b) => b.textContent);
const infinite = (s: Shown) => s.pageEl.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;

/** The infinite scroll firing, as the control hands itself over. */
function scrollDown(s: Shown) {
  // `complete` ends the control's loading state, so a handler that left it out would block further
  // scrolling; the tests count its calls.
  const target = { complete: vi.fn(async () => undefined) };
  s.page.doInfinite({ target } as unknown as Event);
  render();
  return target;
}

/**
 * The member id is text here while the records hold numbers, so matching the partner takes a
 * comparison that ignores the type.
 */
function chatPush(userid: string, msg: string): RoutedPush {
  return { title: 'Nouveau message', message: msg, additionalData: { type: 'chat', userid, msg } };
}

describe('ChatPage, opened by name on the root stack', () => {
  it('25 messages: the 10 newest first, then 20, then 25 with the infinite scroll off, still off after a re-entry', async () => {
    const s = await openChat(conversation(25, ME.id, PARTNER));
    // Counts down with both ends included: `newestFirst(25, 16)` has 25 - 16 + 1 = 10 entries, m25
    // to m16.
    const newestFirst = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `m${from - i}`);
    expect(bodies(s)).toEqual(newestFirst(25, 16));
    expect(shownBodies(s)).toEqual(newestFirst(25, 16));
    expect(s.fakes.json.getChats).toHaveBeenCalledWith(s.partner);

    expect(scrollDown(s).complete).toHaveBeenCalledTimes(1);
    expect(bodies(s)).toEqual(newestFirst(25, 6));
    // Five messages are still left at this point, so the control has to stay on; the next scroll
    // brings them and switches it off.
    expect(s.page.infiniteEnabled()).toBe(true);
    scrollDown(s);
    expect(bodies(s)).toEqual(newestFirst(25, 1));
    expect(s.page.infiniteEnabled()).toBe(false);
    expect(infinite(s).disabled).toBe(true);

    await reenter(s, conversation(25, ME.id, PARTNER));
    expect(bodies(s)).toEqual(newestFirst(25, 16));
    expect(s.page.infiniteEnabled()).toBe(false);
    expect(infinite(s).disabled).toBe(true);
  });

  it('an empty conversation shows an empty list; the infinite scroll completes at once and switches off', async () => {
    const s = await openChat([]);
    expect(s.pageEl.querySelectorAll('.bubble')).toHaveLength(0);
    const control = scrollDown(s);
    expect(control.complete).toHaveBeenCalled();
    expect(s.page.infiniteEnabled()).toBe(false);
  });

  // The bottom-input screen loads once and shows a spinner; this page asks again at each entry and
  // shows none. One return therefore takes both the requests and the badge updates from one to
  // two.
  it('reloads at every entry without an indicator: badges, avatar, request, then the chat marked shown', async () => {
    const s = await openChat(conversation(3, ME.id, PARTNER));
    expect(s.fakes.overlays.loadings).toHaveLength(0);
    expect(s.fakes.json.updateBadges).toHaveBeenCalledWith('');
    expect(s.fakes.shared.screenChat).toBe(true);
    expect(s.pageEl.querySelector('button.avatar')).not.toBeNull();

    // a newer message on the server shows at the top after the return
    await reenter(s, conversation(4, ME.id, PARTNER));
    expect(s.fakes.json.getChats).toHaveBeenCalledTimes(2);
    expect(s.fakes.json.updateBadges).toHaveBeenCalledTimes(2);
    expect(bodies(s)).toEqual(['m4', 'm3', 'm2', 'm1']);
    expect(s.fakes.shared.screenChat).toBe(true);
  });

  it('the avatar pushes the member profile page with the details and the flash action, without fromChat, whatever the status', async () => {
    const s = await openChat([], member(PARTNER, { pseudo: 'aNNA', valider: '2' }));
    const details = member(PARTNER, { pseudo: 'Anna', taille: 170 });
    s.fakes.json.details.next().resolve(details);
    s.pageEl.querySelector<HTMLButtonElement>('button.avatar')!.click();
    const { page: probe } = await shownPage<DetailProbe>(s.root, 'detail-probe');
    // Identity matters here: the profile page gets the record just fetched, not the one the chat
    // was opened with.
    expect(probe.profile()).toBe(details);
    expect(probe.connectedProfile()).toBe(ME);
    expect(probe.action()).toMatchObject({ action: 'flasher' });
    expect(probe.fromChat()).toBeUndefined();
    // left: the avatar is hidden, and chat pushes show their toasts again
    await until(() => !s.page.currentScreen, 'the page left');
    // The probe being on screen does not prove that the chat's leave hooks have run, so these
    // flags are read only after the wait above.
    expect(s.page.showAvatar()).toBe(false);
    expect(s.fakes.shared.screenChat).toBe(false);
    expect(s.page.currentScreen).toBe(false);
  });

  it('a failed details request opens nothing; a failed load leaves the list as it is', async () => {
    const s = await openChat(new Error('offline'));
    expect(bodies(s)).toEqual([]);
    s.fakes.json.details.next().reject({ code: 500 });
    s.page.displayProfile(s.partner);
    await flush();
    expect(s.root.el.querySelector('detail-probe')).toBeNull();
    // Two pages are the stack's first one and the chat, so nothing was pushed on top.
    expect(await s.root.navigation.root.length()).toBe(2);
  });

  it('the placeholder ends with the nickname in name case after a plain space; the opener\u2019s record keeps it', async () => {
    const s = await openChat([]);
    // The name is put in name case for display only; writing it back would change a record that
    // the opener still holds.
    expect(s.partner.pseudo).toBe('aNNA');
    const area = s.pageEl.querySelector('textarea')!;
    // No translations are loaded, so the translate service gives back the key itself, followed
    // here by the nickname.
    expect(area.placeholder).toBe('Chat.text.newmessage Anna');
    expect(area.rows).toBe(3);
  });
});

describe('ChatPage writing and pushes', () => {
  // Restores the real clock even when a test fails half-way, so the next `openChat` does not start
  // on a stopped one.
  afterEach(() => vi.useRealTimers());

  it('add puts the message at the top; a blank text adds nothing', async () => {
    const s = await openChat(conversation(3, ME.id, PARTNER));
    expect(s.page.add('   ', ME.id)).toBeUndefined();
    const added = s.page.add(' salut ', ME.id)!;
    // The id goes in as the number 42 and is kept as text, the form the entry's `sender` has.
    expect(added).toMatchObject({ body: ' salut ', sender: '42', left: true });
    expect(bodies(s)).toEqual([' salut ', 'm3', 'm2', 'm1']);
    expect(s.page.chatsTotal).toHaveLength(3);
  });

  it('a blank send only clears the input', async () => {
    const s = await openChat(conversation(2, ME.id, PARTNER));
    const area = s.pageEl.querySelector('textarea')!;
    area.value = '   ';
    area.dispatchEvent(new Event('input'));
    s.pageEl.querySelector<HTMLButtonElement>('button.send')!.click();
    render();
    // A blank send empties the field here, whereas the bottom-input screen returns before clearing
    // it.
    expect(area.value).toBe('');
    expect(s.page.message()).toBe('');
    expect(s.fakes.json.postChat).not.toHaveBeenCalled();
    expect(bodies(s)).toEqual(['m2', 'm1']);
  });

  it('a send shows the message at the top, sends it as typed and scrolls to the top 500 ms later', async () => {
    const s = await openChat(conversation(2, ME.id, PARTNER));
    // Replaces the scroll, so that only the call and its moment are measured.
    const scrolls = vi.spyOn(s.page, 'scrollToTop').mockResolvedValue();
    // Comes before the click, because the 500 ms timeout must be created on the fake clock to be
    // stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const area = s.pageEl.querySelector('textarea')!;
    area.value = ' bonjour ';
    area.dispatchEvent(new Event('input'));
    s.fakes.json.sends.next().resolve({});
    s.pageEl.querySelector<HTMLButtonElement>('button.send')!.click();
    render();
    expect(shownBodies(s)[0]).toBe(' bonjour ');
    expect(s.fakes.json.postChat).toHaveBeenCalledWith(s.partner, ' bonjour ');
    expect(area.value).toBe('');
    vi.advanceTimersByTime(499);
    expect(scrolls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('a message goes without the control characters the server refuses, and the input stops at its limit', async () => {
    const s = await openChat(conversation(2, ME.id, PARTNER));
    expect(s.pageEl.querySelector('textarea.input')!.getAttribute('maxlength')).toBe('5000');
    s.fakes.json.sends.next().resolve({});
    s.page.send('a\u0007b\nc' + 'x'.repeat(5000));
    // Cleaning comes before cutting. The 5005 characters typed lose one and are then cut to 5000:
    // `ab`, a line break, `c` and 4996 x. Cutting first would leave 4999.
    expect(s.fakes.json.postChat.mock.calls[0][1]).toBe(('ab\nc' + 'x'.repeat(5000)).slice(0, 5000));
  });

  it('a refused send is marked not sent, with retry and remove; the mark stays across a re-entry', async () => {
    const s = await openChat(conversation(2, ME.id, PARTNER));
    s.fakes.json.sends.next().reject({ code: 'TimeoutError' });
    s.page.send('perdu ?');
    await flush();
    const entry = s.page.chats()[0];
    expect(entry).toMatchObject({ body: 'perdu ?', notSent: true, sending: false });
    expect(s.pageEl.querySelectorAll('.bubble.not-sent chat-not-sent')).toHaveLength(1);

    await reenter(s, conversation(3, ME.id, PARTNER));
    expect(bodies(s)).toEqual(['perdu ?', 'm3', 'm2', 'm1']);
    // The server never received this message, so the reload cannot return it. The page has to
    // carry it over, and as the same object, so that `entry` still follows its state.
    expect(s.page.chats()[0]).toBe(entry);

    s.fakes.json.sends.next().resolve({});
    s.pageEl.querySelector<HTMLButtonElement>('chat-not-sent .retry')!.click();
    s.page.retry(entry); // a second tap while it is on its way sends nothing more
    await flush();
    // The refused send and one retry; the second tap adds no request.
    expect(s.fakes.json.postChat).toHaveBeenCalledTimes(2);
    expect(entry.notSent).toBe(false);
    expect(s.pageEl.querySelector('chat-not-sent')).toBeNull();

    s.fakes.json.sends.next().reject({ code: 500 });
    s.page.send('encore');
    await flush();
    s.pageEl.querySelector<HTMLButtonElement>('chat-not-sent .remove')!.click();
    render();
    // `perdu ?` was sent by the retry and stays at the top; only the refused `encore` goes.
    expect(bodies(s)).toEqual(['perdu ?', 'm3', 'm2', 'm1']);
  });

  // The third column tells whether the page is still on screen when the push comes. Only a filled
  // text from the partner, on a shown page, may change the list.
  it.each<[string, RoutedPush, boolean, string[]]>([
    ['from the partner', chatPush('7', 'coucou'), true, ['coucou', 'm2', 'm1']],
    ['from another member', chatPush('99', 'coucou'), true, ['m2', 'm1']],
    ['from the partner, a blank text', chatPush('7', '  '), true, ['m2', 'm1']],
    ['from the partner, the page left', chatPush('7', 'coucou'), false, ['m2', 'm1']],
  ])('a push %s', async (_, push, shown, expected) => {
    const s = await openChat(conversation(2, ME.id, PARTNER));
    const scrolls = vi.spyOn(s.page, 'scrollToTop').mockResolvedValue();
    if (!shown) {
      // Calls the leave hooks directly, so the page counts as left while its elements stay in
      // place to be read.
      s.page.ionViewWillLeave();
      s.page.ionViewDidLeave();
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Goes through the bus and not to `merge`, so the page's own subscription is tested too.
    TestBed.inject(EventBus).publish('notification:message', push);
    render();
    expect(bodies(s)).toEqual(expected);
    expect(shownBodies(s)).toEqual(expected);
    if (expected[0] === 'coucou') expect(s.page.chats()[0]).toMatchObject({ sender: '7', left: false });
    vi.advanceTimersByTime(1000);
    // A second is well past the 500 ms after which a send scrolls: a push must not move the list
    // here, while the bottom-input screen does scroll on one.
    expect(scrolls).not.toHaveBeenCalled();
    expect(s.fakes.overlays.toasts).toHaveLength(0);
  });

  it('once popped it removes its own push handler and no other', async () => {
    const s = await openChat([]);
    const other = vi.fn();
    const bus = TestBed.inject(EventBus);
    // A second handler on the same event: clearing the event by name, instead of removing the
    // page's own handler, would silence this one as well.
    bus.subscribe('notification:message', other);
    const merge = vi.spyOn(s.page, 'merge');
    await s.root.navigation.root.pop();
    // Waits for the element to go, so that the push is published only when the page has been taken
    // down.
    await until(() => s.root.el.querySelector('page-chat') === null, 'the page gone');
    bus.publish('notification:message', chatPush('7', 'x'));
    expect(merge).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe('ChatPage day badges, newest first', () => {
  const tz = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Europe/Paris'));
  afterAll(() => (process.env['TZ'] = tz));

  // A badge depends on the message above, which is the newer one: m3 at 00:30 on the 28th shares
  // its day with m4 and gets none, while m2 at 23:30 on the 27th starts a new day going down.
  it('the newest message carries a badge, and going down a badge marks each change of local day', async () => {
    // Fakes the date alone; opening the page needs running timeouts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-28T14:05:00+01:00'));
    try {
      const times = [
        '2026-12-26T10:00:00+01:00',
        '2026-12-27T22:30:00+00:00', // 23:30 on the 27th in Paris
        '2026-12-27T23:30:00+00:00', // 00:30 on the 28th in Paris
        '2026-12-28T09:00:00+01:00',
      ];
      // The times are listed oldest first, as the server sends them, and the page turns them
      // round.
      const s = await openChat(times.map((t, i) => serverMessage(i % 2 ? PARTNER : ME.id, `m${i + 1}`, t)));
      expect(s.page.chats().map((m) => [m.body, m.changeDate])).toEqual([
        ['m4', 'Today'],
        ['m3', ''],
        ['m2', 'Yesterday'],
        ['m1', 'last Saturday'],
      ]);
      // Three elements for four messages: an empty mark draws no badge at all.
      expect([...s.pageEl.querySelectorAll('.day')].map((d) => d.textContent)).toEqual([
        'Today',
        'Yesterday',
        'last Saturday',
      ]);
    } finally {
      // Put back here because the `afterEach` that restores the clock belongs to the group above.
      vi.useRealTimers();
    }
  });
});
