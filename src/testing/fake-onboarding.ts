import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ProfileRecord } from '../app/core/models/records';
import { defaultCriteria, SearchCriteria } from '../app/core/models/shared-state';
import { Navigation } from '../app/core/navigation/navigation.service';
import { DeviceFacts } from '../app/core/platform/device';
import {
  FacebookLoginAnswer,
  FacebookNativeLogin,
  FacebookWebLogin,
} from '../app/core/platform/facebook-login';
import { JsonService } from '../app/core/services/json.service';
import { Deferred, deferred } from './fake-discovery';
import { SharedDataService } from '../app/core/services/shared-data.service';

/** One overlay that a page created: its options and what happened to it. */
export interface FakeOverlay {
  kind: 'toast' | 'loading' | 'alert';
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
}

/**
 * Toast, spinner and alert controllers that record instead of drawing. An alert stays open until
 * `tap(role)` plays a tap on one of its buttons.
 */
export class FakeOverlays {
  readonly all: FakeOverlay[] = [];
  private closeAlert: ((role: string | undefined) => void) | null = null;

  get toasts(): FakeOverlay[] {
    return this.all.filter((o) => o.kind === 'toast');
  }
  get loadings(): FakeOverlay[] {
    return this.all.filter((o) => o.kind === 'loading');
  }
  get alerts(): FakeOverlay[] {
    return this.all.filter((o) => o.kind === 'alert');
  }
  /** [message, duration] of every toast shown, in order. */
  shownToasts(): [unknown, unknown][] {
    return this.toasts.filter((t) => t.presented).map((t) => [t.options['message'], t.options['duration']]);
  }
  /** Spinners that were shown and are not closed. */
  openSpinners(): FakeOverlay[] {
    return this.loadings.filter((l) => l.presented && !l.dismissed);
  }

  tap(role: string | undefined): void {
    const close = this.closeAlert;
    if (!close) throw new Error('no alert is open');
    this.closeAlert = null;
    close(role);
  }

  private make(kind: FakeOverlay['kind'], options: Record<string, unknown>) {
    const entry: FakeOverlay = { kind, options, presented: false, dismissed: false };
    this.all.push(entry);
    let closed!: (role: string | undefined) => void;
    const didDismiss = new Promise<{ role: string | undefined }>(
      (resolve) => (closed = (role) => resolve({ role })),
    );
    const element = {
      present: async () => {
        entry.presented = true;
        if (kind === 'alert')
          this.closeAlert = (role) => {
            entry.dismissed = true;
            closed(role);
          };
      },
      dismiss: async () => {
        const was = entry.presented && !entry.dismissed;
        entry.dismissed = true;
        closed(undefined);
        return was;
      },
      onDidDismiss: () => didDismiss,
    };
    return element;
  }

  providers(): Provider[] {
    return [
      {
        provide: ToastController,
        useValue: { create: async (o: Record<string, unknown>) => this.make('toast', o) },
      },
      {
        provide: LoadingController,
        useValue: { create: async (o: Record<string, unknown>) => this.make('loading', o) },
      },
      {
        provide: AlertController,
        useValue: { create: async (o: Record<string, unknown>) => this.make('alert', o) },
      },
    ];
  }
}

/** A promise that settles when the test says so. */
export type Gate<T> = Deferred<T>;
export const gate = deferred;

export function ownProfile(fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return { id: 7, pseudo: 'Julien', pics: [], sexe: 'homme', valider: '1', ...fields };
}

/** The members of `JsonService` that the sign-in pages call, as spies. */
export function fakeSignInJson(source = 'browser') {
  return {
    getSource: vi.fn(() => source),
    getIP: vi.fn(async () => '203.0.113.9'),
    geolocate: vi.fn(async () => ({ latitude: '48.8566', longitude: '2.3522' })),
    connectByFacebook: vi.fn(async (_params: unknown) => ownProfile()),
    registerByFacebook: vi.fn(async (_params: unknown) => ownProfile()),
    postSaveProfile: vi.fn(async (_record: unknown) => ({})),
    connect: vi.fn(async (_email: string, _password: string) => ownProfile()),
    resetPassword: vi.fn(async (_email: string) => ({})),
  };
}

/** The members of `SharedDataService` that the sign-in pages read; texts come back as their keys. */
export function fakeSignInShared(criteria: Partial<SearchCriteria> = {}, connected?: ProfileRecord) {
  let current: SearchCriteria = { ...defaultCriteria(), ...criteria };
  return {
    getMessage: vi.fn((key: string) => key),
    getMessageWaiting: vi.fn(() => ''),
    getTimeOut: vi.fn(() => 30000),
    getCriteria: vi.fn(() => current),
    setCriteria: vi.fn((c: SearchCriteria) => (current = c)),
    getConnectedProfile: vi.fn(() => connected),
  };
}

/** The root stack, recording pushes and pops. */
export function fakeRootStack() {
  return {
    push: vi.fn(async (_page: unknown, _params?: unknown, _opts?: unknown) => true),
    pop: vi.fn(async (_opts?: unknown) => true),
    setRoot: vi.fn(async () => true),
  };
}

/** Both Facebook logins, answering what the test sets. */
export function fakeFacebookLogins() {
  const connected: FacebookLoginAnswer = {
    status: 'connected',
    authResponse: { accessToken: 'EAAB-test-token' },
  };
  return {
    native: { login: vi.fn(async (_permissions: readonly string[]) => connected) },
    web: { init: vi.fn(), login: vi.fn(async (_scope: string): Promise<FacebookLoginAnswer> => connected) },
  };
}

export interface SignInFakes {
  json: ReturnType<typeof fakeSignInJson>;
  shared: ReturnType<typeof fakeSignInShared>;
  stack: ReturnType<typeof fakeRootStack>;
  facebook: ReturnType<typeof fakeFacebookLogins>;
  menu: { enable: ReturnType<typeof vi.fn> };
  overlays: FakeOverlays;
  providers: Provider[];
}

/** Every service and facility of the sign-in pages, faked, with the providers that put them in place. */
export function signInFakes(
  options: {
    source?: string;
    criteria?: Partial<SearchCriteria>;
    connected?: ProfileRecord;
    platform?: string;
  } = {},
): SignInFakes {
  const json = fakeSignInJson(options.source);
  const shared = fakeSignInShared(options.criteria, options.connected);
  const stack = fakeRootStack();
  const facebook = fakeFacebookLogins();
  const menu = { enable: vi.fn(async () => undefined) };
  const overlays = new FakeOverlays();
  return {
    json,
    shared,
    stack,
    facebook,
    menu,
    overlays,
    providers: [
      ...overlays.providers(),
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      { provide: Navigation, useValue: { root: stack } },
      { provide: MenuController, useValue: menu },
      { provide: FacebookNativeLogin, useValue: facebook.native },
      { provide: FacebookWebLogin, useValue: facebook.web },
      {
        provide: DeviceFacts,
        useValue: { platform: () => options.platform ?? 'web', isDevice: () => false },
      },
    ],
  };
}
