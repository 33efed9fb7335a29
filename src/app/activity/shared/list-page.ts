import {
  computed,
  Directive,
  effect,
  inject,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { EventBus } from '../../core/events/event-bus.service';
import { ProfileRecord } from '../../core/models/records';
import { injectNav } from '../../core/navigation/inject-nav';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';
import { flasherAction } from '../../core/navigation/detail-action';
import {
  DRAW_SLICE,
  FADE_MS,
  TAKE_DOWN_SLICE,
  filterByPseudo,
  isValidated,
  PAS,
  statusToastKey,
  withoutMember,
} from './rows';

/** The topics that reload a list while it is shown. */
type ReloadTopic = 'notification:newvisit' | 'user:flash' | 'notification:message';

/** How one list page runs the shared cycle. */
export interface ListSettings {
  /** Reloads the list, without spinner, while the page is shown. */
  topic?: ReloadTopic;
  /** Fetched whole and shown 10 rows at a time. */
  paged: boolean;
  /** A nickname filter over the rows. */
  searchBar: boolean;
  /** A load first takes the card away (conversations, contacts, blocked members). */
  clearCardOnLoad: boolean;
  /** What a tap on a validated member's row does. */
  tap: 'profile' | 'chat' | 'none';
  /** Duration of the status toast of a tap on a member that is not validated. */
  tapToastMs: number;
  /** After a fade-out removal, whether the card shows: judged on the rows shown or on the whole list. */
  emptyWhen: 'shown' | 'all';
}

function nextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 16);
}

/**
 * The cycle shared by the activity lists: a load with spinner on each entry, a reload without it when
 * the page's topic arrives while it is shown, the badges refreshed after a load, paging by 10, the
 * nickname filter, the row taps and the fade-out removal after a row action.
 */
@Directive()
export abstract class ListPage implements OnInit, OnDestroy {
  protected abstract readonly settings: ListSettings;
  /** The page's list operation. */
  protected abstract fetch(): Promise<ProfileRecord[]>;

  protected readonly json = inject(JsonService);
  protected readonly shared = inject(SharedDataService);
  protected readonly events = inject(EventBus);
  protected readonly toasts = inject(Toasts);
  private readonly spinners = inject(Spinners);
  protected readonly nav = injectNav();
  private readonly content = viewChild(IonContent);

  /** The rows shown, in the order shown. */
  readonly profiles = signal<ProfileRecord[]>([]);
  /** Paged lists: the whole list of the last load. */
  profilesTotal: ProfileRecord[] = [];
  /** Lists with a search bar: the unfiltered rows, less those removed since the load. */
  profilesTmp: ProfileRecord[] = [];
  readonly showCard = signal(false);
  /** Ids of the rows fading out; each leaves at its own time. */
  readonly fading = signal<ReadonlySet<string>>(new Set());
  counterRefresh = 0;
  readonly pas = PAS;
  readonly infiniteDisabled = signal(false);
  currentScreen = false;
  /** The search bar's text: " " while a load runs, "" after one. */
  readonly searchValue = signal('');
  /** The bar still holds the blank of a load. */
  private loadBlank = false;
  /** Read once, when the page is made. */
  readonly connectedProfile: ProfileRecord | undefined = this.shared.getConnectedProfile();

  /**
   * The rows drawn: a long list is drawn a slice a frame, so that no task runs long. A new list keeps
   * as many rows drawn as the last one had, and more come a slice at a time.
   */
  private readonly drawn = signal(DRAW_SLICE);
  readonly rows = computed(() => {
    const all = this.profiles();
    const n = this.drawn();
    return all.length <= n ? all : all.slice(0, n);
  });
  private drawnBefore = 0;
  private drawing = false;
  private shrinking = false;
  private filling = false;

  private unsubscribe?: () => void;

  constructor() {
    effect(() => {
      const length = this.profiles().length;
      untracked(() => this.drawFrom(length));
    });
  }

