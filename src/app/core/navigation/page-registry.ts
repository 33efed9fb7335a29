import { Type } from '@angular/core';

export type PageName =
  | 'FirstPage'
  | 'ChoicePage'
  | 'LoginPage'
  | 'RegistrationChoicePage'
  | 'RegistrationPage'
  | 'CharterPage'
  | 'HowItWorksPage'
  | 'FaqPage'
  | 'RegistrationValidationPage'
  | 'PremiumPage'
  | 'SearchPage'
  | 'ProfileDetailPage'
  | 'ProfilePicsPage'
  | 'CriteriaPage'
  | 'CardswipePage'
  | 'EventPage'
  | 'CommentPage'
  | 'FakePage'
  | 'VisitsPage'
  | 'FlashsPage'
  | 'MatchPage'
  | 'MessagesPage'
  | 'ContactsPage'
  | 'BlacklistPage'
  | 'ChatBottomPage'
  | 'ChatPage'
  | 'UserPage'
  | 'OptionsPage'
  | 'TabsPage';

export interface PageEntry {
  /** Selector that scopes the page's styles; null for pages without one of their own. */
  selector: string | null;
  /** Loads the page's code on first opening; absent while the page is not built yet. */
  load?: () => Promise<Type<unknown>>;
}

/**
 * Every page of the app. No page has an address: they are opened only through the navigation layer,
 * which loads a page's code the first time it is opened.
 */
export const PAGE_REGISTRY: Record<PageName, PageEntry> = {
  FirstPage: { selector: 'page-first', load: () => import('../first/first.page').then((m) => m.FirstPage) },
  ChoicePage: {
    selector: 'page-choice',
    load: () => import('../../onboarding/choice/choice.page').then((m) => m.ChoicePage),
  },
  LoginPage: {
    selector: 'page-login',
    load: () => import('../../onboarding/login/login.page').then((m) => m.LoginPage),
  },
  RegistrationChoicePage: { selector: 'page-registration-choice' },
  RegistrationPage: { selector: 'page-registration' },
  CharterPage: { selector: 'page-charter' },
  HowItWorksPage: { selector: 'page-howitworks' },
  FaqPage: { selector: 'page-faq' },
  RegistrationValidationPage: { selector: 'page-registration-validation' },
  PremiumPage: { selector: 'page-premium' },
  SearchPage: {
    selector: 'page-search',
    load: () => import('../../discovery/search/search.page').then((m) => m.SearchPage),
  },
  ProfileDetailPage: { selector: 'page-profile-detail' },
  ProfilePicsPage: { selector: 'page-profile-pics' },
  CriteriaPage: { selector: 'page-criteria' },
  CardswipePage: { selector: 'cardswipe-page' },
  EventPage: { selector: 'page-event' },
  CommentPage: { selector: 'page-comment' },
  FakePage: { selector: 'page-fake' },
  VisitsPage: { selector: 'page-visits' },
  FlashsPage: { selector: 'page-flashs' },
  MatchPage: { selector: 'page-match' },
  MessagesPage: { selector: 'page-messages' },
  ContactsPage: { selector: 'page-contacts' },
  BlacklistPage: { selector: 'page-blacklist' },
  ChatBottomPage: { selector: 'page-chat-bottom' },
  ChatPage: { selector: 'page-chat' },
  UserPage: { selector: 'page-user' },
  OptionsPage: { selector: 'page-options' },
  TabsPage: { selector: null, load: () => import('../tabs/tabs.page').then((m) => m.TabsPage) },
};

const loaded = new Map<PageName, Promise<Type<unknown>>>();

/** The page's component class, loading its code once. Rejects for a page that is not built yet. */
export function loadPage(
  name: PageName,
  registry: Record<PageName, PageEntry> = PAGE_REGISTRY,
): Promise<Type<unknown>> {
  const entry = registry[name];
  if (!entry?.load) return Promise.reject(new Error(`page ${name} is not available`));
  if (registry !== PAGE_REGISTRY) return entry.load();
  let pending = loaded.get(name);
  if (!pending) {
    pending = entry.load();
    loaded.set(name, pending);
    pending.catch(() => loaded.delete(name));
  }
  return pending;
}
