import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { deferred } from '../../../testing/deferred';
import { ownProfile, signInFakes } from '../../../testing/fake-onboarding';
import { FakePhotoPicker } from '../../../testing/fake-platform';
import { PlatformWord } from '../../core/services/json/platform-word';
import { PhotoPicker } from '../../core/platform/camera';
import { BirthDatePicker } from '../../core/ui/birth-date-picker.component';
import { ProfileRecord, RegistrationAnswer } from '../../core/models/records';
import { EMAIL_PATTERN } from './email-pattern';
import { photoSizeText, RegistrationPage } from './registration.page';

function setup(options: { source?: PlatformWord; language?: 'en' | 'fr' } = {}) {
  const f = signInFakes({ source: options.source });
  const json = Object.assign(f.json, {
    getPhotoSize: vi.fn(async (_photo: unknown) => 1_234_567),
    register: vi.fn(async (..._args: unknown[]): Promise<RegistrationAnswer> => ({ token: 'tok-1' })),
    prepare: vi.fn(async (..._args: unknown[]): Promise<ProfileRecord> => ownProfile()),
  });
  const shared = Object.assign(f.shared, {
    getMajorDate: vi.fn(() => '2008-12-28T22:00:00+01:00'),
    getLanguage: vi.fn(() => options.language ?? 'en'),
    setEmail: vi.fn(),
    setPassword: vi.fn(),
  });
  shared.getMessage.mockImplementation((key: string) =>
    key === 'app.months' ? 'jan., feb., march, april, may, june, july, aug., sep., oct., nov., dec.' : key,
  );
  const photos = new FakePhotoPicker();
  photos.next = { webPath: 'capacitor://photo-1.jpeg', path: 'file:///data/photo-1.jpeg', format: 'jpeg' };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      provideTranslateService(),
      ...f.providers,
      { provide: PhotoPicker, useValue: photos },
    ],
  });
  const fixture = TestBed.createComponent(RegistrationPage);
  fixture.autoDetectChanges();
  return {
    f,
    json,
    shared,
    photos,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    stable: () => fixture.whenStable(),
    picker: () =>
      fixture.debugElement.query(By.directive(BirthDatePicker)).componentInstance as BirthDatePicker,
  };
}

type Setup = ReturnType<typeof setup>;

const VALID = {
  date: '1990-05-12',
  sexe: 'femme',
  email: 'lea@example.org',
  password: 'secret-123',
  pseudo: 'Léa',
  ismajor: true,
};

/** A form filled as the member would, with a photo of the given size picked. */
async function filled(s: Setup, over: Partial<typeof VALID> = {}, bytes: number | null = 1_000_000) {
  if (bytes !== null) {
    s.json.getPhotoSize.mockResolvedValueOnce(bytes);
    await s.page.getPhoto();
  }
  s.page.form.setValue({ ...VALID, ...over });
  s.f.overlays.all.length = 0;
}

describe('the e-mail pattern', () => {
  it.each([
    ['julien.martin@mail.example.fr', true],
    ['a@b', true],
    ["o'neil@x.fr", true],
    ['o’neil@x.fr', true],
    ['first+tag@sub-domain.example', true],
    ['a@b@c', false],
    ['a@b c', false],
    ['a@b.', false],
    ['a@bxfr.', false],
    ['a@b..fr', false],
    ['@b.fr', false],
    ['a@', false],
    ['a @b.fr', false],
    ['é@b.fr', false],
  ])('%s: %s', (address, ok) => {
    expect(EMAIL_PATTERN.test(address)).toBe(ok);
  });
});

