import { Component, computed, inject, OnDestroy, signal, viewChild } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { at, ban, calendar, camera, lockClosed, maleFemale, person } from 'ionicons/icons';
import { DevicePosition, RegistrationAnswer } from '../../core/models/records';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { PhotoPicker, PickedPhoto } from '../../core/platform/camera';
import { JsonService } from '../../core/services/json.service';
import { ReferentielService } from '../../core/services/referentiel.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { tabsParams } from '../../core/tabs/tabs-params';
import { BackButton } from '../../core/ui/back-button.component';
import { formatDay, monthNames, parseDay } from '../../core/ui/birth-date';
import { BirthDatePicker } from '../../core/ui/birth-date-picker.component';
import { EMAIL_MAX, NICKNAME_MAX, nicknameAccepted, PASSWORD_MAX } from '../../core/text/member-text';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';
import { EMAIL_PATTERN } from './email-pattern';

/** The largest photo accepted, in bytes. */
const MAX_PHOTO_BYTES = 12_000_000;
/** The stand-in and the server refuse shorter passwords. */
const MIN_PASSWORD = 8;
/** How far back the birth-date picker goes. */
const YEARS_OFFERED = 100;
/**
 * With the English month names, 1990-02-28 is shown as "28 feb. 1990".
 */
const DATE_FORMAT = 'D MMM YYYY';

/** The nickname as the server takes it; an empty one is left to the required check. */
function nicknameRule(control: AbstractControl<string>): ValidationErrors | null {
  return !control.value || nicknameAccepted(control.value) ? null : { pseudo: true };
}

/** Size in millions of bytes, two decimals, with the language's decimal sign. */
export function photoSizeText(bytes: number, language: string): string {
  // Rounds to whole hundredths of a million before formatting: 2_345_678 / 10_000 is 234.5678,
  // which gives 235 and then "2.35". The text can therefore hide a few bytes over the limit, so
  // compare the bytes and never this label.
  const text = (Math.round(bytes / 10_000) / 100).toFixed(2);
  return language === 'fr' ? text.replace('.', ',') : text;
}

/** The e-mail sign-up form, with its photo. */
@Component({
  selector: 'page-registration',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    IonAvatar,
    BirthDatePicker,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './registration.page.html',
  styleUrls: ['../sign-in-page.css', './registration.page.css'],
})
export class RegistrationPage implements OnDestroy {
  private readonly nav = injectNav();
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly photos = inject(PhotoPicker);
  private readonly spinners = inject(Spinners);
  private readonly toasts = inject(Toasts);

