/*
 * Checks the sign-up choice page with fakes for Facebook, the requests, the overlays and the page
 * stack. The buttons are tested by clicking the template, the Facebook sign-up by calling
 * `connectFB` and making one of its steps fail, hang or succeed. On success the run stops at the
 * gender question, so those tests start it without awaiting, answer the alert, and then await the
 * end.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { deferred } from '../../../testing/deferred';
import { ownProfile, signInFakes, SignInFakes } from '../../../testing/fake-onboarding';
import { ProfileRecord } from '../../core/models/records';
import { RegistrationChoicePage } from './registration-choice.page';

/**
 * The options go straight to the fakes: `source` sets the platform, `criteria` the stored
 * criteria, and `connected` the profile that the sign-up yields.
 */
function setup(options: Parameters<typeof signInFakes>[0] = {}) {
  const f = signInFakes(options);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      provideTranslateService(),
      ...f.providers,
    ],
  });
  const fixture = TestBed.createComponent(RegistrationChoicePage);
  fixture.autoDetectChanges();
  return { f, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

const SEARCH_TAB = {
  firstTabTitle: 'tab.title.search',
  firstTabIcon: 'search',
  firstTabRootPage: 'SearchPage',
};

/**
 * Several awaited steps come before the question, so the alert is not there when `connectFB` hands
 * back its promise. The count is exact: one alert too many fails as well.
 */
async function alertShown(f: SignInFakes, count = 1): Promise<void> {
  await vi.waitFor(() => expect(f.overlays.alerts.filter((a) => a.presented)).toHaveLength(count));
}

describe('RegistrationChoicePage', () => {
  it.each([
    ['.btn-email', 'RegistrationPage'],
    ['.cgu-terms', 'CharterPage'],
    ['.cgu-privacy', 'CharterPage'],
  ])('%s pushes %s with "md-transition" and no parameters', (selector, name) => {
    const { f, el } = setup();
    (el.querySelector(selector) as HTMLElement).click();
    // Expected directly after the click, so the page must push without awaiting anything first.
    expect(f.stack.push).toHaveBeenCalledWith(name, undefined, { animation: 'md-transition' });
  });

  it('shows the two buttons, the terms line and the seven selling points in order', () => {
    const { el } = setup();
    expect(el.querySelector('.btn-email')!.textContent).toContain(
      'registration-choice.button.manualregister',
    );
    expect(el.querySelector('.separator')!.textContent!.trim()).toBe('-- registration-choice.label.or --');
    expect(el.querySelector('.fb-main')!.textContent).toContain('registration-choice.button.registerfb');
    expect(el.querySelector('.fb-note')!.textContent).toContain('first.button.confidential');
    // Line breaks and indentation of the template are collapsed to single spaces, leaving the four
    // keys in reading order.
    expect(el.querySelector('.terms')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'registration-choice.text.cgu1 registration-choice.text.cgu2 registration-choice.text.cgu3 registration-choice.text.cgu4',
    );
    expect([...el.querySelectorAll('.points li span')].map((s) => s.textContent!.trim())).toEqual([
      'registration-choice.text.appfree',
      'registration-choice.text.inapppurchase',
      'registration-choice.text.appsecure',
      'registration-choice.text.facebookpost',
      'registration-choice.text.dataselling',
      'registration-choice.text.verifiedprofiles',
      'registration-choice.text.separateaccount',
    ]);
  });

  // Each row is platform, failing step, message key and duration. A failed position shows 4000 ms
  // on "iphone" but 10000 ms on "windows", since native and web have their own durations. The
  // sign-up failure is reported by the page itself, with 3000 ms on either.
  it.each([
    ['android', 'facebook', 'login.message.error.getprofilefromfb', 3000],
    ['iphone', 'facebook', 'login.message.error.getprofilefromfb', 3000],
    ['android', 'ip', 'login.message.error.ip', 4000],
    ['iphone', 'position', 'criteria.message.error.geolocate', 4000],
    ['browser', 'ip', 'login.message.error.ip', 10000],
    ['windows', 'position', 'criteria.message.error.geolocate', 10000],
    ['android', 'sign-up', 'login.message.error.connectfromfb', 3000],
    ['browser', 'sign-up', 'login.message.error.connectfromfb', 3000],
  ] as const)('on "%s" a failed %s step shows %s for %i ms', async (source, step, key, ms) => {
    const { f, page } = setup({ source });
    // One of these four conditions holds per row, so the steps before the failing one succeed and
    // the run really reaches it.
    if (step === 'facebook') f.facebook.native.login.mockRejectedValueOnce({ code: 'NoAccessToken' });
    if (step === 'ip') f.json.getIP.mockRejectedValueOnce({ code: 'TimeoutError' });
    if (step === 'position') f.json.geolocate.mockRejectedValueOnce({ code: 1 });
    if (step === 'sign-up') f.json.registerByFacebook.mockRejectedValueOnce({ msg: 'no.account' });
    await page.connectFB();
    expect(f.overlays.shownToasts()).toEqual([[key, ms]]);
    // The sign-up request is the last step of the four: it is made once when it is the one that
    // fails, and not at all when an earlier step does.
    expect(f.json.registerByFacebook).toHaveBeenCalledTimes(step === 'sign-up' ? 1 : 0);
    expect(f.overlays.openSpinners()).toEqual([]);
    expect(f.overlays.alerts).toEqual([]);
    expect(f.stack.push).not.toHaveBeenCalled();
  });

  it('a web login closed without logging in shows nothing and sends nothing', async () => {
    const { f, page } = setup({ source: 'browser' });
    // Closing the web login resolves with a status instead of rejecting, so it counts as a change
    // of mind and not as a failure worth a toast.
    f.facebook.web.login.mockResolvedValueOnce({ status: 'not_authorized' });
    await page.connectFB();
    expect(f.overlays.all).toEqual([]);
    expect(f.json.registerByFacebook).not.toHaveBeenCalled();
  });

  // Both values lead to the same run: a visitor whose `registerFB` is already "1" is asked again.
  it.each(['0', '1'])(
    'with registerFB "%s" asks the gender in a titled alert, saves it, then opens the search tab container',
    async (registerFB) => {
      // The profile starts as 'homme' and the answer is 'femme', so an unchanged profile would be
      // noticed.
      const connected = ownProfile({ sexe: 'homme' });
      const { f, page } = setup({ criteria: { registerFB }, connected });
      // Awaiting here would never end, because the promise waits for the tap further down.
      const done = page.connectFB();
      await alertShown(f);
      expect(f.json.registerByFacebook).toHaveBeenCalledWith({
        ipAddress: '203.0.113.9',
        fbToken: 'EAAB-test-token',
        lat: '48.8566',
        lng: '2.3522',
      });
      // The spinner has to be gone by the time the question is on screen.
      expect(f.overlays.openSpinners()).toEqual([]);
      const alert = f.overlays.alerts[0].options;
      expect(alert['header']).toBe('registration.alert.title');
      expect(alert['message']).toBe('\nregistration.alert.message');
      // A tap outside must not close the question without an answer.
      expect(alert['backdropDismiss']).toBe(false);
      f.overlays.tap('femme');
      await done;
      // The answer is written into the very object that the sign-up gave back, and that object is
      // then saved.
      expect(connected.sexe).toBe('femme');
      expect(f.json.postSaveProfile).toHaveBeenCalledWith(connected);
      expect(f.shared.getCriteria().registerFB).toBe('1');
      expect(f.stack.push).toHaveBeenCalledWith('TabsPage', SEARCH_TAB);
    },
  );

  it('a failed gender save shows nothing, stays, and leaves registerFB "0"', async () => {
    const { f, page } = setup({ connected: ownProfile() });
    // The answer is given but cannot be saved. `connectFB` still resolves, so the failure is
    // handled within the flow, and the page sees only that it must not go on.
    f.json.postSaveProfile.mockRejectedValueOnce({ code: 'TimeoutError' });
    const done = page.connectFB();
    await alertShown(f);
    f.overlays.tap('homme');
    await done;
    expect(f.overlays.toasts).toEqual([]);
    expect(f.stack.push).not.toHaveBeenCalled();
    expect(f.shared.getCriteria().registerFB).toBe('0');
  });

  it('leaving the page closes a spinner that is still shown', async () => {
    const { f, page } = setup();
    // Never resolved, so the sign-up request keeps the spinner open until the page is left.
    const signUp = deferred<ProfileRecord>();
    f.json.registerByFacebook.mockReturnValueOnce(signUp.promise);
    void page.connectFB();
    await vi.waitFor(() => expect(f.json.registerByFacebook).toHaveBeenCalled());
    expect(f.overlays.openSpinners()).toHaveLength(1);
    page.ionViewWillLeave();
    expect(f.overlays.openSpinners()).toEqual([]);
  });
});
