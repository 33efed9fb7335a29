import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService, TranslationObject } from '@ngx-translate/core';
import { settings } from '../../../environments/settings';
import { EventBus } from '../events/event-bus.service';
import { Translation } from '../i18n/translation.service';
import { ProfileRecord, PromotedEvent } from '../models/records';
import { AppLanguage, defaultCriteria, SearchCriteria } from '../models/shared-state';
import {
  FakeKeyValueStore,
  FakeProtectedStore,
  provideFakeStores,
  settle,
} from '../../../testing/fake-stores';
import { SharedDataService } from './shared-data.service';

const texts: Record<AppLanguage, TranslationObject> = {
  en: {
    app: {
      loader: { waitingmessage: '' },
      calendar: {
        lastDay: '[Yesterday]',
        sameDay: '[Today]',
        nextDay: '[Tomorrow]',
        lastWeek: '[last ]dddd',
        nextWeek: 'dddd',
        sameElse: 'YY MMM Do',
      },
      calendartime: {
        lastDay: '[Yesterday at] LT',
        sameDay: '[Today at] LT',
        nextDay: '[Tomorrow at] LT',
        lastWeek: '[last ]dddd [at] LT',
        nextWeek: 'dddd [at] LT',
        sameElse: 'YY MMM Do [at] LT',
      },
    },
    options: { comment: { label: { from: 'message from ' } } },
  },
  fr: {
    app: {
      loader: { waitingmessage: '' },
      calendar: {
        lastDay: '[Hier]',
        sameDay: "[Aujourd'hui]",
        nextDay: '[Demain]',
        lastWeek: 'dddd [dernier]',
        nextWeek: 'dddd',
        sameElse: 'D MMM YY',
      },
      calendartime: {
        lastDay: '[Hier à] LT',
        sameDay: "[Aujourd'hui à] LT",
        nextDay: '[Demain à] LT',
        lastWeek: 'dddd [dernier à] LT',
        nextWeek: 'dddd [à] LT',
        sameElse: 'D MMM YY [à] LT',
      },
    },
    options: { comment: { label: { from: 'message de ' } } },
  },
};

/** Monday 28 December 2026, 14:05:00 local time. */
const NOW = new Date(2026, 11, 28, 14, 5, 0);

interface Setup {
  shared: SharedDataService;
  keyValue: FakeKeyValueStore;
  protectedStore: FakeProtectedStore;
  published: unknown[][];
}

function setup(stored: Record<string, unknown> = {}, keyValue = new FakeKeyValueStore(stored)): Setup {
  const fakes = provideFakeStores(keyValue);
  TestBed.configureTestingModule({ providers: [...fakes.providers, provideTranslateService()] });
  const published: unknown[][] = [];
  const bus = TestBed.inject(EventBus);
  bus.subscribe('event:show', (...args) => published.push(['event:show', ...args]));
  bus.subscribe('user:connected', (...args) => published.push(['user:connected', ...args]));
  return {
    shared: TestBed.inject(SharedDataService),
    keyValue,
    protectedStore: fakes.protectedStore,
    published,
  };
}

async function useLanguage(shared: SharedDataService, lang: AppLanguage): Promise<void> {
  TestBed.inject(TranslateService).setTranslation(lang, texts[lang]);
  await TestBed.inject(Translation).useLanguage(lang);
  shared.setLanguage(lang);
  shared.setLocale(lang);
}

function event(id: string | number, dateDebut: string, dateFin: string): PromotedEvent {
  return { id, dateDebut, dateFin, path: 'event/pic.jpg', url: 'https://www.sovalen.test/event' };
}

