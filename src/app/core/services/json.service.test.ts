/*
 * Checks the address, method, body and bearer header that the server client sends for a range of
 * its operations. Each table row holds a call and the request expected from it; the test queues an
 * answer, starts the call, lets pending work run and then inspects the recorded request. How an
 * answer is processed is not checked here.
 */
import { ok } from '../../../testing/fake-http';
import { API, captureLog, endServerTest, flush, OLD_TOKEN, world } from '../../../testing/server-client';
import { defaultCriteria } from '../models/shared-state';
import { JsonService } from './json.service';

beforeEach(captureLog);
afterEach(endServerTest);

describe('JsonService', () => {
  // The columns are the name, the call, the method, the path after `API`, and the body, with null
  // for none. Ids must be escaped as one path segment: `1/2?x` becomes `1%2F2%3Fx`, so its slash
  // and question mark cannot change the address. Toggles travel as the texts `1` and `0`, so
  // `flash: false` is sent as `gcm_flash: '0'`.
  it.each<[string, (j: JsonService) => Promise<unknown>, string, string, unknown]>([
    ['getProfile', (j) => j.getProfile(), 'GET', 'profil', null],
    ['getDetailProfile', (j) => j.getDetailProfile({ id: 12 }), 'GET', 'details/12', null],
    ['getDetailProfileById', (j) => j.getDetailProfileById('1/2?x'), 'GET', 'details/1%2F2%3Fx', null],
    ['getEvent', (j) => j.getEvent(), 'GET', 'event', null],
    ['getBadges', (j) => j.getBadges(), 'GET', 'notification', null],
    ['postFlash', (j) => j.postFlash({ id: 12 }), 'POST', 'flashes/12', {}],
    ['postAcceptFlash', (j) => j.postAcceptFlash({ id: 12 }), 'POST', 'acceptflashes/12', {}],
    ['postVisit', (j) => j.postVisit({ id: 12 }), 'POST', 'visites/12', {}],
    ['postSignal', (j) => j.postSignal({ id: 12 }), 'POST', 'signalements/12', {}],
    ['deleteFlash', (j) => j.deleteFlash({ id: 12 }), 'DELETE', 'flashes/12', null],
    ['deleteUnblock', (j) => j.deleteUnblock({ id: 12 }), 'DELETE', 'blocks/12', null],
    ['deletePic', (j) => j.deletePic(55), 'DELETE', 'pics/55', null],
    ['getRemoveProfile', (j) => j.getRemoveProfile(), 'GET', 'unsubscribe', null],
    ['postSearchProfiles', (j) => j.postSearchProfiles(2, defaultCriteria()), 'POST', 'searches/2', {}],
    ['postSearchProfilesType', (j) => j.postSearchProfilesType('closes'), 'POST', 'researches/closes', {}],
    ['getVisits', (j) => j.getVisits(), 'GET', 'visite', null],
    ['getContacts', (j) => j.getContacts(), 'GET', 'contact', null],
    ['getBlacklist', (j) => j.getBlacklist(), 'GET', 'block', null],
    ['getFlashs', (j) => j.getFlashs(), 'GET', 'flash', null],
    ['getMessages', (j) => j.getMessages(), 'GET', 'discussion', null],
    ['getChats', (j) => j.getChats({ id: 'a b' }), 'GET', 'chats/a%20b', null],
    [
      'postChat',
      (j) => j.postChat({ id: 9 }, 'hi'),
      'POST',
      'messages',
      { message: 'hi', destinataire_id: 9 },
    ],
    [
      'changeNotifications',
      (j) => j.changeNotifications({ visite: true, flash: false, message: true }),
      'POST',
      'notifications',
      { gcm_visite: '1', gcm_flash: '0', gcm_message: '1' },
    ],
  ])('%s sends %s to its address with the bearer', async (_, call, method, path, body) => {
    const w = world();
    w.backend.once(method, API + path, ok({}));
    // The call is not awaited, and its rejection is swallowed: an empty object is not a meaningful
    // answer for every operation, and only the request counts. Without the catch, a rejection
    // would surface as unhandled.
    call(w.json).catch(() => undefined);
    await flush();
    // Only the first recorded request is looked at, so any that follow it do not affect the
    // result.
    const [req] = w.backend.requests;
    expect(`${req.method} ${req.path}`).toBe(`${method} ${API}${path}`);
    // An undefined body is turned into null, so it matches the null that the table uses for
    // requests without one.
    expect(req.body ?? null).toEqual(body);
    expect(req.headers.get('Authorization')).toBe(`Bearer ${OLD_TOKEN}`);
  });
});
