import { inject, Injectable } from '@angular/core';
import { settings } from '../../../environments/settings';
import { EventBus, RoutedPush } from '../events/event-bus.service';
import { Translation } from '../i18n/translation.service';
import {
  ActionAnswer,
  BadgeCounts,
  BlockEntry,
  ChatMessage,
  DevicePosition,
  DiscussionEntry,
  MemberId,
  NotificationChoices,
  ProfileRecord,
  PromotedEvent,
  PushNotification,
  PushRegistration,
  RegistrationAnswer,
  RegistrationFields,
  RegistrationForm,
  SearchAnswer,
  SearchType,
  ServerError,
  SocialLoginParams,
  VisitEntry,
} from '../models/records';
import { NotificationToggles, SearchCriteria } from '../models/shared-state';
import { DeviceFacts } from '../platform/device';
import { FileUploader, UploadAnswer } from '../platform/file-uploader';
import { IpLookup } from '../platform/ip-lookup';
import { PickedPhoto, PhotoPicker } from '../platform/camera';
import { DevicePositionSource } from '../platform/position';
import { PushFacility } from '../platform/push';
import { cleanEscapedJson } from './json/clean-escaped-json';
import { logAnswer, logFailure, logNote } from './json/log';
import { PlatformWord, routePush } from './json/push-router';
import {
  AD_TEXTS,
  buildProfileUpdate,
  buildSearchFilter,
  distanceKm,
  distanceText,
  firstChars,
  hasProfileShape,
  hourlyStamp,
  photoAddress,
  runLimited,
} from './json/records';
import {
  invalidAnswer,
  isPlainObject,
  plainFailure,
  SendFailure,
  Transport,
  transportFailure,
  Verb,
} from './json/transport';
import { ReferentielService } from './referentiel.service';
import { SharedDataService } from './shared-data.service';
import { Toasts } from '../ui/toasts';

export { cleanEscapedJson } from './json/clean-escaped-json';

/** A member as the actions need it: its id. */
export type MemberRef = Pick<ProfileRecord, 'id'>;

/** The photo to upload or measure: the picker's photo, or its local address. */
export type LocalPhoto = PickedPhoto | string;

/** Conversation requests in flight at once when the last messages are fetched. */
const CHAT_REQUESTS_IN_FLIGHT = 4;

const PHOTO_FIELD = 'fos_user_registration_form[photo]';

/** A promise that never settles: the status event has taken over the navigation. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function given(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** An id from outside, as one path segment. */
function segment(id: MemberId | undefined): string {
  return encodeURIComponent(String(id ?? ''));
}

/** Any failure as a record: the records pass as they are, errors become {code: name, message}. */
function asFailure(err: unknown): ServerError {
  return isPlainObject(err) && !(err instanceof Error) ? (err as ServerError) : transportFailure(err);
}

/** Shortest decimal text of a coordinate; "" for exactly 0 or a missing one. */
function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}

/**
 * The app's server client: every server request, the token renewal, the push set-up and routing,
 * the device position and platform word, and the app-wide events that services publish.
 * Every server operation resolves with its answer, processed, or rejects with a failure record.
 */
@Injectable({ providedIn: 'root' })
export class JsonService {
  private readonly transport = inject(Transport);
  private readonly shared = inject(SharedDataService);
  private readonly referentiel = inject(ReferentielService);
  private readonly events = inject(EventBus);
  private readonly device = inject(DeviceFacts);
  private readonly positions = inject(DevicePositionSource);
  private readonly pushFacility = inject(PushFacility);
  private readonly photos = inject(PhotoPicker);
  private readonly uploader = inject(FileUploader);
  private readonly ipLookup = inject(IpLookup);
  private readonly toasts = inject(Toasts);
  private readonly translation = inject(Translation);

  /** Bumped at each push set-up: handlers of an older one route nothing. */
  private pushGeneration = 0;

  // ---- platform and addresses

  /** "iphone", "android", "windows" or "browser". */
  getSource(): PlatformWord {
    switch (this.device.platform()) {
      case 'ios':
        return 'iphone';
      case 'android':
        return 'android';
      case 'windows':
        return 'windows';
      default:
        return 'browser';
    }
  }

  isMobile(): boolean {
    return this.getSource() !== 'browser';
  }

  /** The API locale segment. */
  getLocale(): string {
    return settings.apiLocale;
  }

