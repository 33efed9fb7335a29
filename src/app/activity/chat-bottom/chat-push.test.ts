/*
 * Publishes chat pushes on the event bus while the chat page opened by the fixture holds a
 * three-message or one-message conversation, then checks the list, the scroll count and the
 * absence of toasts. The table computes its expectations from the same flags that drive each run,
 * and two further tests cover how the sender is read. Timers and dates are faked around each test,
 * so the scroll delay is stepped by hand.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus, RoutedPush } from '../../core/events/event-bus.service';
import { PlatformWord } from '../../core/services/json/platform-word';
import { conversation } from '../../../testing/fake-chat';
import { bodies, ME, opened, settle } from './chat-bottom.fixture';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

type Sender = 'partner' | 'other' | 'none';
const SENDERS: Record<Sender, string | undefined> = { partner: '7', other: '99', none: undefined };

/** A chat push in the form the router hands on: the push data itself on Windows, the push elsewhere. */
function chatPush(platform: PlatformWord, sender: Sender, msg: string): RoutedPush {
  // For `none` the `userid` key is left out altogether, not set to undefined.
  const data = { type: 'chat', msg, ...(SENDERS[sender] === undefined ? {} : { userid: SENDERS[sender] }) };
  return platform === 'windows' ? data : { title: 'Nouveau message', message: msg, additionalData: data };
}

/**
 * 2 platforms × 3 senders × 2 screen states × 2 texts give 24 cases. The two outcomes differ: a
 * shown page gets its scroll from member 99 or from a blank partner text too, though neither adds
 * a message.
 */
const CASES = (['android', 'windows'] as const).flatMap((platform) =>
  (['partner', 'other', 'none'] as const).flatMap((sender) =>
    [true, false].flatMap((shown) =>
      [false, true].map((blank) => ({
        platform,
        sender,
        shown,
        blank,
        added: shown && sender === 'partner' && !blank,
        scrolled: shown && sender !== 'none',
      })),
    ),
  ),
);

describe('push merge', () => {
  it.each(CASES)(
    '$platform, from $sender, screen shown $shown, blank text $blank: added $added, scrolled $scrolled',
    async ({ platform, sender, shown, blank, added, scrolled }) => {
      const s = await opened(conversation(3, ME.id, 7));
      s.fakes.json.source = platform;
      if (!shown) {
        s.page.ionViewWillLeave();
        s.page.ionViewDidLeave();
      }
      // Counted after the opening, so scrolls made while the page opened do not matter.
      const scrollsBefore = s.scrolls.length;
      TestBed.inject(EventBus).publish(
        'notification:message',
        chatPush(platform, sender, blank ? '  ' : 'coucou'),
      );
      s.fixture.detectChanges();
      expect(bodies(s)).toEqual(added ? ['m1', 'm2', 'm3', 'coucou'] : ['m1', 'm2', 'm3']);
      if (added) {
        expect(s.page.chats()[3]).toMatchObject({ sender: '7', left: false });
        expect(s.el.querySelectorAll('.bubble.vrnmessageright')).toHaveLength(2);
      }
      // 499 ms without a scroll, then 1 ms more, pins the delay at exactly 500 ms.
      await settle(499);
      expect(s.scrolls).toHaveLength(scrollsBefore);
      await settle(1);
      expect(s.scrolls).toHaveLength(scrollsBefore + (scrolled ? 1 : 0));
      expect(s.fakes.overlays.toasts).toHaveLength(0);
    },
  );

  it('reads the sender by value: a number id from the push matches a text id of the record', async () => {
    const s = await opened(conversation(1, ME.id, 7));
    s.fakes.json.source = 'windows';
    TestBed.inject(EventBus).publish('notification:message', { type: 'chat', userid: 7, msg: 'salut' });
    expect(bodies(s)).toEqual(['m1', 'salut']);
  });

  it('a push in the Android form on Windows has no sender where Windows reads it, and adds nothing', async () => {
    const s = await opened(conversation(1, ME.id, 7));
    s.fakes.json.source = 'windows';
    TestBed.inject(EventBus).publish('notification:message', chatPush('android', 'partner', 'salut'));
    expect(bodies(s)).toEqual(['m1']);
  });
});
