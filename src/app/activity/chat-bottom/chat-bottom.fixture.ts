import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ChatMessage, ProfileRecord } from '../../core/models/records';
import { FakeChat, provideFakeChat } from '../../../testing/fake-chat';
import { member } from '../../../testing/fake-discovery';
import { ChatBottomPage } from './chat-bottom.page';

/** The conversation screen's tests: the page over the chat fakes, its scrolls recorded. */

export const ME = member(42, { pseudo: 'lea', sexe: 'femme', valider: '1' });

interface Setup {
  fixture: ComponentFixture<ChatBottomPage>;
  page: ChatBottomPage;
  el: HTMLElement;
  fakes: FakeChat;
  partner: ProfileRecord;
  /** Each scroll to the bottom, with the time (fake clock) it was asked at. */
  scrolls: number[];
}

export function setup(
  partner: ProfileRecord = member(7, { pseudo: 'aNNA', valider: '1' }),
  me: ProfileRecord | undefined = ME,
): Setup {
  const fakes = provideFakeChat();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      ...fakes.providers,
    ],
  });
  const fixture = TestBed.createComponent(ChatBottomPage);
  fixture.componentRef.setInput('profile', partner);
  fixture.componentRef.setInput('connectedProfile', me);
  const page = fixture.componentInstance;
  const scrolls: number[] = [];
  vi.spyOn(page, 'scrollToBottom').mockImplementation(async () => void scrolls.push(Date.now()));
  return { fixture, page, el: fixture.nativeElement as HTMLElement, fakes, partner, scrolls };
}

/** Lets promise callbacks and the page's short timers run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The screen entered for the first time, its first load answered with `messages` (a failure for an Error). */
export async function opened(messages: ChatMessage[] | Error, s: Setup = setup()): Promise<Setup> {
  const answer = s.fakes.json.chats.next();
  s.fixture.detectChanges();
  s.page.ionViewDidEnter();
  if (messages instanceof Error) answer.reject(messages);
  else answer.resolve(messages);
  await settle(50);
  s.fixture.detectChanges();
  return s;
}

/** A pull-down, with the refresher as the control hands itself over. */
export function pull(s: Setup) {
  const target = { complete: vi.fn(async () => undefined) };
  s.page.doRefresh({ target } as unknown as Event);
  s.fixture.detectChanges();
  return target;
}

export function bodies(s: Setup): string[] {
  return s.page.chats().map((m) => m.body);
}

/** A tap's events on the send button: what `send` receives, and whether its default was prevented. */
export function tapEvent(type: 'touchend' | 'click'): Event {
  return new Event(type, { cancelable: true, bubbles: true });
}