describe('SharedDataService read-back at creation', () => {
  const custom: SearchCriteria = { ...defaultCriteria(), agemin: 25, ville: 'Lyon', toggleAge: true };
  const renamed = Object.fromEntries(Object.keys(defaultCriteria()).map((k) => [`x${k}`, '1']));
  const { ville: _dropped, ...seventeen } = defaultCriteria();

  it.each([
    ['the 18 default names', custom, custom],
    ['17 keys', seventeen, defaultCriteria()],
    ['18 keys of other names', renamed, defaultCriteria()],
    ['the 18 names and one more', { ...custom, extra: '1' }, defaultCriteria()],
    ['a list', [custom], defaultCriteria()],
    ['a text', 'criteria', defaultCriteria()],
  ])('criteria stored with %s', async (_name, stored, expected) => {
    const { shared } = setup({ criteria: stored });
    await shared.restored;
    expect(shared.getCriteria()).toEqual(expected);
  });

  it.each([
    ['a whole record', { comment: -1, fake: 3 }, { comment: -1, fake: 3 }],
    ['a record missing "fake"', { comment: 4 }, { comment: 4, fake: 0 }],
    ['an empty record', {}, { comment: 0, fake: 0 }],
    ['a counter that is not a number', { comment: 'x', fake: 2 }, { comment: 0, fake: 2 }],
    ['nothing', undefined, { comment: 0, fake: 0 }],
  ])('counter stored as %s', async (_name, stored, expected) => {
    const { shared } = setup(stored === undefined ? {} : { counter: stored });
    await shared.restored;
    expect({ comment: shared.getCounter('comment'), fake: shared.getCounter('fake') }).toEqual(expected);
  });

  it.each([
    ['a list', [event(3, '2026-01-01', '2026-02-01')], [event(3, '2026-01-01', '2026-02-01')]],
    ['not a list', { id: 3 }, []],
  ])('seen events stored as %s', async (_name, stored, expected) => {
    const { shared } = setup({ sovalenevents: stored });
    await shared.restored;
    expect(shared.getSovalenEvents()).toEqual(expected);
  });

  it('holds the defaults before the store answers, and keeps values written meanwhile', async () => {
    const keyValue = new FakeKeyValueStore({
      criteria: custom,
      counter: { comment: 7, fake: 9 },
      sovalenevents: [event(1, '2026-01-01', '2026-02-01')],
    });
    const release = keyValue.holdReads();
    const { shared } = setup({}, keyValue);
    expect(shared.getCounter('comment')).toBe(0);
    expect(shared.getCounter('fake')).toBe(0);
    expect(shared.getCriteria()).toEqual(defaultCriteria());

    const newer = { ...defaultCriteria(), ville: 'Nantes' };
    shared.setCriteria(newer);
    shared.setCounter('comment', 1);
    shared.setSovalenEvents([]);
    release();
    await shared.restored;

    expect(shared.getCriteria()).toBe(newer);
    expect(shared.getCounter('comment')).toBe(1);
    expect(shared.getCounter('fake')).toBe(0);
    expect(shared.getSovalenEvents()).toEqual([]);
    expect(keyValue.peek('counter')).toEqual({ comment: 1, fake: 0 });
    expect(keyValue.peek('criteria')).toEqual(newer);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    const keyValue = new FakeKeyValueStore({ counter: { comment: 5, fake: 5 } });
    keyValue.failReads = true;
    const { shared } = setup({}, keyValue);
    await shared.restored;
    expect(shared.getCounter('comment')).toBe(0);
    expect(shared.getCriteria()).toEqual(defaultCriteria());
  });
});

