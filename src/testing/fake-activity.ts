import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileRecord } from '../app/core/models/records';
import { JsonService } from '../app/core/services/json.service';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { Toasts } from '../app/core/ui/toasts';
import { member } from './fake-discovery';
import { FakeJson } from './fake-json';
import { FakeStack, fakeStack, provideFakeNavigation } from './fake-navigation';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';
import { FakeShared } from './fake-shared';

/** One log of what the pages did, in order: requests, badge refreshes and toasts. */
type ActivityLog = string[];

export interface ActivityFakes {
  log: ActivityLog;
  json: FakeJson;
  shared: FakeShared;
  overlays: FakeOverlays;
  nav: FakeStack;
  providers: (Provider | EnvironmentProviders)[];
}

export const WOMAN = member(42, { pseudo: 'lea', sexe: 'femme', valider: '1' });

/** The fakes of the activity pages; the event bus is the real one. */
export function provideFakeActivity(connected: ProfileRecord | undefined = WOMAN): ActivityFakes {
  const log: ActivityLog = [];
  const json = new FakeJson(log);
  const shared = new FakeShared(connected);
  const overlays = new FakeOverlays();
  const nav = fakeStack();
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
      provideFakeNavigation(nav),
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
