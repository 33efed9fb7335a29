/*
 * Drives the login page with fake overlays, network calls and navigation, plus a fake protected
 * store. setup() creates the page and hands out what a test needs to fill the form and watch the
 * results. The tests follow the page's two modes: logging in, which goes through position,
 * connection and the tab container, and asking for a password reset. Toasts are compared as pairs
 * of message key and duration, and spinners by whether they are still open.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProtectedStore } from '../../core/platform/protected-store';
import { deferred } from '../../../testing/deferred';
import { signInFakes } from '../../../testing/fake-onboarding';
import { FakeProtectedStore, settle } from '../../../testing/fake-stores';
import { LoginPage } from './login.page';

/**
 * The stored values are given up front because the page starts reading them as soon as it is first
 * rendered. With nothing stored, the pre-fill leaves the form alone, so a fill() right after
 * setup() is not overwritten.
 */
function setup(stored: Record<string, string> = {}) {
  const f = signInFakes();
  const store = new FakeProtectedStore(stored);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      provideTranslateService(),
      ...f.providers,
      { provide: ProtectedStore, useValue: store },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  // Runs ngOnInit, which starts the pre-fill without waiting for it, and renders again after later
  // changes; tests therefore wait with settle() or whenStable().
  fixture.autoDetectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Goes through the form model, not the inputs; setValue() demands both fields, so a test passes
  // '' for the one it leaves empty.
  const fill = (email: string, password: string) => page.loginForm.setValue({ email, password });
  return { f, store, page, el, fixture, fill };
}

/**
 * The page itself passes only the title and the root page; the icon is added by tabsParams().
 */
const SEARCH_TAB = {
  firstTabTitle: 'tab.title.search',
  firstTabIcon: 'search',
  firstTabRootPage: 'SearchPage',
};

