import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Gender, ProfileRecord, SocialLoginParams } from '../../core/models/records';
import {
  FacebookLoginAnswer,
  FacebookNativeLogin,
  FacebookWebLogin,
} from '../../core/platform/facebook-login';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';

/** Read permissions of the native login, in this order. */
const NATIVE_PERMISSIONS: readonly string[] = ['email', 'public_profile', 'user_birthday', 'user_location'];

/** Scope text of the web flow. */
const WEB_SCOPE = 'email, user_location, public_profile, user_birthday';

/** Toast durations (ms) of the flow's failures; each page that runs the flow has its own. */
export interface TokenFlowDurations {
  native: { facebook: number; ip: number; position: number };
  web: { ip: number; position: number };
}

/** One attempt that got as far as the server request: the parameters, the login answer and the shown spinner. */
interface FacebookAttempt {
  params: SocialLoginParams;
  answer: FacebookLoginAnswer;
  /** None when it could not show. */
  spinner: HTMLIonLoadingElement | undefined;
}

/**
 * Obtains a Facebook access token and turns it into the social-login parameters: the native login on
 * a phone, the web OAuth flow elsewhere; then the public IP address and the device position. The
 * page that runs it sends the request itself (login or sign-up). Also the gender question that
 * follows a first Facebook sign-in. The web flow is set up apart (`initFacebookWebFlow`).
 */
@Injectable({ providedIn: 'root' })
export class FacebookTokenFlow {
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly nativeLogin = inject(FacebookNativeLogin);
  private readonly webLogin = inject(FacebookWebLogin);
  private readonly spinners = inject(Spinners);
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(AlertController);

  /**
   * Runs the flow up to the server request. Resolves with the attempt, its spinner shown, or with null
   * when the attempt ended (a toast was shown where the failure calls for one). `spinnerShown` hands the
   * spinner to the page as soon as it shows, so that leaving the page closes it.
   */
  async obtain(
    durations: TokenFlowDurations,
    spinnerShown: (spinner: HTMLIonLoadingElement) => void = () => undefined,
  ): Promise<FacebookAttempt | null> {
    const params: SocialLoginParams = { ipAddress: '', fbToken: '', lat: 0, lng: 0 };
    const source = this.json.getSource();
    const native = source === 'iphone' || source === 'android';

    let answer: FacebookLoginAnswer;
    if (native) {
      try {
        answer = await this.nativeLogin.login(NATIVE_PERMISSIONS);
      } catch {
        await this.toasts.show(
          this.shared.getMessage('login.message.error.getprofilefromfb'),
          durations.native.facebook,
        );
        return null;
      }
    } else {
      try {
        answer = await this.webLogin.login(WEB_SCOPE);
      } catch {
        return null;
      }
    }
    const token = answer?.authResponse?.accessToken;
    if (!token || (!native && answer.status !== 'connected')) {
      // a web login that was closed or refused ends quietly; a native one without a token failed
      if (native)
        await this.toasts.show(
          this.shared.getMessage('login.message.error.getprofilefromfb'),
          durations.native.facebook,
        );
      return null;
    }
    const wait = native ? durations.native : durations.web;

    const spinner = await this.spinners.show(
      { message: this.shared.getMessageWaiting(), duration: this.shared.getTimeOut() },
      spinnerShown,
    );

    try {
      params.ipAddress = await this.json.getIP();
    } catch {
      await closeSpinner(spinner);
      await this.toasts.show(this.shared.getMessage('login.message.error.ip'), wait.ip);
      return null;
    }
    try {
      const position = await this.json.geolocate();
      params.lat = position.latitude;
      params.lng = position.longitude;
    } catch {
      await closeSpinner(spinner);
      await this.toasts.show(this.shared.getMessage('criteria.message.error.geolocate'), wait.position);
      return null;
    }
    params.fbToken = token;
    return { params, answer, spinner };
  }

  /**
   * Asks the member's gender in an alert that its backdrop does not close, then keeps the answer:
   * `sexe` on the connected profile, saved to the server, and once saved `registerFB` "1" in the
   * stored criteria, so that a failed save asks again at the next Facebook login. Resolves true once
   * the profile is saved, false when the save failed (nothing is shown then).
   */
  async presentConfirm(profile: ProfileRecord, title?: string): Promise<boolean> {
    const message = this.shared.getMessage('registration.alert.message');
    const alert = await this.alerts.create({
      header: title,
      message: title === undefined ? message : '\n' + message,
      // untitled on the welcome page: the dialog still needs a name for screen readers
      ...(title === undefined && {
        htmlAttributes: { 'aria-label': this.shared.getMessage('registration.alert.title') },
      }),
      backdropDismiss: false,
      buttons: [
        { text: this.shared.getMessage('registration.label.man'), role: 'homme', cssClass: 'button-man' },
        { text: this.shared.getMessage('registration.label.woman'), role: 'femme', cssClass: 'button-woman' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'homme' && role !== 'femme') return false;
    return this.saveGender(role, profile);
  }

  private async saveGender(sexe: Gender, fromLogin: ProfileRecord): Promise<boolean> {
    // the shared record, so that the tab container built next already sees the choice
    const profile = this.shared.getConnectedProfile() ?? fromLogin;
    profile.sexe = sexe;
    try {
      await this.json.postSaveProfile(profile);
    } catch {
      return false;
    }
    const criteria = this.shared.getCriteria();
    criteria.registerFB = '1';
    this.shared.setCriteria(criteria);
    return true;
  }
}
