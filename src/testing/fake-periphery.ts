import { EnvironmentProviders, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileRecord, PromotedEvent } from '../app/core/models/records';
import { CounterName, NotificationToggles, UsageCounters } from '../app/core/models/shared-state';
import { Navigation } from '../app/core/navigation/navigation.service';
import { SystemBrowser } from '../app/core/platform/system-browser';
import { JsonService } from '../app/core/services/json.service';
import { PlatformWord } from '../app/core/services/json/platform-word';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { mailLink, storeLink } from '../app/core/services/shared/links';
import { SideMenu } from '../app/core/ui/side-menu';
import { Deferred, deferred } from './deferred';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';

/** The English texts that the options page and the prompts look up; any other key comes back as itself. */
const PERIPHERY_TEXTS: Record<string, string> = {
  'options.comment.label.from': 'message from ',
  'options.alert.title': 'Delete profile confirmation',
  'options.alert.message': 'Are you sure you want to delete your profile?',
  'options.delete.message.info': 'Your profile have been well removed, see you soon',
  'options.delete.message.error': 'Error removing your profile, please contact us by email',
  'app.button.cancel': 'cancel',
  'app.button.ok': 'ok',
};

/** The server client's members that these pages call; each answer is settled by the test. */
class FakePeripheryJson implements FakeOf<JsonService> {
  readonly notificationAnswers: Deferred<void>[] = [];
  readonly removeAnswers: Deferred<unknown>[] = [];
  /** The choices of each request, copied as they were when sent. */
  readonly sentChoices: NotificationToggles[] = [];
  source: PlatformWord = 'browser';

  readonly getSource = vi.fn(() => this.source);
  readonly publishSearchEvent = vi.fn(() => undefined);
  readonly changeNotifications = vi.fn((toggles: NotificationToggles) => {
    this.sentChoices.push({ ...toggles });
    const d = deferred<void>();
    this.notificationAnswers.push(d);
    return d.promise;
  });
  readonly getRemoveProfile = vi.fn(() => {
    const d = deferred<unknown>();
    this.removeAnswers.push(d);
    return d.promise;
  });
}

/** The shared state these pages read, in memory; the links are the real ones. */
class FakePeripheryShared implements FakeOf<SharedDataService> {
  toggles: NotificationToggles = { visite: true, flash: true, message: true };
  counters: UsageCounters = { comment: 0, fake: 0 };
  readonly counterWrites: [CounterName, number][] = [];
  event: PromotedEvent | undefined;
  connected: ProfileRecord | undefined = { id: 7, pseudo: 'anna', pics: [] };

  readonly getNotificationToggles = vi.fn(() => this.toggles);
  /** As the real one: the values go into the record already handed out. */
  readonly setNotificationToggles = vi.fn((t: NotificationToggles) => void Object.assign(this.toggles, t));
  readonly getMessage = vi.fn((key: string) => PERIPHERY_TEXTS[key] ?? key);
  readonly getUrlStore = vi.fn((platform: string) => storeLink(platform));
  readonly getUrlMail = vi.fn(() =>
    mailLink(this.getMessage('options.comment.label.from'), this.connected?.pseudo),
  );
  readonly getSovalenEvent = vi.fn(() => this.event);
  readonly getCounter = vi.fn((name: CounterName) => this.counters[name]);
  readonly setCounter = vi.fn((name: CounterName, value: number) => {
    this.counters = { ...this.counters, [name]: value };
    this.counterWrites.push([name, value]);
  });
}

export interface PeripheryFakes {
  json: FakePeripheryJson;
  shared: FakePeripheryShared;
  overlays: FakeOverlays;
  /** Addresses handed to the system browser, in order. */
  opened: string[];
  nav: {
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
  };
  /** Closes of the top modal, for a page shown outside a modal. */
  modalDismiss: ReturnType<typeof vi.fn>;
  /** Texts, the framework without animations, the fakes, and `nav` as the page's own stack. */
  providers: (Provider | EnvironmentProviders)[];
}

export function providePeripheryFakes(): PeripheryFakes {
  const json = new FakePeripheryJson();
  const shared = new FakePeripheryShared();
  const overlays = new FakeOverlays();
  const opened: string[] = [];
  const nav = {
    push: vi.fn(async (_page: unknown, _params?: unknown, _opts?: unknown) => true),
    pop: vi.fn(async (_opts?: unknown) => true),
  };
  const modalDismiss = vi.fn(async () => true);
  const browser: FakeOf<SystemBrowser> = { open: vi.fn(async (url: string) => void opened.push(url)) };
  return {
    json,
    shared,
    overlays,
    opened,
    nav,
    modalDismiss,
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      { provide: SystemBrowser, useValue: browser },
      { provide: SideMenu, useValue: { enable: vi.fn(async () => undefined) } },
      { provide: Navigation, useValue: { root: nav, wrap: () => nav } },
      { provide: ModalController, useValue: { dismiss: modalDismiss } },
      ...overlays.providers(),
    ],
  };
}