describe('LoginPage', () => {
  describe('pre-fill from the protected store', () => {
    // One missing value is enough to leave both fields empty. The last row has capitals and outer
    // spaces to show that nothing is trimmed or lower-cased on the way.
    it.each([
      ['nothing stored', {}, { email: '', password: '' }],
      ['an e-mail address without a password', { email: 'anna@example.org' }, { email: '', password: '' }],
      ['a password without an e-mail address', { password: 'pw' }, { email: '', password: '' }],
      [
        'both',
        { email: 'Anna@Example.org ', password: ' S3cret ' },
        { email: 'Anna@Example.org ', password: ' S3cret ' },
      ],
    ])('with %s', async (_what, stored, expected) => {
      const { page } = setup(stored);
      await settle();
      expect(page.loginForm.getRawValue()).toEqual(expected);
    });

    it('replaces what the member started typing when the stored values arrive', async () => {
      const store = new FakeProtectedStore({ email: 'stored@example.org', password: 'pw-stored' });
      // The reads must be held before the page exists, and setup() would create it at once, so
      // this test builds its own module.
      const release = store.holdReads();
      const f = signInFakes();
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ animated: false, useSetInputAPI: true }),
          provideTranslateService(),
          ...f.providers,
          { provide: ProtectedStore, useValue: store },
        ],
      });
      const fixture = TestBed.createComponent(LoginPage);
      fixture.autoDetectChanges();
      // Typed while the reads are still pending; the pre-fill then sets the whole form and "typed"
      // is lost.
      fixture.componentInstance.loginForm.controls.email.setValue('typed');
      release();
      await settle();
      expect(fixture.componentInstance.loginForm.getRawValue()).toEqual({
        email: 'stored@example.org',
        password: 'pw-stored',
      });
    });

    it('writes neither value to the log', async () => {
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
      setup({ email: 'anna@example.org', password: 'S3cret-pass' });
      await settle();
      // The calls are gathered before the spies are restored, and the restoring comes before the
      // checks, so a failed check cannot leave the console spied on.
      const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
      spies.forEach((s) => s.mockRestore());
      expect(logged).not.toContain('S3cret-pass');
      expect(logged).not.toContain('anna@example.org');
    });
  });

  describe('login', () => {
    // Each row leaves at least one required field empty, which makes the form invalid before
    // anything else starts.
    it.each([
      ['', ''],
      ['anna@example.org', ''],
      ['', 'pw'],
    ])('refuses %j / %j at once: 10000 ms toast, no spinner, no request', async (email, password) => {
      const { f, page, fill } = setup();
      fill(email, password);
      await page.processForm();
      expect(f.overlays.shownToasts()).toEqual([['login.message.error.processform', 10000]]);
      expect(f.overlays.toasts[0].options['position']).toBe('bottom');
      expect(f.overlays.loadings).toEqual([]);
      expect(f.json.geolocate).not.toHaveBeenCalled();
      expect(f.json.connect).not.toHaveBeenCalled();
    });

    it('refuses a pre-filled form whose field was emptied', async () => {
      const { f, page } = setup({ email: 'anna@example.org', password: 'pw' });
      await settle();
      // What counts is the form as it stands, not the stored password that filled it earlier.
      page.loginForm.controls.password.setValue('');
      await page.processForm();
      expect(f.overlays.shownToasts()).toEqual([['login.message.error.processform', 10000]]);
      expect(f.json.connect).not.toHaveBeenCalled();
    });

    it('without a position: spinner, then the 10000 ms geolocation toast, and no login request', async () => {
      const { f, page, fill } = setup();
      fill('anna@example.org', 'pw');
      // Stands for a member who denies access to the position; the page does not look at the
      // error, so another rejection would end the same way.
      f.json.geolocate.mockRejectedValueOnce({ code: 1, message: 'User denied Geolocation' });
      await page.processForm();
      // The first check proves a spinner was shown, the second that it was closed again; neither
      // alone would tell.
      expect(f.overlays.loadings[0].presented).toBe(true);
      expect(f.overlays.openSpinners()).toEqual([]);
      expect(f.overlays.shownToasts()).toEqual([['criteria.message.error.geolocate', 10000]]);
      expect(f.json.connect).not.toHaveBeenCalled();
      expect(page.loginForm.getRawValue()).toEqual({ email: 'anna@example.org', password: 'pw' });
    });

    // Three different failures of connect() with one outcome, since the page does not tell them
    // apart.
    it.each([
      ['wrong credentials', { code: 401, message: 'Bad credentials' }],
      ['a time-out', { code: 'TimeoutError' }],
      ['a failed set-up after login', { code: 500, message: 'x' }],
    ])('on %s: 10000 ms "login.message.error.processform", the form kept', async (_what, failure) => {
      const { f, page, fill } = setup();
      fill('anna@example.org', 'pw');
      f.json.connect.mockRejectedValueOnce(failure);
      await page.processForm();
      expect(f.overlays.openSpinners()).toEqual([]);
      expect(f.overlays.shownToasts()).toEqual([['login.message.error.processform', 10000]]);
      expect(f.stack.push).not.toHaveBeenCalled();
      // The values stay, so the member can correct them and try again.
      expect(page.loginForm.getRawValue()).toEqual({ email: 'anna@example.org', password: 'pw' });
    });

    it('sends the values unchanged, opens the search tab container, then closes the spinner', async () => {
      const { f, page, fill } = setup();
      fill(' Anna@Example.org', 'Pw ');
      // This check runs in the middle of processForm(), at the moment of the push: the spinner is
      // still open there and may close only afterwards.
      f.stack.push.mockImplementationOnce(async () => {
        expect(f.overlays.openSpinners()).toHaveLength(1);
        return true;
      });
      await page.processForm();
      // The leading space of the address and the trailing one of the password arrive as typed.
      expect(f.json.connect).toHaveBeenCalledWith(' Anna@Example.org', 'Pw ');
      expect(f.stack.push).toHaveBeenCalledWith('TabsPage', SEARCH_TAB);
      expect(f.overlays.openSpinners()).toEqual([]);
      expect(f.overlays.loadings[0].options).toEqual({ message: '' });
      expect(f.overlays.toasts).toEqual([]);
    });

    it('leaving the page closes the spinner of a login that never completes', async () => {
      const { f, page, fill } = setup();
      fill('anna@example.org', 'pw');
      // This promise never settles, so processForm() stays waiting at connect(); that is why the
      // call below is not awaited.
      f.json.connect.mockReturnValueOnce(deferred<never>().promise);
      void page.processForm();
      // By the time connect() is called the spinner is up and known to the page, so leaving can
      // close it.
      await vi.waitFor(() => expect(f.json.connect).toHaveBeenCalled());
      expect(f.overlays.openSpinners()).toHaveLength(1);
      // Called by hand, because no real navigation takes place here to trigger the hook.
      page.ionViewWillLeave();
      expect(f.overlays.openSpinners()).toEqual([]);
    });
  });

  describe('password reset', () => {
    // Tells which parts are in the DOM at all; a part merely hidden by a style would still count
    // as present.
    const rows = (el: HTMLElement) => ({
      email: !!el.querySelector('ion-input.email'),
      password: !!el.querySelector('ion-input.password'),
      connect: !!el.querySelector('.btn-connect'),
      link: !!el.querySelector('.forgotten'),
      reset: !!el.querySelector('.btn-reinit'),
    });

    it('the link switches to reset mode: the e-mail row and the reset button only, the address kept', async () => {
      const { el, page, fixture, fill } = setup();
      expect(rows(el)).toEqual({ email: true, password: true, connect: true, link: true, reset: false });
      fill('anna@example.org', 'pw');
      (el.querySelector('.forgotten') as HTMLElement).click();
      // The click only sets a signal; the rows change with the rendering that follows.
      await fixture.whenStable();
      expect(rows(el)).toEqual({ email: true, password: false, connect: false, link: false, reset: true });
      // Outside the form, the button cannot submit it as well, so a tap sends one request and not
      // two.
      expect(el.querySelector('.btn-reinit')!.closest('form')).toBeNull();
      expect(page.loginForm.controls.email.value).toBe('anna@example.org');
    });

    it('a successful request: 3000 ms info toast, back to login mode with the earlier password', async () => {
      const { f, el, page, fixture, fill } = setup();
      fill('anna@example.org', 'pw');
      page.changeForm();
      await page.reinitPasword();
      await fixture.whenStable();
      expect(f.json.resetPassword).toHaveBeenCalledWith('anna@example.org');
      expect(f.overlays.shownToasts()).toEqual([['login.message.info.changepassword', 3000]]);
      expect(f.overlays.loadings).toEqual([]);
      expect(page.reinit()).toBe(false);
      expect(rows(el)).toEqual({ email: true, password: true, connect: true, link: true, reset: false });
      // The password row was removed from the page, but its control stayed in the form group and
      // kept the value.
      expect(page.loginForm.controls.password.value).toBe('pw');
    });

    // The second row has spaces only: it is not an empty string, and is caught because the page
    // trims before comparing.
    it.each(['', '   '])(
      'an empty address (%j) is refused before sending, as the login refuses empty fields',
      async (email) => {
        const { f, page, fill } = setup();
        fill(email, '');
        page.changeForm();
        await page.reinitPasword();
        expect(f.json.resetPassword).not.toHaveBeenCalled();
        expect(f.overlays.shownToasts()).toEqual([['login.message.error.processform', 10000]]);
        expect(page.reinit()).toBe(true);
      },
    );

    it("a malformed address is sent; the server's refusal shows the 3000 ms error and stays in reset mode", async () => {
      const { f, page, fill } = setup();
      fill('anna', '');
      page.changeForm();
      // The page does not check the address format, so "anna" goes out and the refusal has to come
      // from the server.
      f.json.resetPassword.mockRejectedValueOnce({ code: 400, message: 'malformed email' });
      await page.reinitPasword();
      expect(f.json.resetPassword).toHaveBeenCalledWith('anna');
      expect(f.overlays.shownToasts()).toEqual([['login.message.error.changepassword', 3000]]);
      expect(page.reinit()).toBe(true);
    });

    it('a second tap while the request runs sends nothing more', async () => {
      const { f, page, fill } = setup();
      fill('anna@example.org', '');
      page.changeForm();
      // The promise's executor runs at once, so answer is set by the time the request has started.
      let answer!: (value: object) => void;
      f.json.resetPassword.mockReturnValueOnce(new Promise<object>((r) => (answer = r)));
      const first = page.reinitPasword();
      // Can be awaited although the first request is still open: the running flag makes this call
      // return immediately.
      await page.reinitPasword();
      answer({});
      await first;
      expect(f.json.resetPassword).toHaveBeenCalledTimes(1);
      expect(f.overlays.shownToasts()).toEqual([['login.message.info.changepassword', 3000]]);
    });
  });

  describe("submitting the form (the keyboard's submit key)", () => {
    it('in login mode runs the login', async () => {
      const { f, el, fill } = setup();
      fill('anna@example.org', 'pw');
      // Sent straight to the form, as the submit key would cause; cancelable lets the form
      // handling stop the browser's own submission.
      el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      // An event gives no promise to await, so the test waits for the last visible effect, the
      // push.
      await vi.waitFor(() => expect(f.stack.push).toHaveBeenCalled());
      expect(f.json.connect).toHaveBeenCalledWith('anna@example.org', 'pw');
      expect(f.json.resetPassword).not.toHaveBeenCalled();
    });

    it('in reset mode sends the reset request, never the hidden pre-filled password', async () => {
      // The stored password still sits in its control and the form is valid, so a login would be
      // possible; the mode alone must decide.
      const { f, el, page, fixture } = setup({ email: 'anna@example.org', password: 'stored-pw' });
      await settle();
      page.changeForm();
      await fixture.whenStable();
      el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      // The toast appears after the request is answered, so the absence of login calls is checked
      // once the work is done.
      await vi.waitFor(() => expect(f.overlays.toasts).toHaveLength(1));
      expect(f.json.resetPassword).toHaveBeenCalledWith('anna@example.org');
      expect(f.overlays.shownToasts()).toEqual([['login.message.info.changepassword', 3000]]);
      expect(f.json.geolocate).not.toHaveBeenCalled();
      expect(f.json.connect).not.toHaveBeenCalled();
      expect(f.stack.push).not.toHaveBeenCalled();
    });
  });

  it('the back button pops the page with "md-transition"', () => {
    const { f, el } = setup();
    (el.querySelector('.back') as HTMLElement).click();
    expect(f.stack.pop).toHaveBeenCalledWith({ animation: 'md-transition' });
  });
});
