import { Component, inject, Injector, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircle, idCard, logIn, logoFacebook } from 'ionicons/icons';
import { injectNav } from '../../core/navigation/inject-nav';
import { ProfileRecord } from '../../core/models/records';
import { DeviceFacts } from '../../core/platform/device';
import { FacebookWebLogin } from '../../core/platform/facebook-login';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { tabsParams } from '../../core/tabs/tabs-params';
import { SideMenu } from '../../core/ui/side-menu';
import { closeSpinner } from '../../core/ui/close-spinner';
import { Toasts } from '../../core/ui/toasts';
import type { FacebookTokenFlow, TokenFlowDurations } from '../facebook/facebook-token-flow';
import { initFacebookWebFlow } from '../facebook/facebook-web-flow';

/** Toast durations of the token flow on the welcome page. */
const WELCOME_DURATIONS: TokenFlowDurations = {
  native: { facebook: 10000, ip: 10000, position: 10000 },
  web: { ip: 4000, position: 4000 },
};

/** The welcome page of a visitor who is not logged in: sign-up, e-mail login, Facebook login. */
@Component({
  selector: 'page-choice',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './choice.page.html',
  styleUrl: './choice.page.css',
})
export class ChoicePage implements OnDestroy {
  private readonly nav = injectNav();
  private readonly menu = inject(SideMenu);
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly injector = inject(Injector);
  private readonly toasts = inject(Toasts);
  readonly ios = inject(DeviceFacts).platform() === 'ios';

  /**
   * Set by the callback given to `obtain`, just before the spinner is presented; undefined until
   * an attempt gets that far and again after `closeSpinner`.
   */
  private spinner: HTMLIonLoadingElement | undefined;

  constructor() {
    addIcons({
      'id-card': idCard,
      'log-in': logIn,
      'logo-facebook': logoFacebook,
      'help-circle': helpCircle,
    });
    initFacebookWebFlow(inject(FacebookWebLogin));
    void this.menu.enable(false, 'menu');
  }

  ionViewDidEnter(): void {
    void this.menu.enable(false, 'menu');
    // the first screen is up: the token flow's code comes now rather than at the first tap
    void this.tokenFlow().catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.closeSpinner();
  }

  ngOnDestroy(): void {
    this.closeSpinner();
  }

  openInscription(): void {
    this.open('RegistrationChoicePage');
  }

  openConnexion(): void {
    this.open('LoginPage');
  }

  openHowItWorks(): void {
    this.open('HowItWorksPage');
  }

  openCharte(): void {
    this.open('CharterPage');
  }

  /** Facebook login: the token flow, then the login request; the gender question the first time. */
  async connectFB(): Promise<void> {
    let flow: FacebookTokenFlow;
    try {
      flow = await this.tokenFlow();
    } catch {
      await this.toasts.show(this.shared.getMessage('login.message.error.connectfromfb'), 3000);
      return;
    }
    const attempt = await flow.obtain(WELCOME_DURATIONS, (s) => (this.spinner = s));
    if (!attempt) return;
    let profile: ProfileRecord;
    try {
      profile = await this.json.connectByFacebook(attempt.params);
    } catch (err) {
      await closeSpinner(attempt.spinner);
      const noAccount = (err as { msg?: unknown } | null)?.msg === 'no.account';
      const key = noAccount ? 'login.message.error.connectfbnoaccount' : 'login.message.error.connectfromfb';
      await this.toasts.show(this.shared.getMessage(key), 3000);
      return;
    }
    await closeSpinner(attempt.spinner);
    if (this.shared.getCriteria().registerFB === '0') {
      if (await flow.presentConfirm(profile)) await this.openSearch();
    } else {
      await this.openSearch();
    }
  }

  private async openSearch(): Promise<void> {
    await this.nav.push('TabsPage', tabsParams(this.shared.getMessage('tab.title.search'), 'SearchPage'));
  }

  private open(page: 'RegistrationChoicePage' | 'LoginPage' | 'HowItWorksPage' | 'CharterPage'): void {
    // a page that is not built yet simply does not open
    this.nav.push(page, undefined, { animation: 'md-transition' }).catch(() => undefined);
  }

  private flow?: Promise<FacebookTokenFlow>;

  /**
   * The token flow, with its spinner and alert code: not on the way to the first screen. A failed
   * fetch is tried again at the next tap.
   */
  private tokenFlow(): Promise<FacebookTokenFlow> {
    this.flow ??= import('../facebook/facebook-token-flow').then(
      (m) => this.injector.get(m.FacebookTokenFlow),
      (err: unknown) => {
        this.flow = undefined;
        throw err;
      },
    );
    return this.flow;
  }

  private closeSpinner(): void {
    void closeSpinner(this.spinner);
    this.spinner = undefined;
  }
}
