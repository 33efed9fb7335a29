/*
 * Tests ChoicePage over the sign-in fakes: its links to other pages, its Facebook login and its
 * layout. The login tests let one step fail or wait, be it the address, the position, the Facebook
 * login, the server call or the saving of the gender, and then read the toasts, spinners, alerts
 * and pushes that resulted. Timers are real here, so anything not awaited through connectFB() is
 * polled for.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { deferred } from '../../../testing/deferred';
import { ownProfile, signInFakes, SignInFakes } from '../../../testing/fake-onboarding';
import { ChoicePage } from './choice.page';

/**
 * The options choose the platform, source, criteria and member that the fakes report. They are
 * given before the component is created, since the page already uses the menu and the web login at
 * that point.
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
  const fixture = TestBed.createComponent(ChoicePage);
  fixture.autoDetectChanges();
  return { f, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fixture };
}

const SEARCH_TAB = {
  firstTabTitle: 'tab.title.search',
  firstTabIcon: 'search',
  firstTabRootPage: 'SearchPage',
};

/**
 * A real timer turn, which lets the promise callbacks already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r));

/** Waits until the alert of the gender question is open. */
async function alertShown(f: SignInFakes): Promise<void> {
  // Gives up after 50 turns, so an alert that never opens ends in the failed expectation below
  // rather than in an endless wait.
  for (let i = 0; i < 50 && !f.overlays.alerts.some((a) => a.presented); i++) await tick();
  expect(f.overlays.alerts.filter((a) => a.presented)).toHaveLength(1);
}

