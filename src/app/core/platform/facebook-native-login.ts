import { registerPlugin } from '@capacitor/core';
import { FacebookLoginAnswer, FacebookNativeLogin } from './facebook-login';

/**
 * The calls we make on the native Facebook plug-in of the phone builds. Its native half comes from
 * the package @capacitor-community/facebook-login (7.x, for Capacitor 7), which registers itself
 * under the name "FacebookLogin"; `cap sync` adds it to the Android and iOS projects. We reach it
 * through Capacitor's bridge by that name, so the browser build carries none of it.
 */
export interface NativeFacebookPlugin {
  login(options: { permissions: string[] }): Promise<{ accessToken: { token: string } | null }>;
}

let bridge: NativeFacebookPlugin | undefined;

function nativePlugin(): NativeFacebookPlugin {
  bridge ??= registerPlugin<NativeFacebookPlugin>('FacebookLogin');
  return bridge;
}

/** Failure of a native login that gave no token (the person cancelled or refused). */
interface NativeLoginRefused {
  code: 'NoAccessToken';
}

export class CapacitorFacebookNativeLogin extends FacebookNativeLogin {
  constructor(private readonly plugin: () => NativeFacebookPlugin = nativePlugin) {
    super();
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    const result = await this.plugin().login({ permissions: [...permissions] });
    const token = result?.accessToken?.token;
    if (typeof token !== 'string' || token === '') {
      throw { code: 'NoAccessToken' } satisfies NativeLoginRefused;
    }
    return { status: 'connected', authResponse: { accessToken: token } };
  }
}
