import { Component, ElementRef, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, flash, heart } from 'ionicons/icons';
import { ProfileRecord } from '../../core/models/records';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { injectModalClose, labelOwnDialog } from '../../core/ui/modal-dialog';
import { Toasts } from '../../core/ui/toasts';
import { answerFlash, FlashAnswer } from '../shared/flash-answers';
import { DEFAULT_PHOTO } from '../shared/rows';

/** The outcome toasts of the modal stay this long, over whatever page shows then. */
const MATCH_TOAST_MS = 3000;

/**
 * Tells the member that another member has just flashed them: a notice for a man, accept or refuse
 * for a woman. Opened without a sender, it shows the close icon and the member's own photo only.
 */
@Component({
  selector: 'page-match',
  imports: [IonContent, IonIcon, TranslatePipe, CapitalizePipe],
  templateUrl: './match.page.html',
  styleUrl: './match.page.css',
})
export class MatchPage {
  readonly profile = input<ProfileRecord | undefined>(undefined);
  /** The swipe page hands over the member's own record; the page shows the shared one when none is given. */
  readonly connectedProfile = input<ProfileRecord | undefined>(undefined);

  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly toasts = inject(Toasts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly closeModal = injectModalClose();

  readonly ownRecord: ProfileRecord | undefined = this.shared.getConnectedProfile();
  readonly sexe = this.ownRecord?.sexe;
  readonly defaultPhoto = DEFAULT_PHOTO;
  private answered = false;

  constructor() {
    addIcons({ close, flash, heart });
    // the dialog is named after the card's title; the opener gives it no name of its own
    labelOwnDialog(
      this.host.nativeElement,
      this.shared.getMessage(this.sexe === 'homme' ? 'match.title1' : 'match.title2'),
    );
  }

  /** A photo that cannot load gives way to the default one. */
  photoFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_PHOTO)) img.src = DEFAULT_PHOTO;
  }

  async close(): Promise<void> {
    // this modal, also when another one stands over it
    await this.closeModal();
  }

  accept(): Promise<void> {
    return this.answer('accept');
  }

  refuse(): Promise<void> {
    return this.answer('refuse');
  }

  /** The modal closes at once; the outcome shows when the server answers. */
  private async answer(answer: FlashAnswer): Promise<void> {
    // one answer per modal: a second tap while it closes would send it again
    if (this.answered) return;
    this.answered = true;
    const sender = this.profile();
    void this.close();
    if (!sender) return;
    let ok = true;
    try {
      await (answer === 'accept' ? this.json.postAcceptFlash(sender) : this.json.deleteFlash(sender));
    } catch {
      ok = false;
    }
    await answerFlash.report(answer, ok, MATCH_TOAST_MS, this.json, this.shared, this.toasts);
  }
}