  /**
   * A hidden page keeps its first rows only, taken down a slice a frame: shown again with hundreds of
   * rows, it would restyle them all in one frame.
   */
  private takeDown(): void {
    if (this.shrinking) return;
    this.shrinking = true;
    const step = () => {
      if (this.currentScreen || this.drawn() <= DRAW_SLICE) {
        this.shrinking = false;
        return;
      }
      this.drawn.update((n) => Math.max(DRAW_SLICE, n - TAKE_DOWN_SLICE));
      this.drawnBefore = Math.min(this.drawn(), this.profiles().length);
      nextFrame(step);
    };
    nextFrame(step);
  }

  /** A text of the page's buttons, as the language file gives it, looked up once. */
  protected label(key: string): string {
    return this.shared.getMessage(key);
  }

  private drawFrom(length: number): void {
    this.drawn.set(Math.max(DRAW_SLICE, Math.min(this.drawnBefore, length)));
    this.drawnBefore = Math.min(this.drawn(), length);
    if (this.drawing || this.drawn() >= length) return;
    this.drawing = true;
    const step = () => {
      const total = this.profiles().length;
      // a page left stops drawing: it is taken down instead
      if (!this.currentScreen || this.drawn() >= total) {
        this.drawing = false;
        return;
      }
      this.drawn.update((n) => n + DRAW_SLICE);
      this.drawnBefore = Math.min(this.drawn(), total);
      nextFrame(step);
    };
    nextFrame(step);
  }

  ngOnInit(): void {
    const topic = this.settings.topic;
    if (!topic) return;
    this.unsubscribe = this.events.subscribe(topic, () => {
      if (this.currentScreen) void this.init(false);
    });
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
  }

  /** Every entry reloads: its first display, the return after a pop, its tab selected again. */
  ionViewWillEnter(): void {
    this.entered();
    void this.init(true);
  }

  ionViewDidLeave(): void {
    this.left();
  }

  protected entered(): void {
    this.currentScreen = true;
    this.showCard.set(false);
  }

  protected left(): void {
    this.currentScreen = false;
    this.showCard.set(false);
    this.takeDown();
  }

  /** Loads the list, with a spinner on entry and without one on a pushed reload. */
  async init(withSpinner: boolean): Promise<void> {
    const { paged, searchBar, clearCardOnLoad } = this.settings;
    if (paged) {
      this.infiniteDisabled.set(false);
      this.counterRefresh = 0;
    }
    if (clearCardOnLoad) this.showCard.set(false);
    const loader = this.spinner(withSpinner);
    const typed = this.loadBlank ? '' : this.searchValue();
    if (searchBar) {
      this.searchValue.set(' ');
      this.loadBlank = true;
    }
    let list: ProfileRecord[];
    try {
      list = await this.fetch();
    } catch {
      // the rows of the last load stay, and so does what the member typed; no toast
      if (searchBar && this.loadBlank) this.searchValue.set(typed.trim() === '' ? '' : typed);
      this.loadBlank = false;
      await closeSpinner(loader);
      return;
    }
    await closeSpinner(loader);
    // to the top first: a pager enabled again at the bottom of the old rows would fire on the new ones
    await this.scrollToTop();
    this.showCard.set(list.length === 0);
    if (paged) {
      this.profilesTotal = list;
      this.profiles.set(list.slice(0, PAS));
      this.counterRefresh = 1;
    } else {
      this.profiles.set(list);
    }
    if (searchBar) {
      this.profilesTmp = list;
      this.searchValue.set('');
      this.loadBlank = false;
    }
    this.json.updateBadges('');
  }

  /** The wait spinner of a load on entry; none for a pushed reload. */
  protected spinner(shown: boolean): Promise<HTMLIonLoadingElement | undefined> {
    // no text, no time limit, no fade in or out: the overlay's animation frames would restyle a list of
    // hundreds of rows
    return shown ? this.spinners.show({ animated: false }) : Promise.resolve(undefined);
  }

