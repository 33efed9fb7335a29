/*
 * Runs the Facebook token flow and its gender question against fakes for the logins, the server
 * calls, the shared data and the overlays. Each test calls `setup` first, then queues its failures
 * or special answers on the fakes before the call under test. `obtain` runs to its end by itself,
 * whereas `presentConfirm` waits for the member, so a test keeps its promise, lets the alert come
 * up, taps a button and only then awaits the result.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { PlatformWord } from '../../core/services/json/platform-word';
import { signInFakes, SignInFakes, ownProfile } from '../../../testing/fake-onboarding';
import { FacebookWebLogin } from '../../core/platform/facebook-login';
import { FacebookTokenFlow, TokenFlowDurations } from './facebook-token-flow';
import { initFacebookWebFlow } from './facebook-web-flow';

/**
 * Five different values, so the duration of a toast tells which step failed and on which kind of
 * platform: 4444 can only be the web IP step.
 */
const DURATIONS: TokenFlowDurations = {
  native: { facebook: 1111, ip: 2222, position: 3333 },
  web: { ip: 4444, position: 5555 },
};

function setup(
  source: string,
  options: Parameters<typeof signInFakes>[0] = {},
): { f: SignInFakes; flow: FacebookTokenFlow } {
  // `options` is spread last, so a `source` given there would win over the argument.
  const f = signInFakes({ source: source as PlatformWord, ...options });
  TestBed.configureTestingModule({ providers: f.providers });
  return { f, flow: TestBed.inject(FacebookTokenFlow) };
}

