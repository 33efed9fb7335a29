/*
 * Exercises the navigation layer partly on real `ion-nav` elements and partly on stub targets that
 * record what they are handed. Probe pages append "label:hook" entries to one shared `log`; the
 * stack tests wait for the expected entry before asserting, and empty the log between steps so
 * that an expectation covers one move. The other suites replace the registry, the page loader or
 * the modal controller through providers, which lets them check name lookup, animation options,
 * parameters and modal order without real page transitions.
 */
import { Component, input, OnDestroy, OnInit, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { enterActivePage, Navigation, NavLike, StackNav } from './navigation.service';
import { injectNav } from './inject-nav';
import { CORE_PAGES } from '../pages';
import { PAGE_REGISTRY, PageLoader, PageRegistry } from './page-registry';
import { TRANSITIONS } from './transitions';
import { until as waitFor } from '../../../testing/until';

type Hook = 'load' | 'entry' | 'unload';
/**
 * Shared by the probes of both stacks, so it is emptied in place with `length = 0` rather than
 * replaced.
 */
const log: string[] = [];
/**
 * The log goes in as a function, so its text is built when the helper asks for it and not when the
 * wait starts.
 */
const until = (check: () => boolean, what: string) => waitFor(check, what, () => `log: ${log.join(', ')}`);

/**
 * The default label "root" would appear in the log if a stack failed to deliver its `label`
 * parameter.
 */
@Component({ selector: 'probe-page', template: '<p>{{ label() }}</p>' })
class ProbePage implements OnInit, OnDestroy {
  readonly label = input('root');
  /**
   * Has to run in a field initializer, because `inject` works only in an injection context.
   */
  readonly nav = injectNav();
  /**
   * Recorded here and not in a constructor: inputs are not set yet at construction, so the entry
   * would carry the default label.
   */
  ngOnInit(): void {
    this.record('load');
  }
  /**
   * Ionic calls this on the DOM event of the same name at the page element, which is why an event
   * dispatched by `enterActivePage` arrives here too.
   */
  ionViewDidEnter(): void {
    this.record('entry');
  }
  ngOnDestroy(): void {
    this.record('unload');
  }
  private record(hook: Hook): void {
    log.push(`${this.label()}:${hook}`);
  }
}

/**
 * Two stacks side by side with different root labels, so a hook that fires in the wrong stack is
 * visible in the log.
 */
@Component({
  selector: 'nav-host',
  imports: [IonNav],
  template: `<ion-nav [root]="root" [rootParams]="{ label: 'a' }" id="first"></ion-nav>
    <ion-nav [root]="root" [rootParams]="{ label: 'b' }" id="second"></ion-nav>`,
})
class NavHost {
  readonly root = ProbePage;
  readonly navs = viewChild.required(IonNav);
}

describe('page stacks', () => {
  let nav: StackNav;
  let second: StackNav;
  let secondEl: HTMLIonNavElement;

  beforeEach(async () => {
    log.length = 0;
    // `useSetInputAPI` makes Ionic pass parameters through `setInput`. Plain assignment would
    // overwrite the signal input, and `label()` would no longer be callable.
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false, useSetInputAPI: true })],
    });
    const fixture = TestBed.createComponent(NavHost);
    fixture.autoDetectChanges();
    const navigation = TestBed.inject(Navigation);
    // The elements themselves are wrapped, since `length()` needs `getLength`, which the Angular
    // wrapper does not pass on.
    const els = fixture.nativeElement.querySelectorAll('ion-nav') as NodeListOf<HTMLIonNavElement>;
    nav = navigation.wrap(els[0] as unknown as NavLike);
    secondEl = els[1];
    second = navigation.wrap(secondEl as unknown as NavLike);
    // Without this wait a late "a:entry" or "b:entry" could land in a log that a test has already
    // emptied.
    await until(() => log.includes('a:entry') && log.includes('b:entry'), 'both roots shown');
  });

  it('loads once, enters on first display and on return after a pop, unloads when destroyed', async () => {
    expect(log.filter((l) => l.startsWith('a:'))).toEqual(['a:load', 'a:entry']);
    log.length = 0;

    await nav.push(ProbePage, { label: 'c' });
    await until(() => log.includes('c:entry'), 'pushed page entered');
    // An exact match: the covered root page is neither unloaded nor loaded again by the push.
    expect(log).toEqual(['c:load', 'c:entry']);
    expect(await nav.length()).toBe(2);
    log.length = 0;

    await nav.pop();
    await until(() => log.includes('a:entry') && log.includes('c:unload'), 'pop');
    // Sorted because the order between the root's entry and the popped page's unload is not part
    // of the contract.
    expect(log.sort()).toEqual(['a:entry', 'c:unload']);
    expect(log.filter((l) => l === 'a:load')).toEqual([]);
  });

  it('passes navigation parameters by name to signal inputs', async () => {
    await nav.push(ProbePage, { label: 'named' });
    await until(() => log.includes('named:load'), 'parameter');
    expect(log).toContain('named:entry');
  });

  it('runs the entry hook of the page on top of a stack whose tab is selected again', async () => {
    await second.push(ProbePage, { label: 'd' });
    await until(() => log.includes('d:entry'), 'tab push');
    log.length = 0;
    // Dispatches the will-enter and did-enter events synchronously; the probe handles only the
    // second, hence one entry and no further wait.
    await enterActivePage(secondEl as unknown as NavLike);
    // only the visible page of that stack is entered; its root below and the other stack are not
    expect(log).toEqual(['d:entry']);
  });

  it('setRoot destroys the old stack', async () => {
    await nav.push(ProbePage, { label: 'e' });
    await until(() => log.includes('e:entry'), 'push');
    log.length = 0;
    await nav.setRoot(ProbePage, { label: 'f' });
    // Both the old top page "e" and the root "a" beneath it must be destroyed, not just the
    // visible one.
    await until(
      () => log.includes('f:entry') && log.includes('e:unload') && log.includes('a:unload'),
      'set root',
    );
    expect(await nav.length()).toBe(1);
  });
});

