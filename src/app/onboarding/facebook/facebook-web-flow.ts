import { resolveOrigin } from '../../../environments/settings.model';
import { settings } from '../../../environments/settings';
import { FacebookWebLogin } from '../../core/platform/facebook-login';

/**
 * Sets up the web flow with the application id and the redirect address (the welcome page does, once).
 * Apart from the token flow, whose spinner and alert code the welcome page fetches only after it shows.
 */
export function initFacebookWebFlow(webLogin: FacebookWebLogin): void {
  const redirect = settings.facebook.redirectUrl;
  webLogin.init(
    settings.facebook.appId,
    /^[a-z]+:/i.test(redirect) ? redirect : resolveOrigin('') + redirect,
  );
}
