/*
 * Maps each page name of this area to its element selector and a loader that imports the page's
 * module when load() is called. The satisfies clause checks the table against AreaPages while
 * keeping its exact keys in the type.
 */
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
    // ProfileDetailPage pushes this key as a plain string.
    load: () => import('./profile-pics/profile-pics.page').then((m) => m.ProfilePicsPage),
  },
  CriteriaPage: {
    selector: 'page-criteria',
    load: () => import('./criteria/criteria.page').then((m) => m.CriteriaPage),
  },
  CardswipePage: {
    selector: 'cardswipe-page',
    load: () => import('./cardswipe/cardswipe.page').then((m) => m.CardswipePage),
  },
  EventPage: {
    selector: 'page-event',
    // The selector repeats the one in EventPage's decorator; change both together.
    load: () => import('./event/event.page').then((m) => m.EventPage),
  },
  CommentPage: {
    selector: 'page-comment',
    load: () => import('./comment/comment.page').then((m) => m.CommentPage),
  },
  FakePage: {
    selector: 'page-fake',
    load: () => import('./fake/fake.page').then((m) => m.FakePage),
  },
} satisfies AreaPages;
