import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, star } from 'ionicons/icons';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';

/** The premium offer, shown as a modal: it sells nothing and unlocks nothing; both buttons close it. */
@Component({
  selector: 'page-premium',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, CapitalizePipe],
  templateUrl: './premium.page.html',
  styleUrl: './premium.page.css',
})
export class PremiumPage {
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ close, star });
  }

  close(): Promise<boolean> {
    return this.dismiss();
  }

  premium(): Promise<boolean> {
    return this.dismiss();
  }

  private dismiss(): Promise<boolean> {
    return this.modals.dismiss().catch(() => false);
  }
}
