/*
 * Covers how criteria, counters and seen events are restored from the key-value store when the
 * service is created. Each test seeds the store, creates the service and awaits "restored", since
 * the getters return defaults until then. Malformed records, writes that overtake the read-back
 * and a failing store are all covered.
 */
import { defaultCriteria, SearchCriteria } from '../../models/shared-state';
import { FakeKeyValueStore } from '../../../../testing/fake-stores';
import { setup, event } from '../../../../testing/shared-state';

describe('SharedDataService read-back at creation', () => {
  const custom: SearchCriteria = { ...defaultCriteria(), agemin: 25, ville: 'Lyon', toggleAge: true };
  // Has the right number of keys but wrong names, such as "xville", so a check on the count alone
  // would accept it.
  const renamed = Object.fromEntries(Object.keys(defaultCriteria()).map((k) => [`x${k}`, '1']));
  const { ville: _dropped, ...seventeen } = defaultCriteria();

  it.each([
    ['the 18 default names', custom, custom],
    ['17 keys', seventeen, defaultCriteria()],
    ['18 keys of other names', renamed, defaultCriteria()],
    ['the 18 names and one more', { ...custom, extra: '1' }, defaultCriteria()],
    ['a list', [custom], defaultCriteria()],
    ['a text', 'criteria', defaultCriteria()],
  ])('criteria stored with %s', async (_name, stored, expected) => {
    const { shared } = setup({ criteria: stored });
    await shared.restored;
    expect(shared.getCriteria()).toEqual(expected);
  });

  // Counters are repaired one by one: with { comment: 'x', fake: 2 } the bad value falls back to 0
  // and the 2 is kept. Criteria, by contrast, are taken whole or not at all.
  it.each([
    ['a whole record', { comment: -1, fake: 3 }, { comment: -1, fake: 3 }],
    ['a record missing "fake"', { comment: 4 }, { comment: 4, fake: 0 }],
    ['an empty record', {}, { comment: 0, fake: 0 }],
    ['a counter that is not a number', { comment: 'x', fake: 2 }, { comment: 0, fake: 2 }],
    ['nothing', undefined, { comment: 0, fake: 0 }],
  ])('counter stored as %s', async (_name, stored, expected) => {
    // For "nothing" the key is left out altogether instead of being stored as undefined.
    const { shared } = setup(stored === undefined ? {} : { counter: stored });
    await shared.restored;
    expect({ comment: shared.getCounter('comment'), fake: shared.getCounter('fake') }).toEqual(expected);
  });

  it.each([
    ['a list', [event(3, '2026-01-01', '2026-02-01')], [event(3, '2026-01-01', '2026-02-01')]],
    ['not a list', { id: 3 }, []],
  ])('seen events stored as %s', async (_name, stored, expected) => {
    const { shared } = setup({ sovalenevents: stored });
    await shared.restored;
    expect(shared.getSovalenEvents()).toEqual(expected);
  });

  it('holds the defaults before the store answers, and keeps values written meanwhile', async () => {
    const keyValue = new FakeKeyValueStore({
      criteria: custom,
      counter: { comment: 7, fake: 9 },
      sovalenevents: [event(1, '2026-01-01', '2026-02-01')],
    });
    // Reads must be held before the service is created, because its constructor starts them at
    // once.
    const release = keyValue.holdReads();
    const { shared } = setup({}, keyValue);
    expect(shared.getCounter('comment')).toBe(0);
    expect(shared.getCounter('fake')).toBe(0);
    expect(shared.getCriteria()).toEqual(defaultCriteria());

    const newer = { ...defaultCriteria(), ville: 'Nantes' };
    shared.setCriteria(newer);
    shared.setCounter('comment', 1);
    shared.setSovalenEvents([]);
    release();
    await shared.restored;

    // Identity is checked here: the getter returns the very object that was set, not a copy or the
    // stored record.
    expect(shared.getCriteria()).toBe(newer);
    expect(shared.getCounter('comment')).toBe(1);
    // Stays 0 and does not become the stored 9. Setting "comment" marks the whole counter record
    // as written, so the late { comment: 7, fake: 9 } is ignored entirely, and the next line shows
    // both counters stored from memory.
    expect(shared.getCounter('fake')).toBe(0);
    expect(shared.getSovalenEvents()).toEqual([]);
    expect(keyValue.peek('counter')).toEqual({ comment: 1, fake: 0 });
    expect(keyValue.peek('criteria')).toEqual(newer);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    const keyValue = new FakeKeyValueStore({ counter: { comment: 5, fake: 5 } });
    // The failed read is swallowed, so "restored" still resolves and the defaults remain.
    keyValue.failReads = true;
    const { shared } = setup({}, keyValue);
    await shared.restored;
    expect(shared.getCounter('comment')).toBe(0);
    expect(shared.getCriteria()).toEqual(defaultCriteria());
  });
});
