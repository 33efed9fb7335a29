import type { AreaPages } from '../core/navigation/page-registry';

/** Own profile and options. */
export const ACCOUNT_PAGES = {
  UserPage: { selector: 'page-user' },
  OptionsPage: {
    selector: 'page-options',
    load: () => import('./options/options.page').then((m) => m.OptionsPage),
  },
} satisfies AreaPages;
