/*
 * Connects bus topics to what the member sees. `subscribe` is the one entry point: it takes the
 * host, which carries out root changes, the menu header and toasts, and registers closures that
 * keep using that host. Pushes and modals go straight to Navigation instead. Handlers start their
 * promises and hand nothing back to the publisher. Each call to `subscribe` registers a fresh set
 * of closures, so a second call would make every event act twice.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { settings } from '../../../environments/settings';
import { EventBus } from '../events/event-bus.service';
import { Translation } from '../i18n/translation.service';
import { ProfileRecord, PushData, PushNotification } from '../models/records';
import { Navigation } from '../navigation/navigation.service';
import { NavArgs } from '../navigation/page-params';
import { PageName } from '../navigation/page-registry';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { tabsParams } from '../tabs/tabs-params';

/** What the handlers need of the root component. */
export interface RootHost {
  /**
   * The arguments depend on the page: 'FirstPage' is called with none, while 'TabsPage' takes its
   * tab parameters.
   */
  setRoot<P extends PageName>(page: P, ...args: NavArgs<P>): Promise<void>;
  /** The member shown in the side menu's header. */
  showMember(profile: Partial<ProfileRecord>): void;
  toast(message: string, duration: number): Promise<void>;
}

/** The root component's app-wide handlers: events published anywhere become navigation, modals and toasts. */
@Injectable({ providedIn: 'root' })
export class RootHandlers {
  private readonly navigation = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly translation = inject(Translation);
  private readonly shared = inject(SharedDataService);
  private readonly json = inject(JsonService);
  private readonly events = inject(EventBus);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly store = inject(KeyValueStore);

  /** Subscribes the ten handlers; they are never removed. */
  subscribe(host: RootHost): void {
    // Read once, so the push below uses the stack held at subscription time.
    const root = this.navigation.root;
    // Bound because `on` is called as a plain function and would otherwise lose its `this`.
    const on = this.events.subscribe.bind(this.events);
    // Without a profile the header gets an empty object, never undefined.
    on('user:connected', (profile) => host.showMember(profile ?? {}));
    on('user:invalid', () => {
      void root.push('UserPage', { displaySearch: false }, { animation: 'md-transition' }).catch(() => false);
    });
    // a diverted member gets a new root, so that no back button leads to the member's pages
    on('user:deleted', () => {
      // The toast does not wait for the root change; both are started in the same turn.
      void host.setRoot('FirstPage');
      void host.toast(
        this.translate.instant('user.message.deleted.error', { mail: settings.contactMail }),
        30000,
      );
    });
    on('user:removed', () => {
      void host.setRoot('ChoicePage');
      void host.toast(this.shared.getMessage('user.message.removed.error'), 10000);
    });
    on('event:show', () => {
      // The modal opens over whatever is on screen ten seconds later, and a failure to open is
      // dropped.
      setTimeout(
        () => void this.navigation.openModal('EventPage', { displayEvent: true }).catch(() => undefined),
        10000,
      );
    });
    on('options:deleteaccount', () => {
      // Each clear has its own catch, so Promise.all cannot reject: one failing store neither
      // stops the other nor keeps the first page from being set. The root changes only once both
      // have settled.
      void Promise.all([
        this.store.clear().catch(() => undefined),
        this.protectedStore.clear().catch(() => undefined),
      ]).then(() => host.setRoot('FirstPage'));
    });
    on('user:flash', (payload) => {
      // On 'windows' the payload is the data itself; elsewhere the data sits under
      // `additionalData`. A missing payload gives undefined in both branches.
      const id =
        this.json.getSource() === 'windows'
          ? (payload as PushData | undefined)?.userid
          : (payload as PushNotification | undefined)?.additionalData?.['userid'];
      // a push without its sender has no one to show
      if (id === undefined || id === null || id === '') return;
      // `String` makes 33 and '33' the same request. The second callback covers only a failed
      // request; the modal has its own catch.
      this.json.getDetailProfileById(String(id)).then(
        (profile) => void this.navigation.openModal('MatchPage', { profile }).catch(() => undefined),
        () => undefined,
      );
    });
    on('user:commentrequest', () => {
      setTimeout(() => void this.navigation.openModal('CommentPage').catch(() => undefined), 500);
    });
    on('user:fakesignal', () => {
      setTimeout(() => void this.navigation.openModal('FakePage').catch(() => undefined), 500);
    });
    on('user:search', () => {
      // The container expects a title that is already translated, so the root changes only after
      // the text has arrived.
      void this.translation
        .get('tab.title.search')
        .then((title) => host.setRoot('TabsPage', tabsParams(title, 'SearchPage')));
    });
  }
}