describe('page loader', () => {
  it('loads a page of the provided registry and refuses one that is not built', async () => {
    // Covers two ways to be unavailable: `ChoicePage` has an entry without `load`, `LoginPage` has
    // no entry. Both end in the same rejection.
    const registry: Partial<PageRegistry> = {
      FirstPage: { selector: 'page-first', load: () => Promise.resolve(ProbePage) },
      ChoicePage: { selector: 'page-choice' },
    };
    TestBed.configureTestingModule({ providers: [{ provide: PAGE_REGISTRY, useValue: registry }] });
    const pages = TestBed.inject(PageLoader);
    await expect(pages.load('FirstPage')).resolves.toBe(ProbePage);
    await expect(pages.load('ChoicePage')).rejects.toThrow(/not available/);
    await expect(pages.load('LoginPage')).rejects.toThrow(/not available/);
  });

  it('knows no page when no registry is provided', async () => {
    // The registry token is injected as optional, so the loader can still be created and the
    // failure comes from `load`.
    await expect(TestBed.inject(PageLoader).load('FirstPage')).rejects.toThrow(/not available/);
  });

  it("loads the core's first page by name", async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PAGE_REGISTRY, useValue: CORE_PAGES }] });
    const page = await TestBed.inject(PageLoader).load('FirstPage');
    // Matches part of the name, since a build may add a prefix to the class name.
    expect(page.name).toContain('FirstPage');
  });
});

describe('animations of a stack', () => {
  // Records the options after their conversion for Ionic. `pop` takes them as its first argument,
  // the other two as their third.
  function recording() {
    const calls: [string, unknown][] = [];
    const target = {
      push: vi.fn(async (_c: unknown, _p?: unknown, opts?: object) => (calls.push(['push', opts]), true)),
      pop: vi.fn(async (opts?: object) => (calls.push(['pop', opts]), true)),
      setRoot: vi.fn(
        async (_c: unknown, _p?: unknown, opts?: object) => (calls.push(['setRoot', opts]), true),
      ),
    } as unknown as NavLike;
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    return { nav: TestBed.inject(Navigation).wrap(target), calls };
  }

  it('animates a new root with the default animation unless a caller names one or none', async () => {
    const { nav, calls } = recording();
    await nav.setRoot(ProbePage);
    await nav.setRoot(ProbePage, {}, { animation: 'md-transition' });
    await nav.setRoot(ProbePage, {}, { animated: false });
    // The caller's options are spread over `animated: true`: no options leave it alone, a named
    // animation adds a builder, and `animated: false` replaces it.
    expect(calls).toEqual([
      ['setRoot', { animated: true }],
      ['setRoot', { animated: true, animationBuilder: TRANSITIONS['md-transition'] }],
      ['setRoot', { animated: false }],
    ]);
  });

  it('pushes and pops with the default animation, or the named one', async () => {
    const { nav, calls } = recording();
    await nav.push(ProbePage);
    await nav.push(ProbePage, {}, { animation: 'wp-transition' });
    await nav.pop({ animation: 'wp-transition' });
    await nav.pop();
    // Unlike `setRoot`, these moves add no default: absent options reach the target as
    // `undefined`.
    expect(calls).toEqual([
      ['push', undefined],
      ['push', { animationBuilder: TRANSITIONS['wp-transition'] }],
      ['pop', { animationBuilder: TRANSITIONS['wp-transition'] }],
      ['pop', undefined],
    ]);
  });
});