describe('ChoicePage', () => {
  it('switches the side menu off when created and on each entry, and sets up the web flow', () => {
    const { f, page } = setup();
    expect(f.menu.enable).toHaveBeenCalledWith(false, 'menu');
    expect(f.facebook.web.init).toHaveBeenCalledTimes(1);
    // Drops the call made at creation; otherwise the last check would pass even if entering the
    // page did nothing.
    f.menu.enable.mockClear();
    page.ionViewDidEnter();
    expect(f.menu.enable).toHaveBeenCalledWith(false, 'menu');
  });

  it.each([
    ['.btn-register', 'RegistrationChoicePage'],
    ['.btn-login', 'LoginPage'],
    ['.btn-howitworks', 'HowItWorksPage'],
    ['.charter-link', 'CharterPage'],
  ])('%s pushes %s with "md-transition" and no parameters', (selector, name) => {
    // The undefined in the expected call matters: the animation options are the third argument,
    // behind the empty place for the parameters.
    const { f, el } = setup();
    (el.querySelector(selector) as HTMLElement).click();
    expect(f.stack.push).toHaveBeenCalledWith(name, undefined, { animation: 'md-transition' });
  });

  it('does not crash when a page that is not built yet cannot open', async () => {
    const { f, page } = setup();
    f.stack.push.mockRejectedValueOnce(new Error('page CharterPage is not available'));
    page.openCharte();
    // Gives the rejected push time to surface. If the page left it unhandled, the test run would
    // report the error.
    await tick();
    expect(f.stack.push).toHaveBeenCalledTimes(1);
  });

  it('the Facebook button sends the parameters of the token flow to the Facebook login', async () => {
    // registerFB "1" skips the gender question, which would otherwise hold the login open.
    const { f, el } = setup({ criteria: { registerFB: '1' } });
    (el.querySelector('.btn-facebook') as HTMLElement).click();
    // A click returns no promise, so the test waits for the push that ends the login; by then the
    // server call has been made.
    await vi.waitFor(() => expect(f.stack.push).toHaveBeenCalled());
    expect(f.json.connectByFacebook).toHaveBeenCalledWith({
      ipAddress: '203.0.113.9',
      fbToken: 'EAAB-test-token',
      lat: '48.8566',
      lng: '2.3522',
    });
  });

  // The step decides the message and the source decides the duration: 10000 ms on android and
  // iphone, 4000 ms on browser and windows. "as const" keeps the literal types that setup() and
  // the step comparison need.
  it.each([
    ['android', 'ip', 'login.message.error.ip', 10000],
    ['android', 'position', 'criteria.message.error.geolocate', 10000],
    ['iphone', 'ip', 'login.message.error.ip', 10000],
    ['iphone', 'position', 'criteria.message.error.geolocate', 10000],
    ['browser', 'ip', 'login.message.error.ip', 4000],
    ['browser', 'position', 'criteria.message.error.geolocate', 4000],
    ['windows', 'ip', 'login.message.error.ip', 4000],
    ['windows', 'position', 'criteria.message.error.geolocate', 4000],
  ] as const)(
    'on "%s" a failed %s step shows %s for %i ms and sends no login',
    async (source, step, key, ms) => {
      const { f, page } = setup({ source });
      if (step === 'ip') f.json.getIP.mockRejectedValueOnce({ code: 'TimeoutError' });
      else f.json.geolocate.mockRejectedValueOnce({ code: 1 });
      await page.connectFB();
      expect(f.overlays.shownToasts()).toEqual([[key, ms]]);
      expect(f.json.connectByFacebook).not.toHaveBeenCalled();
      // Whichever step fails, no spinner may be left open over the page.
      expect(f.overlays.openSpinners()).toEqual([]);
    },
  );

  it.each(['android', 'iphone'] as const)(
    'on "%s" a failed native login shows "login.message.error.getprofilefromfb" for 10000 ms',
    async (source) => {
      const { f, page } = setup({ source });
      f.facebook.native.login.mockRejectedValueOnce({ code: 'NoAccessToken' });
      await page.connectFB();
      expect(f.overlays.shownToasts()).toEqual([['login.message.error.getprofilefromfb', 10000]]);
      // Stricter than checking for open spinners: no indicator was even created before the native
      // login failed.
      expect(f.overlays.loadings).toEqual([]);
    },
  );

  it('a web login closed without logging in changes nothing', async () => {
    const { f, page } = setup({ source: 'windows' });
    // The web login resolves instead of rejecting here, so the page has to tell a closed window
    // from a login by the status and end without a message.
    f.facebook.web.login.mockResolvedValueOnce({ status: 'unknown' });
    await page.connectFB();
    expect(f.overlays.all).toEqual([]);
    expect(f.json.connectByFacebook).not.toHaveBeenCalled();
    expect(f.stack.push).not.toHaveBeenCalled();
  });

  // Only the body with msg 'no.account' gets a text of its own; the other failures share one. The
  // null row makes sure that reading the failure copes with a missing body.
  it.each([
    ['no account matches', { msg: 'no.account' }, 'login.message.error.connectfbnoaccount'],
    [
      'the server refuses',
      { code: 401, message: 'facebook token not valid' },
      'login.message.error.connectfromfb',
    ],
    ['the network fails', { code: 'TimeoutError' }, 'login.message.error.connectfromfb'],
    ['the failure has no body', null, 'login.message.error.connectfromfb'],
  ])('when %s: closes the spinner, shows %j for 3000 ms, stays', async (_what, failure, key) => {
    const { f, page } = setup();
    f.json.connectByFacebook.mockRejectedValueOnce(failure);
    await page.connectFB();
    // The login had reached the server call, so this spinner was really opened and had to be
    // closed again.
    expect(f.overlays.openSpinners()).toEqual([]);
    expect(f.overlays.shownToasts()).toEqual([[key, 3000]]);
    expect(f.stack.push).not.toHaveBeenCalled();
    expect(f.overlays.alerts).toEqual([]);
  });

  it('with registerFB "1" opens the search tab container at once, without the gender question', async () => {
    const { f, page } = setup({ criteria: { registerFB: '1' } });
    await page.connectFB();
    expect(f.overlays.alerts).toEqual([]);
    expect(f.overlays.openSpinners()).toEqual([]);
    expect(f.stack.push).toHaveBeenCalledWith('TabsPage', SEARCH_TAB);
  });

  it('the first time (registerFB "0") asks the gender, saves it, then opens the search tab container', async () => {
    // Starts as 'femme' and answers 'homme', so the check on sexe can pass only if the answer
    // overwrote the old value.
    const connected = ownProfile({ sexe: 'femme' });
    const { f, page } = setup({ criteria: { registerFB: '0' }, connected });
    // Not awaited yet: connectFB() finishes only after the question is answered, so awaiting it
    // here would block the test.
    const done = page.connectFB();
    await alertShown(f);
    // The spinner has to be gone before the question shows, and the push has to wait for the
    // answer.
    expect(f.overlays.openSpinners()).toEqual([]);
    expect(f.stack.push).not.toHaveBeenCalled();
    f.overlays.tap('homme');
    await done;
    expect(f.shared.getCriteria().registerFB).toBe('1');
    expect(connected.sexe).toBe('homme');
    // The member object itself is changed and then saved, so the same reference is expected.
    expect(f.json.postSaveProfile).toHaveBeenCalledWith(connected);
    expect(f.stack.push).toHaveBeenCalledWith('TabsPage', SEARCH_TAB);
  });

  it('a failed gender save leaves the member on the page with no message; the next login asks again', async () => {
    const { f, page } = setup({ criteria: { registerFB: '0' }, connected: ownProfile() });
    f.json.postSaveProfile.mockRejectedValueOnce({ code: 500 });
    const first = page.connectFB();
    await alertShown(f);
    f.overlays.tap('femme');
    // The promise resolves although the save was rejected, so the page handles that failure
    // itself.
    await first;
    expect(f.stack.push).not.toHaveBeenCalled();
    expect(f.overlays.toasts).toEqual([]);
    // Staying at "0" is what makes the second login ask again; a "1" here would skip the question.
    expect(f.shared.getCriteria().registerFB).toBe('0');

    const second = page.connectFB();
    // The answered alert stays in the fake's list and still counts as presented, so the second
    // question brings the count to 2. alertShown() expects exactly one and cannot be used here.
    await vi.waitFor(() => expect(f.overlays.alerts.filter((a) => a.presented)).toHaveLength(2));
    f.overlays.tap('femme');
    await second;
    expect(f.shared.getCriteria().registerFB).toBe('1');
    expect(f.stack.push).toHaveBeenCalledWith('TabsPage', SEARCH_TAB);
  });

  it('leaving the page closes a spinner that is still shown', async () => {
    const { f, page } = setup();
    // This promise never settles, which keeps the login at the server call with its spinner open.
    // That is also why connectFB() is not awaited.
    const login = deferred<never>();
    f.json.connectByFacebook.mockReturnValueOnce(login.promise);
    void page.connectFB();
    await vi.waitFor(() => expect(f.json.connectByFacebook).toHaveBeenCalled());
    expect(f.overlays.openSpinners()).toHaveLength(1);
    page.ionViewWillLeave();
    // Checked right after the call, so the spinner has to close without waiting for the login.
    expect(f.overlays.openSpinners()).toEqual([]);
  });

  it('shows the logo, the slogan and the five controls', () => {
    const { el } = setup();
    expect(el.querySelector('img.logo')!.getAttribute('src')).toBe('assets/img/logo-sovalen.png');
    expect(el.querySelector('.slogan')!.textContent).toContain('first.slogan');
    // No translations are loaded, so the page renders the keys themselves and the test can look
    // for them.
    for (const [sel, key] of [
      ['.btn-register', 'registration-choice.button.register'],
      ['.btn-login', 'first.button.login'],
      ['.btn-facebook', 'first.button.connectfb'],
      ['.btn-howitworks', 'first.link.howitworks'],
      ['.charter-link', 'first.link.charter'],
    ]) {
      expect(el.querySelector(sel)!.textContent).toContain(key);
    }
    expect(el.querySelector('.ios-spacer')).toBeNull();
  });

  it('shows the controls top to bottom, each text before its icon', () => {
    const { el } = setup();
    const controls = [...el.querySelectorAll('.panel ion-button, .panel .charter-link')];
    expect(
      controls.map((c) => [c.className.split(' ')[0], c.querySelector('ion-icon')?.getAttribute('name')]),
    ).toEqual([
      ['btn-register', 'id-card'],
      ['btn-login', 'log-in'],
      ['btn-facebook', 'logo-facebook'],
      ['btn-howitworks', 'help-circle'],
      ['charter-link', undefined],
    ]);
    // Covers the four buttons and leaves out the charter link, which has no icon to place.
    for (const control of controls.slice(0, 4)) {
      const icon = control.querySelector('ion-icon')!;
      // With a slot the button would place the icon itself; without one the order in the markup
      // decides, which the next two checks read from the neighbouring nodes.
      expect(icon.getAttribute('slot')).toBeNull();
      expect(icon.previousSibling?.textContent?.trim()).not.toBe('');
      expect(icon.nextSibling?.textContent?.trim() ?? '').toBe('');
    }
  });

  it('puts a 20-pixel spacer above the logo on iOS only', () => {
    // The platform is the only option changed; the default setup in the logo test expects no
    // spacer.
    const { el } = setup({ platform: 'ios' });
    expect(el.querySelector('.ios-spacer')).not.toBeNull();
  });
});
