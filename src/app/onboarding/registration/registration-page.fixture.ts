/*
 * Builds the registration page in TestBed over fakes and fills its form for the specs. setup adds
 * this page's service calls to the sign-in fakes, provides a fake photo picker and returns the
 * page with its fakes, so a spec can queue answers before it acts. filled works on that result: it
 * picks the photo, sets the form, and clears the overlay log last.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ownProfile, signInFakes } from '../../../testing/fake-onboarding';
import { FakePhotoPicker } from '../../../testing/fake-platform';
import type { PlatformWord } from '../../core/services/json.service';
import { PhotoPicker } from '../../core/platform/camera';
import { BirthDatePicker } from '../../core/ui/birth-date-picker.component';
import { ProfileRecord, RegistrationAnswer } from '../../core/models/records';
import { RegistrationPage } from './registration.page';

/** The registration page's tests: the page over the sign-in fakes, a photo ready to pick. */
export function setup(options: { source?: PlatformWord; language?: 'en' | 'fr' } = {}) {
  const f = signInFakes({ source: options.source });
  // Object.assign changes f.json itself and returns it, so anything that already holds f.json sees
  // these mocks too.
  const json = Object.assign(f.json, {
    getPhotoSize: vi.fn(async (_photo: unknown) => 1_234_567),
    register: vi.fn(async (..._args: unknown[]): Promise<RegistrationAnswer> => ({ token: 'tok-1' })),
    prepare: vi.fn(async (..._args: unknown[]): Promise<ProfileRecord> => ownProfile()),
  });
  // These must be in place before the component is created: its field initialisers read the latest
  // date and the month names.
  const shared = Object.assign(f.shared, {
    getMajorDate: vi.fn(() => '2008-12-28T22:00:00+01:00'),
    getLanguage: vi.fn(() => options.language ?? 'en'),
    setEmail: vi.fn(),
    setPassword: vi.fn(),
  });
  // Every key but the month list comes back as itself, which lets the specs compare toasts with
  // message keys.
  shared.getMessage.mockImplementation((key: string) =>
    key === 'app.months' ? 'jan., feb., march, april, may, june, july, aug., sep., oct., nov., dec.' : key,
  );
  const photos = new FakePhotoPicker();
  // The two paths differ so that a spec can tell the address shown from the one uploaded.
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

export type Setup = ReturnType<typeof setup>;

export const VALID = {
  date: '1990-05-12',
  sexe: 'femme',
  email: 'lea@example.org',
  password: 'secret-123',
  pseudo: 'Léa',
  ismajor: true,
};

/** A form filled as the member would, with a photo of the given size picked. */
export async function filled(s: Setup, over: Partial<typeof VALID> = {}, bytes: number | null = 1_000_000) {
  if (bytes !== null) {
    // Queued for this pick only; a later pick gets the default 1_234_567 bytes.
    s.json.getPhotoSize.mockResolvedValueOnce(bytes);
    await s.page.getPhoto();
  }
  s.page.form.setValue({ ...VALID, ...over });
  // Drops what the pick itself raised, such as the toast for 12_000_001 bytes, so specs see only
  // the sign-up's overlays.
  s.f.overlays.all.length = 0;
}
