/*
 * Drives the shared service against fake stores to pin down where login credentials may live and
 * which login wins. The first group sets values and then searches the plain store and the console
 * for them, the second replays sequences of logins, and the third reads back what the protected
 * store holds. Setters return before their write has finished, so the first two groups await
 * settle() before looking at a store. The reading tests fill the protected store directly, which
 * leaves the service's memory empty.
 */
import { defaultCriteria } from '../../models/shared-state';
import { settle } from '../../../../testing/fake-stores';
import { setup } from '../../../../testing/shared-state';

describe('SharedDataService credentials', () => {
  const email = 'anna@example.org';
  const password = 'S3cret-pass!';
  const fbParams = { ipAddress: '10.1.2.3', fbToken: 'EAAB-token-xyz', lat: '48.85', lng: '2.35' };

  it('keeps them in memory and in the protected store only, and never logs them', async () => {
    const logged: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void logged.push(JSON.stringify(args)),
      );
    }
    const { shared, keyValue, protectedStore } = setup();
    // Only the first protected write is rejected, which is the one made by setEmail. The error
    // message contains the address, so a warning that repeated that message would be caught below.
    vi.spyOn(protectedStore, 'set').mockRejectedValueOnce(new Error(`cannot store ${email}`));
    shared.setEmail(email);
    shared.setPassword(password);
    shared.setFbParams(fbParams);
    // The criteria and the counter go to the plain store, so the search for secrets has real
    // content to look through.
    shared.setCriteria(defaultCriteria());
    shared.setCounter('fake', 2);
    await settle();

    // The e-mail address is still returned although its write failed, because the setter fills
    // memory before it starts the write.
    expect([shared.getEmail(), shared.getPassword(), shared.getFbParams()]).toEqual([
      email,
      password,
      fbParams,
    ]);
    expect(protectedStore.data.get('password')).toBe(password);
    expect(JSON.parse(protectedStore.data.get('fbParams')!)).toEqual(fbParams);
    // The entries are spread into an array because an iterator would serialise as "{}" and hide
    // its content.
    const everything = JSON.stringify([...keyValue.data.entries(), keyValue.writes]);
    for (const secret of [email, password, fbParams.fbToken]) {
      expect(everything).not.toContain(secret);
      expect(logged.join('\n')).not.toContain(secret);
    }
    // The single entry is the warning for the rejected write. It also shows that the failure path
    // ran, so the checks above did not pass on an empty log.
    expect(logged).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('the login that succeeded last decides', () => {
  const a = { email: 'anna@example.org', password: 'pw-anna' };
  const fb = { ipAddress: '10.1.2.3', fbToken: 'EAAB-camille', lat: '48.85', lng: '2.35' };
  const b = { email: 'camille@example.org', password: 'pw-camille' };

  // Each row gives the logins in order, the exact content of the protected store afterwards, and
  // the e-mail, password and parameters in memory. In the first row the Facebook login brings no
  // password, so "pw-anna" is dropped while the address stays. In the third it brings both, so
  // nothing is forgotten.
  it.each([
    [
      'an e-mail login, then a Facebook login without e-mail credentials',
      [a, { fbParams: fb }],
      { email: a.email, fbParams: JSON.stringify(fb) },
      [a.email, undefined, fb],
    ],
    [
      'a Facebook login, then an e-mail login',
      [{ fbParams: fb }, a],
      { email: a.email, password: a.password },
      [a.email, a.password, undefined],
    ],
    [
      'an e-mail login, then a Facebook login that gives e-mail credentials',
      [a, { ...b, fbParams: fb }],
      { email: b.email, password: b.password, fbParams: JSON.stringify(fb) },
      [b.email, b.password, fb],
    ],
    [
      'a Facebook login twice',
      [{ fbParams: fb }, { fbParams: fb }],
      { fbParams: JSON.stringify(fb) },
      [undefined, undefined, fb],
    ],
  ])('%s', async (_what, logins, stored, [email, password, params]) => {
    const { shared, protectedStore } = setup();
    for (const login of logins) shared.keepLogin(login);
    await settle();
    // The whole store is compared, so a leftover key fails the test as much as a missing one.
    expect(Object.fromEntries(protectedStore.data)).toEqual(stored);
    expect([shared.getEmail(), shared.getPassword(), shared.getFbParams()]).toEqual([
      email,
      password,
      params,
    ]);
  });
});

describe('reading the stored credentials', () => {
  const fb = { ipAddress: '10.1.2.3', fbToken: 't', lat: '1', lng: '2' };

  // A password without an address comes back as null because it is read only once an address was
  // found. '{oops' fails in the JSON parser, whereas '"x"' parses to a string and is turned down
  // for not being an object.
  it.each([
    ['nothing', {}, { email: null, password: null, fbParams: null }],
    ['an e-mail address only', { email: 'a@b.c' }, { email: 'a@b.c', password: null, fbParams: null }],
    [
      'a password without an e-mail address',
      { password: 'pw', fbParams: JSON.stringify(fb) },
      { email: null, password: null, fbParams: fb },
    ],
    [
      'all three',
      { email: 'a@b.c', password: 'pw', fbParams: JSON.stringify(fb) },
      { email: 'a@b.c', password: 'pw', fbParams: fb },
    ],
    [
      'Facebook parameters that are not JSON',
      { fbParams: '{oops' },
      { email: null, password: null, fbParams: null },
    ],
    [
      'Facebook parameters that are not a record',
      { fbParams: '"x"' },
      { email: null, password: null, fbParams: null },
    ],
  ])('%s', async (_what, data, expected) => {
    const { shared, protectedStore } = setup();
    for (const [k, v] of Object.entries(data)) protectedStore.data.set(k, v);
    await expect(shared.readStoredCredentials()).resolves.toEqual(expected);
  });

  it('a value the store cannot read counts as not stored', async () => {
    const { shared, protectedStore } = setup();
    // The address has to be present, otherwise the password would not be read and the failure
    // below would not occur.
    protectedStore.data.set('email', 'a@b.c');
    // Only the password read rejects. Each key catches its own failure, so the address still comes
    // through.
    vi.spyOn(protectedStore, 'get').mockImplementation(async (key) => {
      if (key === 'password') throw new Error('locked');
      return protectedStore.data.get(key) ?? null;
    });
    await expect(shared.readStoredCredentials()).resolves.toEqual({
      email: 'a@b.c',
      password: null,
      fbParams: null,
    });
  });
});
