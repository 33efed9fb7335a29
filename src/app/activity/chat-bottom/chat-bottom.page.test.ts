/*
 * Drives `ChatBottomPage` through its methods and its rendered elements, with the chat fakes
 * answering its requests, to pin down loading, pull-down blocks, day separators and sending. Most
 * tests start from `opened`, which answers the first load and runs the clock 50 ms on, then
 * compare `bodies` with what the list should hold. An answer is queued on the fakes before the
 * call that uses it; after that come `settle`, for promises and timers, and change detection,
 * before any element is read. The fake clock is the state that ties the tests together: scroll
 * delays, the tap window and the day labels all depend on it.
 */
import { conversation, serverMessage } from '../../../testing/fake-chat';
import { member } from '../../../testing/fake-discovery';
import { bodies, ME, opened, pull, settle, setup, tapEvent } from './chat-bottom.fixture';

/**
 * The id that `setup` gives its default partner, so messages built with it belong to the
 * conversation on screen.
 */
const PARTNER = 7;

// Only the timeouts and `Date` are faked; promise callbacks stay real, and `settle` relies on that
// to let the page's awaits go on. The date is a Monday, which is why a message of the 26th is
// expected under `last Saturday` further down.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-28T14:05:00+01:00'));
});
afterEach(() => vi.useRealTimers());

describe('windows of 10', () => {
  // Each row holds the message count, then the first and last body and the refresher state, once
  // after the load and once after each pull-down. With 25 messages the blocks are 10, 10 and 5,
  // and the refresher goes off with the block of 5. With 7 or 10 the load already shows
  // everything, yet the refresher stays on until a pull-down finds nothing older.
  it.each<[number, string[][], boolean[]]>([
    [0, [[], []], [true, false]],
    [
      7,
      [
        ['m1', 'm7'],
        ['m1', 'm7'],
      ],
      [true, false],
    ],
    [
      10,
      [
        ['m1', 'm10'],
        ['m1', 'm10'],
      ],
      [true, false],
    ],
    [
      25,
      [
        ['m16', 'm25'],
        ['m6', 'm25'],
        ['m1', 'm25'],
      ],
      [true, true, false],
    ],
  ])('%i messages: first and last shown after the load and each pull-down', async (n, windows, enabled) => {
    const s = await opened(conversation(n, ME.id, PARTNER));
    // Gives an empty array for an empty list, which is what the row for 0 messages compares with.
    const shown = () => {
      const b = bodies(s);
      return b.length ? [b[0], b[b.length - 1]] : [];
    };
    expect(shown()).toEqual(windows[0]);
    expect(s.page.refreshEnabled()).toBe(enabled[0]);
    // Starts at 1 because entry 0 of both arrays describes the state before any pull-down.
    for (let i = 1; i < windows.length; i++) {
      const refresher = pull(s);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(shown()).toEqual(windows[i]);
      expect(s.page.refreshEnabled()).toBe(enabled[i]);
    }
    // server order, oldest at the top, with no gap
    expect(bodies(s)).toEqual(
      conversation(n, ME.id, PARTNER)
        .slice(n - bodies(s).length)
        .map((m) => m.body),
    );
    // `pull` has already run change detection, so the drawn bubbles can be counted against the
    // list.
    expect(s.el.querySelectorAll('.bubble')).toHaveLength(bodies(s).length);
  });

  // Goes through `setup` by hand instead of `opened`, so that the answer can be held back while
  // the open spinner is checked.
  it('shows the list only once the first load has scrolled to its bottom, 50 ms after the answer', async () => {
    const s = setup();
    const answer = s.fakes.json.chats.next();
    s.fixture.detectChanges();
    s.page.ionViewDidEnter();
    await settle();
    expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
    expect(s.fakes.overlays.loadings[0].options).toEqual({ animated: false });
    answer.resolve(conversation(12, ME.id, PARTNER));
    // The 50 ms count from the answer, not from the entry: after 49 the list has neither scrolled
    // nor shown, and one more millisecond brings the scroll, the closed spinner and the revealed
    // list.
    await settle(49);
    expect(s.scrolls).toEqual([]);
    expect(s.page.showList()).toBe(false);
    await settle(1);
    expect(s.scrolls).toHaveLength(1);
    expect(s.page.showList()).toBe(true);
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    s.fixture.detectChanges();
    expect(s.el.querySelector('.list')!.classList).not.toContain('list-hidden');
  });

  // The load shows m6 to m15 and `hello` goes below them. The pull-down then brings m1 to m5
  // above, so the message written here must neither shift the block nor come back with it.
  it('a sent message stays last after a pull-down and is not doubled', async () => {
    const s = await opened(conversation(15, ME.id, PARTNER));
    s.fakes.json.sends.next().resolve({});
    s.page.send(tapEvent('click'), 'hello');
    pull(s);
    expect(bodies(s)).toEqual([...conversation(15, ME.id, PARTNER).map((m) => m.body), 'hello']);
    expect(s.page.refreshEnabled()).toBe(false);
  });

  it.each([
    [
      'control characters out, line breaks kept, a tab made a space',
      'ça\u0007 va\r\n?\tbien\u0000',
      'ça va\r\n? bien',
    ],
    ['no more than the server takes', 'x'.repeat(5001), 'x'.repeat(5000)],
  ])('a message goes as the server takes it: %s', async (_c, typed, sent) => {
    // Calls `send` directly, past the `maxlength` of the field, so the cut at 5000 is proved for
    // the text itself and not only for typing.
    const s = await opened(conversation(2, ME.id, PARTNER));
    expect(s.el.querySelector('textarea.input')!.getAttribute('maxlength')).toBe('5000');
    s.fakes.json.sends.next().resolve({});
    s.page.send(tapEvent('click'), typed);
    // The second argument of the request is the text. It must equal the body shown, so that the
    // user sees exactly what was sent.
    expect(s.fakes.json.postChat.mock.calls[0][1]).toBe(sent);
    expect(bodies(s).at(-1)).toBe(sent);
  });

  // The text is cleaned before it is tested for content, so two control characters become nothing
  // and `send` stops before adding a bubble.
  it('a message of control characters only is not sent', async () => {
    const s = await opened(conversation(2, ME.id, PARTNER));
    s.page.send(tapEvent('click'), '\u0007\u0008');
    expect(s.fakes.json.postChat).not.toHaveBeenCalled();
  });

  it('a failed first load closes the indicator and reveals an empty list, where a new message shows', async () => {
    const s = await opened(new Error('offline'));
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    expect(s.page.showList()).toBe(true);
    expect(s.page.chats()).toEqual([]);
    s.fakes.json.sends.next().resolve({});
    s.page.send(tapEvent('click'), 'still there?');
    s.fixture.detectChanges();
    // The selector asks for a list without `list-hidden`: a bubble present in a list that is still
    // hidden would not do.
    expect(s.el.querySelector('.list:not(.list-hidden) .bubble')?.textContent).toContain('still there?');
  });
});

