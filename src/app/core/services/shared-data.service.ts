import { inject, Injectable } from '@angular/core';
import type { Map as LeafletMap } from 'leaflet';
import { resolveOrigin } from '../../../environments/settings.model';
import { settings } from '../../../environments/settings';
import {
  CalendarFormats,
  calendarKeys,
  calendarText,
  formatDate,
  fromNow,
  isStrictlyBetween,
  majorDate,
  todayDate,
  useDateLocale,
} from '../dates/dates';
import { EventBus } from '../events/event-bus.service';
import { Translation } from '../i18n/translation.service';
import { DevicePosition, ProfileRecord, PromotedEvent, SocialLoginParams } from '../models/records';
import {
  AppLanguage,
  CounterName,
  defaultCounters,
  defaultCriteria,
  NotificationToggles,
  PROTECTED_KEYS,
  SearchCriteria,
  STORED_KEYS,
  UsageCounters,
} from '../models/shared-state';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';

/** Tile path of the map tile service; the style id fills {id}, the public access token follows. */
export const TILE_PATH = '/styles/v1/{id}/tiles/{z}/{x}/{y}?access_token=';

type Leaflet = typeof import('leaflet');
let leaflet: Promise<Leaflet> | undefined;

/** The map library is fetched on the first map only, to keep it out of the start-up bundle. */
function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= import('leaflet').then((mod) => {
    const L = ((mod as { default?: Leaflet }).default ?? mod) as Leaflet;
    // marker images are delivered with the app, not where the stylesheet would point
    L.Icon.Default.imagePath = 'assets/leaflet/';
    return L;
  });
  leaflet.catch(() => (leaflet = undefined));
  return leaflet;
}

type StoredRecord = 'criteria' | 'counter' | 'sovalenEvents';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids from different sources compare by value: a number equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

/** Reads the stored Facebook login parameters back from their protected-store text. */
export function decodeFbParams(text: string | null): SocialLoginParams | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainRecord(value) ? (value as unknown as SocialLoginParams) : null;
  } catch {
    return null;
  }
}

/**
 * App-wide login state and shared state, its persistence, and the shared presentation helpers
 * (texts, dates, links, the one street map).
 */
@Injectable({ providedIn: 'root' })
export class SharedDataService {
  private readonly store = inject(KeyValueStore);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly events = inject(EventBus);
  private readonly translation = inject(Translation);

  private jwtToken: string | undefined;
  private email: string | undefined;
  private password: string | undefined;
  private fbParams: SocialLoginParams | undefined;
  private connectedProfile: ProfileRecord | undefined;
  private criteria: SearchCriteria = defaultCriteria();
  private counter: UsageCounters = defaultCounters();
  private sovalenEvents: PromotedEvent[] = [];
  private sovalenEvent: PromotedEvent | undefined;
  private notificationToggles: NotificationToggles = { visite: true, flash: true, message: true };
  private position: DevicePosition = { latitude: '0', longitude: '0' };
  private regid = '';
  private language: AppLanguage = 'en';
  private locale = 'en';
  private isScreenChat = false;
  private streetMap: LeafletMap | undefined;
  private waitingMessage = '';

  /** Records set in memory before their read-back completed: the newer value wins. */
  private readonly writtenBeforeReadBack = new Set<StoredRecord>();