describe('FacebookTokenFlow', () => {
  // `obtain` treats only "iphone" and "android" as native; any other source, "windows" included,
  // takes the web login.
  it.each([
    ['iphone', 'native'],
    ['android', 'native'],
    ['windows', 'web'],
    ['browser', 'web'],
  ])('on "%s" uses the %s login and builds the parameters', async (source, kind) => {
    const { f, flow } = setup(source);
    const attempt = await flow.obtain(DURATIONS);
    // the permissions and the scope, each in its own order
    if (kind === 'native') {
      expect(f.facebook.native.login).toHaveBeenCalledWith([
        'email',
        'public_profile',
        'user_birthday',
        'user_location',
      ]);
      expect(f.facebook.web.login).not.toHaveBeenCalled();
    } else {
      expect(f.facebook.web.login).toHaveBeenCalledWith(
        'email, user_location, public_profile, user_birthday',
      );
      expect(f.facebook.native.login).not.toHaveBeenCalled();
    }
    // The position replaces the initial 0 of `lat` and `lng`, and the token is filled in last,
    // after both lookups have succeeded.
    expect(attempt!.params).toEqual({
      ipAddress: '203.0.113.9',
      fbToken: 'EAAB-test-token',
      lat: '48.8566',
      lng: '2.3522',
    });
    // On success the spinner stays open on purpose: it is returned with the attempt, and the page
    // closes it after its own server request.
    expect(f.overlays.openSpinners()).toHaveLength(1);
    expect(f.overlays.loadings[0].options).toEqual({ message: '', duration: 30000 });
    expect(f.overlays.shownToasts()).toEqual([]);
  });

  // None of these answers carries an `authResponse`, so the token is undefined and `obtain`
  // returns null before it shows the spinner or asks for the IP address.
  it.each([
    ['not_authorized', { status: 'not_authorized' }],
    ['unknown', { status: 'unknown' }],
    ['connected without a token', { status: 'connected' }],
  ])('ends a web login answered "%s" quietly: no spinner, no toast, no lookup', async (_what, answer) => {
    const { f, flow } = setup('browser');
    f.facebook.web.login.mockResolvedValueOnce(answer as never);
    expect(await flow.obtain(DURATIONS)).toBeNull();
    expect(f.overlays.all).toEqual([]);
    expect(f.json.getIP).not.toHaveBeenCalled();
  });

  it('ends a web login that failed to start quietly', async () => {
    const { f, flow } = setup('windows');
    f.facebook.web.login.mockRejectedValueOnce(new Error('not initialised'));
    expect(await flow.obtain(DURATIONS)).toBeNull();
    expect(f.overlays.all).toEqual([]);
  });

  // The login runs before the spinner is created, hence no loading at all here, and the toast
  // lasts `native.facebook`, 1111 ms. A web login that rejects shows nothing.
  it.each(['iphone', 'android'])(
    'on "%s" a failed native login shows its toast and no spinner',
    async (source) => {
      const { f, flow } = setup(source);
      f.facebook.native.login.mockRejectedValueOnce({ code: 'NoAccessToken' });
      expect(await flow.obtain(DURATIONS)).toBeNull();
      expect(f.overlays.shownToasts()).toEqual([['login.message.error.getprofilefromfb', 1111]]);
      expect(f.overlays.toasts[0].options['position']).toBe('bottom');
      expect(f.overlays.loadings).toEqual([]);
      expect(f.json.getIP).not.toHaveBeenCalled();
    },
  );

  // The durations follow the platform, then the step: "android" with a failed position reads
  // `native.position`, 3333, and "browser" with a failed IP reads `web.ip`, 4444.
  it.each([
    ['iphone', 'ip', 'login.message.error.ip', 2222],
    ['android', 'position', 'criteria.message.error.geolocate', 3333],
    ['browser', 'ip', 'login.message.error.ip', 4444],
    ['windows', 'position', 'criteria.message.error.geolocate', 5555],
  ])(
    'on "%s" a failed %s step closes the spinner and shows %s for %i ms',
    async (source, step, key, duration) => {
      const { f, flow } = setup(source);
      if (step === 'ip') f.json.getIP.mockRejectedValueOnce({ code: 'TimeoutError' });
      else f.json.geolocate.mockRejectedValueOnce({ code: 1, message: 'User denied Geolocation' });
      expect(await flow.obtain(DURATIONS)).toBeNull();
      // Checked together with the next line: the spinner was really shown and then closed, not
      // merely never opened.
      expect(f.overlays.loadings[0].presented).toBe(true);
      expect(f.overlays.openSpinners()).toEqual([]);
      expect(f.overlays.shownToasts()).toEqual([[key, duration]]);
      // The lookups run one after the other, so a failed IP step returns before the position is
      // asked for.
      expect(f.json.geolocate).toHaveBeenCalledTimes(step === 'ip' ? 0 : 1);
    },
  );

  it('hands the spinner to the page as soon as it shows', async () => {
    const { f, flow } = setup('browser');
    const handed: unknown[] = [];
    let ipAsked = false;
    // The check sits inside the IP lookup because the order matters: the page must already hold
    // the spinner while the lookup is pending, to be able to close it when the member leaves.
    // Looking at `handed` after `obtain` would not prove that.
    f.json.getIP.mockImplementationOnce(async () => {
      ipAsked = handed.length === 1;
      return '198.51.100.1';
    });
    await flow.obtain(DURATIONS, (s) => handed.push(s));
    expect(ipAsked).toBe(true);
  });

  describe('gender question', () => {
    it.each([
      ['homme', 'homme'],
      ['femme', 'femme'],
    ])('after "%s": registerFB "1" stored, the connected profile saved with sexe %s', async (role, sexe) => {
      // Starts without `sexe`, so the value found later must come from the tapped button. It is
      // also a different record from the one passed to `presentConfirm`, which shows that the
      // shared connected profile is preferred over the login's.
      const connected = ownProfile({ sexe: undefined });
      const { f, flow } = setup('browser', { connected });
      const done = flow.presentConfirm(ownProfile());
      // A timer turn lets the awaited creation and presentation of the alert settle before the
      // test reads it and taps.
      await new Promise((r) => setTimeout(r));
      const alert = f.overlays.alerts[0];
      expect(alert.options['backdropDismiss']).toBe(false);
      expect(alert.options['header']).toBeUndefined();
      expect(alert.options['message']).toBe('registration.alert.message');
      expect(alert.options['buttons']).toEqual([
        { text: 'registration.label.man', role: 'homme', cssClass: 'button-man' },
        { text: 'registration.label.woman', role: 'femme', cssClass: 'button-woman' },
      ]);
      // The button's role is itself the stored value; a dismissal with any role other than these
      // two resolves false and saves nothing.
      f.overlays.tap(role);
      expect(await done).toBe(true);
      expect(f.shared.setCriteria).toHaveBeenCalledWith(expect.objectContaining({ registerFB: '1' }));
      expect(connected.sexe).toBe(sexe);
      expect(f.json.postSaveProfile).toHaveBeenCalledWith(connected);
    });

    it('reports a failed save, with registerFB left at "0" and nothing stored', async () => {
      const { f, flow } = setup('browser', { connected: ownProfile() });
      f.json.postSaveProfile.mockRejectedValueOnce({ code: 500 });
      const done = flow.presentConfirm(ownProfile());
      await new Promise((r) => setTimeout(r));
      f.overlays.tap('femme');
      expect(await done).toBe(false);
      // `saveGender` sets the flag on the criteria and then passes them to `setCriteria`, so both
      // steps are checked as not having happened.
      expect(f.shared.getCriteria().registerFB).toBe('0');
      expect(f.shared.setCriteria).not.toHaveBeenCalled();
      expect(f.overlays.toasts).toEqual([]);
    });

    it('stores registerFB "1" only once the save has succeeded', async () => {
      const { f, flow } = setup('browser', { connected: ownProfile() });
      // Holds the save open, so the test can look at the state between the request and its answer.
      const saved = deferred<object>();
      f.json.postSaveProfile.mockReturnValueOnce(saved.promise);
      const done = flow.presentConfirm(ownProfile());
      await new Promise((r) => setTimeout(r));
      f.overlays.tap('homme');
      // Lets the dismissal travel on to the save request; a flag stored too early would show up in
      // the checks below.
      await new Promise((r) => setTimeout(r));
      expect(f.json.postSaveProfile).toHaveBeenCalled();
      expect(f.shared.setCriteria).not.toHaveBeenCalled();
      saved.resolve({});
      expect(await done).toBe(true);
      expect(f.shared.setCriteria).toHaveBeenCalledWith(expect.objectContaining({ registerFB: '1' }));
    });

    it('with a title, puts a line feed before the message', async () => {
      const { f, flow } = setup('browser');
      // The alert is never answered, so the promise stays pending and is deliberately not awaited;
      // only the creation options matter.
      void flow.presentConfirm(ownProfile(), 'Your gender');
      await new Promise((r) => setTimeout(r));
      expect(f.overlays.alerts[0].options['header']).toBe('Your gender');
      // The line feed depends on a title being given: without one, the message is the bare text,
      // as in the first gender test.
      expect(f.overlays.alerts[0].options['message']).toBe('\nregistration.alert.message');
    });
  });

  // The expected address is built from `location.origin`, so the test holds on whatever origin the
  // runner serves.
  it('sets up the web flow with the application id and the redirect address on our origin', () => {
    const { f } = setup('browser');
    initFacebookWebFlow(TestBed.inject(FacebookWebLogin));
    expect(f.facebook.web.init).toHaveBeenCalledWith(
      'sovalen-local',
      location.origin + '/assets/facebook-callback.html',
    );
  });
});