describe('SharedDataService.showEvent', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('does nothing without a current event', async () => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    shared.showEvent();
    await settle();
    expect(keyValue.writes).toEqual([]);
    expect(published).toEqual([]);
  });

  it('records a running event and announces it once', async () => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    const running = event(12, '2026-12-27 10:00:00', '2026-12-30 10:00:00');
    shared.setSovalenEvent(running);
    shared.showEvent();
    shared.showEvent();
    await settle();
    expect(published).toEqual([['event:show']]);
    expect(keyValue.peek('sovalenevents')).toEqual([running]);
    expect(keyValue.writes).toHaveLength(1);
  });

  it('records an event that starts tomorrow and never announces it, also once it runs', async () => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    shared.setSovalenEvent(event(5, '2026-12-29 00:00:00', '2027-01-05 00:00:00'));
    shared.showEvent();
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
    shared.showEvent();
    await settle();
    expect(published).toEqual([]);
    expect(keyValue.peek<PromotedEvent[]>('sovalenevents')?.map((e) => e.id)).toEqual([5]);
  });

  it.each([
    ['seen with a text id, current with a number', '7', 7],
    ['seen with a number, current with a text id', 7, '7'],
  ])('knows an event %s', async (_name, seenId, currentId) => {
    const seen = event(seenId, '2026-12-01', '2027-01-31');
    const { shared, keyValue, published } = setup({ sovalenevents: [seen] });
    await shared.restored;
    shared.setSovalenEvent(event(currentId, '2026-12-01', '2027-01-31'));
    shared.showEvent();
    await settle();
    expect(published).toEqual([]);
    expect(keyValue.writes).toEqual([]);
  });

  it.each([
    ['starts exactly now', '2026-12-28 14:05:00', '2026-12-31 00:00:00', false],
    ['ends exactly now', '2026-12-20 00:00:00', '2026-12-28 14:05:00', false],
    ['ended a second ago', '2026-12-20 00:00:00', '2026-12-28 14:04:59', false],
    ['started a second ago', '2026-12-28 14:04:59', '2026-12-31 00:00:00', true],
    ['has dates that cannot be read', 'soon', 'later', false],
  ])('an unseen event that %s', async (_name, start, end, shown) => {
    const { shared, keyValue, published } = setup();
    await shared.restored;
    shared.setSovalenEvent(event(40, start, end));
    shared.showEvent();
    await settle();
    expect(published).toEqual(shown ? [['event:show']] : []);
    expect(keyValue.peek<PromotedEvent[]>('sovalenevents')?.map((e) => e.id)).toEqual([40]);
  });
});

describe('SharedDataService.deleteElementByKeyValue', () => {
  it.each([
    ['only the first of two matches', 'id', 2, [1, 2, 3, 2], [1, 3, 2]],
    ['a number matches its text', 'id', 3, [1, '3', 3], [1, 3]],
    ['a text matches its number', 'id', '1', [1, 2], [2]],
    ['nothing when none matches', 'id', 9, [1, 2], [1, 2]],
    ['by another field', 'pseudo', 'anna', [1, 2], [1, 2]],
  ])('removes %s', (_name, field, value, ids, left) => {
    const { shared } = setup();
    const list = ids.map((id, i) => ({ id, pseudo: `m${i}` }));
    const result = shared.deleteElementByKeyValue(field, value, list);
    expect(result).toBe(list);
    expect(result.map((m) => m.id)).toEqual(left);
  });
});

