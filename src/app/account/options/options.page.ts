import { ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircle, notifications, thumbsUp, trash } from 'ionicons/icons';
import { EventBus } from '../../core/events/event-bus.service';
import { NotificationToggles } from '../../core/models/shared-state';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { SystemBrowser } from '../../core/platform/system-browser';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { Confirms } from '../../core/ui/confirm';
import { Toasts } from '../../core/ui/toasts';

export type ToggleName = keyof NotificationToggles;

/** The three rows of push kinds, in the order shown. */
const TOGGLE_ROWS: readonly { name: ToggleName; label: string }[] = [
  { name: 'flash', label: 'options.notifications.card.label.flash' },
  { name: 'message', label: 'options.notifications.card.label.message' },
  { name: 'visite', label: 'options.notifications.card.label.visit' },
];

const DELETE_TOAST_MS = 3000;
/** How long the success toast waits for the root to replace this page before it shows anyway. */
const ROOT_CHANGE_WAIT_MS = 1000;

/** The member's options: push kinds, store review, mail to the maker, the FAQ, account deletion. */
@Component({
  selector: 'page-options',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonButton,
    IonIcon,
    TabRootHeader,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './options.page.html',
  styleUrl: './options.page.css',
})
export class OptionsPage implements OnDestroy {
  private readonly nav = injectNav();
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly events = inject(EventBus);
  private readonly browser = inject(SystemBrowser);
  private readonly confirms = inject(Confirms);
  private readonly toasts = inject(Toasts);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly rows = TOGGLE_ROWS;
  /** The shared record itself: a login's values show here, and this page's changes are seen everywhere. */
  readonly notificationToggles: NotificationToggles = this.shared.getNotificationToggles();
  /** The values of the last request the server took; until one, the record's at the first flip. */
  private held: NotificationToggles | undefined;
  /** Number of the last request sent, and of the last one the server took. */
  private sent = 0;
  private heldRequest = 0;
  /** The requests on their way. */
  private readonly pending = new Set<number>();
  /** The member's last choice of each toggle, and the request that carries it. */
  private readonly choices: NotificationToggles = { ...this.notificationToggles };
  private readonly changedBy: Record<ToggleName, number> = { visite: 0, flash: 0, message: 0 };

  private destroyed!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.destroyed = resolve));

  constructor() {
    addIcons({ notifications, 'thumbs-up': thumbsUp, 'help-circle': helpCircle, trash });
  }

  ngOnDestroy(): void {
    this.destroyed();
  }

  /** Whether the member's last change of this toggle is still on its way. */
  private inFlight(name: ToggleName): boolean {
    return this.pending.has(this.changedBy[name]);
  }

  /** What a toggle shows: the member's choice while its change is on its way, else the record's value. */
  shown(name: ToggleName): boolean {
    return this.inFlight(name) ? this.choices[name] : this.notificationToggles[name];
  }

  /** A toggle the member flipped: its value goes into the shared record, then to the server. */
  toggled(name: ToggleName, checked: boolean): void {
    // the record moving the toggle (a login, a put-back) is not the member's choice
    if (this.shown(name) === checked) return;
    // with nothing on its way, the record holds what the server holds (a login's values or the last answer)
    if (this.pending.size === 0) this.held = { ...this.notificationToggles };
    this.choices[name] = checked;
    this.changedBy[name] = this.sent + 1;
    this.changeNotifications(name);
  }

  /**
   * Sends all three choices. After each answer, every toggle whose change is no longer on its way
   * shows the value of the last request the server took: a refused change goes back, one that
   * another taken request carried stays.
   */
  changeNotifications(_name: ToggleName): void {
    const request = ++this.sent;
    this.pending.add(request);
    this.showChoices();
    const values = { ...this.notificationToggles };
    const settle = (taken: boolean) => {
      this.pending.delete(request);
      if (taken && request > this.heldRequest) {
        this.heldRequest = request;
        this.held = values;
      }
      this.showChoices();
      this.cdr.markForCheck();
    };
    this.json.changeNotifications(values).then(
      () => settle(true),
      () => settle(false),
    );
  }

  /** The record: the member's choices on their way, the server's values for the rest. */
  private showChoices(): void {
    for (const { name } of TOGGLE_ROWS) {
      if (this.inFlight(name)) this.notificationToggles[name] = this.choices[name];
      else if (this.held) this.notificationToggles[name] = this.held[name];
    }
  }

  comment(): void {
    void this.browser.open(this.shared.getUrlStore(this.json.getSource()));
  }

  mail(): void {
    void this.browser.open(this.shared.getUrlMail());
  }

  openFAQ(): void {
    this.nav.push('FaqPage', undefined, { animation: 'md-transition' }).catch(() => false);
  }

  async confirmDelete(): Promise<void> {
    const confirmed = await this.confirms.ask({
      header: this.shared.getMessage('options.alert.title'),
      message: this.shared.getMessage('options.alert.message'),
      cancel: this.shared.getMessage('app.button.cancel'),
      ok: this.shared.getMessage('app.button.ok'),
    });
    if (confirmed) await this.delete();
  }

  /** Deletes the account; on success the root clears the device and shows the first page. */
  async delete(): Promise<void> {
    try {
      await this.json.getRemoveProfile();
    } catch {
      await this.toasts.show(this.shared.getMessage('options.delete.message.error'), DELETE_TOAST_MS);
      return;
    }
    const text = this.shared.getMessage('options.delete.message.info');
    this.events.publish('options:deleteaccount');
    // shown over the first page, once this tab bar has gone with the old root
    await Promise.race([this.gone, new Promise((r) => setTimeout(r, ROOT_CHANGE_WAIT_MS))]);
    await this.toasts.show(text, DELETE_TOAST_MS);
  }
}
