/*
 * Maps page names to a selector and a loader; the dynamic imports put off each page's module until
 * its loader runs.
 */
import type { AreaPages } from '../core/navigation/page-registry';

/** Own profile and options. */
export const ACCOUNT_PAGES = {
  UserPage: {
    selector: 'page-user',
    load: () => import('./user/user.page').then((m) => m.UserPage),
  },
  OptionsPage: {
    selector: 'page-options',
    load: () => import('./options/options.page').then((m) => m.OptionsPage),
  },
} satisfies AreaPages;