  /** The object of a JSON object text, also when wrapped once more as a JSON string; throws a SyntaxError otherwise. */
  cleanEscapedJson(value: unknown): Record<string, unknown> {
    return cleanEscapedJson(value);
  }

  /** The hourly stamp of main photos. */
  getValueCache(now: Date = new Date()): string {
    return hourlyStamp(now);
  }

  private base(): string {
    return this.shared.getDebutURL();
  }

  private apiUrl(name: string): string {
    return `${this.base()}/${this.getLocale()}/api/v1/${name}`;
  }

  private restUrl(name: string): string {
    return `${this.base()}/${this.getLocale()}/rest/v1/${name}`;
  }

  private timeOut(): number {
    return this.shared.getTimeOut();
  }

  private bearer(): Record<string, string> {
    return { Authorization: 'Bearer ' + (this.shared.getJwtToken() ?? '') };
  }

  // ---- transport

  getWithResponse(url: string): Promise<unknown> {
    return this.track('getWithResponse', this.authenticated('get', url, undefined, true));
  }

  postWithResponse(url: string, body: object): Promise<unknown> {
    return this.track('postWithResponse', this.authenticated('post', url, body, true));
  }

  deleteWithResponse(url: string): Promise<unknown> {
    return this.track('deleteWithResponse', this.authenticated('delete', url, undefined, true));
  }

  /**
   * A member-API request with the bearer token. `renew` is false for the requests of a renewal's
   * own login, so that a renewal never starts another one.
   */
  private async authenticated(verb: Verb, url: string, body: unknown, renew: boolean): Promise<unknown> {
    try {
      return await this.transport.send(verb, url, { body, headers: this.bearer(), timeout: this.timeOut() });
    } catch (failure) {
      return this.doErrror(failure as SendFailure, verb, url, body, renew);
    }
  }

  /** Decides the failure value, or renews the token by a new login and replays the request once. */
  private async doErrror(
    failure: SendFailure,
    verb: Verb,
    url: string,
    body: unknown,
    renew: boolean,
  ): Promise<unknown> {
    const json = failure.body;
    if (!json) throw failure.transport;
    if (json['code'] === 401 || json['code'] === '401') {
      if (!renew) throw json;
      const email = this.shared.getEmail();
      const password = this.shared.getPassword();
      const fbParams = this.shared.getFbParams();
      if (email != null && password != null) {
        logNote('renewal', 'e-mail login');
        await this.emailLogin(email, password, false);
      } else if (fbParams) {
        logNote('renewal', 'Facebook login');
        await this.facebookLogin('connect', fbParams, false);
      } else {
        throw json;
      }
      try {
        const answer = await this.transport.send(verb, url, {
          body,
          headers: this.bearer(),
          timeout: this.timeOut(),
        });
        logAnswer('replay');
        return answer;
      } catch (replayFailure) {
        const value = plainFailure(replayFailure as SendFailure);
        logFailure('replay', value);
        throw value;
      }
    }
    if (isPlainObject(json['error'])) throw json['error'];
    throw json;
  }

  /** Logs the outcome under the operation's name and makes every failure a record. */
  private track<T>(operation: string, work: Promise<T>): Promise<T> {
    return work.then(
      (value) => {
        logAnswer(operation);
        return value;
      },
      (err: unknown) => {
        const failure = asFailure(err);
        logFailure(operation, failure);
        throw failure;
      },
    );
  }

  private get(name: string, renew = true): Promise<unknown> {
    return this.authenticated('get', this.apiUrl(name), undefined, renew);
  }

  private post(name: string, body: object, renew = true): Promise<unknown> {
    return this.authenticated('post', this.apiUrl(name), body, renew);
  }

  private delete(name: string): Promise<unknown> {
    return this.authenticated('delete', this.apiUrl(name), undefined, true);
  }

  /** A request outside the member API: no bearer, no renewal; failures are plain records. */
  private async unauthenticated(url: string, body: unknown): Promise<unknown> {
    try {
      return await this.transport.send('post', url, { body, timeout: this.timeOut() });
    } catch (failure) {
      throw plainFailure(failure as SendFailure);
    }
  }

  // ---- login and account operations

  /** E-mail login; completes with the own profile once the login set-up has loaded it. */
  connect(email: string, password: string): Promise<ProfileRecord> {
    return this.track('connect', this.emailLogin(email, password, true));
  }

