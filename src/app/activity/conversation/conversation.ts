import type { RoutedPush } from '../../core/events/event-bus.service';
import type { ChatMessage, MemberId, ProfileRecord, PushData } from '../../core/models/records';
import {
  addChatDates,
  isPlainObject,
  type JsonService,
  type PlatformWord,
} from '../../core/services/json.service';
import { sameId, SharedDataService } from '../../core/services/shared-data.service';
import { MESSAGE_MAX, memberText } from '../../core/text/member-text';

/**
 * What the two conversation screens share: the display fields of a message, the messages written on
 * this device, the reading of a chat push and the not-sent mark of a message the server refused.
 */

/** A message as the screens show it; `notSent` marks one of the member's own that the server refused. */
export interface ChatEntry extends ChatMessage {
  notSent?: boolean;
  /** Its request is on its way: retry and remove wait for the answer. */
  sending?: boolean;
}

/** Messages in a block: the first load shows one, each further block one more. */
export const PAS = 10;

export const DEFAULT_PHOTO = 'assets/img/photo-default.jpg';

type DayTexts = Pick<SharedDataService, 'getFormattedDate' | 'getFormattedCalendar'>;
type MessageDates = Pick<SharedDataService, 'getFormattedDate' | 'getMessage' | 'getTodayDate'>;

export function isFilled(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** First character in upper case, the rest in lower case ("aNNA" gives "Anna"). */
export function nameCase(pseudo: string): string {
  if (!pseudo) return pseudo;
  const first = String.fromCodePoint(pseudo.codePointAt(0)!);
  return first.toUpperCase() + pseudo.slice(first.length).toLowerCase();
}

/**
 * Sets the day key, the side and the day separator of every message of the list, in place, in the
 * list's own order: the first message and each change of local day carry a separator.
 */
export function prepareDisplayChats<T extends ChatMessage>(
  list: T[],
  me: ProfileRecord | undefined,
  dates: DayTexts,
): T[] {
  let previousDay: string | undefined;
  for (const [i, message] of list.entries()) {
    const exact = message.dateexact ?? '';
    message.simpleDate = dates.getFormattedDate(exact, 'DD/MM/YYYY');
    message.left = me !== undefined && sameId(message.sender, me.id);
    message.changeDate =
      i === 0 || message.simpleDate !== previousDay
        ? dates.getFormattedCalendar(exact.slice(0, 10), 'YYYY-MM-DD')
        : '';
    previousDay = message.simpleDate;
  }
  return list;
}

/** The longest message the server takes; the input stops there. */
export const MESSAGE_LENGTH = MESSAGE_MAX;

/** What the member typed, as the server takes it: no refused control character, no more than the limit. */
export function sendable(text: string): string {
  return memberText(text, MESSAGE_MAX);
}

/** A message written on this device, dated now; nothing for an absent or blank text. */
export function localMessage(
  text: unknown,
  senderId: MemberId | undefined,
  dates: MessageDates,
): ChatEntry | undefined {
  if (!isFilled(text)) return undefined;
  return addChatDates({ sender: String(senderId ?? ''), body: text, createdAt: dates.getTodayDate() }, dates);
}

/**
 * The sender and text of a chat push: the push data itself on Windows, its `additionalData`
 * elsewhere. Nothing for a push without a sender.
 */
export function chatPushData(
  push: RoutedPush,
  source: PlatformWord,
): { userid: MemberId; msg: unknown } | undefined {
  const data: unknown = source === 'windows' ? push : push.additionalData;
  if (!isPlainObject(data)) return undefined;
  const { userid, msg } = data as PushData;
  if (userid === undefined || userid === null || userid === '') return undefined;
  return { userid, msg };
}

/**
 * Sends one of the member's messages and marks it not sent when the server refuses it; `redraw`
 * runs once the mark has changed. A message whose request is on its way is not sent twice.
 */
export function postMarked(
  json: Pick<JsonService, 'postChat'>,
  partner: ProfileRecord,
  message: ChatEntry,
  redraw: () => void,
): void {
  if (message.sending) return;
  message.sending = true;
  const settle = (notSent: boolean) => {
    message.sending = false;
    message.notSent = notSent;
    redraw();
  };
  json.postChat(partner, message.body).then(
    () => settle(false),
    () => settle(true),
  );
}

/** The list without a message that was not sent; a message still on its way stays. */
export function withoutMessage<T extends ChatEntry>(list: T[], message: T): T[] {
  return message.sending ? list : list.filter((m) => m !== message);
}
