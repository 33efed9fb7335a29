import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, thumbsUp } from 'ionicons/icons';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { SharedDataService } from '../../core/services/shared-data.service';
import { injectModalClose, nameOwnModal } from '../../core/ui/modal-dialog';

/** Reminds the member that fake profiles can slip through and asks for reports. */
@Component({
  selector: 'page-fake',
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon, TranslatePipe, CapitalizePipe],
  templateUrl: './fake.page.html',
  styleUrl: '../prompt.css',
})
export class FakePage {
  private readonly shared = inject(SharedDataService);
  private readonly closeModal = injectModalClose();

  constructor() {
    nameOwnModal('fake.text.title');
    addIcons({ close, 'thumbs-up': thumbsUp });
  }

  /** "recall": the counter stays at 0, so the warning comes back seventeen entries later. */
  close(): void {
    void this.closeModal();
  }

  /** "never". */
  stop(): void {
    void this.closeModal();
    this.shared.setCounter('fake', -1);
  }

  /** "ok": as "never". */
  ok(): void {
    void this.closeModal();
    this.shared.setCounter('fake', -1);
  }
}
