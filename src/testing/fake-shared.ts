import { TestBed } from '@angular/core/testing';
import type { Map as LeafletMap } from 'leaflet';
import { calendarText, formatDate, todayDate } from '../app/core/dates/dates';
import { DevicePosition, ProfileRecord, PromotedEvent } from '../app/core/models/records';
import {
  CounterName,
  defaultCriteria,
  NotificationToggles,
  SearchCriteria,
  UsageCounters,
} from '../app/core/models/shared-state';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { Credentials } from '../app/core/services/shared/credentials';
import { mailLink, storeLink } from '../app/core/services/shared/links';
import { FakeOf } from './fake-of';
import { EN_DAY_FORMATS } from './shared-state';

/**
 * The shared state for the pages' tests, in memory: texts from the table the test gives (any other key
 * comes back as itself), real dates in English in the process's time zone, the real links.
 */
export class FakeShared implements FakeOf<SharedDataService> {
  criteria: SearchCriteria = defaultCriteria();
  /** Every stored criteria record, copied at its storing. */
  readonly storedCriteria: SearchCriteria[] = [];
  counters: UsageCounters = { comment: 0, fake: 0 };
  /** Every counter write, in order. */
  readonly counterWrites: [CounterName, number][] = [];
  toggles: NotificationToggles = { visite: true, flash: true, message: true };
  event: PromotedEvent | undefined;
  position: DevicePosition = { latitude: '0', longitude: '0' };
  majorDate = '2008-12-28T14:05:00+01:00';
  screenChat = false;

  constructor(
    public connected: ProfileRecord | undefined = undefined,
    private readonly texts: Record<string, string> = {},
  ) {}

  readonly getConnectedProfile = vi.fn(() => this.connected);
  readonly setConnectedProfile = vi.fn((profile: ProfileRecord) => {
    this.connected = profile;
  });
  readonly getMessage = vi.fn((key: string) => this.texts[key] ?? key);
  readonly getMessageWaiting = vi.fn(() => '');
  readonly getTimeOut = vi.fn(() => 30000);
  /** The real reading, over the protected store that the test provides. */
  readonly readStoredCredentials = vi.fn(() => TestBed.inject(Credentials).readStored());

  readonly getCriteria = vi.fn(() => this.criteria);
  readonly setCriteria = vi.fn((criteria: SearchCriteria) => {
    this.criteria = criteria;
    this.storedCriteria.push({ ...criteria });
  });
  readonly getCounter = vi.fn((name: CounterName) => this.counters[name]);
  readonly setCounter = vi.fn((name: CounterName, value: number) => {
    this.counters = { ...this.counters, [name]: value };
    this.counterWrites.push([name, value]);
  });
  readonly showEvent = vi.fn(() => undefined);
  readonly getSovalenEvent = vi.fn(() => this.event);
  readonly getNotificationToggles = vi.fn(() => this.toggles);
  /** As the real one: the values go into the record already handed out. */
  readonly setNotificationToggles = vi.fn((t: NotificationToggles) => void Object.assign(this.toggles, t));
  readonly getUrlStore = vi.fn((platform: string) => storeLink(platform));
  readonly getUrlMail = vi.fn(() =>
    mailLink(this.getMessage('options.comment.label.from'), this.connected?.pseudo),
  );

  readonly getPosition = vi.fn(() => this.position);
  readonly getMajorDate = vi.fn(() => this.majorDate);
  /** The map is not drawn: the element and the position asked for are recorded. */
  readonly getStreetMap = vi.fn(
    (_element: string | HTMLElement, _latitude: string | number, _longitude: string | number) =>
      Promise.resolve({ invalidateSize: () => undefined } as unknown as LeafletMap),
  );

  readonly setScreenChat = vi.fn((shown: boolean) => void (this.screenChat = shown));
  readonly getScreenChat = vi.fn(() => this.screenChat);
  readonly getFormattedDate = vi.fn((date: string, pattern: string) => formatDate(date, pattern, 'en'));
  readonly getFormattedCalendar = vi.fn((date: string, format: string) =>
    calendarText(date, format, EN_DAY_FORMATS, 'en'),
  );
  readonly getTodayDate = vi.fn(() => todayDate());
}
