import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileRecord } from '../app/core/models/records';
import { Navigation } from '../app/core/navigation/navigation.service';
import { JsonService } from '../app/core/services/json.service';
import { MemberRef } from '../app/core/services/json/member-data';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { Toasts } from '../app/core/ui/toasts';
import { Deferred, deferred } from './deferred';
import { member } from './fake-discovery';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';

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

/** One log of what the pages did, in order: requests, badge refreshes and toasts. */
type ActivityLog = string[];

/** The members of `JsonService` that the activity lists and the match modal call. */
class FakeActivityJson implements FakeOf<JsonService> {
  constructor(private readonly log: ActivityLog) {}

  /** The answers of every list operation, whichever the page calls. */
  readonly lists = new Answers<ProfileRecord[]>();
  readonly lastMessages = new Answers<ProfileRecord[]>();
  readonly actions = new Answers<unknown>();
  readonly details = new Answers<ProfileRecord>();

  private list(name: string): Promise<ProfileRecord[]> {
    this.log.push(name);
    return this.lists.take();
  }

  private action(name: string, m: MemberRef): Promise<unknown> {
    this.log.push(`${name}:${m.id}`);
    return this.actions.take();
  }

  readonly getVisits = vi.fn(() => this.list('getVisits'));
  readonly getFlashs = vi.fn(() => this.list('getFlashs'));
  readonly getMessages = vi.fn(() => this.list('getMessages'));
  readonly getContacts = vi.fn(() => this.list('getContacts'));
  readonly getBlacklist = vi.fn(() => this.list('getBlacklist'));
  readonly getFirstChatOfAllMessages = vi.fn((_partners: ProfileRecord[]) => {
    this.log.push('getFirstChatOfAllMessages');
    return this.lastMessages.take();
  });
  readonly getDetailProfile = vi.fn((_m: MemberRef) => this.details.take());
  readonly postAcceptFlash = vi.fn((m: MemberRef) => this.action('postAcceptFlash', m));
  readonly deleteFlash = vi.fn((m: MemberRef) => this.action('deleteFlash', m));
  readonly deleteUnblock = vi.fn((m: MemberRef) => this.action('deleteUnblock', m));
  readonly updateBadges = vi.fn((_payload?: unknown) => void this.log.push('badges'));
  readonly publishSearchEvent = vi.fn(() => undefined);
}

/** The members of `SharedDataService` that the pages read; texts come back as their keys. */
class FakeActivityShared implements FakeOf<SharedDataService> {
  constructor(public connected: ProfileRecord | undefined) {}
  readonly getConnectedProfile = vi.fn(() => this.connected);
  readonly getMessage = vi.fn((key: string) => key);
}

export interface ActivityFakes {
  log: ActivityLog;
  json: FakeActivityJson;
  shared: FakeActivityShared;
  overlays: FakeOverlays;
  nav: { push: ReturnType<typeof vi.fn> };
  providers: (Provider | EnvironmentProviders)[];
}

export const WOMAN = member(42, { pseudo: 'lea', sexe: 'femme', valider: '1' });

/** The fakes of the activity pages; the event bus is the real one. */
export function provideFakeActivity(connected: ProfileRecord | undefined = WOMAN): ActivityFakes {
  const log: ActivityLog = [];
  const json = new FakeActivityJson(log);
  const shared = new FakeActivityShared(connected);
  const overlays = new FakeOverlays();
  const nav = { push: vi.fn(async (..._args: unknown[]) => true) };
  return {
    log,
    json,
    shared,
    overlays,
    nav,
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      { provide: Navigation, useValue: { root: nav, wrap: () => nav } },
      // toasts join the log, so that their order against the requests and the badges shows
      {
        provide: Toasts,
        useValue: {
          show: vi.fn(async (message: string, duration: number) => {
            log.push(`toast:${message}:${duration}`);
            return undefined;
          }),
        } satisfies FakeOf<Toasts>,
      },
      ...overlays.providers(),
    ],
  };
}

/** A page of the activity area over the fakes, drawn once. */
export function activityPage<T>(
  page: Type<T>,
  connected?: ProfileRecord,
): { fixture: ComponentFixture<T>; page: T; fakes: ActivityFakes; el: HTMLElement } {
  const fakes = provideFakeActivity(connected);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, fakes, el: fixture.nativeElement as HTMLElement };
}

/** Lets promise callbacks and the page's timers run, on the fake clock. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Rows as a list operation hands them over; "m1" first. */
export function rows(n: number, fields: Partial<ProfileRecord> = {}): ProfileRecord[] {
  return Array.from({ length: n }, (_, i) => member(i + 1, { valider: '1', reelAge: 30, ...fields }));
}
