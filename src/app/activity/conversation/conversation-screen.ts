import {
  computed,
  Directive,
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { EventBus, RoutedPush } from '../../core/events/event-bus.service';
import { ChatMessage, MemberId, ProfileRecord } from '../../core/models/records';
import { flasherAction } from '../../core/navigation/detail-action';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { BackButton } from '../../core/ui/back-button.component';
import { HeaderSearchButton } from '../../core/ui/header-search-button.component';
import {
  ChatEntry,
  chatPushData,
  localMessage,
  MESSAGE_LENGTH,
  nameCase,
  PAS,
  postMarked,
  prepareDisplayChats,
  withoutMessage,
} from './conversation';
import { ChatNotSent } from './not-sent.component';

/** What the templates of both conversation screens use: the header, the list and the not-sent mark. */
export const CONVERSATION_IMPORTS = [
  HeaderSearchButton,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonIcon,
  IonContent,
  TranslatePipe,
  CapitalizePipe,
  BackButton,
  ChatNotSent,
];

/**
 * The set-up of both conversation screens: the partner, the messages shown and the loaded ones by
 * block, the input, the sends and their not-sent marks, the chat pushes and the partner's profile.
 * Each screen places new messages, pages older ones in and scrolls in its own way.
 */
@Directive()
export abstract class ConversationScreen implements OnInit, OnDestroy {
  readonly connectedProfile = input<ProfileRecord | undefined>(undefined);
  /** The partner's record as the opener holds it. */
  readonly profile = input.required<ProfileRecord>();
  /** The partner as shown, nickname in name case, on a copy: the opener's record keeps it as written. */
  readonly partner = computed(() => {
    const partner = this.profile();
    return { ...partner, pseudo: nameCase(partner.pseudo) };
  });

  protected readonly json = inject(JsonService);
  protected readonly shared = inject(SharedDataService);
  private readonly events = inject(EventBus);
  private readonly nav = injectNav();
  protected readonly content = viewChild(IonContent);
  private readonly input = viewChild<ElementRef<HTMLTextAreaElement>>('messageInput');

  /** The messages shown, in the screen's order. */
  readonly chats = signal<ChatEntry[]>([]);
  /** Every message of the last load, newest first. */
  chatsTotal: ChatMessage[] = [];
  /** Blocks of `chatsTotal` shown so far. */
  counterRefresh = 0;
  currentScreen = false;
  readonly message = signal('');
  readonly messageLength = MESSAGE_LENGTH;
  readonly urlPhotoProfile = signal('');
  /** Extra parameters of the member profile page opened from the header. */
  protected readonly profileParams: { fromChat?: boolean } = {};

  private unsubscribePush?: () => void;

  ngOnInit(): void {
    this.urlPhotoProfile.set(this.profile().ISOPicture ?? '');
    this.unsubscribePush = this.events.subscribe('notification:message', (push) => this.merge(push));
  }

  ngOnDestroy(): void {
    this.unsubscribePush?.();
  }

  /** A chat push. */
  abstract merge(push: RoutedPush): void;

  /** The list with a message written on this device in its place. */
  protected abstract placed(message: ChatEntry, list: ChatEntry[]): ChatEntry[];

  /** Sets the day key, the side and the day separator of every message of the list, in place. */
  prepareDisplayChats<T extends ChatMessage>(
    list: T[],
    me: ProfileRecord | undefined = this.connectedProfile(),
  ): T[] {
    return prepareDisplayChats(list, me, this.shared);
  }

  /** Adds a message written on this device; nothing for an absent or blank text. */
  add(text: unknown, senderId: MemberId | undefined): ChatEntry | undefined {
    const message = localMessage(text, senderId, this.shared);
    if (!message) return undefined;
    this.chats.set(this.prepareDisplayChats(this.placed(message, this.chats())));
    return message;
  }

  /** Sends a message marked not sent again; the mark goes when the server takes it. */
  retry(message: ChatEntry): void {
    this.post(message);
  }

  /** Takes a message that was not sent out of the list. */
  remove(message: ChatEntry): void {
    this.chats.set(this.prepareDisplayChats(withoutMessage(this.chats(), message)));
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
            ...this.profileParams,
          })
          .catch((err) => console.warn('the member profile could not be opened', err)),
      () => undefined,
    );
  }

  onInput(event: Event): void {
    this.message.set((event.target as HTMLTextAreaElement).value);
  }

  /** The sender and text of a chat push while the screen is shown. */
  protected shownPush(push: RoutedPush): ReturnType<typeof chatPushData> {
    if (!this.currentScreen) return undefined;
    return chatPushData(push, this.json.getSource());
  }

  /** The next older block of the last load, newest first, and whether it is the last one. */
  protected nextBlock(): { older: ChatMessage[]; last: boolean } {
    const start = PAS * this.counterRefresh;
    const end = start + PAS;
    this.counterRefresh += 1;
    return { older: this.chatsTotal.slice(start, end), last: end >= this.chatsTotal.length };
  }

  protected post(message: ChatEntry): void {
    // the entries are the same objects: a new list draws their marks again
    postMarked(this.json, this.profile(), message, () => this.chats.update((list) => [...list]));
  }

  /** Empties the input, also when no change detection ran since the last key. */
  protected clearInput(): HTMLTextAreaElement | undefined {
    this.message.set('');
    const area = this.input()?.nativeElement;
    if (area) area.value = '';
    return area;
  }
}