  private async emailLogin(email: string, password: string, renew: boolean): Promise<ProfileRecord> {
    void this.translation.useLanguage(this.shared.getLanguage());
    const answer = await this.unauthenticated(this.base() + '/api/login_check', {
      _username: email,
      _password: password,
    });
    const token = isPlainObject(answer) ? answer['token'] : undefined;
    if (!given(token)) throw invalidAnswer('login answer without a token');
    return this.prepareLogin(token, email, password, undefined, renew);
  }

  /** The end of every login: keeps the token and the credentials, then sets the session up. */
  prepare(
    token: string,
    email?: string | null,
    password?: string | null,
    fbParams?: SocialLoginParams | null,
  ): Promise<ProfileRecord> {
    return this.track('prepare', this.prepareLogin(token, email, password, fbParams, true));
  }

  private async prepareLogin(
    token: string,
    email: string | null | undefined,
    password: string | null | undefined,
    fbParams: SocialLoginParams | null | undefined,
    renew: boolean,
  ): Promise<ProfileRecord> {
    this.shared.setJwtToken(token);
    if (email != null) this.shared.setEmail(email);
    if (password != null) this.shared.setPassword(password);
    if (fbParams != null) this.shared.setFbParams(fbParams);
    if (this.isMobile()) this.setUpPush(renew);
    this.geolocate().then(
      (position) => this.sendLocation(position, renew),
      () => undefined,
    );
    this.track('getEvent', this.eventRequest(renew)).then(
      (event) => this.shared.setSovalenEvent(event),
      () => undefined,
    );
    const profile = await this.track('getProfile', this.profileRequest(renew));
    this.shared.setConnectedProfile(profile);
    this.shared.setNotificationToggles({
      visite: String(profile.gcmVisite) === '1',
      flash: String(profile.gcmFlash) === '1',
      message: String(profile.gcmMessage) === '1',
    });
    return profile;
  }

  resetPassword(email: string): Promise<unknown> {
    return this.track('resetPassword', this.unauthenticated(this.restUrl('passwords/requests'), { email }));
  }

  /** Facebook sign-up; completes with the own profile. */
  registerByFacebook(params: SocialLoginParams): Promise<ProfileRecord> {
    return this.track('registerByFacebook', this.facebookLogin('register', params, true));
  }

  /** Facebook login; fails with the answer itself when no account matches ("no.account"). */
  connectByFacebook(params: SocialLoginParams): Promise<ProfileRecord> {
    return this.track('connectByFacebook', this.facebookLogin('connect', params, true));
  }

  private async facebookLogin(
    kind: 'connect' | 'register',
    params: SocialLoginParams,
    renew: boolean,
  ): Promise<ProfileRecord> {
    params.source = this.getSource();
    params.locale = this.shared.getLocale();
    const form = new FormData();
    const fields: [string, unknown][] = [
      ['token', params.fbToken],
      ['ip', params.ipAddress],
      ['lat', params.lat],
      ['lng', params.lng],
      ['type', params.source],
      ['locale', params.locale],
    ];
    for (const [name, value] of fields)
      form.append(`fos_user_registration_form[${name}]`, String(value ?? ''));
    const address = this.restUrl(kind === 'connect' ? 'connections/facebooks' : 'connects/facebooks');
    const answer = await this.unauthenticated(address, form);
    if (!isPlainObject(answer)) throw invalidAnswer('Facebook login answer is not an object');
    if (kind === 'connect' && answer['msg'] === 'no.account') throw answer;
    const token = answer['token'];
    if (!given(token)) throw invalidAnswer('Facebook login answer without a token');
    const email = given(answer['email']) ? answer['email'] : undefined;
    const password = given(answer['password']) ? answer['password'] : undefined;
    return this.prepareLogin(token, email, password, params, renew);
  }

  /** The device's public IP address. */
  getIP(): Promise<string> {
    return this.track(
      'getIP',
      this.ipLookup.lookup(settings.ipLookupUrl, this.timeOut()).catch((err: unknown) => {
        throw transportFailure(err);
      }),
    );
  }

  /** One position fix, kept as the shared position. */
  geolocate(): Promise<DevicePosition> {
    const work = this.positions
      .current({ timeout: settings.positionTimeout, enableHighAccuracy: true })
      .then((fix) => {
        const position: DevicePosition = {
          latitude: coordinateText(fix?.latitude),
          longitude: coordinateText(fix?.longitude),
        };
        this.shared.setPosition(position);
        return position;
      });
    return this.track('geolocate', work);
  }

