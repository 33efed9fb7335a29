/** What both Facebook logins complete with. */
export interface FacebookLoginAnswer {
  /** "connected" when the person logged in to Facebook and granted the app. */
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: { accessToken: string };
}

/**
 * The login of the Facebook plug-in on Android and iOS. Completes with status "connected" and an
 * access token, or fails (refused, cancelled, plug-in missing).
 */
export abstract class FacebookNativeLogin {
  /** Asks for the read permissions, in this order. */
  abstract login(permissions: readonly string[]): Promise<FacebookLoginAnswer>;
}

/**
 * The web OAuth flow of the Facebook login, on every other platform (the browser build, Windows).
 * A login that the person cancels or closes completes with a status other than "connected".
 */
export abstract class FacebookWebLogin {
  /** The application id and the redirect address; set once before the first login. */
  abstract init(appId: string, redirectUrl: string): void;
  /** Opens the login dialog with one scope text. */
  abstract login(scope: string): Promise<FacebookLoginAnswer>;
}
