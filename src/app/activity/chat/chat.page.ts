import { Component, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { RoutedPush } from '../../core/events/event-bus.service';
import { sameId } from '../../core/services/shared-data.service';
import { ChatEntry, isFilled, PAS, sendable } from '../conversation/conversation';
import { CONVERSATION_IMPORTS, ConversationScreen } from '../conversation/conversation-screen';

/** After a send the list scrolls to its top, once the bubble is in. */
const SCROLL_MS = 500;

/**
 * The second conversation screen: the input at the top, the newest message first, older blocks
 * paged in at the bottom; it reloads the conversation at every entry and leaves the tab bars alone.
 */
@Component({
  selector: 'page-chat',
  imports: [CONVERSATION_IMPORTS, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: './chat.page.html',
  styleUrls: ['../conversation/conversation.css', './chat.page.css'],
})
export class ChatPage extends ConversationScreen {
  /** Off once the last block is shown; it stays off for the page's life. */
  readonly infiniteEnabled = signal(true);
  readonly showAvatar = signal(false);

  constructor() {
    super();
    addIcons({ send });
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

  /** The infinite scroll: the next older block goes under the messages shown. */
  doInfinite(event: InfiniteScrollCustomEvent | Event): void {
    const { older, last } = this.nextBlock();
    this.chats.set(this.prepareDisplayChats([...this.chats(), ...older]));
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    if (last) this.infiniteEnabled.set(false);
  }

  /** A message written on this device goes at the top. */
  protected placed(message: ChatEntry, list: ChatEntry[]): ChatEntry[] {
    return [message, ...list];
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

  /** A chat push from the partner goes at the top; the list does not move. */
  merge(push: RoutedPush): void {
    const data = this.shownPush(push);
    if (data && sameId(data.userid, this.profile().id)) this.add(data.msg, data.userid);
  }

  async scrollToTop(duration = 300): Promise<void> {
    try {
      await this.content()?.scrollToTop(duration);
    } catch {
      // no scroll area yet
    }
  }
}
