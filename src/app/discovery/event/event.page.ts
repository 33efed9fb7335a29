import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, happy } from 'ionicons/icons';
import { PromotedEvent } from '../../core/models/records';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { outsideKind, SystemBrowser } from '../../core/platform/system-browser';
import { SharedDataService } from '../../core/services/shared-data.service';
import { injectModalClose, nameOwnModal } from '../../core/ui/modal-dialog';

/** The link of an event that a tap may open: a web address only, nothing for any other scheme. */
export function eventLink(event: PromotedEvent | undefined): string | undefined {
  const url = event?.url;
  return typeof url === 'string' && outsideKind(url) === 'web' ? url : undefined;
}

/** The promoted event: its picture while it runs, a notice without one, else the upcoming-events card. */
@Component({
  selector: 'page-event',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardContent,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './event.page.html',
  styleUrl: './event.page.css',
})
export class EventPage {
  /** True when the opener found the event running. */
  readonly displayEvent = input(false);

  private readonly shared = inject(SharedDataService);
  private readonly browser = inject(SystemBrowser);
  private readonly closeModal = injectModalClose();

  /** The event held when the page was built; its block stays even if a login replaces it. */
  readonly sovallenEvent: PromotedEvent | undefined = this.shared.getSovalenEvent();
  readonly hasPhoto = !!this.sovallenEvent?.photo;
  readonly pictureFailed = signal(false);

  constructor() {
    nameOwnModal('app.menu.event');
    addIcons({ close, happy });
  }

  /** The cross: closes, and is not also a tap on the content. */
  close(tap?: Event): void {
    tap?.stopPropagation();
    void this.closeModal();
  }

  /** A tap on the content opens the link of the event held now; the modal stays open. */
  goLink(): void {
    const url = eventLink(this.shared.getSovalenEvent());
    if (url) void this.browser.open(url);
  }
}