  /** Reports the position; nothing comes back to the caller. */
  postLocation(position: DevicePosition): void {
    this.sendLocation(position, true);
  }

  private sendLocation(position: DevicePosition, renew: boolean): void {
    const body = { lat: position.latitude, lng: position.longitude };
    this.track('postLocation', this.post('localisations', body, renew)).catch(() => undefined);
  }

  /** Size in bytes of a local photo. */
  getPhotoSize(photo: LocalPhoto): Promise<number> {
    return this.track('getPhotoSize', this.photos.fileSize(this.picked(photo)));
  }

  /** E-mail sign-up with the photo; completes with the answer, also when the e-mail address is taken. */
  register(
    ip: string,
    form: RegistrationForm,
    photo: LocalPhoto,
    position: DevicePosition,
  ): Promise<RegistrationAnswer> {
    const fields: RegistrationFields = {
      'fos_user_registration_form[sexe]': form.sexe,
      'fos_user_registration_form[ip]': ip,
      'fos_user_registration_form[type]': this.getSource(),
      'fos_user_registration_form[username]': form.pseudo,
      'fos_user_registration_form[pseudo]': form.pseudo,
      'fos_user_registration_form[email]': form.email,
      'fos_user_registration_form[plainPassword][first]': form.password,
      'fos_user_registration_form[age]': form.date,
      'fos_user_registration_form[locale]': this.shared.getLocale(),
      'fos_user_registration_form[lat]': position.latitude,
      'fos_user_registration_form[lng]': position.longitude,
    };
    const work = this.upload(this.restUrl('registers'), photo, { ...fields }, undefined).then((answer) => {
      try {
        return cleanEscapedJson(answer.body) as RegistrationAnswer;
      } catch {
        throw invalidAnswer('sign-up answer is not JSON');
      }
    });
    return this.track('register', work);
  }

  /** Uploads the main photo (main true) or an extra photo. */
  addPic(photo: LocalPhoto, main: boolean): Promise<UploadAnswer> {
    const address = this.apiUrl(main ? 'profilepics' : 'pics');
    return this.track('addPic', this.upload(address, photo, undefined, this.bearer()));
  }

  private async upload(
    address: string,
    photo: LocalPhoto,
    fields: Record<string, string> | undefined,
    headers: Record<string, string> | undefined,
  ): Promise<UploadAnswer> {
    const file = await this.photos.read(this.picked(photo));
    return this.uploader.upload({
      url: encodeURI(address),
      file,
      fileField: PHOTO_FIELD,
      fileName: 'photo.jpeg',
      mimeType: 'image/jpeg',
      fields,
      headers,
      // a stalled upload must not hold its spinner forever
      timeout: settings.uploadTimeout,
    });
  }

  private picked(photo: LocalPhoto): PickedPhoto {
    return typeof photo === 'string' ? { webPath: photo, format: 'jpeg' } : photo;
  }

  // ---- push notifications

  /** Sets push up on a device; a new set-up replaces the previous one. */
  initNotifications(): void {
    this.setUpPush(true);
  }

  /** `renew` is false for a renewal's own set-up: its registration must not start another renewal. */
  private setUpPush(renew: boolean): void {
    if (!this.isMobile()) return;
    const generation = ++this.pushGeneration;
    const current = (): boolean => generation === this.pushGeneration;
    this.pushFacility
      .start(settings.pushSenderId, {
        registration: (deviceId) => {
          if (!current()) return;
          this.shared.setRegId(deviceId);
          this.sendRegistration(renew);
        },
        notification: (push) => {
          if (current()) this.onNotification(push as PushNotification);
        },
        error: (err) => {
          if (current()) logFailure('push', asFailure(err));
        },
      })
      .catch((err: unknown) => logFailure('initNotifications', asFailure(err)));
  }

  /** Sends the push registration; nothing comes back to the caller. */
  setRegisterId(): void {
    this.sendRegistration(true);
  }

  private sendRegistration(renew: boolean): void {
    const source = this.getSource();
    const body: PushRegistration = {
      gcm_id: this.shared.getRegId(),
      gcm_type: source === 'iphone' ? 'apn' : source === 'windows' ? 'wns' : 'gcm',
    };
    this.track('setRegisterId', this.post('registergcms', body, renew)).catch(() => undefined);
  }

