import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import type { Map as LeafletMap } from 'leaflet';
import { ActionAnswer, ProfileRecord, SearchAnswer, SearchType } from '../app/core/models/records';
import { CounterName, defaultCriteria, SearchCriteria, UsageCounters } from '../app/core/models/shared-state';
import { Navigation } from '../app/core/navigation/navigation.service';
import { JsonService } from '../app/core/services/json.service';
import { MemberRef } from '../app/core/services/json/member-data';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { SideMenu } from '../app/core/ui/side-menu';
import { Deferred, deferred } from './deferred';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';

/** A search result as the server client hands it over, cleaned. */
export function member(id: number | string, fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    id,
    pseudo: `member${id}`,
    pics: [],
    sexe: 'femme',
    ISOPicture: `http://server.test/media/cache/profil/m${id}.jpg?timestamp=1`,
    nbPhotos: 1,
    fromNow: 'il y a 2 heures',
    displayDistance: '3 km',
    ...fields,
  };
}

export function members(n: number, from = 1): ProfileRecord[] {
  return Array.from({ length: n }, (_, i) => member(from + i));
}

export function searchAnswer(results: ProfileRecord[], count = results.length): SearchAnswer {
  return [{ results, count }];
}

/** English texts of the keys these screens look up; any other key comes back as itself. */
export const DISCOVERY_TEXTS: Record<string, string> = {
  'detail.message.info.sentflash': 'Flash sent to ',
  'detail.message.info.alreadyflashed': 'You have already flashed ',
  'detail.message.info.iscontact': ' is already a contact',
  'detail.message.info.waiting': ' has already sent a flash to you',
  'detail.message.info.hasblocked': 'You have blocked ',
  'detail.message.info.isblocked': "You can't contact anymore ",
  'detail.message.info.selfflash': 'Impossible to flash yourself',
  'detail.message.error.flash': 'Error sending flash',
  'detail.message.info.report':
    'This profile has been well reported by you, if other reports have been sent about it, it will be removed',
  'detail.report.title': 'Report this profile',
  'detail.report.message': 'Are you sure you want to report this profile?',
  'app.button.cancel': 'cancel',
  'app.button.ok': 'ok',
  'detail.label.gotophoto': 'go to photo ',
  'search.message.error.empty':
    'Your criteria are not enough open or your search place is too far from your present position',
  'login.message.error.search': 'Error during the search',
};

/** Spies for the members of `JsonService` that the discovery screens call; answers are queued per call. */
class FakeDiscoveryJson implements FakeOf<JsonService> {
  /** One answer per call, in order; a call beyond the queue stays pending. */
  readonly searchAnswers: Deferred<SearchAnswer>[] = [];
  readonly typeAnswers: Deferred<ProfileRecord[]>[] = [];
  readonly flashAnswers: Deferred<ActionAnswer>[] = [];

  readonly postSearchProfiles = vi.fn((_page: number, _criteria: SearchCriteria) =>
    this.next(this.searchAnswers),
  );
  readonly postSearchProfilesType = vi.fn((_type: SearchType) => this.next(this.typeAnswers));
  readonly postFlash = vi.fn((_member: MemberRef) => this.next(this.flashAnswers));
  readonly postVisit = vi.fn((_member: MemberRef) => Promise.resolve<unknown>({}));
  readonly postSignal = vi.fn((_member: MemberRef) => Promise.resolve<unknown>({}));
  readonly getProfile = vi.fn(() => Promise.reject<ProfileRecord>({ code: 500 }));
  readonly updateBadges = vi.fn((_payload?: unknown) => undefined);
  readonly displayCommentModal = vi.fn(() => this.log.push('user:commentrequest'));
  readonly displayFakeModal = vi.fn(() => this.log.push('user:fakesignal'));
  readonly publishSearchEvent = vi.fn(() => this.log.push('user:search'));

  /** Topics the event publishers would have published, in order. */
  readonly log: string[] = [];

  /** Queues the answer of the next criteria-search call; settle it through the returned handle. */
  nextSearch(): Deferred<SearchAnswer> {
    const d = deferred<SearchAnswer>();
    this.searchAnswers.push(d);
    return d;
  }

  nextTypeSearch(): Deferred<ProfileRecord[]> {
    const d = deferred<ProfileRecord[]>();
    this.typeAnswers.push(d);
    return d;
  }

  nextFlash(): Deferred<ActionAnswer> {
    const d = deferred<ActionAnswer>();
    this.flashAnswers.push(d);
    return d;
  }

  private readonly taken = new WeakMap<object, number>();

  private next<T>(queue: Deferred<T>[]): Promise<T> {
    const i = this.taken.get(queue) ?? 0;
    this.taken.set(queue, i + 1);
    return queue[i]?.promise ?? new Promise<T>(() => undefined);
  }
}

/** The members of `SharedDataService` that the discovery screens read, over in-memory state. */
class FakeDiscoveryShared implements FakeOf<SharedDataService> {
  counters: UsageCounters = { comment: 0, fake: 0 };
  /** Every counter write, in order. */
  readonly counterWrites: [CounterName, number][] = [];
  criteria: SearchCriteria = defaultCriteria();

  constructor(public connected: ProfileRecord | undefined = member(7, { sexe: 'homme', pseudo: 'julien' })) {}

  readonly getConnectedProfile = vi.fn(() => this.connected);
  readonly getCriteria = vi.fn(() => this.criteria);
  readonly getCounter = vi.fn((name: CounterName) => this.counters[name]);
  readonly setCounter = vi.fn((name: CounterName, value: number) => {
    this.counters = { ...this.counters, [name]: value };
    this.counterWrites.push([name, value]);
  });
  readonly showEvent = vi.fn(() => undefined);
  readonly getMessage = vi.fn((key: string) => DISCOVERY_TEXTS[key] ?? key);
  readonly getMessageWaiting = vi.fn(() => '');
  readonly getTimeOut = vi.fn(() => 30000);
  /** The map is not drawn: the element and the position asked for are recorded. */
  readonly getStreetMap = vi.fn(
    (_element: string | HTMLElement, _latitude: string | number, _longitude: string | number) =>
      Promise.resolve({} as LeafletMap),
  );
}

export interface FakeDiscovery {
  json: FakeDiscoveryJson;
  shared: FakeDiscoveryShared;
  overlays: FakeOverlays;
  menu: { enable: ReturnType<typeof vi.fn> };
  providers: Provider[];
}

/** All the fakes of the discovery screens and the providers that put them in place. */
export function provideFakeDiscovery(connected?: ProfileRecord): FakeDiscovery {
  const json = new FakeDiscoveryJson();
  const shared = new FakeDiscoveryShared(connected);
  const overlays = new FakeOverlays();
  const menu = { enable: vi.fn(async (_on: boolean, _id?: string) => undefined) };
  return {
    json,
    shared,
    overlays,
    menu,
    providers: [
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      { provide: SideMenu, useValue: menu },
      ...overlays.providers(),
    ],
  };
}

/**
 * What a discovery page's test provides: texts (keys shown as themselves unless a test sets some),
 * the screen framework without animations, the fakes, and `nav` as the page's own stack.
 */
export function discoveryPageProviders(
  fakes: FakeDiscovery,
  nav: object,
): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService(),
    provideIonicAngular({ animated: false, useSetInputAPI: true }),
    ...fakes.providers,
    { provide: Navigation, useValue: { root: nav, wrap: () => nav } },
  ];
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