describe('day separators in a fixed time zone', () => {
  const tz = process.env['TZ'];
  // Node applies a new `TZ` to later date calls, so the local days below do not depend on the
  // machine's own zone. The first test checks that the change has taken hold.
  beforeAll(() => (process.env['TZ'] = 'Europe/Paris'));
  afterAll(() => (process.env['TZ'] = tz));

  // Builds messages from the partner, named m1, m2 and so on in the order of the times given.
  const at = (...times: string[]) => times.map((t, i) => serverMessage(PARTNER, `m${i + 1}`, t));

  it('runs in Paris time', () => {
    expect(new Date('2026-12-28T12:00:00Z').getHours()).toBe(13);
  });

  it.each<[string, string[], string[]]>([
    ['the same local day', ['2026-12-28T09:00:00+01:00', '2026-12-28T18:00:00+01:00'], ['Today', '']],
    [
      'across local midnight',
      ['2026-12-27T23:30:00+01:00', '2026-12-28T00:10:00+01:00'],
      ['Yesterday', 'Today'],
    ],
    // both on the 27th in UTC, but the second is 00:30 on the 28th in Paris
    [
      'a UTC time on the next local day',
      ['2026-12-27T22:00:00+00:00', '2026-12-27T23:30:00+00:00'],
      ['Yesterday', 'Today'],
    ],
    ['older than a week', ['2026-12-01T10:00:00+01:00', '2026-12-01T11:00:00+01:00'], ['26 Dec 1st', '']],
  ])('%s', (_, times, separators) => {
    const s = setup();
    const list = at(...times);
    // The same array comes back with its marks filled in, so a caller must not pass a list that
    // has to stay as it was.
    expect(s.page.prepareDisplayChats(list)).toBe(list);
    expect(list.map((m) => m.changeDate)).toEqual(separators);
  });

  it('after a pull-down the new first message carries one, and the old first keeps one only on a new day', async () => {
    // 20 messages: m1..m10 on the 26th, m11..m20 on the 27th, newest at 20:00 on the 27th
    const times = [
      ...Array.from({ length: 10 }, (_, i) => `2026-12-26T${String(8 + i).padStart(2, '0')}:00:00+01:00`),
      ...Array.from({ length: 10 }, (_, i) => `2026-12-27T${String(8 + i).padStart(2, '0')}:00:00+01:00`),
    ];
    const s = await opened(at(...times));
    // The load shows m11 to m20, all on the 27th, so only the first of them carries a mark.
    expect(s.page.chats().map((m) => m.changeDate)).toEqual(['Yesterday', ...Array(9).fill('')]);
    pull(s);
    const marks = s.page.chats().map((m) => m.changeDate);
    expect(marks[0]).toBe('last Saturday');
    // Index 10 is m11, now below m10 of the 26th: the day still changes there, so its mark stays.
    expect(marks[10]).toBe('Yesterday');
    expect(marks.filter((m) => m !== '')).toHaveLength(2);
  });

  it('after a pull-down within one day the old first message loses its separator', async () => {
    // Two messages an hour: index 0 is 01:00, 10 is 06:00 and 19 is 10:30, all on the 28th and
    // before the clock's 14:05.
    const times = Array.from(
      { length: 20 },
      (_, i) => `2026-12-28T${String(1 + (i >> 1)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00+01:00`,
    );
    const s = await opened(at(...times));
    expect(s.page.chats()[0].changeDate).toBe('Today');
    // m11 was first and had the mark; with m10 of the same day above it, the mark has to be
    // cleared and not merely left alone.
    pull(s);
    expect(s.page.chats().map((m) => m.changeDate)).toEqual(['Today', ...Array(19).fill('')]);
  });

  // Ids come as numbers or as text, and 42 and '42' must count as the same member, or own messages
  // would change sides.
  it.each<[string | number, string | number, boolean]>([
    [42, '42', true],
    ['42', 42, true],
    [42, 42, true],
    [42, '43', false],
  ])('own id %j, sender %j: left %s', (own, sender, left) => {
    const s = setup(undefined, member(own));
    const [message] = s.page.prepareDisplayChats([serverMessage(sender, 'x', '2026-12-28T10:00:00+01:00')]);
    expect(message.left).toBe(left);
  });

  it('own messages sit on the left, the partner\u2019s on the right', async () => {
    const s = await opened(conversation(2, ME.id, PARTNER));
    const bubbles = [...s.el.querySelectorAll('.bubble')].map((b) => b.className);
    expect(bubbles[0]).toContain('vrnmessageleft');
    expect(bubbles[1]).toContain('vrnmessageright');
  });
});

