import { inject, Injectable } from '@angular/core';
import { RoutedPush } from '../events/event-bus.service';
import {
  ActionAnswer,
  BadgeCounts,
  ChatMessage,
  DevicePosition,
  MemberId,
  ProfileRecord,
  PromotedEvent,
  PushNotification,
  RegistrationAnswer,
  RegistrationForm,
  SearchAnswer,
  SearchType,
  SocialLoginParams,
} from '../models/records';
import { NotificationToggles, SearchCriteria } from '../models/shared-state';
import { DeviceFacts } from '../platform/device';
import { UploadAnswer } from '../platform/file-uploader';
import { AccountOperations, LocalPhoto } from './json/account';
import { ActivityLists } from './json/activity';
import { cleanEscapedJson } from './json/clean-escaped-json';
import { track } from './json/log';
import { Logins } from './json/login';
import { MemberData, MemberRef } from './json/member-data';
import { PlatformWord, platformWord } from './json/platform-word';
import { EventPublishers } from './json/publishers';
import { PushSetUp } from './json/push-setup';
import { hourlyStamp } from './json/records';
import { Searches } from './json/searches';
import { ServerSession } from './json/session';

/**
 * The app's server client: every server request, the token renewal, the push set-up and routing,
 * the device position and platform word, and the app-wide events that services publish.
 * Every server operation resolves with its answer, processed, or rejects with a failure record.
 * The work is done in `json/`, one file per concern; this class is what the pages see.
 */
@Injectable({ providedIn: 'root' })
export class JsonService {
  private readonly device = inject(DeviceFacts);
  private readonly session = inject(ServerSession);
  private readonly logins = inject(Logins);
  private readonly account = inject(AccountOperations);
  private readonly push = inject(PushSetUp);
  private readonly publishers = inject(EventPublishers);
  private readonly members = inject(MemberData);
  private readonly searches = inject(Searches);
  private readonly activity = inject(ActivityLists);

  constructor() {
    // the logins send through the session, and a renewal logs in again: wired here, once both exist
    this.session.renewWith(this.logins);
  }

  // ---- platform and addresses

  /** "iphone", "android", "windows" or "browser". */
  getSource(): PlatformWord {
    return platformWord(this.device.platform());
  }

  isMobile(): boolean {
    return this.getSource() !== 'browser';
  }

  /** The API locale segment. */
  getLocale(): string {
    return this.session.apiLocale();
  }

  /** The object of a JSON object text, also when wrapped once more as a JSON string; throws a SyntaxError otherwise. */
  cleanEscapedJson(value: unknown): Record<string, unknown> {
    return cleanEscapedJson(value);
  }

  /** The hourly stamp of main photos. */
  getValueCache(now: Date = new Date()): string {
    return hourlyStamp(now);
  }

  // ---- transport

  getWithResponse(url: string): Promise<unknown> {
    return track('getWithResponse', this.session.authenticated('get', url, undefined, true));
  }

  postWithResponse(url: string, body: object): Promise<unknown> {
    return track('postWithResponse', this.session.authenticated('post', url, body, true));
  }

  deleteWithResponse(url: string): Promise<unknown> {
    return track('deleteWithResponse', this.session.authenticated('delete', url, undefined, true));
  }

  // ---- login and account operations

  /** E-mail login; completes with the own profile once the login set-up has loaded it. */
  connect(email: string, password: string): Promise<ProfileRecord> {
    return track('connect', this.logins.emailLogin(email, password, true));
  }

  /** The end of every login: keeps the token and the credentials, then sets the session up. */
  prepare(
    token: string,
    email?: string | null,
    password?: string | null,
    fbParams?: SocialLoginParams | null,
  ): Promise<ProfileRecord> {
    return track('prepare', this.logins.prepare(token, email, password, fbParams, true));
  }

  /**
   * The logout: drops the token and routes no push until the next login, and no request logs in
   * again with the credentials in memory. The stored credentials stay for the next launch.
   */
  logout(): void {
    this.session.end();
  }

  resetPassword(email: string): Promise<unknown> {
    return this.account.resetPassword(email);
  }

  /** Facebook sign-up; completes with the own profile. */
  registerByFacebook(params: SocialLoginParams): Promise<ProfileRecord> {
    return track('registerByFacebook', this.logins.facebookLogin('register', params, true));
  }

  /** Facebook login; fails with the answer itself when no account matches ("no.account"). */
  connectByFacebook(params: SocialLoginParams): Promise<ProfileRecord> {
    return track('connectByFacebook', this.logins.facebookLogin('connect', params, true));
  }

  /** The device's public IP address. */
  getIP(): Promise<string> {
    return this.account.getIP();
  }

  /** One position fix, kept as the shared position. */
  geolocate(): Promise<DevicePosition> {
    return this.account.geolocate();
  }

  /** Reports the position; nothing comes back to the caller. */
  postLocation(position: DevicePosition): void {
    this.account.sendLocation(position, true);
  }

  /** Size in bytes of a local photo. */
  getPhotoSize(photo: LocalPhoto): Promise<number> {
    return this.account.getPhotoSize(photo);
  }

  /** E-mail sign-up with the photo; completes with the answer, also when the e-mail address is taken. */
  register(
    ip: string,
    form: RegistrationForm,
    photo: LocalPhoto,
    position: DevicePosition,
  ): Promise<RegistrationAnswer> {
    return this.account.register(ip, form, photo, position);
  }

