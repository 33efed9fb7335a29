import { Provider } from '@angular/core';
import { ChatMessage, MemberId, ProfileRecord } from '../app/core/models/records';
import { Navigation } from '../app/core/navigation/navigation.service';
import { calendarText, formatDate, todayDate } from '../app/core/dates/dates';
import { JsonService } from '../app/core/services/json.service';
import { addChatDates } from '../app/core/services/json/activity';
import { MemberRef } from '../app/core/services/json/member-data';
import { PlatformWord } from '../app/core/services/json/platform-word';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { DeviceFacts } from '../app/core/platform/device';
import { Deferred, deferred } from './deferred';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';
import { FakeDeviceFacts } from './fake-platform';
import { EN_DAY_FORMATS } from './shared-state';

const CHAT_TEXTS: Record<string, string> = {
  'app.calendarDetailDisplayDate': 'YY MMM Do',
  'app.hourprefix': 'at',
};

/** A queue of answers, one per call; a call beyond the queue gets one that never settles. */
class Answers<T> {
  private readonly queued: Deferred<T>[] = [];
  private taken = 0;

  next(): Deferred<T> {
    const d = deferred<T>();
    this.queued.push(d);
    return d;
  }

  take(): Promise<T> {
    const d = this.queued[this.taken++];
    return d ? d.promise : new Promise<T>(() => undefined);
  }
}

/** The members of `JsonService` that the conversation screen calls. */
class FakeChatJson implements FakeOf<JsonService> {
  source: PlatformWord = 'browser';
  readonly chats = new Answers<ChatMessage[]>();
  readonly sends = new Answers<unknown>();
  readonly details = new Answers<ProfileRecord>();

  readonly getChats = vi.fn((_partner: MemberRef) => this.chats.take());
  readonly postChat = vi.fn((_partner: MemberRef, _text: string) => this.sends.take());
  readonly getDetailProfile = vi.fn((_member: MemberRef) => this.details.take());
  readonly updateBadges = vi.fn((_payload?: unknown) => undefined);
  readonly publishSearchEvent = vi.fn(() => undefined);
  readonly getSource = vi.fn(() => this.source);
}

/** The members of `SharedDataService` that the screen reads: real dates in English, in the process's time zone. */
class FakeChatShared implements FakeOf<SharedDataService> {
  screenChat = false;
  readonly setScreenChat = vi.fn((shown: boolean) => void (this.screenChat = shown));
  readonly getScreenChat = vi.fn(() => this.screenChat);
  readonly getMessage = vi.fn((key: string) => CHAT_TEXTS[key] ?? key);
  readonly getFormattedDate = vi.fn((date: string, pattern: string) => formatDate(date, pattern, 'en'));
  readonly getFormattedCalendar = vi.fn((date: string, format: string) =>
    calendarText(date, format, EN_DAY_FORMATS, 'en'),
  );
  readonly getTodayDate = vi.fn(() => todayDate());
}

/** A message as `getChats` hands it over: with its date, day and hour texts. */
export function serverMessage(sender: MemberId, body: string, createdAt: string): ChatMessage {
  return addChatDates({ sender, body, createdAt }, new FakeChatShared());
}

/**
 * `n` messages in server order, "m1" the oldest, alternately from `a` and `b`, one an hour up to
 * `last` (ISO text).
 */
export function conversation(
  n: number,
  a: MemberId,
  b: MemberId,
  last = '2026-12-28T12:00:00+01:00',
): ChatMessage[] {
  const end = Date.parse(last);
  return Array.from({ length: n }, (_, i) =>
    serverMessage(i % 2 ? b : a, `m${i + 1}`, new Date(end - (n - 1 - i) * 3600_000).toISOString()),
  );
}

export interface FakeChat {
  json: FakeChatJson;
  shared: FakeChatShared;
  device: FakeDeviceFacts;
  overlays: FakeOverlays;
  nav: { push: ReturnType<typeof vi.fn> };
  providers: Provider[];
}

/** The conversation screen's fakes; the event bus and the tab bar service are the real ones. */
export function provideFakeChat(): FakeChat {
  const json = new FakeChatJson();
  const shared = new FakeChatShared();
  const device = new FakeDeviceFacts();
  const overlays = new FakeOverlays();
  const nav = { push: vi.fn(async (..._args: unknown[]) => true) };
  return {
    json,
    shared,
    device,
    overlays,
    nav,
    providers: [
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      { provide: DeviceFacts, useValue: device },
      { provide: Navigation, useValue: { root: nav, wrap: () => nav } },
      ...overlays.providers(),
    ],
  };
}
