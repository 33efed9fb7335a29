import {
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, close } from 'ionicons/icons';
import { EventBus, RoutedPush } from '../../core/events/event-bus.service';
import { ChatMessage, MemberId, ProfileRecord } from '../../core/models/records';
import { injectNav } from '../../core/navigation/inject-nav';
import { AutosizeDirective } from '../../core/pipes/autosize.directive';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { DeviceFacts } from '../../core/platform/device';
import { JsonService } from '../../core/services/json.service';
import { sameId, SharedDataService } from '../../core/services/shared-data.service';
import { TabBarService } from '../../core/tabs/tab-bar.service';
import { BackButton } from '../../core/ui/back-button.component';
import { HeaderSearchButton } from '../../core/ui/header-search-button.component';
import { flasherAction } from '../../core/navigation/detail-action';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import {
  ChatEntry,
  chatPushData,
  DEFAULT_PHOTO,
  isFilled,
  localMessage,
  MESSAGE_LENGTH,
  nameCase,
  PAS,
  postMarked,
  prepareDisplayChats,
  sendable,
  withoutMessage,
} from '../conversation/conversation';
import { ChatNotSent } from '../conversation/not-sent.component';

/** The first load scrolls to the bottom once the list has been drawn. */
const FIRST_SCROLL_MS = 50;
/** After a send or a push the list scrolls to its bottom, once the bubble is in. */
const SCROLL_MS = 500;
/** A touch end sends; the click that a browser may make of the same tap comes within this time. */
const EMULATED_CLICK_MS = 800;
/** A swipe down over the footer longer than this hides the keyboard. */
const SWIPE_DOWN_PX = 30;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The conversation with one partner: the ten newest messages, older ones on pull-down, the input at
 * the foot, the partner's messages arriving by push. The tab bars are hidden while it is shown.
 */
@Component({
  selector: 'page-chat-bottom',
  imports: [
    HeaderSearchButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    TranslatePipe,
    CapitalizePipe,
    AutosizeDirective,
    BackButton,
    ChatNotSent,
  ],
  templateUrl: './chat-bottom.page.html',
  styleUrls: ['../conversation/bubbles.css', './chat-bottom.page.css'],
})
export class ChatBottomPage implements OnInit, OnDestroy {
  readonly connectedProfile = input<ProfileRecord | undefined>(undefined);
  /** The partner's record as the opener holds it. */
  readonly profile = input.required<ProfileRecord>();
  /** The partner as shown, nickname in name case, on a copy: the opener's record keeps it as written. */
  readonly partner = computed(() => {
    const partner = this.profile();
    return { ...partner, pseudo: nameCase(partner.pseudo) };
  });

  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly events = inject(EventBus);
  private readonly device = inject(DeviceFacts);
  private readonly tabBar = inject(TabBarService);
  private readonly spinners = inject(Spinners);
  private readonly nav = injectNav();
  private readonly content = viewChild(IonContent);
  private readonly input = viewChild<ElementRef<HTMLTextAreaElement>>('messageInput');

  readonly defaultPhoto = DEFAULT_PHOTO;
  readonly pas = PAS;

  /** The messages shown, oldest at the top. */
  readonly chats = signal<ChatEntry[]>([]);
  /** Every message of the first load, newest first. */
  chatsTotal: ChatMessage[] = [];
  /** Blocks of `chatsTotal` shown so far. */
  counterRefresh = 0;
  loaded = false;
  readonly showList = signal(false);
  readonly refreshEnabled = signal(true);
  currentScreen = false;
  readonly message = signal('');
  readonly messageLength = MESSAGE_LENGTH;
  readonly urlPhotoProfile = signal('');

  private unsubscribePush?: () => void;
  private stopKeyboardListener?: () => void;
  /** Until then a click is the one that the browser made of the last touch, which sent already. */
  private touchSentUntil = 0;
  private swipeStartY: number | null = null;

  constructor() {
    addIcons({ 'arrow-up': arrowUp, close });
  }

  ngOnInit(): void {
    this.urlPhotoProfile.set(this.profile().ISOPicture ?? '');
    this.tabBar.hide();
    this.stopKeyboardListener = this.device.onKeyboardShow(() => void this.scrollToBottom());
    this.unsubscribePush = this.events.subscribe('notification:message', (push) => this.merge(push));
  }

  ngOnDestroy(): void {
    this.unsubscribePush?.();
    this.stopKeyboardListener?.();
  }

  /** The first load starts as the screen comes in, so that the request runs during the transition. */
  ionViewWillEnter(): void {
    this.tabBar.hide();
    this.loadOnce();
  }

  ionViewDidEnter(): void {
    this.currentScreen = true;
    this.shared.setScreenChat(true);
    this.tabBar.hide();
    this.loadOnce();
    this.json.updateBadges('');
  }

  ionViewWillLeave(): void {
    this.tabBar.show();
  }

  ionViewDidLeave(): void {
    this.currentScreen = false;
    this.shared.setScreenChat(false);
  }

  private loadOnce(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.init();
  }

