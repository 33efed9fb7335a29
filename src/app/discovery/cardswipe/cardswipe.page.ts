import { AfterViewInit, Component, inject, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { handLeft, handRight } from 'ionicons/icons';
import { ProfileRecord } from '../../core/models/records';
import { Navigation } from '../../core/navigation/navigation.service';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';
import { SEARCH_ERROR_KEY } from '../search/search-modes';
import { SwipeCard, SwipeConfig, SwipeMove } from './swipe-card.directive';

/** A member of the first page of results, with the stamps its card shows while dragged. */
interface SwipeCardEntry extends ProfileRecord {
  showNext: boolean;
  showFlash: boolean;
}

type AppType = 'geoloc' | 'normale';

/** A drag further than this to one side shows the stamp of that side. */
const STAMP_PX = 50;
/** A failed load's toast. */
const LOAD_ERROR_MS = 1000;
/** After the "normale" segment is chosen, the page goes back this much later. */
const LEAVE_MS = 100;
/** The match modal opens when a vote leaves this many cards. */
const MATCH_AT = 5;

const FRAME_NEXT = '#e61e5f';
const FRAME_FLASH = '#2db82d';
const FRAME_REST = 'gray';

function share(offset: number, span: number): number {
  if (span > 0) return Math.abs(offset) / span;
  return offset === 0 ? 0 : 1;
}

/** The card stack's settings: thrown out at a drag of 1/1.7 of the card's width or half its height. */
export const stackConfig: SwipeConfig = {
  throwOutConfidence: (x, y, element) =>
    Math.min(1, Math.max(share(x, element.offsetWidth / 1.7), share(y, element.offsetHeight / 2))),
  throwOutDistance: () => 800,
};

/**
 * The first page of search results as a stack of cards thrown out to either side. No vote reaches
 * the server. No screen of the app opens this page.
 */
@Component({
  selector: 'cardswipe-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    CapitalizePipe,
    SwipeCard,
  ],
  templateUrl: './cardswipe.page.html',
  styleUrls: ['../mode-bar.css', './cardswipe.page.css'],
})
export class CardswipePage implements AfterViewInit, OnDestroy {
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly spinners = inject(Spinners);
  private readonly toasts = inject(Toasts);
  private readonly navigation = inject(Navigation);
  private readonly nav = injectNav();

  readonly stackConfig = stackConfig;
  /** The last card is the top one. */
  readonly cards = signal<SwipeCardEntry[]>([]);
  readonly showButtons = signal(false);
  readonly appType = signal<AppType>('geoloc');

  private leaveTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ 'hand-left': handLeft, 'hand-right': handRight });
  }

  ngAfterViewInit(): void {
    void this.addNewCards();
  }

  ngOnDestroy(): void {
    clearTimeout(this.leaveTimer);
  }

  ionViewWillEnter(): void {
    this.appType.set('geoloc');
  }

  /** A card released without being thrown out is back at its place: its resting look again. */
  onThrowIn(element: HTMLElement): void {
    element.style.background = 'black';
    element.style.border = `3px solid ${FRAME_REST}`;
    this.showButtons.set(false);
  }

  /** Every drag step: the stamp and frame of the side the card is on, and the card moved. */
  onItemMove(element: HTMLElement, x: number, y: number, r: number): void {
    this.showButtons.set(true);
    const index = Number(element.id);
    const card = this.cards()[index];
    if (!card) return;
    let frame = FRAME_REST;
    let showNext = false;
    let showFlash = false;
    if (x < -STAMP_PX) {
      frame = FRAME_NEXT;
      showNext = true;
    } else if (x > STAMP_PX) {
      frame = FRAME_FLASH;
      showFlash = true;
    } else {
      this.showButtons.set(false);
    }
    if (card.showNext !== showNext || card.showFlash !== showFlash) {
      this.cards.update((list) => list.map((c, i) => (i === index ? { ...c, showNext, showFlash } : c)));
    }
    element.style.border = `3px solid ${frame}`;
    element.style.transform = `translate3d(${x}px, ${y}px, 0) rotate(${r}deg)`;
  }

  onMove(move: SwipeMove): void {
    this.onItemMove(move.element, move.x, move.y, move.r);
  }

  /** A card thrown out, to the right (true) or to the left: nothing goes to the server. */
  voteUp(_right: boolean): void {
    const left = this.cards().slice(0, -1);
    this.cards.set(left);
    this.showButtons.set(false);
    if (left.length === 0) void this.addNewCards();
    if (left.length === MATCH_AT) {
      this.navigation
        .openModal('MatchPage', { connectedProfile: this.shared.getConnectedProfile() })
        .catch((err) => console.warn('the match modal could not be opened', err));
    }
  }

  /** The first page of results, whatever was shown before. */
  async addNewCards(): Promise<void> {
    const loader = this.spinners.show();
    try {
      const answer = await this.json.postSearchProfiles(1, this.shared.getCriteria());
      const results = answer[0]?.results ?? [];
      this.cards.set(results.map((profile) => ({ ...profile, showNext: false, showFlash: false })));
      await closeSpinner(loader);
    } catch {
      await closeSpinner(loader);
      // a fixed text: the server's message is not meant for members
      await this.toasts.show(this.shared.getMessage(SEARCH_ERROR_KEY), LOAD_ERROR_MS);
    }
  }

  /** The "normale" segment: back to where the page came from. */
  goSearch(): void {
    this.appType.set('normale');
    clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(() => {
      this.nav.pop().catch(() => false);
    }, LEAVE_MS);
  }

  onSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'normale') this.goSearch();
    else if (value === 'geoloc') this.appType.set('geoloc');
  }
}