  /** The infinite scroll at the bottom: the next 10 rows of the last load. */
  doInfinite(event: Event): void {
    this.nextRows();
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  private nextRows(): void {
    const from = PAS * this.counterRefresh;
    const next = this.profilesTotal.slice(from, from + PAS);
    if (next.length) this.profiles.update((rows) => [...rows, ...next]);
    this.counterRefresh += 1;
    if (PAS * this.counterRefresh >= this.profilesTotal.length) this.infiniteDisabled.set(true);
  }

  /**
   * After a removal: rows that no longer fill the view leave the pager out of reach (it fires on a
   * scroll), so the next rows come now, until the view is full or the list is all shown.
   */
  private fillView(): void {
    if (this.filling) return;
    this.filling = true;
    // two frames: the rows taken out and put in are drawn before they are measured
    nextFrame(() =>
      nextFrame(async () => {
        this.filling = false;
        if (!this.currentScreen || this.infiniteDisabled()) return;
        let area: HTMLElement | undefined;
        try {
          area = await this.content()?.getScrollElement();
        } catch {
          return;
        }
        // a view not laid out (hidden) has nothing to fill
        if (!area || area.clientHeight === 0 || area.scrollHeight > area.clientHeight) return;
        this.nextRows();
        this.fillView();
      }),
    );
  }

  /** The search bar's input: the rows whose nickname holds the text. */
  getItems(event: Event): void {
    let text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // the blank that a load put in the bar is not the member's
    if (this.loadBlank && text.startsWith(' ')) text = text.slice(1);
    this.loadBlank = false;
    this.searchValue.set(text);
    this.profiles.set(filterByPseudo(this.profilesTmp, text));
  }

  /** A tap on a row: the list's action for a validated member, a status toast for "2" to "5". */
  tap(row: ProfileRecord): void {
    if (isValidated(row)) {
      if (this.settings.tap === 'profile') this.displayProfile(row);
      else if (this.settings.tap === 'chat') this.openChat(row);
      return;
    }
    const key = statusToastKey(row);
    if (key) void this.toasts.show(this.shared.getMessage(key), this.settings.tapToastMs);
  }

  /** Opens the member's profile on this tab's stack, once the details have come; a failure does nothing. */
  displayProfile(row: ProfileRecord): void {
    this.json.getDetailProfile(row).then(
      (profile) =>
        this.nav
          .push('ProfileDetailPage', {
            profile,
            connectedProfile: this.connectedProfile,
            action: flasherAction(),
          })
          .catch((err) => console.warn('the member profile could not be opened', err)),
      () => undefined,
    );
  }

  openChat(row: ProfileRecord): void {
    this.nav
      .push(
        'ChatBottomPage',
        { connectedProfile: this.connectedProfile, profile: row },
        { animation: 'md-transition' },
      )
      .catch((err) => console.warn('the conversation screen could not be opened', err));
  }

  isFading(row: ProfileRecord): boolean {
    return this.fading().has(String(row.id));
  }

  /**
   * A row action: the row fades at once while the request runs, and goes 1000 ms later whatever the
   * answer; `settled` tells the outcome when the request settles. An action on a row already fading
   * is not taken again.
   */
  protected fadeOut(
    row: ProfileRecord,
    request: () => Promise<unknown>,
    settled: (ok: boolean) => Promise<unknown> | void,
  ): void {
    const id = String(row.id);
    if (this.fading().has(id)) return;
    this.fading.update((ids) => new Set(ids).add(id));
    let work: Promise<unknown>;
    try {
      work = request();
    } catch (err) {
      work = Promise.reject(err);
    }
    work.then(
      () => settled(true),
      () => settled(false),
    );
    setTimeout(() => this.removeMember(id), FADE_MS);
  }

  /** Takes that member's row once from the rows shown and once from the filter's base. */
  private removeMember(id: string): void {
    this.fading.update((ids) => {
      const left = new Set(ids);
      left.delete(id);
      return left;
    });
    const shown = this.profiles();
    const base = this.profilesTmp;
    this.profiles.set(withoutMember(shown, id));
    if (this.settings.searchBar) this.profilesTmp = withoutMember(base, id);
    const empty =
      this.settings.emptyWhen === 'all' && this.settings.searchBar
        ? this.profilesTmp.length === 0
        : this.profiles().length === 0;
    // a pager that holds more rows has them shown rather than the card
    if (this.settings.paged && !this.infiniteDisabled()) this.fillView();
    else if (empty) this.showCard.set(true);
  }

  protected async scrollToTop(): Promise<void> {
    try {
      await this.content()?.scrollToTop(0);
    } catch {
      // no scroll area yet
    }
  }
}
