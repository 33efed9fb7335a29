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
    vi.spyOn(protectedStore, 'set').mockRejectedValueOnce(new Error(`cannot store ${email}`));
    shared.setEmail(email);
    shared.setPassword(password);
    shared.setFbParams(fbParams);
    shared.setCriteria(defaultCriteria());
    shared.setCounter('fake', 2);
    await settle();

    expect([shared.getEmail(), shared.getPassword(), shared.getFbParams()]).toEqual([
      email,
      password,
      fbParams,
    ]);
    expect(protectedStore.data.get('password')).toBe(password);
    expect(JSON.parse(protectedStore.data.get('fbParams')!)).toEqual(fbParams);
    const everything = JSON.stringify([...keyValue.data.entries(), keyValue.writes]);
    for (const secret of [email, password, fbParams.fbToken]) {
      expect(everything).not.toContain(secret);
      expect(logged.join('\n')).not.toContain(secret);
    }
    expect(logged).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
