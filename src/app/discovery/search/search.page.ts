import { Component, computed, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { SideMenu } from '../../core/ui/side-menu';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { translate, TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { filter } from 'ionicons/icons';
import { isOnline, ProfileRecord, SearchAnswer } from '../../core/models/records';
import { CounterName } from '../../core/models/shared-state';
import { flasherAction } from '../../core/navigation/detail-action';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { JsonService, noAnswer } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { Toasts } from '../../core/ui/toasts';
import { FlashActions } from '../actions';
import {
  COMMENT_THRESHOLD,
  EMPTY_STATE_PICTURES,
  FAKE_THRESHOLD,
  FULL_PAGE,
  NEVER_AGAIN,
  noticeKey,
  SEARCH_ERROR_KEY,
  SEARCH_NO_ANSWER_KEY,
  SEARCH_ERROR_MS,
  SEARCH_MODES,
  SearchMode,
} from './search-modes';

/** Waits before each search, so the indicator is up before the grid changes. */
const SEARCH_DELAY_MS = 500;

/**
 * Reads only the first entry of the answer. A missing entry or field becomes an empty list or 0,
 * so [] gives no results and count 0, which doInfinite treats as the end of the paging.
 */
function firstAnswer(answer: SearchAnswer): { results: ProfileRecord[]; count: number } {
  const first = answer[0];
  return { results: first?.results ?? [], count: first?.count ?? 0 };
}

@Component({
  selector: 'page-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonIcon,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    CapitalizePipe,
    TabRootHeader,
  ],
  templateUrl: './search.page.html',
  styleUrls: ['../mode-bar.css', './search.page.css'],
})
export class SearchPage implements OnInit, OnDestroy {
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly spinners = inject(Spinners);
  private readonly toasts = inject(Toasts);
  private readonly menu = inject(SideMenu);
  private readonly actions = inject(FlashActions);
  private readonly nav = injectNav();
  private readonly content = viewChild(IonContent);

  readonly modes = SEARCH_MODES;
  readonly emptyStatePictures = EMPTY_STATE_PICTURES;
  readonly icons = { filter: 'filter' };
  /**
   * The texts every cell shows alike, looked up once for the page (and again when the language
   * changes) rather than by one pipe per cell.
   */
  readonly labels = {
    photo: translate('search.label.photo'),
    photos: translate('search.label.photos'),
    online: translate('search.label.online'),
    flashTo: translate('search.button.flashto'),
    chatWith: translate('search.button.chatwith'),
  };

  /** One photo is read in the singular. */
  isOne(count: unknown): boolean {
    return Number(count) === 1;
  }

  readonly profiles = signal<ProfileRecord[]>([]);
  /**
   * selectSearch sets this together with selectSegmentSearch; the notice is derived from this one.
   */
  readonly typeSearch = signal<SearchMode>('all');
  readonly selectSegmentSearch = signal<SearchMode>('all');
  /**
   * The criteria page last asked for, not the last one received: doInfinite raises it before
   * sending the request.
   */
  readonly page = signal(1);
  /**
   * The count from the latest criteria answer that was taken over. Type searches leave it
   * untouched.
   */
  readonly count = signal(0);
  readonly showFilter = signal(true);
  /**
   * Turned on only after a type search has succeeded; each new search, each entry and each leave
   * turns it off.
   */
  readonly showBottomSearch = signal(false);

  /** Taken once: the chat buttons follow the member as they were when the page was made. */
  readonly connectedProfile = this.shared.getConnectedProfile();
  readonly showChat = this.connectedProfile?.sexe === 'femme';

  /**
   * Holds what advance() returned at the last entry, so on the entry that prompts it shows the
   * threshold value or more, not the 0 that was stored.
   */
  counterComment = 0;
  counterFake = 0;

  /**
   * Recomputed whenever the mode or the number of profiles changes; in "around", for example, 5
   * and 6 members lead to different keys.
   */
  readonly notice = computed(() => noticeKey(this.typeSearch(), this.profiles().length));

  /** Failure toasts still up; leaving the page takes them away. */
  private readonly failureToasts = new Set<HTMLIonToastElement>();

  constructor() {
    addIcons({ filter });
  }

  ngOnInit(): void {
    const loader = this.showLoader();
    setTimeout(() => {
      // refreshes the own profile app-wide; its answer and its failure are not this page's
      this.json.getProfile().catch(() => undefined);
      this.json.postSearchProfiles(1, this.shared.getCriteria()).then(
        async (answer) => {
          const { results, count } = firstAnswer(answer);
          this.profiles.set(results);
          this.count.set(count);
          this.json.updateBadges('');
          await closeSpinner(loader);
        },
        async (err: unknown) => {
          await closeSpinner(loader);
          await this.showFailure(err);
        },
      );
    }, SEARCH_DELAY_MS);
  }

  /**
   * A search still pending when the page is left can fail afterwards and add a toast that
   * ionViewWillLeave did not see; this takes it away.
   */
  ngOnDestroy(): void {
    this.dismissFailureToasts();
  }

  /** Each entry: the side menu, the two prompt counters, the promoted-event check. */
  ionViewDidEnter(): void {
    void this.menu.enable(true, 'menu');
    // A type search answered while the page was hidden may have turned the notice on after
    // ionViewWillLeave cleared it.
    this.showBottomSearch.set(false);
    this.counterComment = this.advance('comment', COMMENT_THRESHOLD, () => this.json.displayCommentModal());
    this.counterFake = this.advance('fake', FAKE_THRESHOLD, () => this.json.displayFakeModal());
    this.shared.showEvent();
  }

  /** Any page change that hides this page: a push in its tab, another tab, another container over it. */
  ionViewWillLeave(): void {
    this.showBottomSearch.set(false);
    this.dismissFailureToasts();
  }

  selectSearch(mode: SearchMode): void {
    this.showBottomSearch.set(false);
    this.page.set(1);
    this.typeSearch.set(mode);
    this.selectSegmentSearch.set(mode);
    this.profiles.set([]);
    const loader = this.showLoader();
    const type = this.modes.find((m) => m.id === mode)?.type;
    if (type) {
      this.showFilter.set(false);
      setTimeout(() => {
        this.json.postSearchProfilesType(type).then(
          async (list) => {
            await this.scrollToTop();
            this.profiles.set(list);
            await closeSpinner(loader);
            this.showBottomSearch.set(true);
          },
          async (err: unknown) => {
            await closeSpinner(loader);
            await this.showFailure(err);
          },
        );
      }, SEARCH_DELAY_MS);
      return;
    }
    setTimeout(() => {
      this.showBottomSearch.set(false);
      this.json.postSearchProfiles(1, this.shared.getCriteria()).then(
        async (answer) => {
          const { results, count } = firstAnswer(answer);
          if (results.length > 0) {
            this.count.set(count);
            await this.scrollToTop();
            this.profiles.set(results);
          }
          this.showFilter.set(true);
          await closeSpinner(loader);
        },
        async (err: unknown) => {
          await closeSpinner(loader);
          this.showFilter.set(true);
          await this.showFailure(err);
        },
      );
    }, SEARCH_DELAY_MS);
  }

  /** Next page of the criteria search, asked for only while the last page was full. */
  doInfinite(event: InfiniteScrollCustomEvent | Event): void {
    const pager = event.target as HTMLIonInfiniteScrollElement;
    // Number() also accepts a count that arrives as text, so '50' equals 50. With a full page of
    // 50, counts of 49, 0 and 51 all switch the pager off without a request.
    if (Number(this.count()) !== FULL_PAGE) {
      pager.disabled = true;
      return;
    }
    this.page.update((p) => p + 1);
    this.json.postSearchProfiles(this.page(), this.shared.getCriteria()).then(
      (answer) => {
        const { results, count } = firstAnswer(answer);
        // Checked before the count is stored: an empty page ends the paging whatever count came
        // with it.
        if (results.length === 0) {
          pager.disabled = true;
          return;
        }
        // Decides the next call: after 12 results with count 12, the following doInfinite stops.
        this.count.set(count);
        this.profiles.update((list) => [...list, ...results]);
        // Ends the pager's loading state; without it the control would raise no further event.
        void pager.complete();
      },
      // not completed: the pager keeps its loading text and asks for nothing more
      () => undefined,
    );
  }

  displayProfile(profile: ProfileRecord): void {
    this.nav
      .push('ProfileDetailPage', {
        profile,
        connectedProfile: this.connectedProfile,
        action: flasherAction(),
      })
      .catch((err) => console.warn('the member profile could not be opened', err));
  }

  changeCriteria(): void {
    this.nav
      .push('CriteriaPage', { connectedProfile: this.connectedProfile }, { animation: 'md-transition' })
      .catch((err) => console.warn('the criteria page could not be opened', err));
  }

  flash(profile: ProfileRecord): Promise<void> {
    return this.actions.flashWithIndicator(profile);
  }

  chat(profile: ProfileRecord): Promise<boolean> {
    return this.actions.chat(this.nav, this.connectedProfile, profile);
  }

  search(): void {
    this.json.publishSearchEvent();
  }

  isOnline(profile: ProfileRecord): boolean {
    return isOnline(profile.online);
  }

  /** The photo shows once loaded; until then (or when it fails) the default photo beneath it does. */
  photoLoaded(event: Event): void {
    (event.target as HTMLElement).classList.add('loaded');
  }

  /** One entry for a counter: +1 unless stopped, back to 0 with its prompt at the threshold. */
  private advance(name: CounterName, threshold: number, prompt: () => void): number {
    let value = this.shared.getCounter(name);
    // A stopped counter is returned unchanged, so it is neither stored again nor able to prompt.
    if (value === NEVER_AGAIN) return value;
    value += 1;
    this.shared.setCounter(name, value);
    // With a threshold of 3 and a stored 2, the value becomes 3, 0 is stored, the prompt opens and
    // 3 is returned. Using >= also catches a stored value already past the threshold.
    if (value >= threshold) {
      this.shared.setCounter(name, 0);
      prompt();
    }
    return value;
  }

  private showLoader(): Promise<HTMLIonLoadingElement | undefined> {
    return this.spinners.show({
      message: this.shared.getMessageWaiting(),
      duration: this.shared.getTimeOut(),
    });
  }

  /** The criteria text for the server's answers; the search's failure text when no answer came. */
  private async showFailure(err: unknown): Promise<void> {
    const key = noAnswer(err) ? SEARCH_NO_ANSWER_KEY : SEARCH_ERROR_KEY;
    try {
      const toast = await this.toasts.create(this.shared.getMessage(key), SEARCH_ERROR_MS);
      this.failureToasts.add(toast);
      void toast.onDidDismiss().then(() => this.failureToasts.delete(toast));
      await toast.present();
    } catch {
      // nothing else to show it with
    }
  }

  /**
   * Does not wait for the dismissals, and ignores each failure separately so that one toast cannot
   * hold up the others. The set is empty afterwards, so a second call does nothing.
   */
  private dismissFailureToasts(): void {
    for (const toast of this.failureToasts) void toast.dismiss().catch(() => undefined);
    this.failureToasts.clear();
  }

  /**
   * Errors are swallowed because the callers set the profiles and close the indicator after this;
   * a rejection here would leave the grid empty and the indicator open. The 0 means a jump without
   * animation.
   */
  private async scrollToTop(): Promise<void> {
    try {
      await this.content()?.scrollToTop(0);
    } catch {
      // no scroll area yet
    }
  }
}
