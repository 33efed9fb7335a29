import {
  AfterViewInit,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, camera, chatbubbles, chevronDown, globe, person } from 'ionicons/icons';
import { isOnline, ProfileRecord } from '../../core/models/records';
import { injectNav } from '../../core/navigation/inject-nav';
import { DetailAction } from '../../core/navigation/page-params';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { TabBarService } from '../../core/tabs/tab-bar.service';
import { PushedHeader } from '../../core/ui/pushed-header.component';
import { Confirms } from '../../core/ui/confirm';
import { Toasts } from '../../core/ui/toasts';
import { FlashActions } from '../actions';
import { AD_SECTIONS, adText, bodyParts, coarseCoordinate, emptySlots } from './profile-facts';

/** The id of the map element; the street map is drawn in the page's own element that carries it. */
const MAP_ELEMENT_ID = 'profilemapid';

/** How long the flash button pulses after a tap. */
const PULSE_MS = 1000;

const REPORT_TOAST_KEY = 'detail.message.info.report';
const REPORT_TOAST_MS = 3000;

/** Another member's profile: photos, facts, ad texts, map; flash, chat, report. */
@Component({
  selector: 'page-profile-detail',
  imports: [
    IonHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonCheckbox,
    PushedHeader,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './profile-detail.page.html',
  styleUrl: './profile-detail.page.css',
})
export class ProfileDetailPage implements AfterViewInit, OnDestroy {
  readonly profile = input.required<ProfileRecord>();
  readonly connectedProfile = input<ProfileRecord | undefined>(undefined);
  readonly action = input<DetailAction | undefined>(undefined);
  readonly fromChat = input(false);

  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly confirms = inject(Confirms);
  private readonly toasts = inject(Toasts);
  private readonly actions = inject(FlashActions);
  private readonly tabBar = inject(TabBarService);
  private readonly nav = injectNav();
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly mapId = MAP_ELEMENT_ID;
  readonly adSections = AD_SECTIONS;

  /**
   * A record without a `pics` array counts as having no extra photos, so the values derived below
   * never meet undefined.
   */
  readonly pics = computed(() => (Array.isArray(this.profile().pics) ? this.profile().pics : []));
  /**
   * Two extra photos leave 6 - 2 = 4 slots, giving [0, 1, 2, 3]; six or more photos give an empty
   * list.
   */
  readonly defaults = computed(() => emptySlots(this.pics()));
  /**
   * The 1 stands for the main photo, so two extra photos make a count of 3.
   */
  readonly photoCount = computed(() => 1 + this.pics().length);
  readonly online = computed(() => isOnline(this.profile().online));
  /** Origin and professional situation: translation keys, empty when the member gave none. */
  readonly labelFacts = computed(() => [
    { name: 'origin', icon: 'globe', label: 'detail.label.origin', key: this.profile().OrigineLabel },
    { name: 'job', icon: 'briefcase', label: 'detail.label.job', key: this.profile().RevenuLabel },
  ]);
  /**
   * Height and weight together give three parts with "-" between them; one alone gives a single
   * part, and none gives an empty list.
   */
  readonly body = computed(() => bodyParts(this.profile()));
  /**
   * Only the explicit value 'none' makes this false: with no `action` input, undefined differs
   * from 'none' and the result is true.
   */
  readonly showActions = computed(() => this.action()?.action !== 'none');
  /**
   * False as well when no connected member was passed in.
   */
  readonly showChat = computed(() => this.connectedProfile()?.sexe === 'femme');

  /** The ad sections start hidden; "click here" shows and hides them. */
  readonly showPlus = signal(false);
  readonly pulsing = signal(false);
  readonly mainPhotoLoaded = signal(false);
  /** Extra photos that failed to load, by position: they show the empty-slot picture. */
  readonly brokenPics = signal<ReadonlySet<number>>(new Set());

  /** Given to the back button: once popped, a page opened from the conversation keeps the tab bar hidden. */
  readonly afterBack = (): void => {
    // An arrow function keeps `this` bound to the page when the back button calls it as a plain
    // function.
    if (this.fromChat()) this.tabBar.hide();
  };

  /**
   * Kept so that another tap or the page's destruction can cancel the pending end of the pulse.
   */
  private pulseTimer?: ReturnType<typeof setTimeout>;

  /** After the age: a comma and the distance, or nothing when the record carries none. */
  distanceAfterAge(): string {
    const distance = this.profile().displayDistance;
    return distance ? `,\u00a0${distance}` : '';
  }

  constructor() {
    addIcons({ briefcase, camera, chatbubbles, 'chevron-down': chevronDown, globe, person });
  }

  ngAfterViewInit(): void {
    const profile = this.profile();
    // the visit's answer and failure are not this page's concern
    this.json.postVisit(profile).catch(() => undefined);
    this.shared
      .getStreetMap(
        this.mapElement().nativeElement,
        coarseCoordinate(profile.latitude),
        coarseCoordinate(profile.longitude),
      )
      .catch((err) => console.warn('the street map could not be drawn', err));
  }

  ngOnDestroy(): void {
    clearTimeout(this.pulseTimer);
  }

  adText(field: (typeof AD_SECTIONS)[number]['field']): string {
    return adText(this.profile(), field);
  }

  /**
   * `indexPic` counts the main photo as 0, because the viewer puts it first; the first extra photo
   * is therefore 1.
   */
  displayPics(indexPic: number): void {
    this.nav
      .push('ProfilePicsPage', { indexPic, profile: this.profile() }, { animation: 'wp-transition' })
      .catch((err) => console.warn('the photo viewer could not be opened', err));
  }

  /**
   * Any action other than 'flasher' resolves at once and sends nothing. The pulse starts before
   * the request, so the tap is answered without waiting for the server.
   */
  execute(action: string | undefined): Promise<void> {
    if (action !== 'flasher') return Promise.resolve();
    this.pulse();
    return this.actions.flash(this.profile());
  }

  chat(profile: ProfileRecord): Promise<boolean> {
    return this.actions.chat(this.nav, this.connectedProfile(), profile);
  }

  async signal(): Promise<void> {
    const confirmed = await this.confirms.ask({
      header: this.shared.getMessage('detail.report.title'),
      message: this.shared.getMessage('detail.report.message'),
      cancel: this.shared.getMessage('app.button.cancel'),
      ok: this.shared.getMessage('app.button.ok'),
    });
    if (!confirmed) return;
    try {
      await this.json.postSignal(this.profile());
    } catch {
      // a failed report shows nothing: the alert has closed already
      return;
    }
    await this.toasts.show(this.shared.getMessage(REPORT_TOAST_KEY), REPORT_TOAST_MS);
  }

  toggleMore(): void {
    this.showPlus.update((shown) => !shown);
  }

  /**
   * A new Set is built because a signal compares by reference: adding to the old one would notify
   * no reader.
   */
  picFailed(position: number): void {
    this.brokenPics.update((set) => new Set(set).add(position));
  }

  /**
   * The earlier timer must go first, or it would cut the new pulse short. With taps at 0 and 600
   * ms, the end due at 1000 is cancelled and the pulse stops at 1600.
   */
  private pulse(): void {
    clearTimeout(this.pulseTimer);
    this.pulsing.set(false);
    // a fresh start of the animation on each tap
    queueMicrotask(() => this.pulsing.set(true));
    this.pulseTimer = setTimeout(() => this.pulsing.set(false), PULSE_MS);
  }
}