  readonly form = new FormGroup({
    date: new FormControl('', { nonNullable: true, validators: Validators.required }),
    sexe: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN), Validators.maxLength(EMAIL_MAX)],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(MIN_PASSWORD),
        Validators.maxLength(PASSWORD_MAX),
      ],
    }),
    pseudo: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, nicknameRule],
    }),
    ismajor: new FormControl(false, { nonNullable: true }),
  });

  readonly emailMax = EMAIL_MAX;
  readonly passwordMax = PASSWORD_MAX;
  readonly nicknameMax = NICKNAME_MAX;

  readonly sexes = inject(ReferentielService).gendersTable;

  /**
   * Turns true as soon as a photo is picked, even if its path or size then cannot be read. It does
   * not mean that the photo is accepted.
   */
  readonly photoValid = signal(false);
  /** What the sign-up uploads: the native path on Android, the normalised address elsewhere. */
  readonly photoURI = signal('');
  readonly photoSRC = signal('assets/img/photo-default.jpg');
  readonly photoSize = signal('');
  /**
   * False from the start, so a sign-up without a photo is stopped by the same check as one with a
   * photo too large.
   */
  readonly photoSizeOk = signal(false);
  /** The picked photo, as the uploader reads it. */
  private photo: PickedPhoto | undefined;

  /** The latest birth date offered: 18 years before the page was opened. */
  readonly dateMaxForMajority = this.shared.getMajorDate();
  /** The picker offers the hundred years before the latest day's year. */
  readonly earliestYear = parseDay(this.dateMaxForMajority)!.year - YEARS_OFFERED;

  // ---- birth-date picker
  readonly months = monthNames(this.shared.getMessage('app.months'));
  /**
   * Mirrors the form's date control, because the computed text below follows signals and would not
   * notice a change of the control. Write both through `setDate`.
   */
  readonly date = signal('');
  readonly dateText = computed(() => formatDay(this.date(), DATE_FORMAT, this.months));
  /**
   * Can be read only once the view exists; a required query throws before that.
   */
  private readonly datePicker = viewChild.required(BirthDatePicker);

  private spinner: HTMLIonLoadingElement | undefined;
  private signingUp = false;

  constructor() {
    addIcons({ camera, calendar, 'male-female': maleFemale, at, 'lock-closed': lockClosed, person, ban });
  }

  /**
   * Ionic can keep a page alive in the stack after it is left, so destruction alone would come too
   * late to close the spinner. Running both hooks is harmless, as the first clears the field.
   */
  ionViewWillLeave(): void {
    this.closeSpinner();
  }

  ngOnDestroy(): void {
    this.closeSpinner();
  }

  /** A red star follows the label while the field is not valid. */
  invalid(name: 'date' | 'email' | 'password' | 'pseudo'): boolean {
    return this.form.controls[name].invalid;
  }

  /** An error line shows while the field is invalid and the member has left it once. */
  showError(name: 'email' | 'password' | 'pseudo'): boolean {
    const control = this.form.controls[name];
    return control.invalid && control.touched;
  }

  // ---- photo

  async getPhoto(): Promise<void> {
    let photo: PickedPhoto;
    try {
      photo = await this.photos.pick('library', 100);
    } catch {
      return; // cancelled, or the library could not be read
    }

    if (!photo || (!photo.webPath && !photo.path)) return;
    // a file that is no picture would only be refused at the upload, as if the form were wrong
    if (!(await this.photos.showable(photo))) {
      await this.toast('registration.message.error.login', 5000);
      return;
    }
    this.photoValid.set(true);
    if (this.json.getSource() === 'android') {
      let nativePath: string;
      try {
        nativePath = await this.photos.nativePath(photo);
      } catch {
        return;
      }
      if (!(await this.sizeRule(photo))) return;
      this.photoSRC.set(photo.webPath);
      this.photoURI.set(nativePath);
    } else {
      if (!(await this.sizeRule(photo))) return;
      const address = this.photos.normalise(photo);
      this.photoSRC.set(address);
      this.photoURI.set(address);
    }
    this.photo = photo;
  }

  /** Reads the size and shows it; false when it cannot be read. */
  private async sizeRule(photo: PickedPhoto): Promise<boolean> {
    let bytes: number;
    try {
      bytes = await this.json.getPhotoSize(photo);
    } catch {
      return false;
    }
    this.photoSize.set(photoSizeText(bytes, this.shared.getLanguage()));
    // The limit itself is accepted: 12_000_000 bytes pass and 12_000_001 do not. The verdict must
    // be written in both cases, since an earlier pick may have left the opposite one.
    if (bytes > MAX_PHOTO_BYTES) {
      this.photoSizeOk.set(false);
      await this.toast('registration.message.error.pictoobig', 5000);
    } else {
      this.photoSizeOk.set(true);
    }
    return true;
  }

  // ---- birth date

  openDate(): void {
    this.datePicker().open();
  }

  /**
   * Takes the picker's text, such as "1990-02-28". Setting a control from code does not mark it as
   * touched, hence the explicit call.
   */
  setDate(value: string): void {
    this.date.set(value);
    this.form.controls.date.setValue(value);
    this.form.controls.date.markAsTouched();
  }

  // ---- sign-up

  async processForm(): Promise<void> {
    // a second tap while a sign-up runs would send a second account
    if (this.signingUp) return;
    this.signingUp = true;
    try {
      await this.signUp();
    } finally {
      this.signingUp = false;
    }
  }

  private async signUp(): Promise<void> {
    const values = this.form.getRawValue();
    const { controls } = this.form;
    if (!this.photoSizeOk()) {
      await this.toast('registration.message.error.photosize', 5000);
      return;
    }
    if (!values.date || !values.pseudo || !values.password || !values.sexe) {
      await this.toast('registration.message.error.valid', 5000);
      return;
    }
    // the error lines of the fields already left say why
    if (controls.pseudo.invalid || controls.email.invalid || controls.password.invalid) return;
    if (!values.ismajor) {
      await this.toast('registration.message.error.adultOnly', 5000);
      return;
    }
    let ip: string;
    try {
      ip = await this.json.getIP();
    } catch {
      await this.toast('registration.message.error.ip', 10000);
      return;
    }
    // no limit of its own: the upload's time-out ends a stalled sign-up
    const spinner = await this.spinners.show(
      { message: this.shared.getMessageWaiting() },
      (s) => (this.spinner = s),
    );
    let position: DevicePosition;
    try {
      position = await this.json.geolocate();
    } catch {
      await closeSpinner(spinner);
      await this.toast('criteria.message.error.geolocate', 10000);
      return;
    }
    let answer: RegistrationAnswer;
    try {
      answer = await this.json.register(ip, values, this.photo ?? this.photoURI(), position);
    } catch (err) {
      await closeSpinner(spinner);
      const status = (err as { http_status?: unknown } | null)?.http_status;
      const taken = status === 404 || status === '404';
      await this.toast(
        taken ? 'registration.message.error.emailalreadytaken' : 'registration.message.error.login',
        10000,
      );
      return;
    }
    if (typeof answer?.message === 'string' && answer.message.startsWith('email deja pris')) {
      await closeSpinner(spinner);
      await this.toast('registration.message.error.emailalreadytaken', 10000);
      return;
    }
    this.shared.setEmail(values.email);
    this.shared.setPassword(values.password);
    try {
      await this.json.prepare(String(answer?.token ?? ''), values.email, values.password);
    } catch {
      await closeSpinner(spinner);
      await this.toast('registration.message.error.login', 1000);
      return;
    }
    await this.nav.setRoot('TabsPage', tabsParams(this.shared.getMessage('tab.title.search'), 'SearchPage'));
    await closeSpinner(spinner);
  }

  private async toast(key: string, duration: number): Promise<void> {
    await this.toasts.show(this.shared.getMessage(key), duration);
  }

  private closeSpinner(): void {
    void closeSpinner(this.spinner);
    this.spinner = undefined;
  }
}
