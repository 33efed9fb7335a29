/*
 * Runs the real TabsPage on a root stack, with probe pages that write each lifecycle hook they
 * receive to one shared log. The tests click tabs, push and pop pages or open a modal, wait until
 * an expected entry is logged, then compare the log or the drawn tab bar. Each probe also files
 * its injected stack under its label, which lets a test drive one tab's stack directly. The log
 * and that map are module state, so setup has to run first in each test to reset them.
 */
import { Component, inject, input, OnDestroy, OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Navigation, StackNav } from '../navigation/navigation.service';
import { injectNav } from '../navigation/inject-nav';
import { PAGE_REGISTRY } from '../navigation/page-registry';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { TabBarService } from './tab-bar.service';
import { TabsPage } from './tabs.page';
import { tabsOnRoot } from '../../../testing/tabs-on-root';
import { until as waitFor } from '../../../testing/until';

const log: string[] = [];
/**
 * The last argument is a function, so the log is read when the helper calls it, not when the wait
 * starts.
 */
const until = (check: () => boolean, what: string) => waitFor(check, what, () => `log: ${log.join(', ')}`);
/** The stack each probe was given, by label. */
const stacks = new Map<string, StackNav>();

@Component({ selector: 'probe-page', template: '<p>{{ label() }}</p>' })
class ProbePage implements OnInit, OnDestroy {
  /**
   * The first tab's root page is opened without a label, so this default is what makes its entries
   * read "search:...".
   */
  readonly label = input('search');
  readonly nav = injectNav();
  /**
   * The label is read here and not in the constructor, because Angular sets inputs only after
   * construction; a pushed label such as "detail" would otherwise be missed.
   */
  ngOnInit(): void {
    stacks.set(this.label(), this.nav);
    log.push(`${this.label()}:load`);
  }
  ionViewWillEnter(): void {
    log.push(`${this.label()}:willEnter`);
  }
  ionViewDidEnter(): void {
    log.push(`${this.label()}:didEnter`);
  }
  ionViewWillLeave(): void {
    log.push(`${this.label()}:willLeave`);
  }
  ionViewDidLeave(): void {
    log.push(`${this.label()}:didLeave`);
  }
  ngOnDestroy(): void {
    log.push(`${this.label()}:unload`);
  }
}

@Component({ selector: 'visits-probe', template: '<p>visits</p>' })
class VisitsProbe extends ProbePage {
  override readonly label = input('visits');
}

/** Hides the tab bars while it is shown, as the conversation screen does. */
@Component({ selector: 'chat-probe', template: '<p>chat</p>' })
class ChatProbe extends ProbePage {
  override readonly label = input('chat');
  private readonly tabBar = inject(TabBarService);
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // Hiding on entry rather than on creation matters: a page returned to is entered again but not
    // created again, so the bar is hidden each time.
    this.tabBar.hide();
  }
  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.tabBar.show();
  }
}

@Component({ selector: 'options-probe', template: '<p>options</p>' })
class OptionsProbe extends ProbePage {
  override readonly label = input('options');
}

@Component({ selector: 'modal-probe', template: '<p>modal</p>' })
class ModalProbe {}

/** A second tab container over the first, as a side-menu entry opens one. */
function pushOptionsTabs(navigation: Navigation): Promise<boolean> {
  return navigation.root.push('TabsPage', {
    firstTabTitle: 'Options',
    firstTabIcon: 'cog',
    // a probe in place of a real first page; the map only allows the real ones
    firstTabRootPage: OptionsProbe as never,
  });
}

/** What happened since the last call, then forgets it. */
function taken(): string[] {
  // The copy is needed because setting the length to 0 empties the shared array itself; returning
  // that array would hand back nothing.
  const out = [...log];
  log.length = 0;
  return out;
}

