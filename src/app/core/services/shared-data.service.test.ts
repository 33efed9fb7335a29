/*
 * Checks three behaviours of the shared state: announcing a promoted event once, removing a list
 * element by a field's value, and updating the notification choices in place. The event tests wait
 * for the stored records, set the current event, call showEvent, and let pending work settle
 * before they look at the published events and the stored list.
 */
import { PromotedEvent } from '../models/records';
import { settle } from '../../../testing/fake-stores';
import { NOW, setup, event } from '../../../testing/shared-state';

describe('SharedDataService.showEvent', () => {
  // Only Date is faked, so real timers and promises still run while the tests wait.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('does nothing without a current event', async () => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    shared.showEvent();
    await settle();
    expect(keyValue.writes).toEqual([]);
    expect(published).toEqual([]);
  });

  it('records a running event and announces it once', async () => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    // The dates enclose the fixed time. The first call records id 12 and publishes; the second
    // finds that id in the seen list and returns early, hence a single write.
    const running = event(12, '2026-12-27 10:00:00', '2026-12-30 10:00:00');
    shared.setSovalenEvent(running);
    shared.showEvent();
    shared.showEvent();
    await settle();
    expect(published).toEqual([['event:show']]);
    expect(keyValue.peek('sovalenevents')).toEqual([running]);
    expect(keyValue.writes).toHaveLength(1);
  });

  it('records an event that starts tomorrow and never announces it, also once it runs', async () => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    shared.setSovalenEvent(event(5, '2026-12-29 00:00:00', '2027-01-05 00:00:00'));
    shared.showEvent();
    // Months count from 0, so this is 30 December at noon, inside the event's dates. It stays
    // silent because the first check already recorded id 5.
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
    shared.showEvent();
    await settle();
    expect(published).toEqual([]);
    expect(keyValue.peek<PromotedEvent[]>('sovalenevents')?.map((e) => e.id)).toEqual([5]);
  });

  it.each([
    ['seen with a text id, current with a number', '7', 7],
    ['seen with a number, current with a text id', 7, '7'],
  ])('knows an event %s', async (_name, seenId, currentId) => {
    // These dates enclose the fixed time too, so only the match of 7 with '7' keeps the event from
    // being published again.
    const seen = event(seenId, '2026-12-01', '2027-01-31');
    const { shared, keyValue, published } = setup({ sovalenevents: [seen] });
    await shared.restored;
    shared.setSovalenEvent(event(currentId, '2026-12-01', '2027-01-31'));
    shared.showEvent();
    await settle();
    expect(published).toEqual([]);
    expect(keyValue.writes).toEqual([]);
  });

  // The clock stands at 14:05:00 on 28 December and both bounds are excluded: a start at 14:05:00
  // is too late, one at 14:04:59 is early enough.
  it.each([
    ['starts exactly now', '2026-12-28 14:05:00', '2026-12-31 00:00:00', false],
    ['ends exactly now', '2026-12-20 00:00:00', '2026-12-28 14:05:00', false],
    ['ended a second ago', '2026-12-20 00:00:00', '2026-12-28 14:04:59', false],
    ['started a second ago', '2026-12-28 14:04:59', '2026-12-31 00:00:00', true],
    ['has dates that cannot be read', 'soon', 'later', false],
  ])('an unseen event that %s', async (_name, start, end, shown) => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    shared.setSovalenEvent(event(40, start, end));
    shared.showEvent();
    await settle();
    expect(published).toEqual(shown ? [['event:show']] : []);
    // The event is recorded whether or not it was shown, even with unreadable dates.
    expect(keyValue.peek<PromotedEvent[]>('sovalenevents')?.map((e) => e.id)).toEqual([40]);
  });
});

describe('SharedDataService.deleteElementByKeyValue', () => {
  // In the second row the value 3 already matches the text '3' at index 1, so the number 3 behind
  // it stays.
  it.each([
    ['only the first of two matches', 'id', 2, [1, 2, 3, 2], [1, 3, 2]],
    ['a number matches its text', 'id', 3, [1, '3', 3], [1, 3]],
    ['a text matches its number', 'id', '1', [1, 2], [2]],
    ['nothing when none matches', 'id', 9, [1, 2], [1, 2]],
    ['by another field', 'pseudo', 'anna', [1, 2], [1, 2]],
  ])('removes %s', (_name, field, value, ids, left) => {
    const { shared } = setup();
    const list = ids.map((id, i) => ({ id, pseudo: `m${i}` }));
    const result = shared.deleteElementByKeyValue(field, value, list);
    // The list is spliced in place, so whoever holds it sees the removal as well.
    expect(result).toBe(list);
    expect(result.map((m) => m.id)).toEqual(left);
  });
});

describe('SharedDataService notification choices', () => {
  it('a login writes its values into the record a page already holds', () => {
    const { shared } = setup();
    // Taken before the update on purpose: a setter that swapped in a new object would leave this
    // one with its old values.
    const held = shared.getNotificationToggles();
    shared.setNotificationToggles({ visite: false, flash: true, message: false });
    expect(shared.getNotificationToggles()).toBe(held);
    expect(held).toEqual({ visite: false, flash: true, message: false });
  });
});
