/*
 * Checks how received member records are cleaned and refused, how a status can divert the own
 * profile, and what the save and notification requests send. Profiles come from the `profile`
 * helper with single fields overridden, so a row shows just what matters to it. Most tests go
 * through the fake backend; the cleaning is called directly, as it needs no request.
 */
import { fail, ok } from '../../../../testing/fake-http';
import {
  API,
  captureLog,
  endServerTest,
  flush,
  profile,
  toastsOf,
  watch,
  world,
} from '../../../../testing/server-client';
import { ProfileRecord } from '../../models/records';

beforeEach(captureLog);
afterEach(endServerTest);

describe('member data', () => {
  it.each<[string, Partial<ProfileRecord>, Partial<ProfileRecord>]>([
    [
      'line breaks in the ad texts',
      { description: 'a<br/>b<br/>c', sport: 'x<br/>y' },
      { description: 'a\nb\nc', sport: 'x\ny' },
    ],
    ['line breaks in film too', { film: 'one<br/>two' }, { film: 'one\ntwo' }],
    ['a 20-character nickname cut to 15', { pseudo: 'abcdefghijklmnopqrst' }, { pseudo: 'abcdefghijklmno' }],
    ['a 15-character nickname kept', { pseudo: 'abcdefghijklmno' }, { pseudo: 'abcdefghijklmno' }],
    ['three photos', { pics: [1, 2, 3].map((id) => ({ id, path: `x${id}` })) }, { nbPhotos: 4 }],
    [
      'known labels',
      { origine: 'latino', revenu: 'cadre' },
      { OrigineLabel: 'origin.latin', RevenuLabel: 'situation.executive' },
    ],
    ['unknown labels', { origine: 'martien', revenu: undefined }, { OrigineLabel: '', RevenuLabel: '' }],
  ])('cleanProfile: %s', (_, over, expected) => {
    const w = world();
    const record = profile(over);
    // The cleaning works in place and returns the very object it was given, so identity is checked
    // and not mere equality.
    expect(w.json.cleanProfile(record)).toBe(record);
    expect(record).toMatchObject(expected);
  });

  it('the main photo carries the padded hourly stamp', () => {
    const w = world();
    // Only `Date` is faked, so timers and promises run as usual. The stamp stops at the hour: 9:15
    // gives 09, and April gives 03 because `Date` counts months from zero.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 3, 7, 9, 15));
    const record = w.json.cleanProfile(profile({ path: 'p/a.jpg' }));
    expect(record.ISOPicture).toBe(`${location.origin}/media/cache/profil/p/a.jpg?timestamp=2020030709`);
    expect(w.json.getValueCache(new Date(2020, 1, 11, 1))).not.toBe(
      w.json.getValueCache(new Date(2020, 11, 1, 11)),
    );
  });

  // The status occurs as text and as a number; the code compares `String(valider)`, so both must
  // lead to the same event.
  it.each([
    ['3', 'user:invalid'],
    [3, 'user:invalid'],
    ['4', 'user:removed'],
    [4, 'user:removed'],
    ['5', 'user:deleted'],
    [5, 'user:deleted'],
  ])(
    'an own profile with status %o publishes user:connected then %s and never completes',
    async (valider, topic) => {
      const w = world();
      w.backend.once('GET', API + 'profil', ok(profile({ valider })));
      // Awaiting this promise would hang the test, since it never settles for these statuses.
      // `watch` lets its state be read instead.
      const outcome = watch(w.json.getProfile());
      await flush();
      expect(outcome.state).toBe('pending');
      // `user:connected` comes first because the profile is made the connected one before its
      // status is looked at.
      expect(w.published.map(([t]) => t)).toEqual(['user:connected', topic]);
      const toasts =
        String(valider) === '3'
          ? [{ message: 'Please update one of your pics', duration: 15000, position: 'bottom' }]
          : [];
      expect(toastsOf(w)).toEqual(toasts);
    },
  );

  it.each([
    ['without pics', { id: 1, pseudo: 'a' }],
    ['without pseudo', { id: 1, pics: [] }],
    ['a list', [profile()]],
  ])('a profile answer %s fails and is never made the connected profile', async (_, answer) => {
    const w = world();
    w.backend.once('GET', API + 'profil', ok(answer));
    await expect(w.json.getProfile()).rejects.toMatchObject({ code: 'InvalidAnswer' });
    // The shape is checked before the connected profile is set, so a refused answer publishes no
    // event at all.
    expect(w.published).toEqual([]);
    expect(w.shared.getConnectedProfile()).toBeUndefined();
  });

  it('detail requests stamp the photos per call and keep the hourly main photo stamp', async () => {
    const w = world();
    // A function builds a new record for each request. One shared record would be changed in place
    // by the first call and spoil the comparison of the two.
    w.backend.on('GET', API + 'details/12', () => ok(profile({ id: 12, pics: [{ id: 1, path: 'x.jpg' }] })));
    const stamps = ['2026-12-28T14:05:09+01:00', '2026-12-28T14:05:10+01:00'];
    // Two calls take two stamps one second apart, so the photo addresses must differ while the
    // hourly stamp of the main photo stays equal.
    vi.spyOn(w.shared, 'getTodayDate').mockImplementation(() => stamps.shift()!);
    const a = await w.json.getDetailProfile({ id: 12 });
    const b = await w.json.getDetailProfile({ id: 12 });
    // The stamp is URL-encoded: ":" becomes %3A and "+" becomes %2B, as a bare "+" can be read as
    // a space in a query.
    expect(a.pics[0].url).toBe(
      `${location.origin}/media/cache/profil/x.jpg?timestamp=2026-12-28T14%3A05%3A09%2B01%3A00`,
    );
    expect(a.pics[0].url).not.toBe(b.pics[0].url);
    expect(a.ISOPicture).toBe(b.ISOPicture);
  });

  // The third row guards against a shift of the day: midnight at +00:00 is still 11 May in a time
  // zone west of it, yet 1990-05-12 must be sent.
  it.each<[string, Partial<ProfileRecord>, unknown]>([
    ['an empty age leaves the birth date out', { age: '' }, undefined],
    ['an absent age leaves it out', { age: undefined }, undefined],
    ['a date with an offset keeps its calendar day', { age: '1990-05-12T00:00:00+00:00' }, '1990-05-12'],
    ['a plain day', { age: '1990-05-12' }, '1990-05-12'],
  ])('postSaveProfile: %s', async (_, over, age) => {
    const w = world();
    w.backend.on('POST', API + 'profils', ok({}));
    await w.json.postSaveProfile(profile({ partenairetype: 'p', rendezvoustype: 'r', ...over }));
    const body = w.backend.seen('POST', API + 'profils')[0].body as Record<string, unknown>;
    expect((body as { age?: string }).age).toBe(age);
    const keys = [
      'film',
      'sport',
      'taille',
      'poids',
      'description',
      'partenaireType',
      'rendezvousType',
      'cheveux',
      'yeux',
      'age',
      'origine',
      'revenu',
      'enfants',
      'animaux',
      'fume',
      'musique',
      'sexe',
    ];
    // Compares the names and their order. Without a birth date the `age` key has to be missing,
    // not present with an undefined value.
    expect(Object.keys(body)).toEqual(keys.filter((k) => k !== 'age' || age !== undefined));
    expect(body['partenaireType']).toBe('p');
  });

  it('changeNotifications settles: completes on success, fails on refusal', async () => {
    const w = world();
    const toggles = { visite: true, flash: true, message: false };
    w.backend.once('POST', API + 'notifications', ok({}));
    // The server's answer is dropped, so the caller learns just that the change was accepted.
    await expect(w.json.changeNotifications(toggles)).resolves.toBeUndefined();
    w.backend.once('POST', API + 'notifications', fail(500, { code: 500 }));
    // The refusal must reach the caller, which needs it to put the toggle back.
    await expect(w.json.changeNotifications(toggles)).rejects.toEqual({ code: 500 });
  });
});