async function setup() {
  log.length = 0;
  stacks.clear();
  // The badge request never settles, so no badge can appear during a test. The member's sexe is
  // not "femme", so the flashs tab is left out. Only VisitsPage and TabsPage are registered, which
  // is why the tests select just the first and visits tabs.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: JsonService, useValue: { getBadges: vi.fn(() => new Promise(() => undefined)) } },
      {
        provide: SharedDataService,
        useValue: { getConnectedProfile: () => ({ sexe: 'homme', pseudo: 'x' }) },
      },
      {
        provide: PAGE_REGISTRY,
        useValue: {
          VisitsPage: { selector: 'visits-probe', load: () => Promise.resolve(VisitsProbe) },
          TabsPage: { selector: null, load: () => Promise.resolve(TabsPage) },
        },
      },
    ],
  });
  const { el, navigation } = tabsOnRoot({
    firstTabTitle: 'Recherche',
    firstTabIcon: 'search',
    // a probe in place of a real first page; the map only allows the real ones
    firstTabRootPage: ProbePage as never,
  });
  await until(() => log.includes('search:didEnter'), 'the first tab shown');
  // Queried again on each call, since tests add and remove containers.
  const container = () => [...el.querySelectorAll('page-tabs')];
  /** Taps a tab's button in the first container. */
  const tabs = () => ({
    select: async (tab: string) => {
      container()[0].querySelector<HTMLElement>(`ion-tab-button[data-tab="${tab}"]`)!.click();
      await new Promise((r) => setTimeout(r, 0));
    },
  });
  // Gives one flag per container, in document order.
  const barHidden = () =>
    container().map((c) => c.querySelector('ion-tab-bar')!.classList.contains('tab-bar-hidden'));
  // Drops the first tab's own load and entry, so a test sees only what it causes.
  taken();
  return { el, navigation, tabs, container, barHidden };
}

describe('tab container: entry and leave', () => {
  it('selecting another tab leaves the shown page of the tab left, then enters the one selected', async () => {
    const { tabs } = await setup();
    await tabs().select('visits');
    await until(() => log.includes('visits:didEnter'), 'visits shown');
    // On a first selection onTabChange relays only the leave; the visits entries come from the new
    // stack showing its root page.
    expect(taken()).toEqual([
      'search:willLeave',
      'search:didLeave',
      'visits:load',
      'visits:willEnter',
      'visits:didEnter',
    ]);

    await tabs().select('first');
    await until(() => log.includes('search:didEnter'), 'back on the first tab');
    // Both tabs have been opened by now, so nothing loads, and onTabChange awaits the leave before
    // it starts the entry, which fixes this order.
    expect(taken()).toEqual(['visits:willLeave', 'visits:didLeave', 'search:willEnter', 'search:didEnter']);
  });

  it('only the shown page of a tab is left and entered, not the pages below it in its stack', async () => {
    const { tabs } = await setup();
    await stacks.get('search')!.push(ProbePage, { label: 'detail' });
    await until(() => log.includes('detail:didEnter'), 'pushed in the tab');
    // The push itself made the search page leave; without clearing that, the empty check on search
    // entries below would fail.
    taken();
    await tabs().select('visits');
    await until(() => log.includes('visits:didEnter'), 'visits shown');
    await tabs().select('first');
    await until(() => log.includes('detail:didEnter'), 'back on the first tab');
    expect(log.filter((l) => l.startsWith('search:'))).toEqual([]);
    expect(log.filter((l) => l.startsWith('detail:'))).toEqual([
      'detail:willLeave',
      'detail:didLeave',
      'detail:willEnter',
      'detail:didEnter',
    ]);
  });

  it('another tab container pushed over it leaves its shown page, which is entered again when that one is popped', async () => {
    const { navigation, container } = await setup();
    await pushOptionsTabs(navigation);
    // The two pages belong to different stacks, so the wait names the last hook of each instead of
    // relying on which finishes first.
    await until(() => log.includes('options:didEnter') && log.includes('search:didLeave'), 'second');
    // The new container starts at place "shown", so the root stack's ionViewWillEnter, which needs
    // "covered", and ionViewDidEnter, which needs "returning", are not relayed. That is why
    // options is entered once, not twice.
    const pushed = taken();
    expect(pushed.filter((l) => l.startsWith('search:'))).toEqual(['search:willLeave', 'search:didLeave']);
    // the new container's first tab has a page of its own, entered by its own stack
    expect(pushed.filter((l) => l.startsWith('options:'))).toEqual([
      'options:load',
      'options:willEnter',
      'options:didEnter',
    ]);

    // The first container now goes from covered to returning to shown, and each step is relayed to
    // its search page.
    await navigation.root.pop();
    await until(() => log.includes('search:didEnter') && log.includes('options:unload'), 'entered again');
    const popped = taken();
    expect(popped.filter((l) => l.startsWith('search:'))).toEqual(['search:willEnter', 'search:didEnter']);
    // the popped container's page leaves, then goes
    expect(popped.filter((l) => l.startsWith('options:'))).toEqual([
      'options:willLeave',
      'options:didLeave',
      'options:unload',
    ]);
    expect(container()).toHaveLength(1);
  });

  it('a modal opening and closing over a tab is neither entry nor leave', async () => {
    const { navigation } = await setup();
    const modal = await navigation.openModal(ModalProbe);
    expect(document.querySelector('modal-probe')).not.toBeNull();
    await modal.dismiss();
    // The absence of hooks cannot be waited for, so a fixed pause gives late ones time to reach
    // the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(taken()).toEqual([]);
  });
});