describe('typed parameters', () => {
  it('hands the parameters of a page by name to its stack, and refuses wrong ones at compile time', async () => {
    const pushed: unknown[] = [];
    const target = {
      push: async (_c: unknown, params?: unknown) => (pushed.push(params), true),
      setRoot: async (_c: unknown, params?: unknown) => (pushed.push(params), true),
      pop: async () => true,
    } as unknown as NavLike;
    // Only this page can be loaded. Calls for other page names reject in the loader before they
    // reach the target, so they leave nothing in `pushed`.
    const registry = { ProfilePicsPage: { selector: 'page-profile-pics', load: async () => ProbePage } };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), { provide: PAGE_REGISTRY, useValue: registry }],
    });
    const nav = TestBed.inject(Navigation).wrap(target);
    const profile = { id: 3, pseudo: 'anna', pics: [] };

    await nav.push('ProfilePicsPage', { profile, indexPic: '0' }, { animation: 'wp-transition' });
    // @ts-expect-error: the photo viewer takes `indexPic`, not `index`
    await nav.push('ProfilePicsPage', { profile, index: 0 });
    // @ts-expect-error: the photo viewer needs its parameters
    await nav.push('ProfilePicsPage').catch(() => false);
    // @ts-expect-error: the member profile needs `connectedProfile` and `action` as well
    await nav.push('ProfileDetailPage', { profile }).catch(() => false);
    // @ts-expect-error: the login page takes none
    await nav.push('LoginPage', { profile }).catch(() => false);
    // `as const` keeps "VisitsPage" a literal type; widened to `string`, even a permitted page
    // name would be refused.
    const visits = { firstTabTitle: 'x', firstTabIcon: 'eye', firstTabRootPage: 'VisitsPage' } as const;
    // @ts-expect-error: a tab container's first tab is one of the four first-tab pages
    await nav.setRoot('TabsPage', visits).catch(() => false);
    // @ts-expect-error: no such page
    await nav.push('SettingsPage').catch(() => false);
    // @ts-expect-error: no such animation
    await nav.pop({ animation: 'fade' }).catch(() => false);

    // the stack does not check: the compiler does
    expect(pushed).toEqual([{ profile, indexPic: '0' }, { profile, index: 0 }, undefined]);
  });
});

describe('injectNav outside a stack', () => {
  it('falls back to the root stack', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    // No `IonNav` is provided in this context, so the optional lookup gives null. Comparing the
    // root stack does not touch its target, so none has to be attached.
    const nav = TestBed.runInInjectionContext(() => injectNav());
    expect(nav).toBe(TestBed.inject(Navigation).root);
  });
});

describe('modals', () => {
  it("are made in the order asked for, also when the first page's code loads last", async () => {
    const made: string[] = [];
    let loadFirst!: () => void;
    const firstLoaded = new Promise<void>((r) => (loadFirst = r));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PageLoader,
          useValue: {
            // Returns the page name in place of a component, so `made` can list names.
            resolve: async (page: string) => {
              if (page === 'CommentPage') await firstLoaded;
              return page;
            },
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (o: { component: string }) => {
              made.push(o.component);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    const navigation = TestBed.inject(Navigation);
    // Neither call is awaited: each takes its place in the queue before its first `await`, so call
    // order alone decides.
    const review = navigation.openModal('CommentPage');
    const warning = navigation.openModal('FakePage');
    // Gives the second modal time to overtake; an empty list shows that it waits although its own
    // page is ready.
    await new Promise((r) => setTimeout(r, 10));
    expect(made).toEqual([]);
    loadFirst();
    await Promise.all([review, warning]);
    expect(made).toEqual(['CommentPage', 'FakePage']);
  });

  it('a modal whose page fails to load does not hold up the next', async () => {
    const made: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PageLoader,
          useValue: {
            resolve: async (page: string) => {
              if (page === 'CommentPage') throw new Error('not built');
              return page;
            },
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (o: { component: string }) => {
              made.push(o.component);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    const navigation = TestBed.inject(Navigation);
    // The caller sees the rejection, while the queue keeps a caught copy of the promise, so the
    // next modal starts normally.
    await expect(navigation.openModal('CommentPage')).rejects.toThrow('not built');
    await navigation.openModal('FakePage');
    expect(made).toEqual(['FakePage']);
  });
});