  /** The first load: the ten newest messages, shown once the list stands at its bottom. */
  async init(): Promise<void> {
    this.chats.set([]);
    this.chatsTotal = [];
    this.counterRefresh = 0;
    const loader = this.showLoader();
    let list: ChatMessage[];
    try {
      list = await this.json.getChats(this.profile());
    } catch {
      // the list is revealed all the same, empty, so that messages written now show
      await closeSpinner(loader);
      this.showList.set(true);
      return;
    }
    if (list.length > 0) {
      this.chatsTotal = [...list].reverse();
      this.chats.set(this.prepareDisplayChats(this.chatsTotal.slice(0, PAS).reverse()));
      this.counterRefresh = 1;
      await wait(FIRST_SCROLL_MS);
      await this.scrollToBottom(0);
    }
    // revealed once the indicator is gone: until then it would take the focus from the input
    await closeSpinner(loader);
    this.showList.set(true);
  }

  /** Sets the day key, the side and the day separator of every message of the list, in place. */
  prepareDisplayChats<T extends ChatMessage>(
    list: T[],
    me: ProfileRecord | undefined = this.connectedProfile(),
  ): T[] {
    return prepareDisplayChats(list, me, this.shared);
  }

  /** The pull-down: the next older block goes above the messages shown. */
  doRefresh(event: RefresherCustomEvent | Event): void {
    const start = PAS * this.counterRefresh;
    const end = PAS * (this.counterRefresh + 1);
    this.counterRefresh += 1;
    const older = this.chatsTotal.slice(start, end).reverse();
    this.chats.set(this.prepareDisplayChats([...older, ...this.chats()]));
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    if (end >= this.chatsTotal.length) this.refreshEnabled.set(false);
  }

  /** Appends a message written on this device; nothing for an absent or blank text. */
  add(text: unknown, senderId: MemberId | undefined): ChatEntry | undefined {
    const message = localMessage(text, senderId, this.shared);
    if (!message) return undefined;
    this.chats.set(this.prepareDisplayChats([...this.chats(), message]));
    return message;
  }

  /**
   * The send button, on the end of a touch or on a click; a tap sends once, also when the browser
   * makes a click of the touch.
   */
  send(event: Event, typed: string): void {
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'click' && Date.now() < this.touchSentUntil) return;
    if (event.type === 'touchend') this.touchSentUntil = Date.now() + EMULATED_CLICK_MS;
    const text = sendable(typed);
    if (!isFilled(text)) return;
    const message = this.add(text, this.connectedProfile()?.id);
    this.clearInput();
    if (message) this.post(message);
    setTimeout(() => void this.scrollToBottom(), SCROLL_MS);
  }

  /** Mouse down and touch start on the send button would take the focus from the input. */
  keepFocus(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  /** Sends a message marked not sent again; the mark goes when the server takes it. */
  retry(message: ChatEntry): void {
    this.post(message);
  }

  /** Takes a message that was not sent out of the list. */
  remove(message: ChatEntry): void {
    this.chats.set(this.prepareDisplayChats(withoutMessage(this.chats(), message)));
  }

  /** A chat push: the partner's message is added; the list scrolls to its bottom whoever sent it. */
  merge(push: RoutedPush): void {
    if (!this.currentScreen) return;
    const data = chatPushData(push, this.json.getSource());
    if (!data) return;
    if (sameId(data.userid, this.profile().id)) this.add(data.msg, data.userid);
    setTimeout(() => void this.scrollToBottom(), SCROLL_MS);
  }

  /** The header avatar: the partner's details, then the member profile page. */
  displayProfile(partner: ProfileRecord): void {
    this.json.getDetailProfile(partner).then(
      (details) =>
        this.nav
          .push('ProfileDetailPage', {
            profile: details,
            connectedProfile: this.connectedProfile(),
            action: flasherAction(),
            fromChat: true,
          })
          .catch((err) => console.warn('the member profile could not be opened', err)),
      () => undefined,
    );
  }

  hideKeyboard(): void {
    void this.device.hideKeyboard().catch(() => undefined);
  }

  onInput(event: Event): void {
    this.message.set((event.target as HTMLTextAreaElement).value);
  }

  swipeStart(event: TouchEvent): void {
    this.swipeStartY = event.touches[0]?.clientY ?? null;
  }

  /** A swipe down over the footer hides the keyboard, once per swipe. */
  swipeMove(event: TouchEvent): void {
    const y = event.touches[0]?.clientY;
    if (this.swipeStartY === null || y === undefined) return;
    if (y - this.swipeStartY > SWIPE_DOWN_PX) {
      this.swipeStartY = null;
      this.hideKeyboard();
    }
  }

  swipeEnd(): void {
    this.swipeStartY = null;
  }

  /** Scrolls the message area to its bottom; resolves when the scroll has ended. */
  async scrollToBottom(duration = 300): Promise<void> {
    try {
      await this.content()?.scrollToBottom(duration);
    } catch {
      // no scroll area yet
    }
  }

  private post(message: ChatEntry): void {
    // the entries are the same objects: a new list draws their marks again
    postMarked(this.json, this.profile(), message, () => this.chats.update((list) => [...list]));
  }

  /**
   * Empties the input, also when no change detection ran since the last key, and shrinks it back to
   * its initial height: the one its style gives it before the first key (measured, it would cost a
   * layout while the screen comes in).
   */
  private clearInput(): void {
    this.message.set('');
    const area = this.input()?.nativeElement;
    if (!area) return;
    area.value = '';
    area.style.height = '';
  }

  private showLoader(): Promise<HTMLIonLoadingElement | undefined> {
    // shown and taken away at once: a fading indicator would hold the focus trap over the input
    return this.spinners.show({ animated: false });
  }
}
