import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileRecord } from '../../core/models/records';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { Confirms } from '../../core/ui/confirm';
import { EmptyStateCard } from '../shared/empty-state-card.component';
import { ListPage, ListSettings } from '../shared/list-page';
import { MemberRow } from '../shared/member-row.component';

/** The outcome toast of a deletion stays this long. */
const DELETE_TOAST_MS = 3000;

/**
 * Puts the nickname in bold into the alert's message, as text: the alert itself shows its message
 * as plain text, which it stays when this cannot run.
 */
function boldNickname(alert: HTMLElement, start: string, pseudo: string, end: string): void {
  const box = alert.querySelector('.alert-message');
  if (!box) return;
  const strong = alert.ownerDocument.createElement('strong');
  strong.textContent = pseudo;
  box.replaceChildren(start, strong, end);
}

/** The member's contacts, filtered by nickname; a tap opens the conversation, a button deletes the contact. */
@Component({
  selector: 'page-contacts',
  imports: [IonHeader, IonContent, IonSearchbar, TranslatePipe, TabRootHeader, MemberRow, EmptyStateCard],
  templateUrl: './contacts.page.html',
  styleUrl: '../shared/list.css',
})
export class ContactsPage extends ListPage {
  protected readonly settings: ListSettings = {
    topic: 'user:flash',
    paged: false,
    searchBar: true,
    clearCardOnLoad: true,
    tap: 'chat',
    tapToastMs: 2000,
    emptyWhen: 'all',
  };

  private readonly confirms = inject(Confirms);

  readonly labels = { delete: this.label('contact.button.deletecontact') };

  protected fetch(): Promise<ProfileRecord[]> {
    return this.json.getContacts();
  }

  /** The delete button: a confirmation first; its tap is not the row's. */
  async confirmDelete(event: Event, row: ProfileRecord): Promise<void> {
    event.stopPropagation();
    const start = this.shared.getMessage('contact.alert.message.start');
    const end = this.shared.getMessage('contact.alert.message.end');
    const pseudo = String(row.pseudo ?? '');
    const confirmed = await this.confirms.ask(
      {
        header: this.shared.getMessage('contact.alert.title'),
        message: start + pseudo + end,
        cancel: this.shared.getMessage('app.button.cancel'),
        ok: this.shared.getMessage('app.button.ok'),
      },
      (alert) => boldNickname(alert, start, pseudo, end),
    );
    if (confirmed) this.deleteContact(row);
  }

  deleteContact(row: ProfileRecord): void {
    this.fadeOut(
      row,
      () => this.json.deleteFlash(row),
      (ok) =>
        this.toasts.show(
          this.shared.getMessage(ok ? 'contact.message.info.delete' : 'contact.message.error.delete'),
          DELETE_TOAST_MS,
        ),
    );
  }
}
