/*
 * Maps the onboarding area's page names to a selector and a loader, so that navigation can open a
 * page by a name such as 'CharterPage'. Each loader uses a dynamic import, so a page's module is
 * requested when its loader is called and not when this map is read. `satisfies` checks the
 * entries against `AreaPages` yet keeps the exact keys in the type.
 */
import type { AreaPages } from '../core/navigation/page-registry';

/** Sign-in and onboarding. */
export const ONBOARDING_PAGES = {
  ChoicePage: {
    selector: 'page-choice',
    // The import yields the whole module, so `then` picks the page class out of it.
    load: () => import('./choice/choice.page').then((m) => m.ChoicePage),
  },
  LoginPage: { selector: 'page-login', load: () => import('./login/login.page').then((m) => m.LoginPage) },
  RegistrationChoicePage: {
    selector: 'page-registration-choice',
    load: () =>
      import('./registration-choice/registration-choice.page').then((m) => m.RegistrationChoicePage),
  },
  RegistrationPage: {
    selector: 'page-registration',
    load: () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  },
  CharterPage: {
    selector: 'page-charter',
    load: () => import('./charter/charter.page').then((m) => m.CharterPage),
  },
  HowItWorksPage: {
    selector: 'page-howitworks',
    load: () => import('./how-it-works/how-it-works.page').then((m) => m.HowItWorksPage),
  },
  FaqPage: {
    selector: 'page-faq',
    load: () => import('./faq/faq.page').then((m) => m.FaqPage),
  },
  RegistrationValidationPage: {
    selector: 'page-registration-validation',
    load: () =>
      import('./registration-validation/registration-validation.page').then(
        (m) => m.RegistrationValidationPage,
      ),
  },
  PremiumPage: {
    selector: 'page-premium',
    load: () => import('./premium/premium.page').then((m) => m.PremiumPage),
  },
} satisfies AreaPages;