describe('SharedDataService dates', () => {
  let shared: SharedDataService;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    shared = setup().shared;
  });
  afterEach(() => vi.useRealTimers());

  describe.each([
    [
      'en',
      {
        day: ['Today', 'Yesterday', 'last Thursday', '26 Dec 7th'],
        time: [
          'Today at 9:30 AM',
          'Yesterday at 9:30 AM',
          'last Thursday at 9:30 AM',
          '26 Dec 7th at 9:30 AM',
        ],
        now: 'Today at 2:05 PM',
        fromNow: ['3 hours ago', 'a day ago', '5 days ago', '2 months ago'],
      },
    ],
    [
      'fr',
      {
        day: ["Aujourd'hui", 'Hier', 'jeudi dernier', '7 déc. 26'],
        time: ["Aujourd'hui à 09:30", 'Hier à 09:30', 'jeudi dernier à 09:30', '7 déc. 26 à 09:30'],
        now: "Aujourd'hui à 14:05",
        fromNow: ['il y a 3 heures', 'il y a un jour', 'il y a 5 jours', 'il y a 2 mois'],
      },
    ],
  ] as const)('in %s', (lang, expected) => {
    beforeEach(() => useLanguage(shared, lang));

    const days = ['2026-12-28', '2026-12-27', '2026-12-24', '2026-12-07'];
    it('gives the calendar text of today, yesterday, last week and older days', () => {
      expect(days.map((d) => shared.getFormattedCalendar(d, 'YYYY-MM-DD'))).toEqual(expected.day);
    });

    it('gives the calendar text with the time for a pattern with "HH:mm"', () => {
      const times = days.map((d) => shared.getFormattedCalendar(`${d} 09:30`, 'YYYY-MM-DD HH:mm'));
      expect(times).toEqual(expected.time);
      expect(shared.getFormattedCalendar('', '')).toBe(expected.now);
    });

    it('gives relative times for today, yesterday, last week and older', () => {
      const dates = [
        '2026-12-28 11:05:00',
        '2026-12-27 14:05:00',
        '2026-12-23 14:05:00',
        '2026-10-28 14:05:00',
      ];
      expect(dates.map((d) => shared.getFromNow(d))).toEqual(expected.fromNow);
      expect(dates.map((d) => shared.getFromNowVisits(d))).toEqual(expected.fromNow);
    });
  });

  it.each([
    ['en', '2026-04-07T09:15:00', 'YYYY-MM-DD', '2026-04-07'],
    ['en', '2026-04-07T09:15:00', 'YYYY-MM-DD HH:mm', '2026-04-07 09:15'],
    ['en', '2026-04-07 21:15:00', 'HH:mm', '21:15'],
    ['en', '2026-04-07T09:15:00', 'DD/MM/YYYY', '07/04/2026'],
    ['en', '2026-04-07T09:15:00', 'YY MMM Do', '26 Apr 7th'],
    ['fr', '2026-04-07T09:15:00', 'Do MMM YY', '7 avr. 26'],
    ['fr', '2026-04-01T09:15:00', 'Do MMM YY', '1er avr. 26'],
    ['fr', '', 'HH:mm', '14:05'],
    ['en', '', 'YYYY-MM-DD', '2026-12-28'],
  ] as const)('formats in %s %s with "%s"', async (lang, date, pattern, expected) => {
    await useLanguage(shared, lang);
    expect(shared.getFormattedDate(date, pattern)).toBe(expected);
  });

  it('writes dates in English for a locale the app does not carry', async () => {
    await useLanguage(shared, 'fr');
    shared.setLocale('de');
    expect(shared.getFormattedDate('2026-04-07', 'YY MMM Do')).toBe('26 Apr 7th');
  });

  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
  it.each([
    ['an ordinary day', NOW, '2026-12-28', '2008-12-28'],
    ['a leap day', new Date(2028, 1, 29, 8, 0, 0), '2028-02-29', '2010-02-28'],
  ])('gives now and 18 years back as ISO text on %s', (_name, now, today, major) => {
    vi.setSystemTime(now);
    const t = shared.getTodayDate();
    const m = shared.getMajorDate();
    expect(t).toMatch(iso);
    expect(m).toMatch(iso);
    expect(new Date(t).getTime()).toBe(now.getTime());
    expect(t.slice(0, 10)).toBe(today);
    expect(m.slice(0, 10)).toBe(major);
    expect(m.slice(10)).toBe(t.slice(10));
  });
});

