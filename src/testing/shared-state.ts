/*
 * Builds the real shared data service over in-memory stores and supplies the texts, the reference
 * time and the event records its tests feed it. A test calls setup first, because it configures
 * TestBed; useLanguage then injects from that same TestBed and loads one language's texts into it.
 * The returned fakes show what was stored, and a list collects what was published on two bus
 * topics.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService, TranslationObject } from '@ngx-translate/core';
import { EventBus } from '../app/core/events/event-bus.service';
import { Translation } from '../app/core/i18n/translation.service';
import { PromotedEvent } from '../app/core/models/records';
import { AppLanguage } from '../app/core/models/shared-state';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { FakeKeyValueStore, FakeProtectedStore, provideFakeStores } from './fake-stores';

/** The shared state service's tests: the real service over fake stores, with the texts its dates need. */

/** The English day texts of the "app.calendar" group. */
export const EN_DAY_FORMATS = {
  lastDay: '[Yesterday]',
  sameDay: '[Today]',
  nextDay: '[Tomorrow]',
  lastWeek: '[last ]dddd',
  nextWeek: 'dddd',
  sameElse: 'YY MMM Do',
};

/**
 * The Record type makes the compiler demand texts for each AppLanguage. In the formats, square
 * brackets hold literal words and LT stands for the locale's time.
 */
const texts: Record<AppLanguage, TranslationObject> = {
  en: {
    app: {
      loader: { waitingmessage: '' },
      calendar: EN_DAY_FORMATS,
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
export const NOW = new Date(2026, 11, 28, 14, 5, 0);

interface Setup {
  shared: SharedDataService;
  keyValue: FakeKeyValueStore;
  protectedStore: FakeProtectedStore;
  /**
   * Each entry is the topic name followed by the arguments it was published with, in order of
   * arrival.
   */
  published: unknown[][];
}

/**
 * The stored record only seeds the default store: when a test passes its own keyValue, stored is
 * ignored. The protected store starts empty either way.
 */
export function setup(stored: Record<string, unknown> = {}, keyValue = new FakeKeyValueStore(stored)): Setup {
  const fakes = provideFakeStores(keyValue);
  TestBed.configureTestingModule({ providers: [...fakes.providers, provideTranslateService()] });
  const published: unknown[][] = [];
  const bus = TestBed.inject(EventBus);
  // Subscribing comes before the service is injected below, so events sent while it is being
  // constructed are recorded too.
  bus.subscribe('event:show', (...args) => published.push(['event:show', ...args]));
  bus.subscribe('user:connected', (...args) => published.push(['user:connected', ...args]));
  return {
    shared: TestBed.inject(SharedDataService),
    keyValue,
    protectedStore: fakes.protectedStore,
    published,
  };
}

export async function useLanguage(shared: SharedDataService, lang: AppLanguage): Promise<void> {
  // The texts go in before the switch, so the language already has them when it becomes current.
  TestBed.inject(TranslateService).setTranslation(lang, texts[lang]);
  await TestBed.inject(Translation).useLanguage(lang);
  shared.setLanguage(lang);
  shared.setLocale(lang);
}

/**
 * Dates are kept as given, with no parsing or check.
 */
export function event(id: string | number, dateDebut: string, dateFin: string): PromotedEvent {
  return { id, dateDebut, dateFin, path: 'event/pic.jpg', url: 'https://www.sovalen.test/event' };
}