  private onNotification(push: PushNotification): void {
    const route = routePush(push, {
      source: this.getSource(),
      chatShown: this.shared.getScreenChat(),
      windowFocused: typeof document !== 'undefined' && document.hasFocus(),
    });
    for (const event of route.events) this.events.emit(event);
    if (route.cancelSystemToast) {
      const args = (push.additionalData as Record<string, unknown> | undefined)?.[
        'pushNotificationReceivedEventArgs'
      ];
      if (isPlainObject(args)) args['cancel'] = true;
    }
    if (route.toast) this.showToast(route.toast, 3000);
  }

  private showToast(message: string, duration: number): void {
    this.toasts.show({ message, duration, position: 'bottom' }).catch(() => undefined);
  }

  // ---- app-wide events

  updateBadges(payload: PushNotification | '' = ''): void {
    this.events.publish('notification:badges', payload);
  }

  setMessageFromNotification(payload: RoutedPush): void {
    this.events.publish('notification:message', payload);
  }

  notifyUserInvalid(): void {
    this.events.publish('user:invalid', 'invalid');
  }

  notifyUserDeleted(): void {
    this.events.publish('user:deleted', 'deleted');
  }

  notifyUserRemoved(): void {
    this.events.publish('user:removed', 'removed');
  }

  publishSearchEvent(): void {
    this.events.publish('user:search');
  }

  displayCommentModal(): void {
    this.shared.setCounter('comment', 0);
    this.events.publish('user:commentrequest');
  }

  displayFakeModal(): void {
    this.shared.setCounter('fake', 0);
    this.events.publish('user:fakesignal');
  }

  // ---- member data

  /**
   * Cleans a received profile in place: line breaks in the ad texts, the reference labels, the
   * main photo address, the last-login text, the nickname cut to 15 characters, the photo count.
   */
  cleanProfile<T extends ProfileRecord>(record: T): T {
    const texts = record as unknown as Record<string, unknown>;
    for (const field of AD_TEXTS) {
      const value = texts[field];
      if (typeof value === 'string') texts[field] = value.split('<br/>').join('\n');
    }
    record.OrigineLabel = this.referentiel.getLibelle(this.referentiel.originsTable, record.origine);
    record.RevenuLabel = this.referentiel.getLibelle(this.referentiel.situationsTable, record.revenu);
    record.ISOPicture = photoAddress(this.base(), record.path, this.getValueCache());
    record.fromNow = given(record.lastLogin) ? this.shared.getFromNow(record.lastLogin) : '';
    if (typeof record.pseudo === 'string') record.pseudo = firstChars(record.pseudo, 15);
    record.nbPhotos = 1 + (Array.isArray(record.pics) ? record.pics.length : 0);
    return record;
  }

  /** A profile the client can clean, cleaned; a record without `pseudo` or `pics` fails. */
  private cleaned(value: unknown): ProfileRecord {
    if (!hasProfileShape(value)) throw invalidAnswer('profile without pseudo or pics');
    return this.cleanProfile(value);
  }

  /** The own profile; never settles when its status diverts the member ("3", "4", "5"). */
  getProfile(): Promise<ProfileRecord> {
    return this.track('getProfile', this.profileRequest(true));
  }

  private async profileRequest(renew: boolean): Promise<ProfileRecord> {
    const answer = await this.get('profil', renew);
    // checked first, so that a broken record never becomes the connected profile
    if (!hasProfileShape(answer)) throw invalidAnswer('profile without pseudo or pics');
    this.shared.setConnectedProfile(answer);
    this.cleanProfile(answer);
    const status = String(answer.valider);
    if (status === '3' || status === '4' || status === '5') {
      logNote('getProfile', `status ${status}`);
      if (status === '3') {
        this.notifyUserInvalid();
        this.showToast(this.shared.getMessage('user.message.invalid'), 15000);
      } else if (status === '5') {
        this.notifyUserDeleted();
      } else {
        this.notifyUserRemoved();
      }
      return never();
    }
    return answer;
  }

  postSaveProfile(record: ProfileRecord): Promise<unknown> {
    const body = buildProfileUpdate(record, (date) => this.shared.getFormattedDate(date, 'YYYY-MM-DD'));
    return this.track('postSaveProfile', this.post('profils', body));
  }

  getDetailProfile(record: MemberRef): Promise<ProfileRecord> {
    return this.track('getDetailProfile', this.detail(record.id));
  }

  getDetailProfileById(id: MemberId): Promise<ProfileRecord> {
    return this.track('getDetailProfileById', this.detail(id));
  }

