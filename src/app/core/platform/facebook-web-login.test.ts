/*
 * Drives the popup login without a real window. A fake host stands in for the app window: it
 * records the dialog address, holds the message listeners and timers, and lets a test deliver a
 * message or run the closed-popup check by hand. A typical test starts a login, reads the random
 * state from the opened address, posts a fragment carrying that state and then awaits the answer.
 */
import { FacebookLoginAnswer } from './facebook-login';
import { CALLBACK_MESSAGE, LoginHost, LoginPopup, PopupFacebookWebLogin } from './facebook-web-login';

const APP = 'http://127.0.0.1:8080';

class FakePopup implements LoginPopup {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/** The app window: records the opened address, delivers messages, runs the closed-popup check on demand. */
class FakeHost implements LoginHost {
  readonly location = { origin: APP };
  /**
   * Real random values, because one test expects two logins to have different states.
   */
  readonly crypto = globalThis.crypto;
  opened: string[] = [];
  popup: FakePopup | null = new FakePopup();
  /**
   * Removal works by identity: the login must pass the same function it added, or the listening
   * count stays above zero.
   */
  private listeners = new Set<(e: MessageEvent) => void>();
  private timers = new Map<number, () => void>();
  private nextTimer = 1;

  open(url: string): LoginPopup | null {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_t: 'message', l: (e: MessageEvent) => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'message', l: (e: MessageEvent) => void): void {
    this.listeners.delete(l);
  }
  setInterval(handler: () => void): number {
    this.timers.set(this.nextTimer, handler);
    return this.nextTimer++;
  }
  clearInterval(id: number): void {
    this.timers.delete(id);
  }
  tick(): void {
    // Runs over a copy, since a handler that finds its popup closed clears its own timer during
    // the round.
    for (const t of [...this.timers.values()]) t();
  }
  post(message: { origin: string; source: unknown; data: unknown }): void {
    for (const l of [...this.listeners]) l(message as unknown as MessageEvent);
  }
  get listening(): number {
    return this.listeners.size;
  }
  get polling(): number {
    return this.timers.size;
  }
  /** The parameters of the last dialog address. */
  query(): URLSearchParams {
    // Needs a login that has already opened a dialog; with no address recorded, the URL
    // constructor throws.
    return new URL(this.opened.at(-1)!).searchParams;
  }
}

function setup(redirect = '/assets/facebook-callback.html') {
  const host = new FakeHost();
  // The dialog path is relative and resolves against the host's origin, so the opened address
  // starts with APP.
  const login = new PopupFacebookWebLogin('/dialog/oauth', host);
  login.init('sovalen-local', redirect);
  return { host, login };
}

/** What the redirect page posts for a fragment. */
function callback(
  host: FakeHost,
  fragment: string,
  over: Partial<{ origin: string; source: unknown; type: unknown }> = {},
) {
  // The source is tested with "in" because one case passes null on purpose; with ?? that null
  // would turn back into the popup and the message would be accepted.
  host.post({
    origin: over.origin ?? APP,
    source: 'source' in over ? over.source : host.popup,
    data: { type: over.type ?? CALLBACK_MESSAGE, fragment },
  });
}

async function settled(p: Promise<FacebookLoginAnswer>): Promise<FacebookLoginAnswer | 'pending'> {
  // A promise that is already resolved wins the race, as its callbacks run before the zero-delay
  // timer. Getting 'pending' therefore means that nothing has completed the login so far.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

describe('PopupFacebookWebLogin', () => {
  it('opens the dialog with the app id, our redirect address, a token answer, a random state and the scope', () => {
    const { host, login } = setup();
    void login.login('email, user_location, public_profile, user_birthday');
    const url = new URL(host.opened[0]);
    expect(url.origin + url.pathname).toBe(APP + '/dialog/oauth');
    const q = host.query();
    expect(q.get('client_id')).toBe('sovalen-local');
    expect(q.get('redirect_uri')).toBe(APP + '/assets/facebook-callback.html');
    expect(q.get('response_type')).toBe('token');
    expect(q.get('scope')).toBe('email, user_location, public_profile, user_birthday');
    // Sixteen bytes at two hex digits each make 32 characters; a byte of 5 is padded to "05".
    expect(q.get('state')).toMatch(/^[0-9a-f]{32}$/);
    void login.login('email');
    expect(host.query().get('state')).not.toBe(q.get('state'));
  });

  it('completes "connected" with the token of the redirect page, and closes the popup', async () => {
    const { host, login } = setup();
    const pending = login.login('email');
    const state = host.query().get('state')!;
    callback(host, `access_token=SVFBtoken123&expires_in=3600&state=${state}`);
    expect(await pending).toEqual({ status: 'connected', authResponse: { accessToken: 'SVFBtoken123' } });
    expect(host.popup!.closed).toBe(true);
    // Both counts back at zero show that finishing a login leaves no listener or timer behind on
    // the app window.
    expect(host.listening).toBe(0);
    expect(host.polling).toBe(0);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }, true],
    ['another window', { source: {} }, true],
    ['no window at all', { source: null }, true],
    ['another kind of message', { type: 'something-else' }, true],
    ['another state', {}, false],
  ])('ignores a message from %s', async (_what, over, rightState) => {
    const { host, login } = setup();
    const pending = login.login('email');
    const state = host.query().get('state')!;
    // Each row breaks one condition only: the first four carry the right state with one wrong
    // message property, the last a wrong state in an otherwise valid message.
    callback(host, `access_token=forged&state=${rightState ? state : 'not-' + state}`, over);
    expect(await settled(pending)).toBe('pending');
    expect(host.popup!.closed).toBe(false);
    // An ignored message must not end the attempt, so the genuine answer still gets through
    // afterwards.
    callback(host, `access_token=real&state=${state}`);
    expect(await pending).toEqual({ status: 'connected', authResponse: { accessToken: 'real' } });
  });

  it('completes with a status other than "connected" when the dialog was cancelled', async () => {
    const { host, login } = setup();
    const pending = login.login('email');
    // The state matches but there is no access_token, so the login ends as refused instead of
    // waiting on.
    callback(host, `error=access_denied&state=${host.query().get('state')}`);
    const answer = await pending;
    expect(answer.status).not.toBe('connected');
    expect(answer.authResponse).toBeUndefined();
  });

  it('completes with a status other than "connected" when the popup is closed without an answer', async () => {
    const { host, login } = setup();
    const pending = login.login('email');
    // A check while the popup is still open must change nothing; only the next one, after closed
    // is set, ends the login.
    host.tick();
    expect(await settled(pending)).toBe('pending');
    host.popup!.closed = true;
    host.tick();
    expect((await pending).status).toBe('unknown');
    expect(host.listening).toBe(0);
  });

  it('completes with a status other than "connected" when the popup is blocked', async () => {
    const { host, login } = setup();
    // Set before the login, because open returns this field. The login then completes before it
    // adds a listener or timer.
    host.popup = null;
    expect((await login.login('email')).status).toBe('unknown');
    expect(host.listening).toBe(0);
  });

  it('ends an earlier dialog that is still open when a new login starts', async () => {
    const { host, login } = setup();
    const first = login.login('email');
    const firstPopup = host.popup!;
    const firstState = host.query().get('state')!;
    // The second login closes the first popup, so it needs a new object; sharing one would give it
    // a window already marked closed.
    host.popup = new FakePopup();
    const second = login.login('email');
    expect((await first).status).toBe('unknown');
    expect(firstPopup.closed).toBe(true);
    // the first attempt's state is no longer accepted
    callback(host, `access_token=late&state=${firstState}`);
    // The late message comes from the current popup and the right origin, so the old state is the
    // only reason it is ignored.
    expect(await settled(second)).toBe('pending');
    callback(host, `access_token=ok&state=${host.query().get('state')}`);
    expect((await second).authResponse?.accessToken).toBe('ok');
  });

  it('keeps an absolute redirect address, and takes messages from its origin only', async () => {
    const { host, login } = setup('http://localhost/callback');
    const pending = login.login('email');
    expect(host.query().get('redirect_uri')).toBe('http://localhost/callback');
    const state = host.query().get('state')!;
    callback(host, `access_token=t1&state=${state}`);
    expect(await settled(pending)).toBe('pending');
    callback(host, `access_token=t2&state=${state}`, { origin: 'http://localhost' });
    expect((await pending).authResponse?.accessToken).toBe('t2');
  });

  it('refuses to start before it is initialised', async () => {
    // Built directly because setup already calls init. The failure arrives as a rejected promise,
    // not as a synchronous throw.
    const login = new PopupFacebookWebLogin('/dialog/oauth', new FakeHost());
    await expect(login.login('email')).rejects.toBeInstanceOf(Error);
  });
});
