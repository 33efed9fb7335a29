import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, star, thumbsUp } from 'ionicons/icons';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { SystemBrowser } from '../../core/platform/system-browser';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { injectModalClose, nameOwnModal } from '../../core/ui/modal-dialog';

/** Asks for a good rating in the store; "never" and "note" stop it for good on this device. */
@Component({
  selector: 'page-comment',
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon, TranslatePipe, CapitalizePipe],
  templateUrl: './comment.page.html',
  styleUrl: '../prompt.css',
})
export class CommentPage {
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly browser = inject(SystemBrowser);
  private readonly closeModal = injectModalClose();

  constructor() {
    nameOwnModal('comment.text.noteus');
    addIcons({ close, star, 'thumbs-up': thumbsUp });
  }

  /** "no": the counter stays at 0, so the prompt comes back ten entries later. */
  close(): void {
    void this.closeModal();
  }

  /** "never". */
  stop(): void {
    void this.closeModal();
    this.shared.setCounter('comment', -1);
  }

  /** "note": the store page of this platform, then never again. */
  comment(): void {
    void this.browser.open(this.shared.getUrlStore(this.json.getSource()));
    this.shared.setCounter('comment', -1);
    void this.closeModal();
  }
}
