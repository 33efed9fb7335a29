import { Provider } from '@angular/core';
import { ChatMessage, MemberId } from '../app/core/models/records';
import { JsonService } from '../app/core/services/json.service';
import { addChatDates } from '../app/core/services/json/activity';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { DeviceFacts } from '../app/core/platform/device';
import { FakeJson } from './fake-json';
import { FakeStack, fakeStack, provideFakeNavigation } from './fake-navigation';
import { FakeOverlays } from './fake-overlays';
import { FakeDeviceFacts } from './fake-platform';
import { FakeShared } from './fake-shared';

const CHAT_TEXTS: Record<string, string> = {
  'app.calendarDetailDisplayDate': 'YY MMM Do',
  'app.hourprefix': 'at',
};

/** A message as `getChats` hands it over: with its date, day and hour texts. */
export function serverMessage(sender: MemberId, body: string, createdAt: string): ChatMessage {
  return addChatDates({ sender, body, createdAt }, new FakeShared(undefined, CHAT_TEXTS));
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
  json: FakeJson;
  shared: FakeShared;
  device: FakeDeviceFacts;
  overlays: FakeOverlays;
  nav: FakeStack;
  providers: Provider[];
}

/** The conversation screen's fakes; the event bus and the tab bar service are the real ones. */
export function provideFakeChat(): FakeChat {
  const json = new FakeJson();
  const shared = new FakeShared(undefined, CHAT_TEXTS);
  const device = new FakeDeviceFacts();
  const overlays = new FakeOverlays();
  const nav = fakeStack();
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
      provideFakeNavigation(nav),
      ...overlays.providers(),
    ],
  };
}
