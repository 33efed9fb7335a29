import { inject, Injectable } from '@angular/core';
import {
  BlockEntry,
  ChatMessage,
  DiscussionEntry,
  MemberId,
  ProfileRecord,
  VisitEntry,
} from '../../models/records';
import { SharedDataService } from '../shared-data.service';
import { track } from './log';
import { MemberData, MemberRef } from './member-data';
import { firstChars, given, hasProfileShape, runLimited, segment } from './records';
import { ServerSession } from './session';
import { invalidAnswer, isPlainObject } from './transport';

/** Messages dated in one task: about 10 ms of date formatting. */
const DATING_SLICE = 200;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The text holding the date pattern of message days. */
const DAY_PATTERN_KEY = 'app.calendarDetailDisplayDate';

/**
 * Sets the local date and time (`dateexact`), the day (`daymsg`) and the hour (`hourmsg`) of a
 * message from its `createdAt`, in the shared locale: for the server's messages and for those that
 * the conversation screen adds itself.
 */
export function addChatDates(
  message: ChatMessage,
  dates: Pick<SharedDataService, 'getFormattedDate' | 'getMessage'>,
  dayPattern = dates.getMessage(DAY_PATTERN_KEY),
): ChatMessage {
  message.dateexact = dates.getFormattedDate(message.createdAt, 'YYYY-MM-DD HH:mm');
  message.daymsg = dates.getFormattedDate(message.createdAt, dayPattern);
  message.hourmsg = dates.getFormattedDate(message.createdAt, 'HH:mm');
  return message;
}

/** Conversation requests in flight at once when the last messages are fetched. */
const CHAT_REQUESTS_IN_FLIGHT = 4;

/**
 * The lists of the activity tabs, turned around and cleaned, and the conversation requests: the
 * messages of one conversation, the last message of each, and the sending of a message.
 */
@Injectable({ providedIn: 'root' })
export class ActivityLists {
  private readonly session = inject(ServerSession);
  private readonly shared = inject(SharedDataService);
  private readonly members = inject(MemberData);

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
        return this.members.cleanProfile(visit.visited);
      }),
    );
    return track('getVisits', work);
  }

  getContacts(): Promise<ProfileRecord[]> {
    return track('getContacts', this.cleanedList('contact'));
  }

  getBlacklist(): Promise<ProfileRecord[]> {
    return track(
      'getBlacklist',
      this.cleanedList('block', (entry) => (entry as Partial<BlockEntry>).bloqued),
    );
  }

  getFlashs(): Promise<ProfileRecord[]> {
    return track('getFlashs', this.cleanedList('flash'));
  }

  /** Conversation partners. */
  getMessages(): Promise<ProfileRecord[]> {
    return track(
      'getMessages',
      this.cleanedList('discussion', (entry) => (entry as Partial<DiscussionEntry>).participant),
    );
  }

  /** A list answer turned around, with the member of each entry (by default the entry itself) cleaned. */
  private async cleanedList(
    name: string,
    memberOf: (entry: Record<string, unknown>) => unknown = (entry) => entry,
  ): Promise<ProfileRecord[]> {
    const entries = await this.list(name);
    return entries.map((entry) => this.members.cleaned(isPlainObject(entry) ? memberOf(entry) : undefined));
  }

  /** A list answer, turned around. */
  private async list(name: string): Promise<unknown[]> {
    const answer = await this.session.get(name);
    if (!Array.isArray(answer)) throw invalidAnswer(`${name} answer is not a list`);
    return [...answer].reverse();
  }

  /** The messages of one conversation, in the server's order, with their day and hour texts. */
  getChats(partner: MemberRef): Promise<ChatMessage[]> {
    return track('getChats', this.chats(partner.id));
  }

  private async chats(id: MemberId): Promise<ChatMessage[]> {
    const answer = await this.session.get('chats/' + segment(id));
    if (!Array.isArray(answer)) throw invalidAnswer('chat answer is not a list');
    const dayPattern = this.shared.getMessage(DAY_PATTERN_KEY);
    for (let start = 0; start < answer.length; start += DATING_SLICE) {
      // a long conversation is dated a slice per task, so that the screen stays responsive
      if (start > 0) await nextTask();
      for (const message of answer.slice(start, start + DATING_SLICE) as ChatMessage[]) {
        if (!isPlainObject(message) || !given(message.createdAt)) continue;
        addChatDates(message, this.shared, dayPattern);
      }
    }
    return answer as ChatMessage[];
  }

  /**
   * The last message of every conversation onto its partner; a conversation without messages leaves
   * its partner without them. Completes with the same list once all have answered.
   */
  getFirstChatOfAllMessages(partners: ProfileRecord[]): Promise<ProfileRecord[]> {
    const work = runLimited(partners, CHAT_REQUESTS_IN_FLIGHT, async (partner) => {
      const messages = await this.session.get('chats/' + segment(partner.id));
      if (!Array.isArray(messages)) throw invalidAnswer('chat answer is not a list');
      const last: unknown = messages[messages.length - 1];
      if (isPlainObject(last) && given(last['createdAt'])) {
        partner.datemsg = last['createdAt'];
        partner.datemsgfromnow = this.shared.getFromNowVisits(last['createdAt']);
        partner.firsttext = firstChars(String(last['body'] ?? ''), 15);
      }
    }).then(() => partners);
    return track('getFirstChatOfAllMessages', work);
  }

  postChat(partner: MemberRef, text: string): Promise<unknown> {
    return track('postChat', this.session.post('messages', { message: text, destinataire_id: partner.id }));
  }
}
