import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The texts of a confirmation, already in the member's language. */
export interface ConfirmTexts {
  header: string;
  message: string;
  cancel: string;
  ok: string;
}

/** The confirmation alerts of the app: a question with a cancel and an OK button. */
@Injectable({ providedIn: 'root' })
export class Confirms {
  private readonly alerts = inject(AlertController);

  /**
   * Asks; resolves true on OK, false on cancel or a tap on the backdrop, and false at once when the
   * alert cannot show. `willPresent` gets the alert's element just before it shows.
   */
  async ask(texts: ConfirmTexts, willPresent?: (alert: HTMLIonAlertElement) => void): Promise<boolean> {
    let alert: HTMLIonAlertElement;
    try {
      alert = await this.alerts.create({
        header: texts.header,
        message: texts.message,
        buttons: [
          { text: texts.cancel, role: 'cancel' },
          { text: texts.ok, role: 'confirm' },
        ],
      });
      if (willPresent)
        alert.addEventListener?.('ionAlertWillPresent', () => willPresent(alert), { once: true });
      await alert.present();
    } catch {
      return false;
    }
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
