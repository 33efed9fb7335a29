/*
 * Calls the publishers through the client and compares the recorded topics and payloads, in order,
 * with the expected list.
 */
import { captureLog, endServerTest, world } from '../../../../testing/server-client';

beforeEach(captureLog);
afterEach(endServerTest);

describe('event publishers', () => {
  it('the publishers send their topics and payloads', () => {
    const w = world();
    w.json.updateBadges();
    w.json.setMessageFromNotification({ msg: 'x' });
    w.json.notifyUserInvalid();
    w.json.notifyUserDeleted();
    w.json.notifyUserRemoved();
    w.json.publishSearchEvent();
    // Both counters start above zero, so the zeros checked at the end can only come from the two
    // modal calls.
    w.shared.setCounter('comment', 9);
    w.shared.setCounter('fake', 16);
    w.json.displayCommentModal();
    w.json.displayFakeModal();
    // Publishers without a payload are recorded with `undefined`, while `updateBadges` falls back
    // to an empty text.
    expect(w.published).toEqual([
      ['notification:badges', ''],
      ['notification:message', { msg: 'x' }],
      ['user:invalid', 'invalid'],
      ['user:deleted', 'deleted'],
      ['user:removed', 'removed'],
      ['user:search', undefined],
      ['user:commentrequest', undefined],
      ['user:fakesignal', undefined],
    ]);
    expect([w.shared.getCounter('comment'), w.shared.getCounter('fake')]).toEqual([0, 0]);
  });
});
