import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockOpen } from 'ionicons/icons';
import { ProfileRecord } from '../../core/models/records';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { EmptyStateCard } from '../shared/empty-state-card.component';
import { ListPage, ListSettings } from '../shared/list-page';
import { MemberRow } from '../shared/member-row.component';

/** The outcome toast of an unblocking stays this long. */
const UNBLOCK_TOAST_MS = 2000;

/** The members the member blocked, 10 at a time, each with a button that unblocks them; rows do not open. */
@Component({
  selector: 'page-blacklist',
  imports: [
    IonHeader,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    CapitalizePipe,
    TabRootHeader,
    MemberRow,
    EmptyStateCard,
  ],
  templateUrl: './blacklist.page.html',
  styleUrls: ['../shared/list.css', './blacklist.page.css'],
})
export class BlacklistPage extends ListPage {
  protected readonly settings: ListSettings = {
    paged: true,
    searchBar: false,
    clearCardOnLoad: true,
    tap: 'none',
    tapToastMs: 0,
    // only the rows shown count: members that paging has not shown yet come back at the next entry
    emptyWhen: 'shown',
  };

  constructor() {
    super();
    addIcons({ 'lock-open': lockOpen });
  }

  readonly labels = { unlock: this.label('blacklist.button.unlock') };

  protected fetch(): Promise<ProfileRecord[]> {
    return this.json.getBlacklist();
  }

  /** The row leaves the rows shown and stays in the whole list, behind them, so paging never shows it again. */
  unblock(row: ProfileRecord): void {
    this.fadeOut(
      row,
      () => this.json.deleteUnblock(row),
      (ok) =>
        this.toasts.show(
          this.shared.getMessage(ok ? 'contact.message.info.blocked' : 'contact.message.error.blocked'),
          UNBLOCK_TOAST_MS,
        ),
    );
  }
}
