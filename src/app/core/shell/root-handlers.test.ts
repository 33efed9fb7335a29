/*
 * Exercises the root handlers against a real event bus, with navigation, the stores and the JSON
 * and text services replaced by doubles. `setup` builds the module, subscribes the handlers to a
 * fake host and returns the doubles that the tests inspect. Several doubles append to one shared
 * `order` list, so a test can assert the sequence of calls across services. A test publishes a
 * topic, then either lets the promise chains run out with `settle` or moves a fake clock when the
 * handler waits on a timeout.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { settings } from '../../../environments/settings';
import { EventBus, EventTopic } from '../events/event-bus.service';
import { Translation } from '../i18n/translation.service';
import { ProfileRecord } from '../models/records';
import { Navigation } from '../navigation/navigation.service';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { deferred } from '../../../testing/deferred';
import { RootHandlers, RootHost } from './root-handlers';

const ROOT_TOPICS: EventTopic[] = [
  'user:connected',
  'user:invalid',
  'user:deleted',
  'user:removed',
  'event:show',
  'options:deleteaccount',
  'user:flash',
  'user:commentrequest',
  'user:fakesignal',
  'user:search',
];

/**
 * `source` is what `getSource` answers, and it decides which payload shape the flash handler
 * reads. The default takes the notification branch, as does any value other than 'windows'.
 */
function setup(source = 'android') {
  const order: string[] = [];
  const root = {
    push: vi.fn(async (page: string, ..._rest: unknown[]) => {
      order.push(`push:${page}`);
      return true;
    }),
  };
  const navigation = {
    root,
    openModal: vi.fn(async (page: string, _params?: unknown) => {
      order.push(`modal:${page}`);
      return {} as HTMLIonModalElement;
    }),
  };
  const json = {
    getSource: vi.fn(() => source),
    getDetailProfileById: vi.fn((_id: string): Promise<ProfileRecord> =>
      Promise.resolve({ id: 0, pseudo: 'x', pics: [] }),
    ),
  };
  const store = {
    clear: vi.fn(async () => void order.push('clear:store')),
  };
  const protectedStore = {
    clear: vi.fn(async () => void order.push('clear:protected')),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Navigation, useValue: navigation },
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: { getMessage: (k: string) => `[${k}]` } },
      { provide: Translation, useValue: { get: async (k: string) => `<${k}>` } },
      { provide: KeyValueStore, useValue: store },
      { provide: ProtectedStore, useValue: protectedStore },
    ],
  });
  // The real TranslateService gets one text with a `{{mail}}` slot, so the deletion toast also
  // proves that the address is filled in. The other two text doubles wrap the key in square or
  // angle brackets, so an expected string shows which service supplied it.
  TestBed.inject(TranslateService).setTranslation('en', {
    user: { message: { deleted: { error: 'Deleted; write to {{mail}}' } } },
  });
  TestBed.inject(TranslateService).use('en');
  const host = {
    setRoot: vi.fn(async (page: string, ..._rest: unknown[]) => void order.push(`root:${page}`)),
    showMember: vi.fn(),
    toast: vi.fn(
      async (message: string, duration: number) => void order.push(`toast:${message}:${duration}`),
    ),
  };
  const bus = TestBed.inject(EventBus);
  TestBed.inject(RootHandlers).subscribe(host as unknown as RootHost);
  return { bus, host, navigation, root, json, store, protectedStore, order };
}

