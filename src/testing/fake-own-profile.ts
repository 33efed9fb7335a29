import { EnvironmentProviders, Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import type { Map as LeafletMap } from 'leaflet';
import { DevicePosition, MemberId, ProfileRecord } from '../app/core/models/records';
import { defaultCriteria, SearchCriteria } from '../app/core/models/shared-state';
import { Navigation } from '../app/core/navigation/navigation.service';
import { CityLocation, CityLookup } from '../app/core/platform/city-lookup';
import { UploadAnswer } from '../app/core/platform/file-uploader';
import { ProfilePhotoOrigin, ProfilePhotoPick } from '../app/core/platform/profile-photo-pick';
import { JsonService } from '../app/core/services/json.service';
import { LocalPhoto } from '../app/core/services/json/account';
import { MemberRef } from '../app/core/services/json/member-data';
import { PlatformWord } from '../app/core/services/json/platform-word';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { Deferred, deferred } from './deferred';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';

/** The own-profile and criteria pages' tests: fakes of what these pages call, answers held by the test. */

/** The own record as the details request gives it, cleaned. */
export function ownRecord(fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    id: 7,
    pseudo: 'julien',
    pics: [],
    sexe: 'homme',
    age: '1990-06-15',
    taille: 180,
    poids: 76,
    origine: 'europeennes',
    revenu: 'cadre',
    yeux: 'marron',
    cheveux: 'bruns',
    enfants: false,
    fume: false,
    animaux: true,
    description: 'who',
    partenairetype: 'search',
    rendezvoustype: 'dating',
    sport: 'bike',
    musique: 'jazz',
    film: 'film',
    ISOPicture: 'http://server.test/media/cache/profil/main.jpg?timestamp=1',
    ...fields,
  };
}

export function photos(n: number): ProfileRecord['pics'] {
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    path: `p${i}.jpg`,
    url: `http://server.test/p${i}.jpg`,
  }));
}

/** Calls answered in order from queues that the test fills; a call beyond its queue stays pending. */
function queued<T>(queue: Deferred<T>[]): () => Promise<T> {
  let taken = 0;
  return () => queue[taken++]?.promise ?? new Promise<T>(() => undefined);
}

class FakeOwnJson implements FakeOf<JsonService> {
  readonly details: Deferred<ProfileRecord>[] = [];
  readonly saves: Deferred<unknown>[] = [];
  readonly uploads: Deferred<UploadAnswer>[] = [];
  readonly deletions: Deferred<unknown>[] = [];
  readonly fixes: Deferred<DevicePosition>[] = [];
  source: PlatformWord = 'browser';
  /** The size of any photo, or the failure of its measure. */
  size: number | Error = 1000;

  private readonly nextDetail = queued(this.details);
  private readonly nextSave = queued(this.saves);
  private readonly nextUpload = queued(this.uploads);
  private readonly nextDeletion = queued(this.deletions);
  private readonly nextFix = queued(this.fixes);

  readonly getDetailProfile = vi.fn((_record: MemberRef) => this.nextDetail());
  readonly postSaveProfile = vi.fn((_record: ProfileRecord) => this.nextSave());
  readonly getProfile = vi.fn(() => Promise.reject<ProfileRecord>({ code: 500 }));
  readonly getSource = vi.fn(() => this.source);
  readonly getPhotoSize = vi.fn((_photo: LocalPhoto) =>
    this.size instanceof Error ? Promise.reject<number>(this.size) : Promise.resolve(this.size),
  );
  readonly addPic = vi.fn((_photo: LocalPhoto, _main: boolean) => this.nextUpload());
  readonly deletePic = vi.fn((_id: MemberId) => this.nextDeletion());
  readonly geolocate = vi.fn(() => this.nextFix());
  readonly postLocation = vi.fn((_position: DevicePosition) => undefined);
  readonly publishSearchEvent = vi.fn(() => undefined);
  readonly logout = vi.fn(() => undefined);

  /** Queues one answer of each kind; settle it through the handle. */
  detail(): Deferred<ProfileRecord> {
    return this.push(this.details);
  }
  save(): Deferred<unknown> {
    return this.push(this.saves);
  }
  upload(): Deferred<UploadAnswer> {
    return this.push(this.uploads);
  }
  deletion(): Deferred<unknown> {
    return this.push(this.deletions);
  }
  fix(): Deferred<DevicePosition> {
    return this.push(this.fixes);
  }

  private push<T>(queue: Deferred<T>[]): Deferred<T> {
    const d = deferred<T>();
    queue.push(d);
    return d;
  }
}