  /** Uploads the main photo (main true) or an extra photo. */
  addPic(photo: LocalPhoto, main: boolean): Promise<UploadAnswer> {
    return this.account.addPic(photo, main);
  }

  // ---- push notifications

  /** Sets push up on a device; a new set-up replaces the previous one. */
  initNotifications(): void {
    this.push.setUp(true);
  }

  /** Sends the push registration; nothing comes back to the caller. */
  setRegisterId(): void {
    this.push.sendRegistration(true);
  }

  // ---- app-wide events

  updateBadges(payload: PushNotification | '' = ''): void {
    this.publishers.updateBadges(payload);
  }

  setMessageFromNotification(payload: RoutedPush): void {
    this.publishers.setMessageFromNotification(payload);
  }

  notifyUserInvalid(): void {
    this.publishers.notifyUserInvalid();
  }

  notifyUserDeleted(): void {
    this.publishers.notifyUserDeleted();
  }

  notifyUserRemoved(): void {
    this.publishers.notifyUserRemoved();
  }

  publishSearchEvent(): void {
    this.publishers.publishSearchEvent();
  }

  displayCommentModal(): void {
    this.publishers.displayCommentModal();
  }

  displayFakeModal(): void {
    this.publishers.displayFakeModal();
  }

  // ---- member data

  /** Cleans a received profile in place (ad texts, labels, photo address, last login, nickname, photo count). */
  cleanProfile<T extends ProfileRecord>(record: T): T {
    return this.members.cleanProfile(record);
  }

  /** The own profile; never settles when its status diverts the member ("3", "4", "5"). */
  getProfile(): Promise<ProfileRecord> {
    return track('getProfile', this.members.profileRequest(true));
  }

  postSaveProfile(record: ProfileRecord): Promise<unknown> {
    return this.members.postSaveProfile(record);
  }

  getDetailProfile(record: MemberRef): Promise<ProfileRecord> {
    return track('getDetailProfile', this.members.detail(record.id));
  }

  getDetailProfileById(id: MemberId): Promise<ProfileRecord> {
    return track('getDetailProfileById', this.members.detail(id));
  }

  getEvent(): Promise<PromotedEvent> {
    return track('getEvent', this.members.eventRequest(true));
  }

  getBadges(): Promise<BadgeCounts> {
    return this.members.getBadges();
  }

  /** Sends a flash; the answer's `message` is the outcome code. */
  postFlash(member: MemberRef): Promise<ActionAnswer> {
    return this.members.postFlash(member);
  }

  postAcceptFlash(member: MemberRef): Promise<unknown> {
    return this.members.postAcceptFlash(member);
  }

  postVisit(member: MemberRef): Promise<unknown> {
    return this.members.postVisit(member);
  }

  postSignal(member: MemberRef): Promise<unknown> {
    return this.members.postSignal(member);
  }

  deleteFlash(member: MemberRef): Promise<unknown> {
    return this.members.deleteFlash(member);
  }

  deleteUnblock(member: MemberRef): Promise<unknown> {
    return this.members.deleteUnblock(member);
  }

  deletePic(photoId: MemberId): Promise<unknown> {
    return this.members.deletePic(photoId);
  }

  /** Deletes the own account. */
  getRemoveProfile(): Promise<unknown> {
    return this.members.getRemoveProfile();
  }

  /** Sends the notification choices; settles so that the caller can put a toggle back on a refusal. */
  changeNotifications(toggles: NotificationToggles): Promise<void> {
    return this.members.changeNotifications(toggles);
  }

  // ---- searches

  /** One page (from 1) of the criteria search; completes with the whole answer, its results processed. */
  postSearchProfiles(page: number, criteria: SearchCriteria): Promise<SearchAnswer> {
    return this.searches.postSearchProfiles(page, criteria);
  }

  /** The newest members ("news") or the members nearby ("closes"). */
  postSearchProfilesType(type: SearchType): Promise<ProfileRecord[]> {
    return this.searches.postSearchProfilesType(type);
  }

  // ---- activity lists and conversations

  /** Visitors, newest visit first as the app shows them. */
  getVisits(): Promise<ProfileRecord[]> {
    return this.activity.getVisits();
  }

  getContacts(): Promise<ProfileRecord[]> {
    return this.activity.getContacts();
  }

  getBlacklist(): Promise<ProfileRecord[]> {
    return this.activity.getBlacklist();
  }

  getFlashs(): Promise<ProfileRecord[]> {
    return this.activity.getFlashs();
  }

  /** Conversation partners. */
  getMessages(): Promise<ProfileRecord[]> {
    return this.activity.getMessages();
  }

  /** The messages of one conversation, in the server's order, with their day and hour texts. */
  getChats(partner: MemberRef): Promise<ChatMessage[]> {
    return this.activity.getChats(partner);
  }

  /** The last message of every conversation onto its partner; completes with the same list once all have answered. */
  getFirstChatOfAllMessages(partners: ProfileRecord[]): Promise<ProfileRecord[]> {
    return this.activity.getFirstChatOfAllMessages(partners);
  }

  postChat(partner: MemberRef, text: string): Promise<unknown> {
    return this.activity.postChat(partner, text);
  }
}

// what the conversation screens read of a message and a push, as the client does
export { addChatDates } from './json/activity';
export type { PlatformWord } from './json/platform-word';
export { isPlainObject } from './json/transport';
// whether a failure came with no answer from the server: pages pick their failure text by it
export { noAnswer } from './json/no-answer';
