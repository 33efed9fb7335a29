/*
 * Shows the received flashes as rows and sends the member's answer to each. Both buttons take one
 * path: the tap is kept from the row, then the inherited `fadeOut` gets the row, the request that
 * fits the answer and a callback that reports the outcome. Loading and row taps are left to
 * `ListPage`, steered by `settings`.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ProfileRecord } from '../../core/models/records';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { EmptyStateCard } from '../shared/empty-state-card.component';
import { answerFlash, FlashAnswer } from '../shared/flash-answers';
import { ListPage, ListSettings } from '../shared/list-page';
import { MemberRow } from '../shared/member-row.component';

/** The list's outcome toasts stay this long. */
const FLASHS_TOAST_MS = 2000;

/** The flashes a woman received and has not answered: accept or refuse each; a tap opens the sender's profile. */
@Component({
  selector: 'page-flashs',
  imports: [IonHeader, IonContent, TabRootHeader, MemberRow, EmptyStateCard],
  templateUrl: './flashs.page.html',
  styleUrl: '../shared/list.css',
})
export class FlashsPage extends ListPage {
  /**
   * Same topic as the contacts list, but here a tap leads to the profile instead of the chat, and
   * there is no search bar.
   */
  protected readonly settings: ListSettings = {
    topic: 'user:flash',
    paged: false,
    searchBar: false,
    clearCardOnLoad: false,
    tap: 'profile',
    tapToastMs: 3000,
    emptyWhen: 'shown',
  };

  readonly labels = { accept: this.label('match.button.accept'), refuse: this.label('match.button.refuse') };

  protected fetch(): Promise<ProfileRecord[]> {
    return this.json.getFlashs();
  }

  accept(event: Event, row: ProfileRecord): void {
    this.answer(event, row, 'accept');
  }

  refuse(event: Event, row: ProfileRecord): void {
    this.answer(event, row, 'refuse');
  }

  private answer(event: Event, row: ProfileRecord, answer: FlashAnswer): void {
    // a button's tap is not the row's
    event.stopPropagation();
    // The request goes in as a function, so nothing is sent until `fadeOut` calls it. A refusal
    // uses `deleteFlash`, the call that also deletes a contact.
    this.fadeOut(
      row,
      () => (answer === 'accept' ? this.json.postAcceptFlash(row) : this.json.deleteFlash(row)),
      (ok) => answerFlash.report(answer, ok, FLASHS_TOAST_MS, this.json, this.shared, this.toasts),
    );
  }
}
