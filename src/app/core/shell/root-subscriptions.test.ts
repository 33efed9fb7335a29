/*
 * Checks that tab containers coming and going leave exactly one root handler per topic. The bus,
 * RootHandlers and TabsPage are real and run in a real root stack. Each live container holds one
 * subscription to 'notification:badges', so that count, together with the number of `page-tabs`
 * elements, tells when a container has really opened or gone. The root topics are counted at the
 * start, with two containers open, and after a pop followed by a root change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { EventBus, EventTopic } from '../events/event-bus.service';
import { PAGE_REGISTRY } from '../navigation/page-registry';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { TabsPage } from '../tabs/tabs.page';
import { tabsOnRoot } from '../../../testing/tabs-on-root';
import { until } from '../../../testing/until';
import { RootHandlers, RootHost } from './root-handlers';

const ROOT_TOPICS: EventTopic[] = [
  'user:connected',
  'user:invalid',
  'user:deleted',
  'user:removed',
  'event:show',
  'options:deleteaccount',
  'user:flash',
  'user:commentrequest',
  'user:fakesignal',
  'user:search',
];

/**
 * A page without dependencies for the first tab of each container.
 */
@Component({ selector: 'first-probe', template: '<p>first</p>' })
class FirstProbe {}

describe('the root handlers and the tab containers', () => {
  it('keep their ten subscriptions while tab containers open and close', async () => {
    // `getBadges` returns a promise that never settles, so no badge answer can redraw the
    // containers during the test.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideIonicAngular({ animated: false, useSetInputAPI: true }),
        { provide: JsonService, useValue: { getBadges: vi.fn(() => new Promise(() => undefined)) } },
        {
          provide: SharedDataService,
          useValue: {
            getConnectedProfile: () => ({ sexe: 'homme', pseudo: 'x' }),
            getMessage: (k: string) => k,
          },
        },
        { provide: KeyValueStore, useValue: { clear: vi.fn() } },
        { provide: ProtectedStore, useValue: { clear: vi.fn() } },
        {
          provide: PAGE_REGISTRY,
          useValue: { TabsPage: { selector: null, load: () => Promise.resolve(TabsPage) } },
        },
      ],
    });
    const bus = TestBed.inject(EventBus);
    // An empty host is enough: the handlers touch it only when a root topic is published, and this
    // test publishes none.
    TestBed.inject(RootHandlers).subscribe({} as RootHost);
    // A function, so that each comparison reads the bus afresh.
    const counts = () => ROOT_TOPICS.map((t) => bus.count(t));
    expect(counts()).toEqual(ROOT_TOPICS.map(() => 1));

    const params = {
      firstTabTitle: 'Recherche',
      firstTabIcon: 'search',
      firstTabRootPage: FirstProbe as never,
    };
    const { el, navigation } = tabsOnRoot(params);
    const containers = () => el.querySelectorAll('page-tabs').length;
    // The element and its subscription are both awaited, so the counts are not read while a
    // container is half open.
    await until(() => containers() === 1 && bus.count('notification:badges') === 1, 'the first container');

    // A push keeps the first container alive underneath, which is why two subscriptions are
    // expected.
    await navigation.root.push('TabsPage', params);
    await until(() => containers() === 2 && bus.count('notification:badges') === 2, 'a second container');
    expect(counts()).toEqual(ROOT_TOPICS.map(() => 1));

    await navigation.root.pop();
    // The popped container must have dropped its subscription before the root is replaced, or the
    // next wait would start from a wrong count.
    await until(() => containers() === 1 && bus.count('notification:badges') === 1, 'the second one gone');
    await navigation.root.setRoot('TabsPage', params);
    // Back to one: the replaced container's subscription goes and the new one's takes its place.
    await until(() => bus.count('notification:badges') === 1, 'a new root container');
    expect(counts()).toEqual(ROOT_TOPICS.map(() => 1));
  });
});