  private async detail(id: MemberId): Promise<ProfileRecord> {
    const stamp = this.shared.getTodayDate();
    const profile = this.cleaned(await this.get('details/' + segment(id)));
    this.stampPhotos(profile, stamp);
    return profile;
  }

  private stampPhotos(profile: ProfileRecord, stamp: string): void {
    for (const pic of profile.pics) {
      if (isPlainObject(pic)) pic.url = photoAddress(this.base(), pic.path, stamp);
    }
  }

  getEvent(): Promise<PromotedEvent> {
    return this.track('getEvent', this.eventRequest(true));
  }

  private async eventRequest(renew: boolean): Promise<PromotedEvent> {
    const answer = await this.get('event', renew);
    if (!isPlainObject(answer)) throw invalidAnswer('event answer is not an object');
    const event = answer as unknown as PromotedEvent;
    event.ISOPicture = this.base() + '/' + (event.path ?? '');
    return event;
  }

  getBadges(): Promise<BadgeCounts> {
    const work = this.get('notification').then((answer) => {
      if (!isPlainObject(answer)) throw invalidAnswer('badge answer is not an object');
      return answer as unknown as BadgeCounts;
    });
    return this.track('getBadges', work);
  }

  /** Sends a flash; the answer's `message` is the outcome code. */
  postFlash(member: MemberRef): Promise<ActionAnswer> {
    return this.track('postFlash', this.post('flashes/' + segment(member.id), {}) as Promise<ActionAnswer>);
  }

  postAcceptFlash(member: MemberRef): Promise<unknown> {
    return this.track('postAcceptFlash', this.post('acceptflashes/' + segment(member.id), {}));
  }

  postVisit(member: MemberRef): Promise<unknown> {
    return this.track('postVisit', this.post('visites/' + segment(member.id), {}));
  }

  postSignal(member: MemberRef): Promise<unknown> {
    return this.track('postSignal', this.post('signalements/' + segment(member.id), {}));
  }

  deleteFlash(member: MemberRef): Promise<unknown> {
    return this.track('deleteFlash', this.delete('flashes/' + segment(member.id)));
  }

  deleteUnblock(member: MemberRef): Promise<unknown> {
    return this.track('deleteUnblock', this.delete('blocks/' + segment(member.id)));
  }

  deletePic(photoId: MemberId): Promise<unknown> {
    return this.track('deletePic', this.delete('pics/' + segment(photoId)));
  }

  /** Deletes the own account. */
  getRemoveProfile(): Promise<unknown> {
    return this.track('getRemoveProfile', this.get('unsubscribe'));
  }

  /**
   * Sends the notification choices. Shows nothing itself; settles so that the caller can put a
   * toggle back when the server refused the change.
   */
  changeNotifications(toggles: NotificationToggles): Promise<void> {
    const flag = (on: boolean): '1' | '0' => (on ? '1' : '0');
    const body: NotificationChoices = {
      gcm_visite: flag(toggles.visite),
      gcm_flash: flag(toggles.flash),
      gcm_message: flag(toggles.message),
    };
    return this.track(
      'changeNotifications',
      this.post('notifications', body).then(() => undefined),
    );
  }

  // ---- searches

  /** One page (from 1) of the criteria search; completes with the whole answer, its results processed. */
  postSearchProfiles(page: number, criteria: SearchCriteria): Promise<SearchAnswer> {
    const stamp = this.shared.getTodayDate();
    const work = this.post('searches/' + page, buildSearchFilter(criteria)).then((answer) => {
      const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
      if (!isPlainObject(first) || !Array.isArray(first['results'])) {
        throw invalidAnswer('search answer without results');
      }
      for (const result of first['results'] as unknown[]) this.searchResult(result, stamp, true);
      return answer as SearchAnswer;
    });
    return this.track('postSearchProfiles', work);
  }

  /** The newest members ("news") or the members nearby ("closes"). */
  postSearchProfilesType(type: SearchType): Promise<ProfileRecord[]> {
    const stamp = this.shared.getTodayDate();
    const work = this.post('researches/' + segment(type), {}).then((answer) => {
      if (!Array.isArray(answer)) throw invalidAnswer('search answer is not a list');
      return answer.map((result: unknown) => this.searchResult(result, stamp, false));
    });
    return this.track('postSearchProfilesType', work);
  }

