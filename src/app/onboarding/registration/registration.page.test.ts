/*
 * Checks the e-mail pattern, the photo pick, the birth-date picker and the stars of the
 * registration page. The photo specs queue a pick or a size on the fakes, call getPhoto and read
 * the page's signals; some go on to processForm to see whether the verdict stops the sign-up. The
 * date spec drives the picker component and follows the confirmed day into the form and the
 * rendered text.
 */
import { PlatformWord } from '../../core/services/json/platform-word';
import { EMAIL_PATTERN } from './email-pattern';
import { photoSizeText } from './registration.page';
import { filled, setup, VALID } from './registration-page.fixture';

describe('the e-mail pattern', () => {
  // "a@b" passes because the dotted part may be missing, but each dot needs a label after it, so
  // "a@b." and "a@b..fr" fail.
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
  // The label is rounded but the verdict uses the raw bytes. 1_235_000 / 10_000 is 123.5, rounded
  // to 124 and shown as 1.24. 12_000_001 gives 1200.0001, shown as 12.00 just like the limit
  // itself, yet it is refused.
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
    // With all fields valid, the photo alone decides whether the sign-up below goes on.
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
    // The IP lookup comes right after the local checks, so its count tells whether they passed.
    expect(s.json.getIP).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  // Only Android resolves a native path for the upload; elsewhere one normalised address serves
  // for both showing and uploading.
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
    // With no path to resolve, getPhoto stops after setting photoValid but before reading the
    // size, so the default picture stays.
    s.photos.next = { webPath: 'blob:x', format: 'jpeg' };
    await s.page.getPhoto();
    expect(s.page.photoValid()).toBe(true);
    expect(s.json.getPhotoSize).not.toHaveBeenCalled();
    expect(s.page.photoSizeOk()).toBe(false);
    expect(s.page.photoSRC()).toBe('assets/img/photo-default.jpg');
  });

  it('a size that cannot be read changes nothing more', async () => {
    const s = setup();
    // A failed size read makes getPhoto return before it stores any address, and it raises no
    // toast.
    s.json.getPhotoSize.mockRejectedValueOnce({ code: 'NotFoundError' });
    await s.page.getPhoto();
    expect(s.page.photoValid()).toBe(true);
    expect(s.page.photoSize()).toBe('');
    expect(s.page.photoURI()).toBe('');
    expect(s.f.overlays.all).toEqual([]);
  });

  it('a file that is no picture shows the photo error at the pick and keeps the star', async () => {
    const s = setup();
    // The picture check comes before photoValid is set, so the photo counts as not picked at all.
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
    // getPhoto catches the rejection of the pick, so a cancelled choice ends silently.
    vi.spyOn(s.photos, 'pick').mockRejectedValueOnce(new Error('User cancelled photos app'));
    await s.page.getPhoto();
    expect(s.page.photoValid()).toBe(false);
    expect(s.page.photoSRC()).toBe('assets/img/photo-default.jpg');
    expect(s.el.querySelector('.size')).toBeNull();
  });

  it('a new pick replaces the previous photo and its verdict', async () => {
    const s = setup();
    // 13_000_000 is over the limit and sets the verdict to false; the second pick falls back to
    // the default 1_234_567 bytes and must set it to true again.
    s.json.getPhotoSize.mockResolvedValueOnce(13_000_000);
    await s.page.getPhoto();
    s.photos.next = { webPath: 'blob:second', format: 'jpeg' };
    await s.page.getPhoto();
    expect(s.page.photoSizeOk()).toBe(true);
    expect(s.page.photoURI()).toBe('blob:second');
  });
});

describe('RegistrationPage birth date', () => {
  it('offers no day after the latest one and shows the picked day with the months of the language file', async () => {
    const s = setup();
    const picker = s.picker();
    s.el.querySelector<HTMLElement>('.row-date')!.click();
    expect(picker.opened()).toBe(true);
    // With no date chosen yet, the draft starts at the latest day allowed, which the fixture sets
    // to 28 December 2008.
    expect(picker.draft()).toEqual({ year: 2008, month: 12, day: 28 });
    expect(picker.days().at(-1)).toBe(28);
    picker.choose('year', 1990);
    picker.choose('month', 2);
    expect(picker.days().at(-1)).toBe(28);
    // February 1990 has 28 days, so choosing 31 is pulled back to 28 instead of spilling into
    // March.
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
    // monthsOffered holds month numbers from 1, hence the minus one to index the names. In 2008
    // December is still offered, because the latest day falls in it.
    expect(picker.months()[picker.monthsOffered().at(-1)! - 1]).toBe('dec.');
    picker.cancel();
    // Cancelling drops the draft with its year 2008, and the confirmed date stays in the form.
    expect(s.page.form.controls.date.value).toBe('1990-02-28');
  });

  it('offers the hundred years before the latest one, the latest first, in the fixed format', () => {
    const picker = setup().picker();
    expect(picker.years()[0]).toBe(2008);
    // 2008 - 100 = 1908, and both ends are offered, which makes 101 years.
    expect(picker.years().at(-1)).toBe(1908);
    expect(picker.years()).toHaveLength(101);
    expect(picker.columns()).toEqual(['day', 'month', 'year']);
    expect(picker.showField()).toBe(false);
  });

  it('shows the stars of the fields not yet valid', async () => {
    const s = setup();
    // Reads the page afresh on each call and returns the "row-" class of each row that holds a
    // star.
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
    // The adult row keeps its star although filled ticks the box; the other five lose theirs.
    await vi.waitFor(() => expect(stars()).toEqual(['row-major']));
  });
});
