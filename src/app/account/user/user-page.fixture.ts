/*
 * Opens UserPage over the own-profile fakes and brings it to a known state for the tests. `open`
 * creates the page without rendering it, so a test can still prepare answers; `loaded` goes on
 * from there, answers the first record request and settles. The bundle that `open` returns is what
 * the other helpers and the tests work on.
 */
import { TestBed } from '@angular/core/testing';
import { ProfileRecord } from '../../core/models/records';
import { flush, OwnFakes, ownRecord, provideOwnFakes } from '../../../testing/fake-own-profile';
import { UserPage } from './user.page';

/** The own-profile page's tests: the page over the own-profile fakes. */

export function open(opts: { displaySearch?: boolean; connected?: ProfileRecord } = {}) {
  const fakes = provideOwnFakes(opts.connected);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(UserPage);
  // Left alone when undefined, so the input keeps the page's own default.
  if (opts.displaySearch !== undefined) fixture.componentRef.setInput('displaySearch', opts.displaySearch);
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fakes };
}

export type Opened = ReturnType<typeof open>;

/** Opens the page and lets its first load answer with the record. */
export async function loaded(record: ProfileRecord = ownRecord(), opts: Parameters<typeof open>[0] = {}) {
  const s = open(opts);
  // Reserved before the first render, so the load set off by that render gets this answer.
  const first = s.fakes.json.details.next();
  s.fixture.detectChanges();
  first.resolve(record);
  await settle(s);
  return s;
}

export async function settle(s: Opened): Promise<void> {
  // The first flush lets pending answers land, the render shows them, and the second flush lets
  // work started by that render finish.
  await flush(30);
  s.fixture.detectChanges();
  await flush(30);
}

export function toasts(f: OwnFakes): [unknown, unknown][] {
  return f.overlays.shownToasts();
}

export function ionEvent(el: Element | null, name: string, detail: object): void {
  if (!el) throw new Error(`no element for ${name}`);
  el.dispatchEvent(new CustomEvent(name, { detail }));
}