/**
 * Runs five microtask turns, enough for the longest chain here: clear, catch, Promise.all, then
 * the root change. It moves no timers, so handlers that use `setTimeout` need the fake clock
 * instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the root handlers', () => {
  // Only the delay tests install fake timers; restoring after each test keeps that clock from
  // leaking into the next one.
  afterEach(() => vi.useRealTimers());

  it('subscribe one handler to each of the ten root topics', () => {
    const { bus } = setup();
    // Pairs each topic with its count, so a failure names the topic. Zero would mean a missing
    // handler, two a second subscription.
    expect(ROOT_TOPICS.map((t) => [t, bus.count(t)])).toEqual(ROOT_TOPICS.map((t) => [t, 1]));
  });

  it.each([
    ['event:show', 10000, 'EventPage', { displayEvent: true }],
    ['user:commentrequest', 500, 'CommentPage', undefined],
    ['user:fakesignal', 500, 'FakePage', undefined],
  ] as const)('"%s" opens its modal %i ms later, not before', async (topic, delay, page, params) => {
    // The fake clock must be in place before the publish, because the handler calls `setTimeout`
    // while the event is being delivered.
    vi.useFakeTimers();
    const { bus, navigation } = setup();
    bus.publish(topic);
    // Stops one millisecond short of the delay: for 10000 the clock goes to 9999 with no modal,
    // and the single step after it opens one.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(navigation.openModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Compares the whole call list, so a second modal fails the test, and so does an extra
    // argument for the two pages that are opened by name alone.
    expect(navigation.openModal.mock.calls).toEqual([params ? [page, params] : [page]]);
  });

  it('"user:invalid" pushes the own-profile page without its search button', () => {
    const { bus, root } = setup();
    bus.publish('user:invalid', 'invalid');
    // The handler pushes during the publish itself, so nothing has to be awaited first.
    expect(root.push).toHaveBeenCalledWith(
      'UserPage',
      { displaySearch: false },
      { animation: 'md-transition' },
    );
  });

  it.each([
    ['user:deleted', 'deleted', 'FirstPage', `Deleted; write to ${settings.contactMail}`, 30000],
    ['user:removed', 'removed', 'ChoicePage', '[user.message.removed.error]', 10000],
  ] as const)('"%s" sets %s as the root, with its toast', async (topic, payload, page, text, ms) => {
    const { bus, order, root } = setup();
    bus.publish(topic, payload as never);
    await settle();
    // The root change is requested before the toast. The first row's text has its mail slot filled
    // from the settings, the second is the bracketed key from `getMessage`.
    expect(order).toEqual([`root:${page}`, `toast:${text}:${ms}`]);
    // The page replaces the root instead of being stacked on it, so a push here would leave the
    // old pages reachable.
    expect(root.push).not.toHaveBeenCalled();
  });

  it('"options:deleteaccount" clears both stores, then makes the first page the root', async () => {
    const { bus, order } = setup();
    bus.publish('options:deleteaccount');
    await settle();
    // The two clears are started together, so their order is not part of the rule and the names
    // are sorted before comparing.
    expect(order.slice(0, 2).sort()).toEqual(['clear:protected', 'clear:store']);
    // Third place in the list proves that the root changed only after both stores had been
    // cleared.
    expect(order[2]).toBe('root:FirstPage');
  });

  it('"options:deleteaccount" still sets the first page when a store cannot be cleared', async () => {
    const { bus, store, host } = setup();
    // The one-off rejection bypasses the implementation that writes to `order`, so this test looks
    // at the host's call instead of the list.
    store.clear.mockRejectedValueOnce(new Error('locked'));
    bus.publish('options:deleteaccount');
    await settle();
    expect(host.setRoot).toHaveBeenCalledWith('FirstPage');
  });

  // The first row carries `userid` at the top level, the other two carry it under
  // `additionalData`. Numbers and strings both occur, and the request must get a string each time:
  // 31 becomes '31'.
  it.each([
    ['windows', { type: 'flash', userid: 31 }, '31'],
    ['android', { title: 'Flash', additionalData: { type: 'flash', userid: '32' } }, '32'],
    ['iphone', { additionalData: { type: 'flash', userid: 33 } }, '33'],
  ])('"user:flash" on %s fetches the sender and opens the match modal', async (source, push, id) => {
    const { bus, json, navigation } = setup(source);
    const sender = { id: Number(id), pseudo: 'Léa', pics: [] };
    json.getDetailProfileById.mockResolvedValueOnce(sender);
    bus.publish('user:flash', push as never);
    await settle();
    expect(json.getDetailProfileById).toHaveBeenCalledWith(id);
    expect(navigation.openModal).toHaveBeenCalledWith('MatchPage', { profile: sender });
  });

  it('"user:flash" opens nothing and shows nothing when the details request fails', async () => {
    const { bus, json, navigation, host } = setup('android');
    json.getDetailProfileById.mockRejectedValueOnce({ code: 404 });
    bus.publish('user:flash', { additionalData: { type: 'flash', userid: '5' } } as never);
    await settle();
    // The failed request ends silently: no match modal without a profile, and no error toast for a
    // push the member did not ask about.
    expect(navigation.openModal).not.toHaveBeenCalled();
    expect(host.toast).not.toHaveBeenCalled();
  });

  it('two flash pushes open two match modals, in the order of the answers', async () => {
    const { bus, json, navigation } = setup('android');
    const first = deferred<ProfileRecord>();
    const second = deferred<ProfileRecord>();
    // The first publish receives `first`, the second receives `second`, so the test can answer
    // them in reverse.
    json.getDetailProfileById.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    bus.publish('user:flash', { additionalData: { type: 'flash', userid: '1' } } as never);
    bus.publish('user:flash', { additionalData: { type: 'flash', userid: '2' } } as never);
    second.resolve({ id: 2, pseudo: 'b', pics: [] });
    await settle();
    first.resolve({ id: 1, pseudo: 'a', pics: [] });
    await settle();
    // Each answer opens its own modal as it arrives; nothing queues or cancels. Member 2 is
    // answered first, hence [2, 1].
    expect(
      navigation.openModal.mock.calls.map(([, p]) => (p as { profile: { id: number } }).profile.id),
    ).toEqual([2, 1]);
  });

  it('"user:search" makes a new tab container on the search page the root', async () => {
    const { bus, host } = setup();
    bus.publish('user:search');
    await settle();
    // The angle brackets show that the title came through Translation, and the icon is the default
    // that `tabsParams` looks up for 'SearchPage'.
    expect(host.setRoot).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: '<tab.title.search>',
      firstTabIcon: 'search',
      firstTabRootPage: 'SearchPage',
    });
  });
});
