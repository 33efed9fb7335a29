import { Component, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleOutline } from 'ionicons/icons';
import { ProfileRecord } from '../../core/models/records';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { closeSpinner } from '../../core/ui/spinner';
import { EmptyStateCard } from '../shared/empty-state-card.component';
import { ListPage, ListSettings } from '../shared/list-page';
import { MemberRow } from '../shared/member-row.component';
import { byLastMessage, filterByPseudo, hasNew } from '../shared/rows';

/**
 * The conversations, the newest last message first, each with its unread badge, the start of its
 * last message and how long ago it came; a tap opens the conversation. The rows show once every last
 * message has arrived.
 */
@Component({
  selector: 'page-messages',
  imports: [
    IonHeader,
    IonContent,
    IonSearchbar,
    IonBadge,
    IonIcon,
    TranslatePipe,
    TabRootHeader,
    MemberRow,
    EmptyStateCard,
  ],
  templateUrl: './messages.page.html',
  styleUrls: ['../shared/list.css', './messages.page.css'],
})
export class MessagesPage extends ListPage {
  protected readonly settings: ListSettings = {
    topic: 'notification:message',
    paged: false,
    searchBar: true,
    clearCardOnLoad: true,
    tap: 'chat',
    tapToastMs: 3000,
    emptyWhen: 'shown',
  };

  /** The rows may show: their last messages have arrived. */
  readonly showMessages = signal(false);
  /** The rows that showed last, dated and sorted: a reload that fails shows them again. */
  private shownRows: ProfileRecord[] | null = null;
  readonly hasNew = hasNew;

  constructor() {
    super();
    addIcons({ 'chatbubble-outline': chatbubbleOutline });
  }

  readonly newLabel = this.shared.getMessage('message.badge.new');

  protected fetch(): Promise<ProfileRecord[]> {
    return this.json.getMessages();
  }

  protected override entered(): void {
    super.entered();
    this.showMessages.set(false);
  }

  protected override left(): void {
    super.left();
    this.showMessages.set(false);
  }

  /** The list, then the last message of every conversation; the rows show once those have come. */
  override async init(withSpinner: boolean): Promise<void> {
    this.showCard.set(false);
    const loader = this.spinner(withSpinner);
    this.searchValue.set(' ');
    let list: ProfileRecord[];
    try {
      list = await this.fetch();
    } catch {
      await closeSpinner(loader);
      this.showBefore();
      return;
    }
    if (list.length === 0) {
      await closeSpinner(loader);
      this.showCard.set(true);
      return;
    }
    this.showCard.set(false);
    this.profiles.set(list);
    this.profilesTmp = list;
    this.searchValue.set('');
    void this.scrollToTop();
    const lastMessages = this.json.getFirstChatOfAllMessages(list);
    this.json.updateBadges('');
    try {
      await lastMessages;
    } catch {
      // after a pushed reload the new rows show as they are; after an entry, those shown before
      await closeSpinner(loader);
      this.showBefore();
      return;
    }
    // the rows of the page as they are now: a later load may have replaced these
    this.profilesTmp = byLastMessage(this.profilesTmp);
    this.profiles.set(filterByPseudo(this.profilesTmp, this.searchValue()));
    await closeSpinner(loader);
    this.showMessages.set(true);
    this.shownRows = this.profilesTmp;
  }

  /**
   * A failed reload after an entry hides nothing that showed before, so a failure never looks like
   * an empty inbox; a first load that fails still shows the header alone.
   */
  private showBefore(): void {
    if (this.showMessages() || !this.shownRows || !this.currentScreen) return;
    this.profilesTmp = this.shownRows;
    this.searchValue.set('');
    this.profiles.set(this.shownRows);
    this.showMessages.set(true);
  }
}
