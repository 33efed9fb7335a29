import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ProfileRecord } from '../../core/models/records';
import {
  discoveryPageProviders,
  FakeDiscovery,
  flush,
  provideFakeDiscovery,
  searchAnswer,
} from '../../../testing/fake-discovery';
import { SearchPage } from './search.page';
import { SearchMode } from './search-modes';

/** The search page's tests: the page over the discovery fakes, with a stack that records its pushes. */

export const ERROR_TEXT =
  'Your criteria are not enough open or your search place is too far from your present position';
/** The failure text of a search that got no answer. */
export const NO_ANSWER_TEXT = 'Error during the search';

interface Setup {
  fixture: ComponentFixture<SearchPage>;
  page: SearchPage;
  el: HTMLElement;
  fakes: FakeDiscovery;
  nav: { push: ReturnType<typeof vi.fn> };
}

/** A pager as the infinite-scroll control hands itself to its handler. */
export function pager() {
  const target = { disabled: false, complete: vi.fn(async () => undefined) };
  return { target, event: { target } as unknown as Event };
}

export function setup(connected?: ProfileRecord, push: () => Promise<boolean> = async () => true): Setup {
  const fakes = provideFakeDiscovery(connected);
  const nav = { push: vi.fn(push) };
  TestBed.configureTestingModule({ providers: discoveryPageProviders(fakes, nav) });
  const fixture = TestBed.createComponent(SearchPage);
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fakes, nav };
}

/** Creates the page and lets its first search answer with `first` (held open when undefined). */
export async function loaded(
  first?: ProfileRecord[],
  count?: number,
  connected?: ProfileRecord,
): Promise<Setup> {
  const s = setup(connected);
  const answer = s.fakes.json.searches.next();
  s.fixture.detectChanges();
  if (first) answer.resolve(searchAnswer(first, count));
  await vi.advanceTimersByTimeAsync(500);
  await flush();
  s.fixture.detectChanges();
  return s;
}

export async function select(s: Setup, mode: SearchMode): Promise<void> {
  s.page.selectSearch(mode);
  await vi.advanceTimersByTimeAsync(500);
  await flush();
}
