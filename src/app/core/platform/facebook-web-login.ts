import { settings } from '../../../environments/settings';
import { FacebookLoginAnswer, FacebookWebLogin } from './facebook-login';

/** Tag of the message that the redirect page (assets/facebook-callback.html) posts to its opener. */
export const CALLBACK_MESSAGE = 'sovalen:facebook-login';

/** The part of a popup window that the flow drives. */
export interface LoginPopup {
  readonly closed: boolean;
  close(): void;
}

/** What the flow needs from the app's own window; a fake stands in for it in tests. */
export interface LoginHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): LoginPopup | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
}

interface Pending {
  state: string;
  popup: LoginPopup;
  finish: (answer: FacebookLoginAnswer) => void;
}

const NOT_CONNECTED: FacebookLoginAnswer = { status: 'unknown' };

/** How often a popup closed by the person is noticed. */
const CLOSED_POLL_MS = 400;

/**
 * Web OAuth flow in a popup window: the dialog redirects to our redirect page with the token in the
 * address fragment, and that page posts the fragment back here. Only a message from the redirect
 * address's origin, from our own popup and carrying the state of this attempt is taken.
 */
export class PopupFacebookWebLogin extends FacebookWebLogin {
  private appId = '';
  private redirectUrl = '';
  private pending: Pending | null = null;

  constructor(
    private readonly dialogUrl: string = settings.facebook.dialogUrl,
    private readonly host: LoginHost = window as unknown as LoginHost,
  ) {
    super();
  }

  init(appId: string, redirectUrl: string): void {
    this.appId = appId;
    // a path is taken on the app's own origin, where the redirect page is served
    this.redirectUrl = new URL(redirectUrl, this.host.location.origin + '/').href;
  }

  login(scope: string): Promise<FacebookLoginAnswer> {
    if (!this.appId || !this.redirectUrl) {
      return Promise.reject(new Error('the Facebook web login is not initialised'));
    }
    // one dialog at a time: an earlier one that is still open ends without a login
    this.pending?.finish(NOT_CONNECTED);

    const state = this.randomState();
    const url = new URL(this.dialogUrl, this.host.location.origin + '/');
    url.search = new URLSearchParams({
      client_id: this.appId,
      redirect_uri: this.redirectUrl,
      response_type: 'token',
      state,
      scope,
    }).toString();

    const popup = this.host.open(url.href, 'sovalen-facebook-login', 'width=480,height=680');
    if (!popup) return Promise.resolve(NOT_CONNECTED); // blocked

    const expectedOrigin = new URL(this.redirectUrl).origin;
    return new Promise<FacebookLoginAnswer>((resolve) => {
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== expectedOrigin || event.source !== popup) return;
        const data = event.data as { type?: unknown; fragment?: unknown } | null;
        if (!data || data.type !== CALLBACK_MESSAGE || typeof data.fragment !== 'string') return;
        const answer = new URLSearchParams(data.fragment);
        if (answer.get('state') !== state) return;
        const token = answer.get('access_token');
        finish(
          token
            ? { status: 'connected', authResponse: { accessToken: token } }
            : { status: 'not_authorized' },
        );
      };
      const timer = this.host.setInterval(() => {
        if (popup.closed) finish(NOT_CONNECTED);
      }, CLOSED_POLL_MS);
      const pending: Pending = { state, popup, finish: () => undefined };
      const finish = (answer: FacebookLoginAnswer) => {
        if (this.pending === pending) this.pending = null;
        this.host.removeEventListener('message', onMessage);
        this.host.clearInterval(timer);
        if (!popup.closed) popup.close();
        resolve(answer);
      };
      pending.finish = finish;
      this.pending = pending;
      this.host.addEventListener('message', onMessage);
    });
  }

  private randomState(): string {
    const bytes = this.host.crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
