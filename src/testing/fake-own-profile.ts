import { EnvironmentProviders, Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileRecord } from '../app/core/models/records';
import { CityLocation, CityLookup } from '../app/core/platform/city-lookup';
import { ProfilePhotoOrigin, ProfilePhotoPick } from '../app/core/platform/profile-photo-pick';
import { JsonService } from '../app/core/services/json.service';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { FakeJson } from './fake-json';
import { FakeStack, fakeStack, provideFakeNavigation } from './fake-navigation';
import { FakeOverlays } from './fake-overlays';
import { FakeShared } from './fake-shared';

/** The own-profile and criteria pages' tests: fakes of what these pages call, answers held by the test. */

/** The own record as the details request gives it, cleaned. */
export function ownRecord(fields: Partial<ProfileRecord> = {}): ProfileRecord {
  // `fields` comes last and so overrides any default, even with an explicit undefined, which is
  // how a test can blank a value.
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

/**
 * Distinct, predictable photos: `photos(2)` gives ids 100 and 101 with paths p0.jpg and p1.jpg,
 * and `photos(0)` gives an empty list.
 */
export function photos(n: number): ProfileRecord['pics'] {
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    path: `p${i}.jpg`,
    url: `http://server.test/p${i}.jpg`,
  }));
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

/** A picker whose outcome the test sets: a picked address, or a failure (cancel). */
class FakeProfilePhotoPick extends ProfilePhotoPick {
  /**
   * Stays in force for every pick until the test assigns another value; an `Error` makes the pick
   * reject.
   */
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
    // Matches on the start of the name and ignores case: 'ly' suggests Lyon, and an empty input
    // suggests every known place.
    return Object.keys(this.places).filter((name) => name.toLowerCase().startsWith(input.toLowerCase()));
  }
  async geocode(address: string): Promise<CityLocation | null> {
    this.geocoded.push(address);
    if (this.failure) throw this.failure;
    // Unlike `suggest`, this needs the exact key: 'Lyon' gives its position, while 'lyon' gives
    // null, the answer for an unknown city.
    return this.places[address] ?? null;
  }
}

/** Records the action sheets shown; `choose(i)` plays a tap on a button. */
class FakeActionSheets {
  readonly shown: { header?: string; buttons: { text: string; role?: string; handler?: () => unknown }[] }[] =
    [];

  readonly controller = {
    create: async (options: (typeof this.shown)[number]) => {
      // Recorded at creation; `present` does nothing, so an entry here does not prove that the
      // page presented the sheet.
      this.shown.push(options);
      return { present: async () => undefined };
    },
  };

  choose(index: number): void {
    // Acts on the latest sheet and throws if none was created or the index has no button. A button
    // without a handler, such as a plain cancel, does nothing. The handler's result is not
    // awaited, so call `flush` before checking asynchronous effects.
    this.shown.at(-1)!.buttons[index].handler?.();
  }
}

export interface OwnFakes {
  json: FakeJson;
  shared: FakeShared;
  overlays: FakeOverlays;
  picker: FakeProfilePhotoPick;
  cities: FakeCityLookup;
  sheets: FakeActionSheets;
  nav: FakeStack;
  providers: (Provider | EnvironmentProviders)[];
}

export function provideOwnFakes(connected?: ProfileRecord): OwnFakes {
  const json = new FakeJson();
  const shared = new FakeShared(connected ?? ownRecord({ ISOPicture: 'old.jpg' }), OWN_TEXTS);
  const overlays = new FakeOverlays();
  const picker = new FakeProfilePhotoPick();
  const cities = new FakeCityLookup();
  const sheets = new FakeActionSheets();
  const nav = fakeStack();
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
      provideFakeNavigation(nav),
      ...overlays.providers(),
    ],
  };
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round yields one turn of the microtask queue, so a longer chain of awaits needs more
  // rounds. Timers do not run here, so code waiting on `setTimeout` needs another means.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