  private searchResult(value: unknown, stamp: string, nearText: boolean): ProfileRecord {
    const profile = this.cleaned(value);
    profile.displayDistance = distanceText(profile.distance);
    this.stampPhotos(profile, stamp);
    const km = distanceKm(profile.distance);
    if (nearText && km !== undefined && km < 1) {
      profile.displayDistance = this.shared.getMessage('search.label.near');
    }
    return profile;
  }

  // ---- activity lists and conversations

  /** Visitors, newest visit first as the app shows them. */
  getVisits(): Promise<ProfileRecord[]> {
    const work = this.list('visite').then((entries) =>
      entries.map((entry) => {
        const visit = entry as Partial<VisitEntry>;
        if (!isPlainObject(visit) || !hasProfileShape(visit.visited)) {
          throw invalidAnswer('visit without a member');
        }
        visit.visited.displayDateFromNow = given(visit.datevisited)
          ? this.shared.getFromNowVisits(visit.datevisited)
          : '';
        return this.cleanProfile(visit.visited);
      }),
    );
    return this.track('getVisits', work);
  }

  getContacts(): Promise<ProfileRecord[]> {
    return this.track(
      'getContacts',
      this.list('contact').then((items) => items.map((item) => this.cleaned(item))),
    );
  }

  getBlacklist(): Promise<ProfileRecord[]> {
    const work = this.list('block').then((entries) =>
      entries.map((entry) =>
        this.cleaned(isPlainObject(entry) ? (entry as Partial<BlockEntry>).bloqued : undefined),
      ),
    );
    return this.track('getBlacklist', work);
  }

  getFlashs(): Promise<ProfileRecord[]> {
    return this.track(
      'getFlashs',
      this.list('flash').then((items) => items.map((item) => this.cleaned(item))),
    );
  }

  /** Conversation partners. */
  getMessages(): Promise<ProfileRecord[]> {
    const work = this.list('discussion').then((entries) =>
      entries.map((entry) =>
        this.cleaned(isPlainObject(entry) ? (entry as Partial<DiscussionEntry>).participant : undefined),
      ),
    );
    return this.track('getMessages', work);
  }

  /** A list answer, turned around. */
  private async list(name: string): Promise<unknown[]> {
    const answer = await this.get(name);
    if (!Array.isArray(answer)) throw invalidAnswer(`${name} answer is not a list`);
    return [...answer].reverse();
  }

  /** The messages of one conversation, in the server's order, with their day and hour texts. */
  getChats(partner: MemberRef): Promise<ChatMessage[]> {
    return this.track('getChats', this.chats(partner.id));
  }

  private async chats(id: MemberId): Promise<ChatMessage[]> {
    const answer = await this.get('chats/' + segment(id));
    if (!Array.isArray(answer)) throw invalidAnswer('chat answer is not a list');
    const dayPattern = this.shared.getMessage('app.calendarDetailDisplayDate');
    for (const message of answer as ChatMessage[]) {
      if (!isPlainObject(message) || !given(message.createdAt)) continue;
      message.dateexact = this.shared.getFormattedDate(message.createdAt, 'YYYY-MM-DD HH:mm');
      message.daymsg = this.shared.getFormattedDate(message.createdAt, dayPattern);
      message.hourmsg = this.shared.getFormattedDate(message.createdAt, 'HH:mm');
    }
    return answer as ChatMessage[];
  }

  /**
   * The last message of every conversation onto its partner; a conversation without messages leaves
   * its partner without them. Completes with the same list once all have answered.
   */
  getFirstChatOfAllMessages(partners: ProfileRecord[]): Promise<ProfileRecord[]> {
    const work = runLimited(partners, CHAT_REQUESTS_IN_FLIGHT, async (partner) => {
      const messages = await this.get('chats/' + segment(partner.id));
      if (!Array.isArray(messages)) throw invalidAnswer('chat answer is not a list');
      const last: unknown = messages[messages.length - 1];
      if (isPlainObject(last) && given(last['createdAt'])) {
        partner.datemsg = last['createdAt'];
        partner.datemsgfromnow = this.shared.getFromNowVisits(last['createdAt']);
        partner.firsttext = firstChars(String(last['body'] ?? ''), 15);
      }
    }).then(() => partners);
    return this.track('getFirstChatOfAllMessages', work);
  }

  postChat(partner: MemberRef, text: string): Promise<unknown> {
    return this.track('postChat', this.post('messages', { message: text, destinataire_id: partner.id }));
  }
}
