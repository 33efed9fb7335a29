import type { AreaPages } from './navigation/page-registry';

/** The app core's own pages: the logo page and the tab container. */
export const CORE_PAGES = {
  FirstPage: { selector: 'page-first', load: () => import('./first/first.page').then((m) => m.FirstPage) },
  TabsPage: { selector: null, load: () => import('./tabs/tabs.page').then((m) => m.TabsPage) },
} satisfies AreaPages;
