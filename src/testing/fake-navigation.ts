import { Provider } from '@angular/core';
import { Navigation } from '../app/core/navigation/navigation.service';

/** A page stack that records its pushes, pops and root changes; each is taken at once. */
export function fakeStack() {
  return {
    push: vi.fn(async (_page: unknown, _params?: unknown, _opts?: unknown) => true),
    pop: vi.fn(async (_opts?: unknown) => true),
    setRoot: vi.fn(async (_page?: unknown, _params?: unknown, _opts?: unknown) => true),
  };
}

export type FakeStack = ReturnType<typeof fakeStack>;

/** The navigation service over one stack: the root one and the one of every page. */
export function provideFakeNavigation(stack: FakeStack): Provider {
  return { provide: Navigation, useValue: { root: stack, wrap: () => stack } };
}
