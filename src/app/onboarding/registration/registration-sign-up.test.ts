/*
 * Runs processForm against the fakes from the fixture and checks what was sent, which toast
 * appeared and whether a spinner stayed open. Most specs call setup, then filled, then queue a
 * failure or a held answer on a mock before starting the sign-up. Held uploads let a spec act in
 * the middle of a run, for a second tap or for leaving the page. Field error lines are checked on
 * the rendered page without any sign-up.
 */
import { deferred } from '../../../testing/deferred';
import { ownProfile } from '../../../testing/fake-onboarding';
import { RegistrationAnswer } from '../../core/models/records';
import { filled, setup, VALID } from './registration-page.fixture';

describe('RegistrationPage sign-up', () => {
  // signUp checks in a fixed order: photo size, empty fields, invalid controls, adult box. The
  // combined rows show that the first failure wins: an empty nickname hides the bad e-mail, and an
  // oversized photo hides everything else. A null key means a silent stop, where the field's own
  // error line explains it. The empty e-mail belongs there because the empty-field check does not
  // cover it; the control's required validator stops it instead.
  it.each([
    ['no photo', {}, null, 'registration.message.error.photosize', 5000],
    ['empty birth date', { date: '' }, 1, 'registration.message.error.valid', 5000],
    ['no gender', { sexe: '' }, 1, 'registration.message.error.valid', 5000],
    ['empty password', { password: '' }, 1, 'registration.message.error.valid', 5000],
    [
      'empty nickname and bad e-mail',
      { pseudo: '', email: 'x' },
      1,
      'registration.message.error.valid',
      5000,
    ],
    ['two-letter nickname', { pseudo: 'Lé' }, 1, null, 0],
    ['7-character password', { password: '1234567' }, 1, null, 0],
    ['empty e-mail', { email: '' }, 1, null, 0],
    ['malformed e-mail', { email: 'a@b c' }, 1, null, 0],
    ['41-character nickname', { pseudo: 'n'.repeat(41) }, 1, null, 0],
    ['nickname of two letters between blanks', { pseudo: '  Lé  ' }, 1, null, 0],
    ['nickname holding a bell character', { pseudo: 'Lé\u0007a' }, 1, null, 0],
    ['nickname of blanks and marks only', { pseudo: '\u200b\u200b\u200b' }, 1, null, 0],
    ['1025-character password', { password: 'p'.repeat(1025) }, 1, null, 0],
    ['255-character e-mail', { email: 'a'.repeat(243) + '@example.org' }, 1, null, 0],
    ['adult box unticked', { ismajor: false }, 1, 'registration.message.error.adultOnly', 5000],
    [
      'photo too large, all else wrong',
      { date: '', ismajor: false },
      12_000_001,
      'registration.message.error.photosize',
      5000,
    ],
  ] as const)('%s: stops with %s and sends nothing', async (_what, over, bytes, key, ms) => {
    const s = setup();
    await filled(s, over, bytes === null ? null : bytes);
    await s.page.processForm();
    expect(s.f.overlays.shownToasts()).toEqual(key ? [[key, ms]] : []);
    // The IP lookup is the first request of a sign-up, so its absence shows that the local checks
    // ended the run.
    expect(s.json.getIP).not.toHaveBeenCalled();
    expect(s.json.register).not.toHaveBeenCalled();
  });

  it.each([
    ['nickname', 'pseudo', 'n'.repeat(40), 'n'.repeat(41), 'registration.message.valid.pseudo'],
    ['password', 'password', 'p'.repeat(1024), 'p'.repeat(1025), 'registration.message.valid.password'],
    [
      'e-mail',
      'email',
      'a'.repeat(242) + '@example.org',
      'a'.repeat(243) + '@example.org',
      'registration.message.valid.email',
    ],
  ] as const)(
    "a %s over the server's limit shows the field's own error line",
    async (_what, name, most, over, line) => {
      const s = setup();
      const control = s.page.form.controls[name];
      control.setValue(most);
      expect(control.valid).toBe(true);
      control.setValue(over);
      // setValue does not mark a control as touched, and showError() needs it both invalid and
      // touched.
      control.markAsTouched();
      control.updateValueAndValidity();
      const row = `.row-${name}`;
      await vi.waitFor(() => expect(s.el.querySelector(`${row} .error`)?.textContent).toContain(line));
      // the input itself stops at the limit
      expect(Number(s.el.querySelector(`${row} ion-input`)!.getAttribute('maxlength'))).toBe(most.length);
    },
  );

  it('a second tap while a sign-up runs sends no second account', async () => {
    const s = setup();
    await filled(s);
    // Holding the upload open keeps signingUp true, so the next tap falls inside the first run.
    const upload = deferred<RegistrationAnswer>();
    s.json.register.mockReturnValueOnce(upload.promise);
    const first = s.page.processForm();
    await vi.waitFor(() => expect(s.json.register).toHaveBeenCalled());
    // This can be awaited although the upload is still held, because the guard returns at once.
    // Without the guard it would run a whole sign-up against the default mock and raise the counts
    // below to two.
    await s.page.processForm();
    upload.resolve({ token: 'tok-1' });
    await first;
    expect(s.json.getIP).toHaveBeenCalledTimes(1);
    expect(s.json.register).toHaveBeenCalledTimes(1);
    expect(s.f.stack.setRoot).toHaveBeenCalledTimes(1);
    // once it has ended, a tap signs up again
    await s.page.processForm();
    // The guard is released in a finally block, and the held answer was queued for one call only,
    // so this run gets the default token.
    expect(s.json.register).toHaveBeenCalledTimes(2);
  });

  it('a short password shows its error line once the field was left', async () => {
    const s = setup();
    s.page.form.controls.password.setValue('1234567');
    // An absent element cannot be polled for, since the check would pass before anything rendered.
    // Waiting one timer turn gives the new value a chance to reach the view first.
    await new Promise((r) => setTimeout(r));
    expect(s.el.querySelector('.row-password .error')).toBeNull();
    s.page.form.controls.password.markAsTouched();
    s.page.form.controls.password.updateValueAndValidity();
    await vi.waitFor(() =>
      expect(s.el.querySelector('.row-password .error')?.textContent).toContain(
        'registration.message.valid.password',
      ),
    );
  });

  it('sends the form, the photo and the position, stores the credentials, sets up the session, then the search tabs as root', async () => {
    const s = setup();
    await filled(s);
    // The log records the order of the calls, and for prepare and setRoot also how many spinners
    // were open at that moment. "prepare:1" and "root:1" mean that the spinner stays up until the
    // tabs are in place.
    const events: string[] = [];
    s.shared.setEmail.mockImplementation(() => void events.push('setEmail'));
    s.shared.setPassword.mockImplementation(() => void events.push('setPassword'));
    s.json.prepare.mockImplementation(async () => {
      events.push(`prepare:${s.f.overlays.openSpinners().length}`);
      return ownProfile();
    });
    s.f.stack.setRoot.mockImplementation(async () => {
      events.push(`root:${s.f.overlays.openSpinners().length}`);
      return true;
    });
    await s.page.processForm();
    const [ip, form, photo, position] = s.json.register.mock.calls[0];
    expect(ip).toBe('203.0.113.9');
    expect(form).toEqual(VALID);
    // The picked photo object is sent, not its address: signUp falls back to photoURI only when no
    // photo is stored.
    expect(photo).toEqual(s.photos.next);
    expect(position).toEqual({ latitude: '48.8566', longitude: '2.3522' });
    expect(s.json.prepare).toHaveBeenCalledWith('tok-1', VALID.email, VALID.password);
    // The credentials are stored before prepare runs, so they are already there if the set-up
    // fails.
    expect(events).toEqual(['setEmail', 'setPassword', 'prepare:1', 'root:1']);
    expect(s.f.stack.setRoot).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: 'tab.title.search',
      firstTabIcon: 'search',
      firstTabRootPage: 'SearchPage',
    });
    expect(s.f.overlays.openSpinners()).toEqual([]);
    // the spinner waits for the upload's own time-out
    expect(s.f.overlays.loadings[0].options['duration']).toBeUndefined();
  });

  // A fault given as a word names the call that rejects. An object with a message is an answer
  // that resolves, and any other object is what the upload rejects with. Status 404 counts as a
  // taken address both as a number and as text, while "500" and "0" fall through to the general
  // login error.
  it.each([
    ['the IP lookup fails', 'ip', 'registration.message.error.ip', 10000],
    ['the position fails', 'position', 'criteria.message.error.geolocate', 10000],
    [
      'the answer says "email deja pris"',
      { message: 'email deja pris (member 12)' },
      'registration.message.error.emailalreadytaken',
      10000,
    ],
    [
      'the upload fails with 404',
      { http_status: 404 },
      'registration.message.error.emailalreadytaken',
      10000,
    ],
    [
      'the upload fails with "404"',
      { http_status: '404', code: 404 },
      'registration.message.error.emailalreadytaken',
      10000,
    ],
    [
      'the upload fails with 500',
      { http_status: '500', code: 500 },
      'registration.message.error.login',
      10000,
    ],
    [
      'the upload times out',
      { http_status: '0', code: 'TimeoutError' },
      'registration.message.error.login',
      10000,
    ],
    ['the set-up fails', 'prepare', 'registration.message.error.login', 1000],
  ] as const)('when %s: its toast, no spinner left, no new root', async (_what, fault, key, ms) => {
    const s = setup();
    await filled(s);
    // The words are tested first because the "in" operator throws on a string.
    if (fault === 'ip') s.json.getIP.mockRejectedValueOnce({ code: 'TimeoutError' });
    else if (fault === 'position') s.json.geolocate.mockRejectedValueOnce({ code: 1 });
    else if (fault === 'prepare') s.json.prepare.mockRejectedValueOnce({ code: 401 });
    else if ('message' in fault) s.json.register.mockResolvedValueOnce(fault);
    else s.json.register.mockRejectedValueOnce(fault);
    await s.page.processForm();
    expect(s.f.overlays.shownToasts()).toEqual([[key, ms]]);
    expect(s.f.overlays.openSpinners()).toEqual([]);
    // The spinner opens only after the IP lookup has succeeded, so that fault is the one that
    // leaves no loading behind.
    expect(s.f.overlays.loadings).toHaveLength(fault === 'ip' ? 0 : 1);
    expect(s.f.stack.setRoot).not.toHaveBeenCalled();
    // the credentials are kept only for an account the server made
    expect(s.shared.setEmail).toHaveBeenCalledTimes(fault === 'prepare' ? 1 : 0);
  });

  it('an answer "Email deja pris" in another case is a made account', async () => {
    const s = setup();
    await filled(s);
    // The page compares with startsWith, which is case-sensitive: the capital E does not match
    // "email deja pris", so the token is used as for a normal answer.
    s.json.register.mockResolvedValueOnce({ message: 'Email deja pris', token: 'tok-2' });
    await s.page.processForm();
    expect(s.json.prepare).toHaveBeenCalledWith('tok-2', VALID.email, VALID.password);
  });

  it('leaving the page closes the spinner of a sign-up still running', async () => {
    const s = setup();
    await filled(s);
    const upload = deferred<RegistrationAnswer>();
    s.json.register.mockReturnValueOnce(upload.promise);
    // Not awaited, because the upload is never resolved and this promise would stay pending.
    void s.page.processForm();
    await vi.waitFor(() => expect(s.json.register).toHaveBeenCalled());
    expect(s.f.overlays.openSpinners()).toHaveLength(1);
    s.page.ionViewWillLeave();
    // Checked with no await in between: leaving must start the closing synchronously, since the
    // hook returns nothing to wait for.
    expect(s.f.overlays.openSpinners()).toEqual([]);
  });
});
