import { Provider } from '@angular/core';
import { ProfileRecord } from '../app/core/models/records';
import { defaultCriteria, SearchCriteria } from '../app/core/models/shared-state';
import { DeviceFacts } from '../app/core/platform/device';
import {
  FacebookLoginAnswer,
  FacebookNativeLogin,
  FacebookWebLogin,
} from '../app/core/platform/facebook-login';
import { JsonService } from '../app/core/services/json.service';
import { PlatformWord } from '../app/core/services/json/platform-word';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { SideMenu } from '../app/core/ui/side-menu';
import { FakeOf } from './fake-of';
import { FakeJson } from './fake-json';
import { FakeSideMenu, fakeSideMenu, FakeStack, fakeStack, provideFakeNavigation } from './fake-navigation';
import { FakeOverlays } from './fake-overlays';
import { FakeShared } from './fake-shared';

/**
 * `fields` is spread last, so it wins over the defaults: `ownProfile({ id: 9 })` keeps the pseudo
 * but has id 9. Each call makes a new record with its own `pics` array, so a page that changes one
 * record does not affect another.
 */
export function ownProfile(fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return { id: 7, pseudo: 'Julien', pics: [], sexe: 'homme', valider: '1', ...fields };
}

/** The server client as the sign-in pages find it: sign-ins, saves and position fixes answer at once. */
function fakeSignInJson(source: PlatformWord = 'browser'): FakeJson {
  const json = new FakeJson();
  json.source = source;
  json.logins.otherwise(async () => ownProfile());
  json.saves.otherwise(async () => ({}));
  json.fixes.otherwise(async () => ({ latitude: '48.8566', longitude: '2.3522' }));
  return json;
}

/** The shared state as the sign-in pages find it; texts come back as their keys. */
function fakeSignInShared(criteria: Partial<SearchCriteria> = {}, connected?: ProfileRecord): FakeShared {
  const shared = new FakeShared(connected);
  shared.criteria = { ...defaultCriteria(), ...criteria };
  return shared;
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
  json: FakeJson;
  shared: FakeShared;
  stack: FakeStack;
  facebook: ReturnType<typeof fakeFacebookLogins>;
  menu: FakeSideMenu;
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
  const stack = fakeStack();
  const facebook = fakeFacebookLogins();
  const menu = fakeSideMenu();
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
      provideFakeNavigation(stack),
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
