import { inject, Injectable } from '@angular/core';
import type { Map as LeafletMap } from 'leaflet';
import { resolveOrigin } from '../../../environments/settings.model';
import { settings } from '../../../environments/settings';
import { isStrictlyBetween } from '../dates/dates';
import { EventBus } from '../events/event-bus.service';
import { DevicePosition, ProfileRecord, PromotedEvent, SocialLoginParams } from '../models/records';
import { AppLanguage, CounterName, NotificationToggles, SearchCriteria } from '../models/shared-state';
import { Credentials, LoginCredentials, StoredCredentials } from './shared/credentials';
import { mailLink, storeLink } from './shared/links';
import { isPlainRecord, StoredRecords } from './shared/stored-records';
import { StreetMap } from './shared/street-map';
import { TextsAndDates } from './shared/texts-dates';

/** Ids from different sources compare by value: a number equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

/**
 * App-wide login state and shared state, its persistence, and the shared presentation helpers
 * (texts, dates, links, the one street map). The parts live in `shared/`, one file each; this class
 * holds the in-memory state and is what the pages see.
 */
@Injectable({ providedIn: 'root' })
export class SharedDataService {
  private readonly events = inject(EventBus);
  private readonly credentials = inject(Credentials);
  private readonly records = inject(StoredRecords);
  private readonly texts = inject(TextsAndDates);
  private readonly map = inject(StreetMap);

  private jwtToken: string | undefined;
  private connectedProfile: ProfileRecord | undefined;
  private sovalenEvent: PromotedEvent | undefined;
  private notificationToggles: NotificationToggles = { visite: true, flash: true, message: true };
  private position: DevicePosition = { latitude: '0', longitude: '0' };
  private regid = '';
  private language: AppLanguage = 'en';
  private isScreenChat = false;

  /** Settles once the three stored records have been read back (whatever they held). */
  readonly restored: Promise<void> = this.records.restored;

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
    return this.credentials.getEmail();
  }

  setEmail(email: string): void {
    this.credentials.setEmail(email);
  }

  getPassword(): string | undefined {
    return this.credentials.getPassword();
  }

  setPassword(password: string): void {
    this.credentials.setPassword(password);
  }

  getFbParams(): SocialLoginParams | undefined {
    return this.credentials.getFbParams();
  }

  setFbParams(params: SocialLoginParams): void {
    this.credentials.setFbParams(params);
  }

  /** Keeps what a successful login supplied; the kind of login that succeeded last decides the next one. */
  keepLogin(credentials: LoginCredentials): void {
    this.credentials.keepLogin(credentials);
  }

  /** The credentials in the protected store now: for the automatic login and the login form. */
  readStoredCredentials(): Promise<StoredCredentials> {
    return this.credentials.readStored();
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
    return this.records.getCriteria();
  }

  setCriteria(criteria: SearchCriteria): void {
    this.records.setCriteria(criteria);
  }

  getCounter(name: CounterName): number {
    return this.records.getCounter(name);
  }

  /** Sets one counter and stores both. */
  setCounter(name: CounterName, value: number): void {
    this.records.setCounter(name, value);
  }

  getSovalenEvent(): PromotedEvent | undefined {
    return this.sovalenEvent;
  }

  setSovalenEvent(event: PromotedEvent | undefined): void {
    this.sovalenEvent = event;
  }

  getSovalenEvents(): PromotedEvent[] {
    return this.records.getSovalenEvents();
  }

  setSovalenEvents(events: PromotedEvent[]): void {
    this.records.setSovalenEvents(events);
  }

  /**
   * The first check of the current event on this device records it as seen; only when that check
   * falls strictly inside the event's dates is "event:show" published.
   */
  showEvent(): void {
    const event = this.sovalenEvent;
    if (!event) return;
    const seenList = this.getSovalenEvents();
    if (seenList.some((seen) => sameId(seen?.id, event.id))) return;
    this.setSovalenEvents([...seenList, event]);
    if (isStrictlyBetween(event.dateDebut, event.dateFin)) this.events.publish('event:show');
  }

  /** The same record object is handed out, so a page bound to it changes it in place. */
  getNotificationToggles(): NotificationToggles {
    return this.notificationToggles;
  }

  /** Writes the values into the one record, so that a page holding it shows a login's values. */
  setNotificationToggles(toggles: NotificationToggles): void {
    const { visite, flash, message } = toggles;
    Object.assign(this.notificationToggles, { visite, flash, message });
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
    return this.texts.getLocale();
  }

  setLocale(locale: string): void {
    this.texts.setLocale(locale);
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
    return this.texts.getMessage(key);
  }

  /** The spinner text; the last text looked up is held while no language file is loaded. */
  getMessageWaiting(): string {
    return this.texts.getMessageWaiting();
  }

  // ---- dates, in the shared locale

  /** Calendar text of a date read by `format` (of now for ""), with the calendar texts of the language files. */
  getFormattedCalendar(date: string, format: string): string {
    return this.texts.getFormattedCalendar(date, format);
  }

  getFromNow(date: string): string {
    return this.texts.getFromNow(date);
  }

  getFromNowVisits(date: string): string {
    return this.getFromNow(date);
  }

  /** A date (now for "") formatted with a pattern. */
  getFormattedDate(date: string, pattern: string): string {
    return this.texts.getFormattedDate(date, pattern);
  }

  /** Now, ISO 8601 to the second with the local offset. */
  getTodayDate(): string {
    return this.texts.getTodayDate();
  }

  /** Exactly 18 years before now, in the form of `getTodayDate`. */
  getMajorDate(): string {
    return this.texts.getMajorDate();
  }

  // ---- outside links

  /** Store review link of a platform word. */
  getUrlStore(platform: string): string {
    return storeLink(platform);
  }

  /** Mail link to the maker, with the member's nickname in the subject. */
  getUrlMail(): string {
    return mailLink(this.getMessage('options.comment.label.from'), this.connectedProfile?.pseudo);
  }

  // ---- street map

  /** Draws the app's one street map around the position; the map drawn before, on whatever page, is removed. */
  getStreetMap(
    element: string | HTMLElement,
    latitude: string | number,
    longitude: string | number,
  ): Promise<LeafletMap> {
    return this.map.draw(element, latitude, longitude);
  }
}
