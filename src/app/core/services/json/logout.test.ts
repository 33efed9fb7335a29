/*
 * Follows one session through login, logout and a second login, and checks that the time in
 * between is silent: pushes are delivered but lead to no event or toast, and a 401 starts no
 * login.
 */
import { fail } from '../../../../testing/fake-http';
import {
  API,
  bearerOf,
  captureLog,
  endServerTest,
  flush,
  LOGIN,
  NEW_TOKEN,
  toastsOf,
  withCredentials,
  world,
} from '../../../../testing/server-client';

beforeEach(captureLog);
afterEach(endServerTest);

const chat = {
  title: 'New message',
  message: 'hi',
  additionalData: { type: 'chat', userid: '12', msg: 'hi' },
};
const flash = { title: 'Flash', additionalData: { type: 'flash', userid: '12' } };

describe('logout', () => {
  it('drops the token, routes no push and renews nothing until the next login, which routes again', async () => {
    const w = world('android');
    withCredentials(w);
    await w.json.connect('anna.secret@example.org', 'Pw-never-logged-42');
    expect(w.shared.getJwtToken()).toBe(NEW_TOKEN);
    const logins = () => w.backend.seen('POST', LOGIN).length;
    expect(logins()).toBe(1);

    w.json.logout();
    expect(w.shared.getJwtToken()).toBeUndefined();
    // Emptied so that the events of the login above are not counted as routed pushes.
    w.published.length = 0;
    w.platform.push.deliver(chat);
    w.platform.push.deliver(flash);
    await flush();
    expect(w.published).toEqual([]);
    expect(toastsOf(w)).toEqual([]);

    // a request answered 401 fails as it is: the credentials in memory log nobody in again
    w.backend.once('GET', API + 'visite', fail(401, { code: 401, message: 'JWT Token not found' }));
    await expect(w.json.getVisits()).rejects.toEqual({ code: 401, message: 'JWT Token not found' });
    // The header goes out with an empty token, and the single entry shows that the request was not
    // repeated.
    expect(bearerOf(w, 'GET', API + 'visite')).toEqual(['Bearer ']);
    expect(logins()).toBe(1);
    // what is stored stays, for the next launch
    expect(w.protectedStore.data.get('email')).toBe('anna.secret@example.org');

    // The same push as before is delivered after this login, which shows that logout stopped the
    // routing for a time and did not end it.
    await w.json.connect('anna.secret@example.org', 'Pw-never-logged-42');
    w.published.length = 0;
    w.platform.push.deliver(chat);
    await flush();
    expect(w.published.map(([t]) => t)).toEqual(['notification:badges', 'notification:message']);
    expect(toastsOf(w)).toEqual([{ message: 'New message', duration: 3000, position: 'bottom' }]);
  });
});