describe('RegistrationPage photo', () => {
  it.each([
    [12_000_000, 'en', '12.00', true],
    [12_000_001, 'en', '12.00', false],
    [12_000_001, 'fr', '12,00', false],
    [1_234_567, 'fr', '1,23', true],
    [1_235_000, 'en', '1.24', true],
    [0, 'en', '0.00', true],
  ] as const)('%i bytes in "%s": label %s, accepted %s', async (bytes, language, text, ok) => {
    expect(photoSizeText(bytes, language)).toBe(text);
    const s = setup({ language });
    s.json.getPhotoSize.mockResolvedValueOnce(bytes);
    await s.page.getPhoto();
    s.page.form.setValue(VALID);
    expect(s.page.photoSize()).toBe(text);
    expect(s.page.photoSizeOk()).toBe(ok);
    expect(s.f.overlays.shownToasts()).toEqual(ok ? [] : [['registration.message.error.pictoobig', 5000]]);
    await s.stable();
    const label = s.el.querySelector('.size')!;
    expect(label.textContent).toContain(`(${text} registration.label.byte)`);
    expect(label.classList.contains(ok ? 'size-ok' : 'size-bad')).toBe(true);
    // a photo too large still shows, and the sign-up refuses it at its first check
    expect(s.page.photoSRC()).toBe('capacitor://photo-1.jpeg');
    await s.page.processForm();
    expect(s.json.getIP).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it.each<[PlatformWord, string, string]>([
    ['android', 'capacitor://photo-1.jpeg', 'file:///data/photo-1.jpeg'],
    ['iphone', 'capacitor://photo-1.jpeg', 'capacitor://photo-1.jpeg'],
    ['browser', 'capacitor://photo-1.jpeg', 'capacitor://photo-1.jpeg'],
  ])('on "%s" shows %s and uploads %s', async (source, shown, uploaded) => {
    const s = setup({ source });
    const pick = vi.spyOn(s.photos, 'pick');
    await s.page.getPhoto();
    expect(pick).toHaveBeenCalledWith('library', 100);
    expect(s.page.photoValid()).toBe(true);
    expect(s.page.photoSRC()).toBe(shown);
    expect(s.page.photoURI()).toBe(uploaded);
    await s.stable();
    expect(s.el.querySelector<HTMLImageElement>('.preview img')!.getAttribute('src')).toBe(shown);
  });

  it('on Android a path that cannot be resolved stops after the pick, before the size', async () => {
    const s = setup({ source: 'android' });
    s.photos.next = { webPath: 'blob:x', format: 'jpeg' };
    await s.page.getPhoto();
    expect(s.page.photoValid()).toBe(true);
    expect(s.json.getPhotoSize).not.toHaveBeenCalled();
    expect(s.page.photoSizeOk()).toBe(false);
    expect(s.page.photoSRC()).toBe('assets/img/photo-default.jpg');
  });

  it('a size that cannot be read changes nothing more', async () => {
    const s = setup();
    s.json.getPhotoSize.mockRejectedValueOnce({ code: 'NotFoundError' });
    await s.page.getPhoto();
    expect(s.page.photoValid()).toBe(true);
    expect(s.page.photoSize()).toBe('');
    expect(s.page.photoURI()).toBe('');
    expect(s.f.overlays.all).toEqual([]);
  });

  it('a file that is no picture shows the photo error at the pick and keeps the star', async () => {
    const s = setup();
    s.photos.picture = false;
    await s.page.getPhoto();
    expect(s.f.overlays.shownToasts()).toEqual([['registration.message.error.login', 5000]]);
    expect(s.page.photoValid()).toBe(false);
    expect(s.page.photoSizeOk()).toBe(false);
    expect(s.page.photoSRC()).toBe('assets/img/photo-default.jpg');
    expect(s.json.getPhotoSize).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(s.el.querySelector('.row-photo .star')).not.toBeNull());
    // the sign-up then asks for a photo
    s.page.form.setValue(VALID);
    s.f.overlays.all.length = 0;
    await s.page.processForm();
    expect(s.f.overlays.shownToasts()).toEqual([['registration.message.error.photosize', 5000]]);
  });

  it('a cancelled pick changes nothing', async () => {
    const s = setup();
    vi.spyOn(s.photos, 'pick').mockRejectedValueOnce(new Error('User cancelled photos app'));
    await s.page.getPhoto();
    expect(s.page.photoValid()).toBe(false);
    expect(s.page.photoSRC()).toBe('assets/img/photo-default.jpg');
    expect(s.el.querySelector('.size')).toBeNull();
  });

  it('a new pick replaces the previous photo and its verdict', async () => {
    const s = setup();
    s.json.getPhotoSize.mockResolvedValueOnce(13_000_000);
    await s.page.getPhoto();
    s.photos.next = { webPath: 'blob:second', format: 'jpeg' };
    await s.page.getPhoto();
    expect(s.page.photoSizeOk()).toBe(true);
    expect(s.page.photoURI()).toBe('blob:second');
  });
});

describe('RegistrationPage sign-up', () => {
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
    const upload = deferred<RegistrationAnswer>();
    s.json.register.mockReturnValueOnce(upload.promise);
    const first = s.page.processForm();
    await vi.waitFor(() => expect(s.json.register).toHaveBeenCalled());
    await s.page.processForm();
    upload.resolve({ token: 'tok-1' });
    await first;
    expect(s.json.getIP).toHaveBeenCalledTimes(1);
    expect(s.json.register).toHaveBeenCalledTimes(1);
    expect(s.f.stack.setRoot).toHaveBeenCalledTimes(1);
    // once it has ended, a tap signs up again
    await s.page.processForm();
    expect(s.json.register).toHaveBeenCalledTimes(2);
  });

  it('a short password shows its error line once the field was left', async () => {
    const s = setup();
    s.page.form.controls.password.setValue('1234567');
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
    expect(photo).toEqual(s.photos.next);
    expect(position).toEqual({ latitude: '48.8566', longitude: '2.3522' });
    expect(s.json.prepare).toHaveBeenCalledWith('tok-1', VALID.email, VALID.password);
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
    if (fault === 'ip') s.json.getIP.mockRejectedValueOnce({ code: 'TimeoutError' });
    else if (fault === 'position') s.json.geolocate.mockRejectedValueOnce({ code: 1 });
    else if (fault === 'prepare') s.json.prepare.mockRejectedValueOnce({ code: 401 });
    else if ('message' in fault) s.json.register.mockResolvedValueOnce(fault);
    else s.json.register.mockRejectedValueOnce(fault);
    await s.page.processForm();
    expect(s.f.overlays.shownToasts()).toEqual([[key, ms]]);
    expect(s.f.overlays.openSpinners()).toEqual([]);
    expect(s.f.overlays.loadings).toHaveLength(fault === 'ip' ? 0 : 1);
    expect(s.f.stack.setRoot).not.toHaveBeenCalled();
    // the credentials are kept only for an account the server made
    expect(s.shared.setEmail).toHaveBeenCalledTimes(fault === 'prepare' ? 1 : 0);
  });

  it('an answer "Email deja pris" in another case is a made account', async () => {
    const s = setup();
    await filled(s);
    s.json.register.mockResolvedValueOnce({ message: 'Email deja pris', token: 'tok-2' });
    await s.page.processForm();
    expect(s.json.prepare).toHaveBeenCalledWith('tok-2', VALID.email, VALID.password);
  });

  it('leaving the page closes the spinner of a sign-up still running', async () => {
    const s = setup();
    await filled(s);
    const upload = deferred<RegistrationAnswer>();
    s.json.register.mockReturnValueOnce(upload.promise);
    void s.page.processForm();
    await vi.waitFor(() => expect(s.json.register).toHaveBeenCalled());
    expect(s.f.overlays.openSpinners()).toHaveLength(1);
    s.page.ionViewWillLeave();
    expect(s.f.overlays.openSpinners()).toEqual([]);
  });
});

