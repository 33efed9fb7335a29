/** What both Facebook logins complete with. */
export interface FacebookLoginAnswer {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: { accessToken: string };
}

/** Native login on Android and iOS, web OAuth flow elsewhere. */
export abstract class FacebookLogin {
  abstract init(appId: string, redirectUrl: string): void;
  abstract login(scope: string): Promise<FacebookLoginAnswer>;
}
