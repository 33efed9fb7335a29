import type { AreaPages } from '../core/navigation/page-registry';

/** Sign-in and onboarding. */
export const ONBOARDING_PAGES = {
  ChoicePage: {
    selector: 'page-choice',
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
  CharterPage: { selector: 'page-charter' },
  HowItWorksPage: { selector: 'page-howitworks' },
  FaqPage: { selector: 'page-faq' },
  RegistrationValidationPage: { selector: 'page-registration-validation' },
  PremiumPage: { selector: 'page-premium' },
} satisfies AreaPages;