  /** Settles once the three stored records have been read back (whatever they held). */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = Promise.all([
      this.readBack('criteria', STORED_KEYS.criteria, (stored) => this.acceptCriteria(stored)),
      this.readBack('counter', STORED_KEYS.counter, (stored) => this.acceptCounter(stored)),
      this.readBack('sovalenEvents', STORED_KEYS.sovalenEvents, (stored) =>
        Array.isArray(stored) ? (stored as PromotedEvent[]) : undefined,
      ),
    ]).then(() => undefined);
  }

  // ---- settings

  /** Base URL of the app's server, without a trailing "/". */
  getDebutURL(): string {
    return resolveOrigin(settings.baseUrl);
  }

  /** Time-out of every server request, in ms. */
  getTimeOut(): number {
    return settings.requestTimeout;
  }

  // ---- login state

  getJwtToken(): string | undefined {
    return this.jwtToken;
  }

  setJwtToken(token: string | undefined): void {
    this.jwtToken = token;
  }

  getEmail(): string | undefined {
    return this.email;
  }

  setEmail(email: string): void {
    this.email = email;
    this.protect(PROTECTED_KEYS.email, email);
  }

  getPassword(): string | undefined {
    return this.password;
  }

  setPassword(password: string): void {
    this.password = password;
    this.protect(PROTECTED_KEYS.password, password);
  }

  getFbParams(): SocialLoginParams | undefined {
    return this.fbParams;
  }

  setFbParams(params: SocialLoginParams): void {
    this.fbParams = params;
    this.protect(PROTECTED_KEYS.fbParams, JSON.stringify(params));
  }

  getConnectedProfile(): ProfileRecord | undefined {
    return this.connectedProfile;
  }

  /** Replaces the connected profile and publishes "user:connected" with it. */
  setConnectedProfile(profile: ProfileRecord): void {
    this.connectedProfile = profile;
    this.events.publish('user:connected', profile);
  }

  // ---- shared state

  getCriteria(): SearchCriteria {
    return this.criteria;
  }

  setCriteria(criteria: SearchCriteria): void {
    this.criteria = criteria;
    this.persist('criteria', STORED_KEYS.criteria, criteria);
  }

  getCounter(name: CounterName): number {
    return this.counter[name];
  }

  /** Sets one counter and stores both. */
  setCounter(name: CounterName, value: number): void {
    this.counter = { ...this.counter, [name]: value };
    this.persist('counter', STORED_KEYS.counter, this.counter);
  }

  getSovalenEvent(): PromotedEvent | undefined {
    return this.sovalenEvent;
  }

  setSovalenEvent(event: PromotedEvent | undefined): void {
    this.sovalenEvent = event;
  }

  getSovalenEvents(): PromotedEvent[] {
    return this.sovalenEvents;
  }

  setSovalenEvents(events: PromotedEvent[]): void {
    this.sovalenEvents = events;
    this.persist('sovalenEvents', STORED_KEYS.sovalenEvents, events);
  }

  /**
   * The first check of the current event on this device records it as seen; only when that check
   * falls strictly inside the event's dates is "event:show" published.
   */
  showEvent(): void {
    const event = this.sovalenEvent;
    if (!event) return;
    if (this.sovalenEvents.some((seen) => sameId(seen?.id, event.id))) return;
    this.setSovalenEvents([...this.sovalenEvents, event]);
    if (isStrictlyBetween(event.dateDebut, event.dateFin)) this.events.publish('event:show');
  }

  /** The same record object is handed out, so a page bound to it changes it in place. */
  getNotificationToggles(): NotificationToggles {
    return this.notificationToggles;
  }

  setNotificationToggles(toggles: NotificationToggles): void {
    this.notificationToggles = toggles;
  }

  getPosition(): DevicePosition {
    return this.position;
  }

  setPosition(position: DevicePosition): void {
    this.position = position;
  }

  getRegId(): string {
    return this.regid;
  }

  setRegId(regid: string): void {
    this.regid = regid;
  }

  getLanguage(): AppLanguage {
    return this.language;
  }

  setLanguage(language: AppLanguage): void {
    this.language = language;
  }

  getLocale(): string {
    return this.locale;
  }

  setLocale(locale: string): void {
    this.locale = locale;
  }

  getScreenChat(): boolean {
    return this.isScreenChat;
  }

  setScreenChat(shown: boolean): void {
    this.isScreenChat = shown;
  }

  /** Removes the first element whose field equals the value (a number equals its decimal text); gives back the same list. */
  deleteElementByKeyValue<T>(field: string, value: unknown, list: T[]): T[] {
    const i = list.findIndex((el) => isPlainRecord(el) && sameId(el[field], value));
    if (i >= 0) list.splice(i, 1);
    return list;
  }

  // ---- texts

  /** The key's text in the current language at once; "" while the language file is still loading. */
  getMessage(key: string): string {
    return this.translation.instant(key);
  }

  /** The spinner text; the last text looked up is held while no language file is loaded. */
  getMessageWaiting(): string {
    const text = this.translation.lookup('app.loader.waitingmessage');
    if (text !== undefined) this.waitingMessage = text;
    return this.waitingMessage;
  }

  // ---- dates, in the shared locale

  /** Calendar text of a date read by `format` (of now for ""), with the calendar texts of the language files. */
  getFormattedCalendar(date: string, format: string): string {
    const keys = calendarKeys(format);
    const formats = {} as CalendarFormats;
    for (const name of Object.keys(keys) as (keyof CalendarFormats)[])
      formats[name] = this.getMessage(keys[name]);
    return calendarText(date, format, formats, useDateLocale(this.locale));
  }

  getFromNow(date: string): string {
    return fromNow(date, useDateLocale(this.locale));
  }

  getFromNowVisits(date: string): string {
    return this.getFromNow(date);
  }

  /** A date (now for "") formatted with a pattern. */
  getFormattedDate(date: string, pattern: string): string {
    return formatDate(date, pattern, useDateLocale(this.locale));
  }

  /** Now, ISO 8601 to the second with the local offset. */
  getTodayDate(): string {
    return todayDate();
  }

  /** Exactly 18 years before now, in the form of `getTodayDate`. */
  getMajorDate(): string {
    return majorDate();
  }

  // ---- outside links

  /** Store review link of a platform word. */
  getUrlStore(platform: string): string {
    const s = settings.stores;
    if (platform === 'windows') return 'ms-windows-store://pdp/?productid=' + s.windowsProductId;
    if (platform === 'iphone')
      return 'itms-apps://' + s.iosHost + '/app/id' + s.iosAppId + '?action=write-review';
    return 'market://details?id=' + s.androidPackageId;
  }

  /** Mail link to the maker, with the member's nickname in the subject. */
  getUrlMail(): string {
    const subject = this.getMessage('options.comment.label.from') + (this.connectedProfile?.pseudo ?? '');
    // encoded, so that a nickname holding "&", "#" or "?" cannot cut or change the link
    return 'mailto:' + settings.contactMail + '?subject=' + encodeURIComponent(subject);
  }

  // ---- street map

  /**
   * Draws the app's one street map in the element with that id, around the position, and gives it
   * back; the map drawn before, on whatever page, is removed. The map library is loaded on first use.
   */
  async getStreetMap(
    elementId: string,
    latitude: string | number,
    longitude: string | number,
  ): Promise<LeafletMap> {
    // calls that wait for the library resume in call order, so the last caller's map is the one kept
    const L = await loadLeaflet();
    this.removeStreetMap();
    const centre: [number, number] = [Number(latitude), Number(longitude)];
    const map = L.map(elementId, { scrollWheelZoom: false, dragging: false, zoomControl: true });
    try {
      map.setView(centre, 11);
      L.tileLayer(resolveOrigin(settings.maps.tileBaseUrl) + TILE_PATH + settings.maps.tileToken, {
        id: settings.maps.styleId,
        maxZoom: 13,
        tileSize: 512,
        zoomOffset: -1,
      }).addTo(map);
      L.circle(centre, { radius: 2000, color: 'red', fillColor: '#f03', fillOpacity: 0.3 }).addTo(map);
    } catch (err) {
      map.remove();
      throw err;
    }
    this.streetMap = map;
    return map;
  }

  private removeStreetMap(): void {
    const old = this.streetMap;
    this.streetMap = undefined;
    if (!old) return;
    old.off();
    try {
      old.remove();
    } catch {
      // its page element is already gone
    }
  }

  // ---- persistence

  private persist(record: StoredRecord, key: string, value: unknown): void {
    this.writtenBeforeReadBack.add(record);
    this.store.set(key, value).catch(() => console.warn(`could not store "${key}"`));
  }

  /** Credentials go to the protected store only, and never to the log. */
  private protect(key: string, value: string): void {
    this.protectedStore.set(key, value).catch(() => console.warn('could not store a credential'));
  }

  private async readBack(
    record: StoredRecord,
    key: string,
    accept: (stored: unknown) => unknown | undefined,
  ): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get(key);
    } catch {
      return; // the defaults stand
    }
    if (this.writtenBeforeReadBack.has(record) || stored === null || stored === undefined) return;
    const value = accept(stored);
    if (value === undefined) return;
    if (record === 'criteria') this.criteria = value as SearchCriteria;
    else if (record === 'counter') this.counter = value as UsageCounters;
    else this.sovalenEvents = value as PromotedEvent[];
  }

  /** Taken back only with exactly the default record's key names: other keys would give wrong searches. */
  private acceptCriteria(stored: unknown): SearchCriteria | undefined {
    if (!isPlainRecord(stored)) return undefined;
    const names = Object.keys(defaultCriteria());
    const keys = Object.keys(stored);
    if (keys.length !== names.length || !names.every((n) => Object.hasOwn(stored, n))) return undefined;
    return stored as unknown as SearchCriteria;
  }

  /** Merged over the defaults, so that no counter is left undefined. */
  private acceptCounter(stored: unknown): UsageCounters | undefined {
    if (!isPlainRecord(stored)) return undefined;
    const merged = defaultCounters();
    for (const name of Object.keys(merged) as CounterName[]) {
      const v = stored[name];
      if (typeof v === 'number' && Number.isFinite(v)) merged[name] = v;
    }
    return merged;
  }
}
