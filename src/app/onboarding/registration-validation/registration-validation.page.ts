import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { happyOutline } from 'ionicons/icons';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';

/** Tells a new member that the validation mail is on its way; the button leads to the login. */
@Component({
  selector: 'page-registration-validation',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonIcon, TranslatePipe, CapitalizePipe],
  templateUrl: './registration-validation.page.html',
  styleUrl: './registration-validation.page.css',
})
export class RegistrationValidationPage {
  private readonly nav = injectNav();

  constructor() {
    addIcons({ 'happy-outline': happyOutline });
  }

  /** The login page replaces the whole stack: its back button does not come back here. */
  connect(): Promise<boolean> {
    return this.nav.setRoot('LoginPage').catch((err) => {
      console.warn('the login page could not be opened', err);
      return false;
    });
  }
}