describe('injectNav inside a tab', () => {
  it("gives each tab's page that tab's own stack, not the root one", async () => {
    const { tabs, navigation, el } = await setup();
    await tabs().select('visits');
    await until(() => log.includes('visits:didEnter'), 'visits shown');
    const search = stacks.get('search')!;
    const visits = stacks.get('visits')!;
    expect(search).not.toBe(navigation.root);

    await search.push(ProbePage, { label: 'in-search' });
    await visits.push(ProbePage, { label: 'in-visits' });
    // The search tab is off screen here, so only the load of its new page is awaited, while the
    // visible visits tab must complete its entry.
    await until(() => log.includes('in-search:load') && log.includes('in-visits:didEnter'), 'pushes');
    // Each tab stack holds its root page plus the pushed one; the root stack still holds only the
    // tab container.
    expect(await search.length()).toBe(2);
    expect(await visits.length()).toBe(2);
    expect(await navigation.root.length()).toBe(1);
    // Both pages in the search stack are probe-page elements, so last-child picks the pushed one;
    // the visits root has another selector, so the next query needs no such filter.
    expect(el.querySelector('ion-tab[data-tab="first"] ion-nav probe-page:last-child')!.textContent).toBe(
      'in-search',
    );
    expect(el.querySelector('ion-tab[data-tab="visits"] ion-nav probe-page')!.textContent).toBe('in-visits');
  });
});

describe('tab bar', () => {
  it('hidden while a page that hides it is shown, shown again when it is left, across pushes, pops and tabs', async () => {
    const { tabs, navigation, barHidden: shown } = await setup();
    /** The bars as drawn, once the screen has caught up. */
    const barHidden = async () => {
      // The service's signal changes at once, but the class on the bar follows only when Angular
      // next updates the view.
      await new Promise((r) => setTimeout(r, 20));
      return shown();
    };
    const service = TestBed.inject(TabBarService);
    const search = stacks.get('search')!;
    expect(await barHidden()).toEqual([false]);

    await search.push(ChatProbe);
    await until(() => log.includes('chat:didEnter'), 'chat shown');
    expect(await barHidden()).toEqual([true]);

    // a page pushed over the chat shows the bar; back on the chat it is hidden again
    await stacks.get('chat')!.push(ProbePage, { label: 'profile' });
    await until(() => log.includes('profile:didEnter'), 'profile');
    expect(await barHidden()).toEqual([false]);
    await stacks.get('chat')!.pop();
    // An earlier chat:didEnter is still in the log, so the unload of the popped page is what marks
    // the return.
    await until(() => log.includes('profile:unload'), 'back to chat');
    expect(await barHidden()).toEqual([true]);

    await tabs().select('visits');
    await until(() => log.includes('visits:didEnter'), 'visits');
    expect(service.isHidden()).toBe(false);
    await tabs().select('first');
    // The log is not cleared in this test, so entries are counted: the push, the return from the
    // profile page, and this tab change make three.
    await until(() => log.filter((l) => l === 'chat:didEnter').length === 3, 'chat again');
    expect(service.isHidden()).toBe(true);

    // covered by another container: every container shows its bar; back, hidden again
    await pushOptionsTabs(navigation);
    await until(() => shown().length === 2 && log.includes('options:didEnter'), 'second container');
    // All containers read the same service, so the chat's relayed leave brings back the bar in
    // both.
    expect(await barHidden()).toEqual([false, false]);
    // Cleared so that the next wait can only be met by a new chat:didEnter.
    log.length = 0;
    await navigation.root.pop();
    await until(() => log.includes('chat:didEnter'), 'chat after the pop');
    expect(await barHidden()).toEqual([true]);
  });
});