describe('SharedDataService links', () => {
  const s = settings.stores;

  it.each([
    ['windows', `ms-windows-store://pdp/?productid=${s.windowsProductId}`],
    ['iphone', `itms-apps://${s.iosHost}/app/id${s.iosAppId}?action=write-review`],
    ['android', `market://details?id=${s.androidPackageId}`],
    ['browser', `market://details?id=${s.androidPackageId}`],
    ['', `market://details?id=${s.androidPackageId}`],
  ])('store link for "%s"', (platform, link) => {
    expect(setup().shared.getUrlStore(platform)).toBe(link);
  });

  it.each([
    ['en', 'anna', 'message from anna'],
    ['fr', 'anna', 'message de anna'],
    ['en', 'Tom & Jerry', 'message from Tom & Jerry'],
    ['en', 'a#b', 'message from a#b'],
    ['en', 'who?x=1&y', 'message from who?x=1&y'],
    ['en', 'Zoé+100%', 'message from Zoé+100%'],
  ] as const)('mail link in %s for "%s"', async (lang, pseudo, subject) => {
    const { shared } = setup();
    await useLanguage(shared, lang);
    shared.setConnectedProfile({ id: 1, pseudo, pics: [] } as ProfileRecord);
    const link = shared.getUrlMail();
    expect(link.startsWith(`mailto:${settings.contactMail}?subject=`)).toBe(true);
    expect(link).not.toMatch(/[ #&]|\?.*\?/);
    const url = new URL(link);
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    expect(decodeURIComponent(link.slice(link.indexOf('?subject=') + 9))).toBe(subject);
  });
});

describe('SharedDataService credentials', () => {
  const email = 'anna@example.org';
  const password = 'S3cret-pass!';
  const fbParams = { ipAddress: '10.1.2.3', fbToken: 'EAAB-token-xyz', lat: '48.85', lng: '2.35' };

  it('keeps them in memory and in the protected store only, and never logs them', async () => {
    const logged: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void logged.push(JSON.stringify(args)),
      );
    }
    const { shared, keyValue, protectedStore } = setup();
    vi.spyOn(protectedStore, 'set').mockRejectedValueOnce(new Error(`cannot store ${email}`));
    shared.setEmail(email);
    shared.setPassword(password);
    shared.setFbParams(fbParams);
    shared.setCriteria(defaultCriteria());
    shared.setCounter('fake', 2);
    await settle();

    expect([shared.getEmail(), shared.getPassword(), shared.getFbParams()]).toEqual([
      email,
      password,
      fbParams,
    ]);
    expect(protectedStore.data.get('password')).toBe(password);
    expect(JSON.parse(protectedStore.data.get('fbParams')!)).toEqual(fbParams);
    const everything = JSON.stringify([...keyValue.data.entries(), keyValue.writes]);
    for (const secret of [email, password, fbParams.fbToken]) {
      expect(everything).not.toContain(secret);
      expect(logged.join('\n')).not.toContain(secret);
    }
    expect(logged).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('SharedDataService texts', () => {
  it('gives the spinner text of the loaded file, and the held one while none is loaded', async () => {
    const { shared } = setup();
    expect(shared.getMessageWaiting()).toBe('');
    expect(shared.getMessage('app.loader.waitingmessage')).toBe('');
    TestBed.inject(TranslateService).setTranslation('en', { app: { loader: { waitingmessage: 'wait' } } });
    await TestBed.inject(Translation).useLanguage('en');
    expect(shared.getMessageWaiting()).toBe('wait');
  });
});

describe('SharedDataService.getStreetMap', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="profilemapid"></div><div id="criteriamapid"></div>';
  });
  afterEach(() => (document.body.innerHTML = ''));

  it('draws a fixed map at zoom 11 with the tiles and a 2 km circle around the position', async () => {
    const { shared } = setup();
    const map = await shared.getStreetMap('profilemapid', '48.85', '2.35');
    const layers: unknown[] = [];
    map.eachLayer((layer) => void layers.push(layer));
    const tiles = layers.find((l) => typeof (l as { getTileUrl?: unknown }).getTileUrl === 'function') as {
      options: Record<string, unknown>;
      _url: string;
    };
    const circle = layers.find((l) => typeof (l as { getRadius?: unknown }).getRadius === 'function') as {
      options: Record<string, unknown>;
      getRadius(): number;
      getLatLng(): { lat: number; lng: number };
    };

    expect(map.options).toMatchObject({ scrollWheelZoom: false, dragging: false, zoomControl: true });
    expect(map.getZoom()).toBe(11);
    expect(map.getCenter()).toMatchObject({ lat: 48.85, lng: 2.35 });
    expect(
      tiles._url.endsWith('/styles/v1/{id}/tiles/{z}/{x}/{y}?access_token=' + settings.maps.tileToken),
    ).toBe(true);
    expect(tiles.options).toMatchObject({
      id: 'mapbox/streets-v11',
      maxZoom: 13,
      tileSize: 512,
      zoomOffset: -1,
    });
    expect(circle.getRadius()).toBe(2000);
    expect(circle.getLatLng()).toMatchObject({ lat: 48.85, lng: 2.35 });
    expect(circle.options).toMatchObject({ color: 'red', fillColor: '#f03', fillOpacity: 0.3 });
  });

  it('keeps one map in the whole app: drawing one removes the one drawn before', async () => {
    const { shared } = setup();
    const first = await shared.getStreetMap('profilemapid', 48.85, 2.35);
    const removed = vi.fn();
    first.on('unload', removed);
    const second = await shared.getStreetMap('criteriamapid', 45.76, 4.83);
    expect(removed).not.toHaveBeenCalled(); // its handlers were detached before it went
    expect(document.getElementById('profilemapid')!.childElementCount).toBe(0);
    expect(document.getElementById('criteriamapid')!.childElementCount).toBeGreaterThan(0);
    expect(second).not.toBe(first);
  });
});
