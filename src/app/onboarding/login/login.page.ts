/*
 * Signs a member in by e-mail and password, or asks for a password-reset mail, with one form for
 * both. On start the form is filled from stored credentials if there are any. The reinit signal
 * holds the mode, and submit() sends the form to the login or to the reset accordingly. A login
 * first needs a position, then a connection, and ends by pushing the tab container. The spinner is
 * kept in a field so that leaving the page can close it while a login is still waiting.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { at, helpCircle, lockClosed, logIn } from 'ionicons/icons';
import { injectNav } from '../../core/navigation/inject-nav';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { tabsParams } from '../../core/tabs/tabs-params';
import { BackButton } from '../../core/ui/back-button.component';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';

/** E-mail login, and the request of a password-reset mail. */
@Component({
  selector: 'page-login',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrls: ['../sign-in-page.css', './login.page.css'],
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly nav = injectNav();
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly spinners = inject(Spinners);
  private readonly toasts = inject(Toasts);

  /**
   * nonNullable keeps the values strings, never null. The required check refuses '' but accepts
   * spaces, and there is no check of the address format.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** True in reset mode: the e-mail address only, and the reset request instead of the login. */
  readonly reinit = signal(false);

  /**
   * Set through the callback of Spinners.show() and cleared when the page is left. It may still
   * hold a spinner that processForm() has already closed.
   */
  private spinner: HTMLIonLoadingElement | undefined;
  /**
   * True from just before the reset request until its toast has been handled.
   */
  private resetting = false;

  constructor() {
    addIcons({
      at,
      'lock-closed': lockClosed,
      'log-in': logIn,
      'help-circle': helpCircle,
    });
  }

  ngOnInit(): void {
    // Not awaited: the page appears with empty fields, and stored values arriving later replace
    // anything typed meanwhile.
    void this.prefill();
  }

  /**
   * Ionic keeps a page alive when another is pushed over it, so ngOnDestroy alone would not cover
   * leaving forwards.
   */
  ionViewWillLeave(): void {
    this.closeSpinner();
  }

  ngOnDestroy(): void {
    this.closeSpinner();
  }

  /** Fills the form with the stored credentials, only when both are stored. */
  private async prefill(): Promise<void> {
    const { email, password } = await this.shared.readStoredCredentials();
    // Compares with null, so a stored empty string still counts as stored.
    if (email === null || password === null) return;
    this.loginForm.setValue({ email, password });
  }

  /** The form's submission, also by the keyboard's submit key: the request of the mode shown. */
  submit(): Promise<void> {
    return this.reinit() ? this.reinitPasword() : this.processForm();
  }

  /**
   * Runs in a fixed order: form check, spinner, position, connection, push. A failure in the
   * middle closes the spinner, shows a toast and leaves the form as it is.
   */
  async processForm(): Promise<void> {
    if (this.loginForm.invalid) {
      await this.toasts.show(this.shared.getMessage('login.message.error.processform'), 10000);
      return;
    }
    // Read before the first wait, so later typing or a late pre-fill cannot change what is sent.
    const { email, password } = this.loginForm.getRawValue();
    // The field serves the leave hooks; the local constant lets this run close its own spinner
    // even after they have cleared the field.
    const spinner = await this.spinners.show(
      { message: this.shared.getMessageWaiting() },
      (s) => (this.spinner = s),
    );
    // Separate try blocks keep the position message apart from the login message; without a
    // position, the credentials are not sent.
    try {
      await this.json.geolocate();
    } catch {
      await closeSpinner(spinner);
      await this.toasts.show(this.shared.getMessage('criteria.message.error.geolocate'), 10000);
      return;
    }
    try {
      await this.json.connect(email, password);
    } catch {
      await closeSpinner(spinner);
      await this.toasts.show(this.shared.getMessage('login.message.error.processform'), 10000);
      return;
    }
    // Awaited before the spinner closes, so it stays up during the page change.
    await this.nav.push('TabsPage', tabsParams(this.shared.getMessage('tab.title.search'), 'SearchPage'));
    await closeSpinner(spinner);
  }

  /**
   * Leaves the form values alone; a successful reset is what switches back to login mode.
   */
  changeForm(): void {
    this.reinit.set(true);
  }

  async reinitPasword(): Promise<void> {
    // Trimmed for the check only: '   ' is refused, while ' anna' is sent with its space.
    const email = this.loginForm.controls.email.value;
    // an empty address is refused here, as the login refuses empty fields
    if (email.trim() === '') {
      await this.toasts.show(this.shared.getMessage('login.message.error.processform'), 10000);
      return;
    }
    // a second tap before the form leaves reset mode would be answered "already sent"
    if (this.resetting) return;
    // Set before the first wait, so a second call in the meantime sees it; the finally block
    // clears it after a failure too, which allows another try.
    this.resetting = true;
    try {
      await this.reset(email);
    } finally {
      this.resetting = false;
    }
  }

  private async reset(email: string): Promise<void> {
    try {
      await this.json.resetPassword(email);
    } catch {
      await this.toasts.show(this.shared.getMessage('login.message.error.changepassword'), 3000);
      return;
    }
    await this.toasts.show(this.shared.getMessage('login.message.info.changepassword'), 3000);
    // Reached only after a successful request; a refused one returns above and stays in reset
    // mode, ready for a corrected address.
    this.reinit.set(false);
  }

  /**
   * Does not wait for the closing, as the hooks that call it are synchronous; with no login
   * started it passes undefined on.
   */
  private closeSpinner(): void {
    void closeSpinner(this.spinner);
    this.spinner = undefined;
  }
}
