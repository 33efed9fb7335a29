import { inject, Injectable } from '@angular/core';
import {
  ActionAnswer,
  BadgeCounts,
  MemberId,
  NotificationChoices,
  ProfileRecord,
  PromotedEvent,
} from '../../models/records';
import { NotificationToggles } from '../../models/shared-state';
import { Toasts } from '../../ui/toasts';
import { ReferentielService } from '../referentiel.service';
import { SharedDataService } from '../shared-data.service';
import { logNote, track } from './log';
import { EventPublishers } from './publishers';
import {
  AD_TEXTS,
  buildProfileUpdate,
  firstChars,
  given,
  hasProfileShape,
  hourlyStamp,
  photoAddress,
  segment,
  stampPhotos,
} from './records';
import { ServerSession } from './session';
import { invalidAnswer, isPlainObject } from './transport';

/** A member as the actions need it: its id. */
export type MemberRef = Pick<ProfileRecord, 'id'>;

/** A promise that never settles: the status event has taken over the navigation. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The member records: the cleaning of every received profile, the own profile and its status,
 * another member's details, the promoted event, the badge counts, the member actions and the
 * notification choices.
 */
@Injectable({ providedIn: 'root' })
export class MemberData {
  private readonly session = inject(ServerSession);
  private readonly shared = inject(SharedDataService);
  private readonly referentiel = inject(ReferentielService);
  private readonly publishers = inject(EventPublishers);
  private readonly toasts = inject(Toasts);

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
    record.ISOPicture = photoAddress(this.session.base(), record.path, hourlyStamp());
    record.fromNow = given(record.lastLogin) ? this.shared.getFromNow(record.lastLogin) : '';
    if (typeof record.pseudo === 'string') record.pseudo = firstChars(record.pseudo, 15);
    record.nbPhotos = 1 + (Array.isArray(record.pics) ? record.pics.length : 0);
    return record;
  }

  /** A profile the client can clean, cleaned; a record without `pseudo` or `pics` fails. */
  cleaned(value: unknown): ProfileRecord {
    if (!hasProfileShape(value)) throw invalidAnswer('profile without pseudo or pics');
    return this.cleanProfile(value);
  }

  /** The own profile; never settles when its status diverts the member ("3", "4", "5"). */
  async profileRequest(renew: boolean): Promise<ProfileRecord> {
    const answer = await this.session.get('profil', renew);
    // checked first, so that a broken record never becomes the connected profile
    if (!hasProfileShape(answer)) throw invalidAnswer('profile without pseudo or pics');
    this.shared.setConnectedProfile(answer);
    this.cleanProfile(answer);
    const status = String(answer.valider);
    if (status === '3' || status === '4' || status === '5') {
      logNote('getProfile', `status ${status}`);
      if (status === '3') {
        this.publishers.notifyUserInvalid();
        void this.toasts.show(this.shared.getMessage('user.message.invalid'), 15000);
      } else if (status === '5') {
        this.publishers.notifyUserDeleted();
      } else {
        this.publishers.notifyUserRemoved();
      }
      return never();
    }
    return answer;
  }

  postSaveProfile(record: ProfileRecord): Promise<unknown> {
    const body = buildProfileUpdate(record, (date) => this.shared.getFormattedDate(date, 'YYYY-MM-DD'));
    return track('postSaveProfile', this.session.post('profils', body));
  }

  /** Another member's details, its extra photos stamped with the time of the call. */
  async detail(id: MemberId): Promise<ProfileRecord> {
    const stamp = this.shared.getTodayDate();
    const profile = this.cleaned(await this.session.get('details/' + segment(id)));
    stampPhotos(profile, this.session.base(), stamp);
    return profile;
  }

  async eventRequest(renew: boolean): Promise<PromotedEvent> {
    const answer = await this.session.get('event', renew);
    if (!isPlainObject(answer)) throw invalidAnswer('event answer is not an object');
    const event = answer as unknown as PromotedEvent;
    event.ISOPicture = this.session.base() + '/' + (event.path ?? '');
    return event;
  }

  getBadges(): Promise<BadgeCounts> {
    const work = this.session.get('notification').then((answer) => {
      if (!isPlainObject(answer)) throw invalidAnswer('badge answer is not an object');
      return answer as unknown as BadgeCounts;
    });
    return track('getBadges', work);
  }

  /** Sends a flash; the answer's `message` is the outcome code. */
  postFlash(member: MemberRef): Promise<ActionAnswer> {
    return track(
      'postFlash',
      this.session.post('flashes/' + segment(member.id), {}) as Promise<ActionAnswer>,
    );
  }

  postAcceptFlash(member: MemberRef): Promise<unknown> {
    return track('postAcceptFlash', this.session.post('acceptflashes/' + segment(member.id), {}));
  }

  postVisit(member: MemberRef): Promise<unknown> {
    return track('postVisit', this.session.post('visites/' + segment(member.id), {}));
  }

  postSignal(member: MemberRef): Promise<unknown> {
    return track('postSignal', this.session.post('signalements/' + segment(member.id), {}));
  }

  deleteFlash(member: MemberRef): Promise<unknown> {
    return track('deleteFlash', this.session.delete('flashes/' + segment(member.id)));
  }

  deleteUnblock(member: MemberRef): Promise<unknown> {
    return track('deleteUnblock', this.session.delete('blocks/' + segment(member.id)));
  }

  deletePic(photoId: MemberId): Promise<unknown> {
    return track('deletePic', this.session.delete('pics/' + segment(photoId)));
  }

  /** Deletes the own account. */
  getRemoveProfile(): Promise<unknown> {
    return track('getRemoveProfile', this.session.get('unsubscribe'));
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
    return track(
      'changeNotifications',
      this.session.post('notifications', body).then(() => undefined),
    );
  }
}
