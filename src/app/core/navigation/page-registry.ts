import { inject, Injectable, InjectionToken, Type } from '@angular/core';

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

interface PageEntry {
  /** Selector that scopes the page's styles; null for pages without one of their own. */
  selector: string | null;
  /** Loads the page's code on first opening; absent while the page is not built yet. */
  load?: () => Promise<Type<unknown>>;
}

/** Every page of the app. No page has an address: they are opened only through the navigation layer. */
export type PageRegistry = Record<PageName, PageEntry>;

/** The pages of one area: each area folder lists its own in its `pages.ts`. */
export type AreaPages = Partial<PageRegistry>;

/** The whole registry, provided by the app module; the navigation layer knows no page by itself. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('page registry');

/** A page by name, or a component class (tests and probes). */
export type PageRef = PageName | Type<unknown>;

/** Loads a page's code by name, from the provided registry. */
@Injectable({ providedIn: 'root' })
export class PageLoader {
  private readonly registry = inject(PAGE_REGISTRY, { optional: true });

  /** The page's component class. Rejects for a page that is not built yet. */
  load(name: PageName): Promise<Type<unknown>> {
    const entry = this.registry?.[name];
    if (!entry?.load) return Promise.reject(new Error(`page ${name} is not available`));
    return entry.load();
  }

  resolve(page: PageRef): Promise<Type<unknown>> {
    return typeof page === 'string' ? this.load(page) : Promise.resolve(page);
  }
}
