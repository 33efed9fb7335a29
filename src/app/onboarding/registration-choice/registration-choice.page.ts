/*
 * Opens the registration form or the charter by a push, and runs the Facebook sign-up in
 * connectFB. That method gets an attempt from the token flow, registers with its parameters,
 * closes the spinner, asks for confirmation and pushes the tabs. The flow hands its spinner to the
 * page through a callback, so leaving or destroying the page can close it while connectFB is still
 * waiting.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, idCard, logoFacebook } from 'ionicons/icons';
import { ProfileRecord } from '../../core/models/records';
import { injectNav } from '../../core/navigation/inject-nav';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { tabsParams } from '../../core/tabs/tabs-params';
import { BackButton } from '../../core/ui/back-button.component';
import { closeSpinner } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';
import { FacebookTokenFlow, TokenFlowDurations } from '../facebook/facebook-token-flow';

/** Toast durations of the token flow on this page (the welcome page has its own). */
const SIGN_UP_DURATIONS: TokenFlowDurations = {
  native: { facebook: 3000, ip: 4000, position: 4000 },
  web: { ip: 10000, position: 10000 },
};

/** The selling points under the terms line, in this order. */
const SELLING_POINTS = [
  'registration-choice.text.appfree',
  'registration-choice.text.inapppurchase',
  'registration-choice.text.appsecure',
  'registration-choice.text.facebookpost',
  'registration-choice.text.dataselling',
  'registration-choice.text.verifiedprofiles',
  'registration-choice.text.separateaccount',
];

/** How a visitor signs up: the e-mail form, or Facebook, which this page runs itself. */
@Component({
  selector: 'page-registration-choice',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './registration-choice.page.html',
  styleUrls: ['../sign-in-page.css', './registration-choice.page.css'],
})
export class RegistrationChoicePage implements OnDestroy {
  private readonly nav = injectNav();
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly flow = inject(FacebookTokenFlow);
  private readonly toasts = inject(Toasts);

  readonly sellingPoints = SELLING_POINTS;
  private spinner: HTMLIonLoadingElement | undefined;

  constructor() {
    addIcons({ 'id-card': idCard, 'logo-facebook': logoFacebook, 'checkmark-circle': checkmarkCircle });
  }

  ionViewWillLeave(): void {
    this.closeSpinner();
  }

  ngOnDestroy(): void {
    this.closeSpinner();
  }

  openInscription(): void {
    this.open('RegistrationPage');
  }

  openCharte(): void {
    this.open('CharterPage');
  }

  /** Facebook sign-up: the token flow, the sign-up request, then the gender question, every time. */
  async connectFB(): Promise<void> {
    // The callback stores the spinner in the field that closeSpinner() reads. The local attempt
    // exists only once obtain has resolved, so it could not serve a page left before then.
    const attempt = await this.flow.obtain(SIGN_UP_DURATIONS, (s) => (this.spinner = s));
    // Without an attempt there is nothing to register, and the method ends with no toast of its
    // own.
    if (!attempt) return;
    let profile: ProfileRecord;
    try {
      profile = await this.json.registerByFacebook(attempt.params);
    } catch {
      // The spinner goes first, so that the error toast does not appear while the page still looks
      // busy.
      await closeSpinner(attempt.spinner);
      await this.toasts.show(this.shared.getMessage('login.message.error.connectfromfb'), 3000);
      return;
    }
    // Closed before the confirmation opens, because a loading overlay left in place would cover
    // the dialog the member has to answer.
    await closeSpinner(attempt.spinner);
    // The tabs open only on a truthy answer; otherwise the member stays on this page, although the
    // sign-up request has already succeeded.
    if (await this.flow.presentConfirm(profile, this.shared.getMessage('registration.alert.title'))) {
      await this.nav.push('TabsPage', tabsParams(this.shared.getMessage('tab.title.search'), 'SearchPage'));
    }
  }

  private open(page: 'RegistrationPage' | 'CharterPage'): void {
    // Both callers return void and could not handle a failed push, so the rejection ends here.
    this.nav.push(page, undefined, { animation: 'md-transition' }).catch(() => undefined);
  }

  private closeSpinner(): void {
    void closeSpinner(this.spinner);
    // Cleared so that a destroy following a leave does not close the same element twice.
    this.spinner = undefined;
  }
}