describe('RegistrationPage birth date', () => {
  it('offers no day after the latest one and shows the picked day with the months of the language file', async () => {
    const s = setup();
    const picker = s.picker();
    s.el.querySelector<HTMLElement>('.row-date')!.click();
    expect(picker.opened()).toBe(true);
    expect(picker.draft()).toEqual({ year: 2008, month: 12, day: 28 });
    expect(picker.days().at(-1)).toBe(28);
    picker.choose('year', 1990);
    picker.choose('month', 2);
    expect(picker.days().at(-1)).toBe(28);
    picker.choose('day', 31);
    expect(picker.draft()).toEqual({ year: 1990, month: 2, day: 28 });
    expect(picker.monthsOffered()).toHaveLength(12);
    picker.confirm();
    expect(s.page.form.controls.date.value).toBe('1990-02-28');
    expect(s.page.form.controls.date.touched).toBe(true);
    await vi.waitFor(() => expect(s.el.querySelector('.date-text')!.textContent).toBe('28 feb. 1990'));
    s.page.openDate();
    expect(picker.draft()).toEqual({ year: 1990, month: 2, day: 28 });
    picker.choose('year', 2008);
    expect(picker.months()[picker.monthsOffered().at(-1)! - 1]).toBe('dec.');
    picker.cancel();
    expect(s.page.form.controls.date.value).toBe('1990-02-28');
  });

  it('offers the hundred years before the latest one, the latest first, in the fixed format', () => {
    const picker = setup().picker();
    expect(picker.years()[0]).toBe(2008);
    expect(picker.years().at(-1)).toBe(1908);
    expect(picker.years()).toHaveLength(101);
    expect(picker.columns()).toEqual(['day', 'month', 'year']);
    expect(picker.showField()).toBe(false);
  });

  it('shows the stars of the fields not yet valid', async () => {
    const s = setup();
    const stars = () =>
      [...s.el.querySelectorAll('.row')]
        .filter((r) => r.querySelector('.star'))
        .map((r) => [...r.classList].find((c) => c.startsWith('row-')));
    expect(stars()).toEqual([
      'row-photo',
      'row-date',
      'row-email',
      'row-password',
      'row-pseudo',
      'row-major',
    ]);
    await filled(s);
    await vi.waitFor(() => expect(stars()).toEqual(['row-major']));
  });
});
