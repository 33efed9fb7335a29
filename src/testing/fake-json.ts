import {
  ActionAnswer,
  ChatMessage,
  DevicePosition,
  MemberId,
  ProfileRecord,
  SearchAnswer,
  SearchType,
} from '../app/core/models/records';
import { NotificationToggles, SearchCriteria } from '../app/core/models/shared-state';
import { UploadAnswer } from '../app/core/platform/file-uploader';
import { JsonService } from '../app/core/services/json.service';
import { LocalPhoto } from '../app/core/services/json/account';
import { MemberRef } from '../app/core/services/json/member-data';
import { PlatformWord } from '../app/core/services/json/platform-word';
import { Answers, Deferred, deferred } from './deferred';
import { FakeOf } from './fake-of';

/**
 * The server client for the pages' tests: each request takes its answer from a queue that the test
 * fills and settles (`json.details.next().resolve(record)`); a call beyond its queue stays pending.
 */
export class FakeJson implements FakeOf<JsonService> {
  source: PlatformWord = 'browser';
  /** The size of any photo, or the failure of its measure. */
  size: number | Error = 1000;
  /** Topics the event publishers would have published, in order. */
  readonly published: string[] = [];
  /** The choices of each notification request, copied as they were when sent. */
  readonly sentChoices: NotificationToggles[] = [];
  /** The answers of the notification and removal requests, made at each call. */
  readonly notificationAnswers: Deferred<void>[] = [];
  readonly removeAnswers: Deferred<unknown>[] = [];

  /** The answers of every activity list, whichever the page asks for. */
  readonly lists = new Answers<ProfileRecord[]>();
  readonly lastMessages = new Answers<ProfileRecord[]>();
  /** The answers of the actions on a member of a list. */
  readonly actions = new Answers<unknown>();
  readonly details = new Answers<ProfileRecord>();
  readonly chats = new Answers<ChatMessage[]>();
  readonly sends = new Answers<unknown>();
  readonly searches = new Answers<SearchAnswer>();
  readonly typeSearches = new Answers<ProfileRecord[]>();
  readonly flashes = new Answers<ActionAnswer>();
  readonly saves = new Answers<unknown>();
  readonly uploads = new Answers<UploadAnswer>();
  readonly deletions = new Answers<unknown>();
  readonly fixes = new Answers<DevicePosition>();
  /** The sign-ins by address or by Facebook. */
  readonly logins = new Answers<ProfileRecord>();

  /** `log`: the requests of the activity lists and the badge refreshes, in order. */
  constructor(readonly log: string[] = []) {}

  private list(name: string): Promise<ProfileRecord[]> {
    this.log.push(name);
    return this.lists.take();
  }

  private action(name: string, m: MemberRef): Promise<unknown> {
    this.log.push(`${name}:${m.id}`);
    return this.actions.take();
  }

  readonly getSource = vi.fn(() => this.source);
  readonly getIP = vi.fn(async () => '203.0.113.9');
  readonly geolocate = vi.fn(() => this.fixes.take());
  readonly postLocation = vi.fn((_position: DevicePosition) => undefined);
  readonly connect = vi.fn((_email: string, _password: string) => this.logins.take());
  readonly connectByFacebook = vi.fn((_params: unknown) => this.logins.take());
  readonly registerByFacebook = vi.fn((_params: unknown) => this.logins.take());
  readonly resetPassword = vi.fn(async (_email: string) => ({}));
  readonly logout = vi.fn(() => undefined);

  readonly getProfile = vi.fn(() => Promise.reject<ProfileRecord>({ code: 500 }));
  readonly getDetailProfile = vi.fn((_m: MemberRef) => this.details.take());
  readonly postSaveProfile = vi.fn((_record: ProfileRecord) => this.saves.take());
  readonly getPhotoSize = vi.fn((_photo: LocalPhoto) =>
    this.size instanceof Error ? Promise.reject<number>(this.size) : Promise.resolve(this.size),
  );
  readonly addPic = vi.fn((_photo: LocalPhoto, _main: boolean) => this.uploads.take());
  readonly deletePic = vi.fn((_id: MemberId) => this.deletions.take());
  readonly changeNotifications = vi.fn((toggles: NotificationToggles) => {
    this.sentChoices.push({ ...toggles });
    const d = deferred<void>();
    this.notificationAnswers.push(d);
    return d.promise;
  });
  readonly getRemoveProfile = vi.fn(() => {
    const d = deferred<unknown>();
    this.removeAnswers.push(d);
    return d.promise;
  });

  readonly postSearchProfiles = vi.fn((_page: number, _criteria: SearchCriteria) => this.searches.take());
  readonly postSearchProfilesType = vi.fn((_type: SearchType) => this.typeSearches.take());
  readonly postFlash = vi.fn((_member: MemberRef) => this.flashes.take());
  readonly postVisit = vi.fn((_member: MemberRef) => Promise.resolve<unknown>({}));
  readonly postSignal = vi.fn((_member: MemberRef) => Promise.resolve<unknown>({}));

  readonly getVisits = vi.fn(() => this.list('getVisits'));
  readonly getFlashs = vi.fn(() => this.list('getFlashs'));
  readonly getMessages = vi.fn(() => this.list('getMessages'));
  readonly getContacts = vi.fn(() => this.list('getContacts'));
  readonly getBlacklist = vi.fn(() => this.list('getBlacklist'));
  readonly getFirstChatOfAllMessages = vi.fn((_partners: ProfileRecord[]) => {
    this.log.push('getFirstChatOfAllMessages');
    return this.lastMessages.take();
  });
  readonly postAcceptFlash = vi.fn((m: MemberRef) => this.action('postAcceptFlash', m));
  readonly deleteFlash = vi.fn((m: MemberRef) => this.action('deleteFlash', m));
  readonly deleteUnblock = vi.fn((m: MemberRef) => this.action('deleteUnblock', m));
  readonly getChats = vi.fn((_partner: MemberRef) => this.chats.take());
  readonly postChat = vi.fn((_partner: MemberRef, _text: string) => this.sends.take());

  readonly updateBadges = vi.fn((_payload?: unknown) => void this.log.push('badges'));
  readonly displayCommentModal = vi.fn(() => void this.published.push('user:commentrequest'));
  readonly displayFakeModal = vi.fn(() => void this.published.push('user:fakesignal'));
  readonly publishSearchEvent = vi.fn(() => void this.published.push('user:search'));
}
