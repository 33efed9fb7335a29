import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileRecord, SearchAnswer } from '../app/core/models/records';
import { Navigation } from '../app/core/navigation/navigation.service';
import { JsonService } from '../app/core/services/json.service';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { SideMenu } from '../app/core/ui/side-menu';
import { FakeJson } from './fake-json';
import { FakeSideMenu, fakeSideMenu } from './fake-navigation';
import { FakeOverlays } from './fake-overlays';
import { FakeShared } from './fake-shared';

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

export interface FakeDiscovery {
  json: FakeJson;
  shared: FakeShared;
  overlays: FakeOverlays;
  menu: FakeSideMenu;
  providers: Provider[];
}

/** All the fakes of the discovery screens and the providers that put them in place. */
export function provideFakeDiscovery(connected?: ProfileRecord): FakeDiscovery {
  const json = new FakeJson();
  const shared = new FakeShared(connected ?? member(7, { sexe: 'homme', pseudo: 'julien' }), DISCOVERY_TEXTS);
  const overlays = new FakeOverlays();
  const menu = fakeSideMenu();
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