const OWN_TEXTS: Record<string, string> = {
  'app.months': 'jan., feb., march, april, may, june, july, aug., sep., oct., nov., dec.',
  'app.calendarDisplayDate': 'YYYY MMM D',
  'user.message.updated.info': 'Profile updated',
  'user.message.updated.error': 'Profile not updated',
  'user.message.picmax.error': 'Max number of pics reached, you cannot add a new photo',
  'user.message.picadded.info': 'Picture added',
  'user.message.picadded.error': 'Picture not added',
  'user.message.picdeleted.info': 'Picture deleted',
  'user.message.picdeleted.error': 'Picture not deleted',
  'user.message.picinvalidmodified.info': 'Picture modified waiting for validation, you can log in again',
  'registration.message.error.pictoobig': 'The size of your picture is bigger than 12Mb',
  'criteria.message.error.geolocate': 'Geolocation service is not activated. Check your phone settings',
  'app.error.server': 'The server failed',
};

class FakeOwnShared implements FakeOf<SharedDataService> {
  position: DevicePosition = { latitude: '0', longitude: '0' };
  criteria: SearchCriteria = defaultCriteria();
  majorDate = '2008-12-28T14:05:00+01:00';
  /** Every stored criteria record, copied at its storing. */
  readonly storedCriteria: SearchCriteria[] = [];

  constructor(public connected: ProfileRecord | undefined = ownRecord({ ISOPicture: 'old.jpg' })) {}

  readonly getConnectedProfile = vi.fn(() => this.connected);
  readonly setConnectedProfile = vi.fn((profile: ProfileRecord) => {
    this.connected = profile;
  });
  readonly getMessage = vi.fn((key: string) => OWN_TEXTS[key] ?? key);
  readonly getMajorDate = vi.fn(() => this.majorDate);
  readonly getPosition = vi.fn(() => this.position);
  readonly getCriteria = vi.fn(() => this.criteria);
  readonly setCriteria = vi.fn((criteria: SearchCriteria) => {
    this.criteria = criteria;
    this.storedCriteria.push({ ...criteria });
  });
  /** The map is not drawn: the element and the position asked for are recorded. */
  readonly getStreetMap = vi.fn(
    (_element: string | HTMLElement, _latitude: string | number, _longitude: string | number) =>
      Promise.resolve({ invalidateSize: () => undefined } as unknown as LeafletMap),
  );
}

/** A picker whose outcome the test sets: a picked address, or a failure (cancel). */
class FakeProfilePhotoPick extends ProfilePhotoPick {
  next: string | Error = 'blob:picked-1';
  native: string | Error = '/storage/emulated/0/DCIM/photo.jpg';
  readonly picks: ProfilePhotoOrigin[] = [];

  async pick(origin: ProfilePhotoOrigin): Promise<string> {
    this.picks.push(origin);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async nativePath(): Promise<string> {
    if (this.native instanceof Error) throw this.native;
    return this.native;
  }
  normalise(address: string): string {
    return `normalised:${address}`;
  }
  readonly released: string[] = [];
  release(address: string): void {
    this.released.push(address);
  }
}

/** Known cities, and the lookups that were made. */
class FakeCityLookup extends CityLookup {
  readonly places: Record<string, CityLocation> = { Lyon: { latitude: 45.75, longitude: 4.85 } };
  readonly geocoded: string[] = [];
  failure: Error | null = null;

  async suggest(input: string): Promise<string[]> {
    return Object.keys(this.places).filter((name) => name.toLowerCase().startsWith(input.toLowerCase()));
  }
  async geocode(address: string): Promise<CityLocation | null> {
    this.geocoded.push(address);
    if (this.failure) throw this.failure;
    return this.places[address] ?? null;
  }
}

/** Records the action sheets shown; `choose(i)` plays a tap on a button. */
class FakeActionSheets {
  readonly shown: { header?: string; buttons: { text: string; role?: string; handler?: () => unknown }[] }[] =
    [];

  readonly controller = {
    create: async (options: (typeof this.shown)[number]) => {
      this.shown.push(options);
      return { present: async () => undefined };
    },
  };

  choose(index: number): void {
    this.shown.at(-1)!.buttons[index].handler?.();
  }
}

export interface OwnFakes {
  json: FakeOwnJson;
  shared: FakeOwnShared;
  overlays: FakeOverlays;
  picker: FakeProfilePhotoPick;
  cities: FakeCityLookup;
  sheets: FakeActionSheets;
  nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  providers: (Provider | EnvironmentProviders)[];
}

export function provideOwnFakes(connected?: ProfileRecord): OwnFakes {
  const json = new FakeOwnJson();
  const shared = new FakeOwnShared(connected);
  const overlays = new FakeOverlays();
  const picker = new FakeProfilePhotoPick();
  const cities = new FakeCityLookup();
  const sheets = new FakeActionSheets();
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  return {
    json,
    shared,
    overlays,
    picker,
    cities,
    sheets,
    nav,
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      { provide: ProfilePhotoPick, useValue: picker },
      { provide: CityLookup, useValue: cities },
      { provide: ActionSheetController, useValue: sheets.controller },
      { provide: Navigation, useValue: { root: nav, wrap: () => nav } },
      ...overlays.providers(),
    ],
  };
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
