/*
 * Supplies the visits list with its settings and its source of rows, leaving the list behaviour to
 * the `ListPage` base class.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileRecord } from '../../core/models/records';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { EmptyStateCard } from '../shared/empty-state-card.component';
import { ListPage, ListSettings } from '../shared/list-page';
import { MemberRow } from '../shared/member-row.component';

/** Who visited the member's profile, 10 at a time, newest visit first; a tap opens the visitor's profile. */
@Component({
  selector: 'page-visits',
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    CapitalizePipe,
    TabRootHeader,
    MemberRow,
    EmptyStateCard,
  ],
  templateUrl: './visits.page.html',
  styleUrl: '../shared/list.css',
})
export class VisitsPage extends ListPage {
  /**
   * The topic must be spelled as in `AppEvents`, where a visit push is published with a payload
   * noted as not read: the news of a visit matters, not its content.
   */
  protected readonly settings: ListSettings = {
    topic: 'notification:newvisit',
    paged: true,
    searchBar: false,
    clearCardOnLoad: false,
    tap: 'profile',
    tapToastMs: 3000,
    emptyWhen: 'shown',
  };

  protected fetch(): Promise<ProfileRecord[]> {
    // `json` is inherited from the base class. Nothing is caught here, so a failed request reaches
    // the caller of `fetch` as a rejected promise.
    return this.json.getVisits();
  }
}