describe('add and send', () => {
  async function ready() {
    const s = await opened(conversation(3, ME.id, PARTNER));
    return s;
  }
  const area = (s: Awaited<ReturnType<typeof ready>>) => s.el.querySelector('textarea')!;

  // `merge` hands the `msg` of a push straight to `add`, so values that are not text have to be
  // ignored just as blank ones are.
  it.each(['', '   ', '\n\t', undefined, null, 12])(
    'add with %j adds nothing and returns nothing',
    async (text) => {
      const s = await ready();
      expect(s.page.add(text, ME.id)).toBeUndefined();
      expect(bodies(s)).toHaveLength(3);
    },
  );

  it('add appends the text as passed, with the time of now, the sender as text and a new day separator', async () => {
    // Moves the clock a day on before the load, so that the added message opens a new day and gets
    // its own separator.
    vi.setSystemTime(new Date('2026-12-29T08:15:00+01:00'));
    const s = await ready();
    const added = s.page.add('  hi there  ', 42)!;
    expect(added).toMatchObject({ sender: '42', body: '  hi there  ', left: true, changeDate: 'Today' });
    expect(added.createdAt).toBe(s.fakes.shared.getTodayDate.mock.results.at(-1)!.value);
    // Takes the expected hour from the local time string, so the check holds in whatever zone the
    // tests run.
    expect(added.hourmsg).toBe(new Date('2026-12-29T08:15:00+01:00').toTimeString().slice(0, 5));
    expect(s.page.chats().at(-1)).toBe(added);
    // `chatsTotal` keeps only what the load returned; the blocks for pull-downs are cut from it,
    // so a written message must stay out.
    expect(s.page.chatsTotal).toHaveLength(3);
  });

  it('a blank text sends nothing', async () => {
    const s = await ready();
    s.page.send(tapEvent('click'), '   ');
    expect(s.fakes.json.postChat).not.toHaveBeenCalled();
    expect(bodies(s)).toHaveLength(3);
  });

  it('a text with spaces around it is shown and sent with them; the input empties and shrinks back', async () => {
    const s = await ready();
    const input = area(s);
    input.value = '  bonjour  ';
    input.dispatchEvent(new Event('input'));
    // Sets a grown height by hand, so that the reset after sending has something to undo.
    input.style.height = '96px';
    s.fakes.json.sends.next().resolve({});
    s.page.send(tapEvent('click'), s.page.message());
    s.fixture.detectChanges();
    expect(bodies(s).at(-1)).toBe('  bonjour  ');
    expect(s.fakes.json.postChat).toHaveBeenCalledWith(s.partner, '  bonjour  ');
    expect(s.page.message()).toBe('');
    expect(input.value).toBe('');
    expect(input.style.height).toBe(''); // back to the one line of its style
    await settle(499);
    // The first load has scrolled once already, so the count is compared with the one just before
    // the 500 ms are up.
    const scrolled = s.scrolls.length;
    await settle(1);
    expect(s.scrolls).toHaveLength(scrolled + 1);
  });

  // A click within 800 ms of a touch end is dropped: at 100 ms it is ignored, at 900 ms it sends.
  // Only clicks are held back, so a second touch end sends whatever the gap.
  it.each<[string, ('touchend' | 'click')[], number, number]>([
    ['a touch end, then the click the browser makes of it: one send', ['touchend', 'click'], 100, 1],
    ['a mouse click alone: one send', ['click'], 0, 1],
    ['two taps a second apart: two sends', ['touchend', 'touchend'], 1000, 2],
    ['a touch, then a real click later: two sends', ['touchend', 'click'], 900, 2],
  ])('%s', async (_, types, gap, sends) => {
    const s = await ready();
    s.fakes.json.sends.next().resolve({});
    s.fakes.json.sends.next().resolve({});
    for (const [i, type] of types.entries()) {
      if (i > 0) await settle(gap);
      const event = tapEvent(type);
      s.page.send(event, 'hello');
      // Holds for the dropped click too, because the default is prevented before `send` decides
      // whether to return early.
      expect(event.defaultPrevented).toBe(true);
    }
    expect(s.fakes.json.postChat).toHaveBeenCalledTimes(sends);
  });

  it('mouse down and touch start on the send button keep their default prevented, so the input keeps the focus', async () => {
    const s = await ready();
    const button = s.el.querySelector<HTMLButtonElement>('button.send')!;
    // The events go to the real button, so this covers the template's bindings as well as the
    // handler.
    for (const type of ['mousedown', 'touchstart']) {
      const event = new Event(type, { cancelable: true, bubbles: true });
      button.dispatchEvent(event);
      expect(event.defaultPrevented, type).toBe(true);
    }
  });

  it('a click on the send button sends what the input holds', async () => {
    const s = await ready();
    const input = area(s);
    input.value = 'par la souris';
    input.dispatchEvent(new Event('input'));
    s.fakes.json.sends.next().resolve({});
    s.el.querySelector<HTMLButtonElement>('button.send')!.click();
    expect(s.fakes.json.postChat).toHaveBeenCalledWith(s.partner, 'par la souris');
  });

  it('a refused message stays, marked not sent; retry that fails keeps the mark, one that succeeds clears it', async () => {
    const s = await ready();
    s.fakes.json.sends.next().reject({ code: 403 });
    s.page.send(tapEvent('click'), 'are you there?');
    await settle();
    s.fixture.detectChanges();
    const entry = s.page.chats().at(-1)!;
    expect(entry).toMatchObject({ body: 'are you there?', notSent: true, sending: false });
    expect(s.el.querySelectorAll('.bubble.not-sent .failed')).toHaveLength(1);

    // This answer is left open, so the second `retry` below meets a request still on its way. The
    // count of two is the first send plus one retry.
    const again = s.fakes.json.sends.next();
    s.el.querySelector<HTMLButtonElement>('.failed .retry')!.click();
    s.page.retry(entry); // a second tap while the first retry runs sends nothing more
    expect(s.fakes.json.postChat).toHaveBeenCalledTimes(2);
    again.reject({ code: 'TimeoutError' });
    await settle();
    expect(entry.notSent).toBe(true);

    s.fakes.json.sends.next().resolve({});
    s.page.retry(entry);
    await settle();
    s.fixture.detectChanges();
    expect(s.fakes.json.postChat).toHaveBeenLastCalledWith(s.partner, 'are you there?');
    expect(entry.notSent).toBe(false);
    expect(s.el.querySelector('.failed')).toBeNull();
    // Retrying reuses the same entry, so the three loaded messages and this one make four.
    expect(bodies(s)).toHaveLength(4);
  });

  it('remove takes a not-sent message out, and the separators follow', async () => {
    vi.setSystemTime(new Date('2026-12-29T08:15:00+01:00'));
    const s = await ready();
    // Answers are used in the order they are queued: the refusal goes to `first`, the success to
    // `second`.
    s.fakes.json.sends.next().reject({ code: 403 });
    s.fakes.json.sends.next().resolve({});
    s.page.send(tapEvent('click'), 'first');
    s.page.send(tapEvent('click'), 'second');
    await settle();
    const [failed, sent] = s.page.chats().slice(-2);
    expect([failed.changeDate, sent.changeDate]).toEqual(['Today', '']);
    s.fixture.detectChanges();
    s.el.querySelector<HTMLButtonElement>('.failed .remove')!.click();
    expect(bodies(s)).toEqual(['m1', 'm2', 'm3', 'second']);
    // `second` had no mark while `first` stood above it on the same day; now it follows m3 of an
    // earlier day and takes the mark over.
    expect(sent.changeDate).toBe('Today');
  });
});
