import { reflectComponentType } from '@angular/core';
import { APP_PAGES } from './app.pages';
import type { PageParams } from './core/navigation/page-params';
import type { PageName } from './core/navigation/page-registry';

/**
 * Each page's parameter names, as `PageParams` declares them: the compiler refuses a missing or an
 * extra name here, so the table cannot drift from the declarations.
 */
type Names<T> = string extends keyof T ? Record<string, never> : { [K in keyof T]-?: true };

const DECLARED: { [P in PageName]: Names<PageParams[P]> } = {
  FirstPage: {},
  ChoicePage: {},
  LoginPage: {},
  RegistrationChoicePage: {},
  RegistrationPage: {},
  CharterPage: {},
  HowItWorksPage: {},
  FaqPage: {},
  RegistrationValidationPage: {},
  PremiumPage: {},
  SearchPage: {},
  ProfileDetailPage: { profile: true, connectedProfile: true, action: true, fromChat: true },
  ProfilePicsPage: { profile: true, indexPic: true },
  CriteriaPage: { connectedProfile: true },
  CardswipePage: {},
  EventPage: { displayEvent: true },
  CommentPage: {},
  FakePage: {},
  VisitsPage: {},
  FlashsPage: {},
  MatchPage: { profile: true, connectedProfile: true },
  MessagesPage: {},
  ContactsPage: {},
  BlacklistPage: {},
  ChatBottomPage: { connectedProfile: true, profile: true },
  ChatPage: { connectedProfile: true, profile: true },
  UserPage: { displaySearch: true },
  OptionsPage: {},
  TabsPage: { firstTabTitle: true, firstTabIcon: true, firstTabRootPage: true },
};

// the framework sets every navigation parameter as an input of the page: a parameter without
// an input fails in development builds, an input without a parameter is never set
describe("each page's navigation parameters", () => {
  it('are the inputs the page has, for all 29 pages', async () => {
    const pages = Object.keys(APP_PAGES) as PageName[];
    expect(pages.sort()).toEqual(Object.keys(DECLARED).sort());
    const mismatches: string[] = [];
    for (const name of pages) {
      const load = APP_PAGES[name].load;
      expect(load, `${name} is built`).toBeDefined();
      const inputs = reflectComponentType(await load!())!
        .inputs.map((i) => i.templateName)
        .sort();
      const declared = Object.keys(DECLARED[name]).sort();
      if (inputs.join() !== declared.join()) {
        mismatches.push(`${name}: declared [${declared.join(', ')}], inputs [${inputs.join(', ')}]`);
      }
    }
    expect(mismatches).toEqual([]);
    // the first import of every page's code is slow on a busy machine
  }, 30_000);
});
