import type { AreaPages } from '../core/navigation/page-registry';

/** Search and discovery. */
export const DISCOVERY_PAGES = {
  SearchPage: {
    selector: 'page-search',
    load: () => import('./search/search.page').then((m) => m.SearchPage),
  },
  ProfileDetailPage: {
    selector: 'page-profile-detail',
    load: () => import('./profile-detail/profile-detail.page').then((m) => m.ProfileDetailPage),
  },
  ProfilePicsPage: {
    selector: 'page-profile-pics',
    load: () => import('./profile-pics/profile-pics.page').then((m) => m.ProfilePicsPage),
  },
  CriteriaPage: {
    selector: 'page-criteria',
    load: () => import('./criteria/criteria.page').then((m) => m.CriteriaPage),
  },
  CardswipePage: { selector: 'cardswipe-page' },
  EventPage: { selector: 'page-event' },
  CommentPage: { selector: 'page-comment' },
  FakePage: { selector: 'page-fake' },
} satisfies AreaPages;
