/*
 * Runs the native login against a mock plug-in handed to the constructor, so Capacitor's bridge is
 * not used. The cases follow the plug-in's answer through: a token becomes a "connected" answer,
 * an unusable answer becomes a coded refusal, and the plug-in's own failure passes on unchanged.
 */
import { CapacitorFacebookNativeLogin, NativeFacebookPlugin } from './facebook-native-login';

describe('CapacitorFacebookNativeLogin', () => {
  function withPlugin(answer: () => Promise<unknown>) {
    const plugin = { login: vi.fn(answer) } as unknown as NativeFacebookPlugin & {
      login: ReturnType<typeof vi.fn>;
    };
    return { plugin, login: new CapacitorFacebookNativeLogin(() => plugin) };
  }

  it('asks for the permissions in their order and completes "connected" with the token', async () => {
    const { plugin, login } = withPlugin(async () => ({ accessToken: { token: 'EAAB123', userId: '9' } }));
    const perms = ['email', 'public_profile', 'user_birthday', 'user_location'];
    expect(await login.login(perms)).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'EAAB123' },
    });
    // toHaveBeenCalledWith compares by content, so the copy of the array that login passes on
    // still matches, and a changed order would fail.
    expect(plugin.login).toHaveBeenCalledWith({ permissions: perms });
  });

  it.each([
    ['no token (cancelled)', async () => ({ accessToken: null })],
    ['an empty token', async () => ({ accessToken: { token: '' } })],
    ['no answer', async () => undefined],
  ])('fails on %s', async (_what, answer) => {
    const { login } = withPlugin(answer);
    // The refusal is a plain object, not an Error, hence toEqual on the whole value.
    await expect(login.login(['email'])).rejects.toEqual({ code: 'NoAccessToken' });
  });

  it('fails when the plug-in fails', async () => {
    const { login } = withPlugin(async () => Promise.reject(new Error('not implemented on web')));
    await expect(login.login(['email'])).rejects.toThrow('not implemented on web');
  });
});
