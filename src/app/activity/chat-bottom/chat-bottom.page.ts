import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUp, close } from 'ionicons/icons';
import { RoutedPush } from '../../core/events/event-bus.service';
import { ChatMessage } from '../../core/models/records';
import { AutosizeDirective } from '../../core/pipes/autosize.directive';
import { DeviceFacts } from '../../core/platform/device';
import { sameId } from '../../core/services/shared-data.service';
import { TabBarService } from '../../core/tabs/tab-bar.service';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { ChatEntry, DEFAULT_PHOTO, isFilled, PAS, sendable } from '../conversation/conversation';
import { CONVERSATION_IMPORTS, ConversationScreen } from '../conversation/conversation-screen';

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
  imports: [CONVERSATION_IMPORTS, IonRefresher, IonRefresherContent, IonFooter, AutosizeDirective],
  templateUrl: './chat-bottom.page.html',
  styleUrls: ['../conversation/conversation.css', './chat-bottom.page.css'],
})
export class ChatBottomPage extends ConversationScreen implements OnInit, OnDestroy {
  private readonly device = inject(DeviceFacts);
  private readonly tabBar = inject(TabBarService);
  private readonly spinners = inject(Spinners);
  protected override readonly profileParams = { fromChat: true };

  readonly defaultPhoto = DEFAULT_PHOTO;
  readonly pas = PAS;

  loaded = false;
  readonly showList = signal(false);
  readonly refreshEnabled = signal(true);

  private stopKeyboardListener?: () => void;
  /** Until then a click is the one that the browser made of the last touch, which sent already. */
  private touchSentUntil = 0;
  private swipeStartY: number | null = null;

  constructor() {
    super();
    addIcons({ 'arrow-up': arrowUp, close });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.tabBar.hide();
    this.stopKeyboardListener = this.device.onKeyboardShow(() => void this.scrollToBottom());
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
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

  /** The pull-down: the next older block goes above the messages shown. */
  doRefresh(event: RefresherCustomEvent | Event): void {
    const { older, last } = this.nextBlock();
    this.chats.set(this.prepareDisplayChats([...older.reverse(), ...this.chats()]));
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    if (last) this.refreshEnabled.set(false);
  }

  /** A message written on this device goes at the bottom. */
  protected placed(message: ChatEntry, list: ChatEntry[]): ChatEntry[] {
    return [...list, message];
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

  /** A chat push: the partner's message is added; the list scrolls to its bottom whoever sent it. */
  merge(push: RoutedPush): void {
    const data = this.shownPush(push);
    if (!data) return;
    if (sameId(data.userid, this.profile().id)) this.add(data.msg, data.userid);
    setTimeout(() => void this.scrollToBottom(), SCROLL_MS);
  }

  hideKeyboard(): void {
    void this.device.hideKeyboard().catch(() => undefined);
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

  /**
   * Empties the input and shrinks it back to its initial height: the one its style gives it before
   * the first key (measured, it would cost a layout while the screen comes in).
   */
  protected override clearInput(): HTMLTextAreaElement | undefined {
    const area = super.clearInput();
    if (area) area.style.height = '';
    return area;
  }

  private showLoader(): Promise<HTMLIonLoadingElement | undefined> {
    // shown and taken away at once: a fading indicator would hold the focus trap over the input
    return this.spinners.show({ animated: false });
  }
}
