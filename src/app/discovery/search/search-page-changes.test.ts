/*
 * Checks which toasts of the search page survive when another page takes its place. The page runs
 * in a real tab container on real navigation stacks, with small probe components standing at the
 * destinations. `searchInTabs` builds that surrounding, and `failedSearch` adds a first search
 * that fails, leaving its toast up. No fake clock is installed, so the cases wait with `until` for
 * a state to appear instead of advancing time.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { PAGE_REGISTRY } from '../../core/navigation/page-registry';
import { TabsPage } from '../../core/tabs/tabs.page';
import { tabsParams } from '../../core/tabs/tabs-params';
import { FakeDiscovery, members, provideFakeDiscovery, searchAnswer } from '../../../testing/fake-discovery';
import { tabsOnRoot } from '../../../testing/tabs-on-root';
import { until } from '../../../testing/until';
import { SearchPage } from './search.page';

/** The pages around the search page, as plain pages of their stacks. */
@Component({ selector: 'criteria-probe', template: '<p>criteria</p>' })
class CriteriaProbe {
  /**
   * The search page pushes the criteria page with a `connectedProfile` param. With
   * `useSetInputAPI` on, params are handed over through `setInput`, which expects a declared input
   * of that name.
   */
  readonly connectedProfile = input<unknown>();
}

@Component({ selector: 'visits-probe', template: '<p>visits</p>' })
class VisitsProbe {}

@Component({ selector: 'options-probe', template: '<p>options</p>' })
class OptionsProbe {}

/**
 * The search page as the app shows it: the first tab of a tab container on the root stack, with
 * the real stacks and tabs; only the services and overlays are fakes.
 */
async function searchInTabs(fakes: FakeDiscovery) {
  // The providers must be in place before `tabsOnRoot` builds anything. The fakes come from the
  // caller, who has to queue answers on them before the page starts its first search.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      ...fakes.providers,
      {
        provide: PAGE_REGISTRY,
        useValue: {
          TabsPage: { selector: null, load: async () => TabsPage },
          SearchPage: { selector: 'page-search', load: async () => SearchPage },
          VisitsPage: { selector: 'visits-probe', load: async () => VisitsProbe },
          CriteriaPage: { selector: 'criteria-probe', load: async () => CriteriaProbe },
          OptionsPage: { selector: 'options-probe', load: async () => OptionsProbe },
        },
      },
    ],
  });
  // The search page is the content of the first tab, so it sits two levels down: the root stack
  // holds the tab container, and the tab holds the page. That lets the cases move at either level.
  const { el, navigation } = tabsOnRoot(tabsParams('Recherche', 'SearchPage'));
  await until(() => el.querySelector('page-search') !== null, 'the search page shown');
  return { el, navigation };
}

/** A search page whose first search failed: its failure toast is up. */
async function failedSearch() {
  const fakes = provideFakeDiscovery();
  // Queued before the page exists, because the first search starts by itself once it is shown.
  fakes.json.searches.next().reject({ code: 500 });
  const s = await searchInTabs(fakes);
  await until(() => fakes.overlays.toasts.length === 1, 'the failure toast');
  const toast = fakes.overlays.toasts[0];
  // The toast must still be up at this point. If it had already gone, the later wait for its
  // dismissal would pass without any page change.
  expect(toast.dismissed).toBe(false);
  return { ...s, fakes, toast };
}

/**
 * Derived from the helper, so the moves in the table below follow its return value if that
 * changes.
 */
type Shown = Awaited<ReturnType<typeof searchInTabs>>;

describe('SearchPage failure toast on real page changes', () => {
  // Each row gives a move and the selector of the page it leads to. The moves cover both levels: a
  // tab switch and a push inside the tab, then a push and a `setRoot` on the root stack. A
  // dismissal tied to only one of these would fail in the other rows.
  it.each<[string, (s: Shown) => Promise<unknown>, string]>([
    [
      'another tab is selected',
      async ({ el }) => el.querySelector<HTMLElement>('ion-tab-button[data-tab="visits"]')!.click(),
      'visits-probe',
    ],
    [
      'the side menu pushes another tab container over the search tab',
      ({ navigation }) => navigation.root.push('TabsPage', tabsParams('Options', 'OptionsPage')),
      'options-probe',
    ],
    [
      'a page is pushed inside the search tab (the criteria button)',
      async ({ el }) => el.querySelector<HTMLElement>('page-search ion-fab-button')!.click(),
      'criteria-probe',
    ],
    [
      'a new tab container becomes the root (the header search button)',
      ({ navigation }) => navigation.root.setRoot('TabsPage', tabsParams('Options', 'OptionsPage')),
      'options-probe',
    ],
  ])('goes when %s', async (_what, move, shown) => {
    const s = await failedSearch();
    await move(s);
    // The new page is awaited first, which proves that the move really happened before the
    // dismissal is looked at.
    await until(() => s.el.querySelector(shown) !== null, `${shown} shown`);
    await until(() => s.toast.dismissed, 'the failure toast dismissed');
  });

  it('other toasts of the page stay through a page change', async () => {
    const fakes = provideFakeDiscovery();
    fakes.json.searches.next().resolve(searchAnswer(members(2), 2));
    fakes.json.flashes.next().resolve({ message: 'msg.flash.envoye' });
    const { el } = await searchInTabs(fakes);
    await until(() => el.querySelectorAll('page-search .flash-button').length === 2, 'the grid');
    el.querySelector<HTMLElement>('page-search .flash-button')!.click();
    // The first search succeeded, so the only toast is the one from the flash, and index 0 below
    // refers to it.
    await until(() => fakes.overlays.toasts.length === 1, 'the flash toast');
    el.querySelector<HTMLElement>('ion-tab-button[data-tab="visits"]')!.click();
    await until(() => el.querySelector('visits-probe') !== null, 'the visits tab shown');
    // Read only after the other tab is showing, when the failure toast of the cases above would be
    // on its way out.
    expect(fakes.overlays.toasts[0].dismissed).toBe(false);
  });
});
