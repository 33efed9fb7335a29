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
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { EventBus, RoutedPush } from '../../core/events/event-bus.service';
import { ChatMessage, MemberId, ProfileRecord } from '../../core/models/records';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { JsonService } from '../../core/services/json.service';
import { sameId, SharedDataService } from '../../core/services/shared-data.service';
import { BackButton } from '../../core/ui/back-button.component';
import { HeaderSearchButton } from '../../core/ui/header-search-button.component';
import { flasherAction } from '../../core/navigation/detail-action';
import {
  ChatEntry,
  chatPushData,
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

/** After a send the list scrolls to its top, once the bubble is in. */
const SCROLL_MS = 500;

/**
 * The second conversation screen: the input at the top, the newest message first, older blocks
 * paged in at the bottom; it reloads the conversation at every entry and leaves the tab bars alone.
 */
@Component({
  selector: 'page-chat',
  imports: [
    HeaderSearchButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    CapitalizePipe,
    BackButton,
    ChatNotSent,
  ],
  templateUrl: './chat.page.html',
  styleUrls: ['../conversation/bubbles.css', './chat.page.css'],
})
export class ChatPage implements OnInit, OnDestroy {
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
  private readonly nav = injectNav();
  private readonly content = viewChild(IonContent);
  private readonly input = viewChild<ElementRef<HTMLTextAreaElement>>('messageInput');

  /** The messages shown, newest at the top. */
  readonly chats = signal<ChatEntry[]>([]);
  /** Every message of the last load, newest first. */
  chatsTotal: ChatMessage[] = [];
  /** Blocks of `chatsTotal` shown so far. */
  counterRefresh = 0;
  /** Off once the last block is shown; it stays off for the page's life. */
  readonly infiniteEnabled = signal(true);
  readonly showAvatar = signal(false);
  currentScreen = false;
  readonly message = signal('');
  readonly messageLength = MESSAGE_LENGTH;
  readonly urlPhotoProfile = signal('');

  private unsubscribePush?: () => void;

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    this.urlPhotoProfile.set(this.profile().ISOPicture ?? '');
    this.unsubscribePush = this.events.subscribe('notification:message', (push) => this.merge(push));
  }

  ngOnDestroy(): void {
    this.unsubscribePush?.();
  }

  /** Every entry reloads the conversation from the server, without an indicator. */
  ionViewDidEnter(): void {
    this.currentScreen = true;
    this.reload();
  }

  ionViewWillLeave(): void {
    this.showAvatar.set(false);
  }

  ionViewDidLeave(): void {
    this.currentScreen = false;
    this.shared.setScreenChat(false);
  }

  reload(): void {
    // the member's messages that the server refused are not on the server: they stay, marked
    const unsent = () => this.chats().filter((m) => m.notSent || m.sending);
    this.chats.set(unsent());
    this.chatsTotal = [];
    this.counterRefresh = 0;
    this.json.updateBadges('');
    this.showAvatar.set(true);
    this.json.getChats(this.profile()).then(
      (list) => {
        this.chatsTotal = [...list].reverse();
        this.chats.set(this.prepareDisplayChats([...unsent(), ...this.chatsTotal.slice(0, PAS)]));
        this.counterRefresh = 1;
      },
      () => undefined,
    );
    this.shared.setScreenChat(true);
  }

  prepareDisplayChats<T extends ChatMessage>(list: T[]): T[] {
    return prepareDisplayChats(list, this.connectedProfile(), this.shared);
  }

  /** The infinite scroll: the next older block goes under the messages shown. */
  doInfinite(event: InfiniteScrollCustomEvent | Event): void {
    const start = PAS * this.counterRefresh;
    const end = PAS * (this.counterRefresh + 1);
    this.counterRefresh += 1;
    const older = this.chatsTotal.slice(start, end);
    this.chats.set(this.prepareDisplayChats([...this.chats(), ...older]));
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    if (end >= this.chatsTotal.length) this.infiniteEnabled.set(false);
  }

  /** Puts a message written on this device at the top; nothing for an absent or blank text. */
  add(text: unknown, senderId: MemberId | undefined): ChatEntry | undefined {
    const message = localMessage(text, senderId, this.shared);
    if (!message) return undefined;
    this.chats.set(this.prepareDisplayChats([message, ...this.chats()]));
    return message;
  }

  /** The send button: a blank text is only cleared from the input. */
  send(typed: string): void {
    const text = sendable(typed);
    if (!isFilled(text)) {
      this.clearInput();
      return;
    }
    const message = this.add(text, this.connectedProfile()?.id);
    this.clearInput();
    if (message) this.post(message);
    setTimeout(() => void this.scrollToTop(), SCROLL_MS);
  }

  /** Sends a message marked not sent again; the mark goes when the server takes it. */
  retry(message: ChatEntry): void {
    this.post(message);
  }

  /** Takes a message that was not sent out of the list. */
  remove(message: ChatEntry): void {
    this.chats.set(this.prepareDisplayChats(withoutMessage(this.chats(), message)));
  }

  /** A chat push from the partner goes at the top; the list does not move. */
  merge(push: RoutedPush): void {
    if (!this.currentScreen) return;
    const data = chatPushData(push, this.json.getSource());
    if (data && sameId(data.userid, this.profile().id)) this.add(data.msg, data.userid);
  }

  /** The header avatar, whatever the partner's status: the details, then the member profile page. */
  displayProfile(partner: ProfileRecord): void {
    this.json.getDetailProfile(partner).then(
      (details) =>
        this.nav
          .push('ProfileDetailPage', {
            profile: details,
            connectedProfile: this.connectedProfile(),
            action: flasherAction(),
          })
          .catch((err) => console.warn('the member profile could not be opened', err)),
      () => undefined,
    );
  }

  onInput(event: Event): void {
    this.message.set((event.target as HTMLTextAreaElement).value);
  }

  async scrollToTop(duration = 300): Promise<void> {
    try {
      await this.content()?.scrollToTop(duration);
    } catch {
      // no scroll area yet
    }
  }

  /** Empties the input, also when no change detection ran since the last key. */
  private clearInput(): void {
    this.message.set('');
    const area = this.input()?.nativeElement;
    if (area) area.value = '';
  }

  private post(message: ChatEntry): void {
    // the entries are the same objects: a new list draws their marks again
    postMarked(this.json, this.profile(), message, () => this.chats.update((list) => [...list]));
  }
}
