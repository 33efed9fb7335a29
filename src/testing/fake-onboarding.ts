import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
import { PlatformWord } from '../app/core/services/json/platform-word';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { Credentials } from '../app/core/services/shared/credentials';
import { SideMenu } from '../app/core/ui/side-menu';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';

export function ownProfile(fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return { id: 7, pseudo: 'Julien', pics: [], sexe: 'homme', valider: '1', ...fields };
}

/** The members of `JsonService` that the sign-in pages call, as spies. */
function fakeSignInJson(source: PlatformWord = 'browser') {
  return {
    getSource: vi.fn(() => source),
    getIP: vi.fn(async () => '203.0.113.9'),
    geolocate: vi.fn(async () => ({ latitude: '48.8566', longitude: '2.3522' })),
    connectByFacebook: vi.fn(async (_params: unknown) => ownProfile()),
    registerByFacebook: vi.fn(async (_params: unknown) => ownProfile()),
    postSaveProfile: vi.fn(async (_record: unknown) => ({})),
    connect: vi.fn(async (_email: string, _password: string) => ownProfile()),
    resetPassword: vi.fn(async (_email: string) => ({})),
  } satisfies FakeOf<JsonService>;
}

/** The members of `SharedDataService` that the sign-in pages read; texts come back as their keys. */
function fakeSignInShared(criteria: Partial<SearchCriteria> = {}, connected?: ProfileRecord) {
  let current: SearchCriteria = { ...defaultCriteria(), ...criteria };
  return {
    getMessage: vi.fn((key: string) => key),
    getMessageWaiting: vi.fn(() => ''),
    getTimeOut: vi.fn(() => 30000),
    getCriteria: vi.fn(() => current),
    setCriteria: vi.fn((c: SearchCriteria) => (current = c)),
    getConnectedProfile: vi.fn(() => connected),
    /** The real reading, over the protected store that the test provides. */
    readStoredCredentials: vi.fn(() => TestBed.inject(Credentials).readStored()),
  } satisfies FakeOf<SharedDataService>;
}

/** The root stack, recording pushes and pops. */
function fakeRootStack() {
  return {
    push: vi.fn(async (_page: unknown, _params?: unknown, _opts?: unknown) => true),
    pop: vi.fn(async (_opts?: unknown) => true),
    setRoot: vi.fn(async () => true),
  };
}

/** Both Facebook logins, answering what the test sets. */
function fakeFacebookLogins() {
  const connected: FacebookLoginAnswer = {
    status: 'connected',
    authResponse: { accessToken: 'EAAB-test-token' },
  };
  return {
    native: {
      login: vi.fn(async (_permissions: readonly string[]) => connected),
    } satisfies FakeOf<FacebookNativeLogin>,
    web: {
      init: vi.fn((_appId: string, _redirectUrl: string) => undefined),
      login: vi.fn(async (_scope: string): Promise<FacebookLoginAnswer> => connected),
    } satisfies FakeOf<FacebookWebLogin>,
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
    source?: PlatformWord;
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
      { provide: SideMenu, useValue: menu },
      { provide: FacebookNativeLogin, useValue: facebook.native },
      { provide: FacebookWebLogin, useValue: facebook.web },
      {
        provide: DeviceFacts,
        useValue: { platform: () => options.platform ?? 'web', isDevice: () => false },
      },
    ],
  };
}
