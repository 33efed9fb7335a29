/*
 * Plays the push plug-in against a simulated client and checks what each push leads to: the events
 * published, the toasts shown and the requests sent. Each test builds a `world` for one platform,
 * starts push through `initNotifications` or a login, then delivers, taps or registers. The set-up
 * has to come first, because it is what hands the plug-in its handlers. Events are published while
 * a delivery runs, so some tests read them at once; toasts and requests are read after a `flush`.
 */
import { fail } from '../../../../testing/fake-http';
import {
  API,
  captureLog,
  EMAIL,
  endServerTest,
  flush,
  PASSWORD,
  toastsOf,
  world,
} from '../../../../testing/server-client';
import { EventTopic } from '../../events/event-bus.service';
import { DevicePlatform } from '../../platform/device';

beforeEach(captureLog);
afterEach(endServerTest);

describe('push notifications', () => {
  // The Android and iOS form: the type sits in `additionalData` as an object, and the message text
  // plays no part in the routing.
  const chat = (extra = {}) => ({
    title: 'New message',
    message: 'hi',
    additionalData: { type: 'chat', userid: '12', ...extra },
  });
  // The Windows form: the type is inside the message text, and `additionalData` is left empty so
  // that nothing but the parsed text can identify the chat.
  const windowsChat = {
    title: 'New message',
    message: '{"type":"chat","userid":"12","msg":"hi"}',
    additionalData: {},
  };

  // Columns: platform, case name, push, whether a conversation is shown, topics in publishing
  // order, and the toast text or undefined for none. Pairs that differ only in the conversation
  // flag show that it silences chat toasts, and on Windows plain texts too, while visits keep
  // theirs. The Windows flash message is JSON encoded twice: decoding it once would give a string
  // without a `type`, and the push would be routed as plain text.
  it.each<[DevicePlatform, string, Record<string, unknown>, boolean, EventTopic[], string | undefined]>([
    [
      'android',
      'chat, another page',
      chat(),
      false,
      ['notification:badges', 'notification:message'],
      'New message',
    ],
    [
      'android',
      'chat, conversation shown',
      chat(),
      true,
      ['notification:badges', 'notification:message'],
      undefined,
    ],
    [
      'android',
      'flash',
      { title: 'Flash', additionalData: { type: 'flash', userid: '12' } },
      false,
      ['notification:badges', 'user:flash'],
      undefined,
    ],
    [
      'ios',
      'visit, conversation shown',
      { title: 'Visit', additionalData: { type: 'visite' } },
      true,
      ['notification:badges', 'notification:newvisit'],
      'Visit',
    ],
    [
      'ios',
      'other type, conversation shown',
      { title: 'Hello', additionalData: { type: 'news' } },
      true,
      ['notification:badges'],
      'Hello',
    ],
    [
      'windows',
      'chat JSON text',
      windowsChat,
      false,
      ['notification:badges', 'notification:message'],
      'New message',
    ],
    [
      'windows',
      'chat JSON text, conversation shown',
      windowsChat,
      true,
      ['notification:badges', 'notification:message'],
      undefined,
    ],
    [
      'windows',
      'flash JSON text',
      { title: 'F', message: JSON.stringify(JSON.stringify({ type: 'flash', userid: 3 })) },
      false,
      ['notification:badges', 'user:flash'],
      undefined,
    ],
    [
      'windows',
      'visit text',
      { title: 'V', message: 'New visit from anna' },
      true,
      ['notification:badges', 'notification:newvisit'],
      'New visit from anna',
    ],
    [
      'windows',
      'other text',
      { title: 'T', message: 'Hello there' },
      false,
      ['notification:badges'],
      'Hello there',
    ],
    [
      'windows',
      'other text, conversation shown',
      { title: 'T', message: 'Hello there' },
      true,
      ['notification:badges'],
      undefined,
    ],
  ])('%s %s', async (platform, _, push, chatShown, topics, toast) => {
    const w = world(platform);
    w.shared.setScreenChat(chatShown);
    w.json.initNotifications();
    w.platform.push.deliver(push);
    await flush();
    expect(w.published.map(([t]) => t)).toEqual(topics);
    // The badges event comes first and carries the delivered object itself, even for a Windows
    // chat, whose second event carries the parsed data instead.
    expect(w.published[0][1]).toBe(push);
    expect(toastsOf(w)).toEqual(toast ? [{ message: toast, duration: 3000, position: 'bottom' }] : []);
  });

  // Encoding twice puts several levels of backslashes before the inner quotes, and the braces
  // stand inside a value, so the clean-up of the text must leave both intact. Index 0 is the
  // badges event, index 1 the chat event.
  it('a Windows chat publishes the push data, also with quotes and braces in the text', async () => {
    const w = world('windows');
    w.json.initNotifications();
    const data = { type: 'chat', userid: '12', msg: 'say "hi" {now}' };
    w.platform.push.deliver({ title: 't', message: JSON.stringify(JSON.stringify(data)) });
    expect(w.published[1]).toEqual(['notification:message', data]);
  });

  // The counterpart of the Windows test: here a listener finds the type under `additionalData`, so
  // the same topic carries two shapes depending on the platform.
  it('Android publishes the whole push for chat and flash', () => {
    const w = world('android');
    w.json.initNotifications();
    const push = chat();
    w.platform.push.deliver(push);
    expect(w.published[1]).toEqual(['notification:message', push]);
  });

  // The flag is written into the plug-in's own argument object, which is why the test keeps a
  // reference to it. Without focus the property is not set at all, hence undefined and not false.
  it.each([
    [true, true],
    [false, undefined],
  ])('Windows with window focus %s sets the cancel flag: %s', (focused, cancel) => {
    const w = world('windows');
    // The focus is read for each push and not at set-up, so the mock only has to be in place
    // before the delivery.
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    w.json.initNotifications();
    const args: { cancel?: boolean } = {};
    w.platform.push.deliver({
      title: 't',
      message: 'visit',
      additionalData: { pushNotificationReceivedEventArgs: args },
    });
    expect(args.cancel).toBe(cancel);
  });

  // Each login sets push up again, and with `keepOldHandlers` a delivery reaches the handlers of
  // both set-ups. Only the generation check stops the older ones: the chat push has no id, and
  // arrivals without an id are never dropped as duplicates, so a second routing would show as two
  // badges events.
  it('after two set-ups one push is routed once, even by a plug-in that keeps old handlers', async () => {
    const w = world('android');
    w.platform.push.keepOldHandlers = true;
    await w.json.connect(EMAIL, PASSWORD);
    await w.json.connect(EMAIL, PASSWORD);
    // Empties the record in place, so that only the events of the delivery below are counted.
    w.published.length = 0;
    w.platform.push.deliver(chat());
    await flush();
    expect(w.platform.push.starts).toHaveLength(2);
    expect(w.published.filter(([t]) => t === 'notification:badges')).toHaveLength(1);
    expect(toastsOf(w)).toHaveLength(1);
  });

  describe('a push tapped in the system tray', () => {
    // Without an argument the `id` key is absent, and the push is then known by its title, message
    // and data. Each call builds a new object, so a match cannot rest on object identity.
    const flash = (id?: string) => ({
      ...(id ? { id } : {}),
      title: 'Flash',
      message: 'anna flashed you',
      additionalData: { type: 'flash', userid: '12' },
    });
    const visit = (id?: string) => ({
      ...(id ? { id } : {}),
      title: 'Visit',
      additionalData: { type: 'visite', userid: '13' },
    });
    type Step = ['arrives' | 'tapped', Record<string, unknown>];

    // With an id, the first sighting is routed and later ones are dropped, arrived or tapped.
    // Without one, each tap uses up one earlier arrival of equal content: two arrivals store the
    // key twice, the first tap removes one entry and the second tap the other, so four steps give
    // two routings of two topics each.
    it.each<[string, Step[], EventTopic[]]>([
      ['tapped only', [['tapped', flash('m1')]], ['notification:badges', 'user:flash']],
      [
        'arrived, then tapped',
        [
          ['arrives', flash('m1')],
          ['tapped', flash('m1')],
        ],
        ['notification:badges', 'user:flash'],
      ],
      [
        'tapped twice',
        [
          ['tapped', flash('m1')],
          ['tapped', flash('m1')],
        ],
        ['notification:badges', 'user:flash'],
      ],
      [
        'two pushes, each tapped',
        [
          ['tapped', flash('m1')],
          ['tapped', visit('m2')],
        ],
        ['notification:badges', 'user:flash', 'notification:badges', 'notification:newvisit'],
      ],
      [
        'without an id: arrived, then tapped',
        [
          ['arrives', flash()],
          ['tapped', flash()],
        ],
        ['notification:badges', 'user:flash'],
      ],
      [
        'without an id: two equal pushes arrive, then both are tapped',
        [
          ['arrives', flash()],
          ['arrives', flash()],
          ['tapped', flash()],
          ['tapped', flash()],
        ],
        ['notification:badges', 'user:flash', 'notification:badges', 'user:flash'],
      ],
    ])('%s: routed once per push', async (_, steps, topics) => {
      const w = world('android');
      w.json.initNotifications();
      for (const [how, push] of steps) {
        if (how === 'arrives') w.platform.push.deliver(push);
        else w.platform.push.tap(push);
      }
      await flush();
      expect(w.published.map(([t]) => t)).toEqual(topics);
    });

    // Nothing arrived before, so the tap is the first sighting and takes the full route, toast
    // included.
    it('a tap on a visit push shows its toast once, as on arrival', async () => {
      const w = world('ios');
      w.json.initNotifications();
      w.platform.push.tap(visit('m3'));
      await flush();
      expect(toastsOf(w)).toEqual([{ message: 'Visit', duration: 3000, position: 'bottom' }]);
    });

    // A new set-up replaces the handlers but keeps the list of routed pushes, so "m4" is still
    // known. The count of two starts proves that the tap went through the second set-up.
    it('a push routed before a new login is not routed again when tapped after it', async () => {
      const w = world('android');
      await w.json.connect(EMAIL, PASSWORD);
      w.platform.push.deliver(flash('m4'));
      await w.json.connect(EMAIL, PASSWORD);
      w.published.length = 0;
      w.platform.push.tap(flash('m4'));
      await flush();
      expect(w.platform.push.starts).toHaveLength(2);
      expect(w.published).toEqual([]);
    });
  });

  // The server refuses the registration on purpose: the device id is stored before the request
  // goes out, so it survives the failure, and the rejection is swallowed instead of surfacing as
  // unhandled.
  it.each([
    ['ios', 'apn'],
    ['windows', 'wns'],
    ['android', 'gcm'],
  ] as const)('the registration on %s sends gcm_type %s', async (platform, type) => {
    const w = world(platform);
    w.backend.on('POST', API + 'registergcms', fail(500, { code: 500 }));
    w.json.initNotifications();
    w.platform.push.register('device-1');
    await flush();
    expect(w.shared.getRegId()).toBe('device-1');
    expect(w.backend.seen('POST', API + 'registergcms')[0].body).toEqual({
      gcm_id: 'device-1',
      gcm_type: type,
    });
  });

  // The set-up returns before it touches the plug-in, so not even a start is recorded.
  it('the browser build sets no push up', () => {
    const w = world('web');
    w.json.initNotifications();
    expect(w.platform.push.starts).toEqual([]);
  });
});
