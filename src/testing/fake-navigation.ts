import { Provider } from '@angular/core';
import { Navigation } from '../app/core/navigation/navigation.service';
import { SideMenu } from '../app/core/ui/side-menu';
import { FakeOf } from './fake-of';

/** The navigation fakes: page stacks and the side menu. */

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

/** The side menu, recording its enables. */
export function fakeSideMenu() {
  return { enable: vi.fn(async (_on: boolean, _menuId?: string) => undefined) } satisfies FakeOf<SideMenu>;
}

export type FakeSideMenu = ReturnType<typeof fakeSideMenu>;
