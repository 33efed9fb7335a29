import { ACCOUNT_PAGES } from './account/pages';
import { ACTIVITY_PAGES } from './activity/pages';
import { CORE_PAGES } from './core/pages';
import type { PageRegistry } from './core/navigation/page-registry';
import { DISCOVERY_PAGES } from './discovery/pages';
import { ONBOARDING_PAGES } from './onboarding/pages';

/** Every page of the app, from the areas that own them; the app module hands it to the navigation layer. */
export const APP_PAGES: PageRegistry = {
  ...CORE_PAGES,
  ...ONBOARDING_PAGES,
  ...DISCOVERY_PAGES,
  ...ACTIVITY_PAGES,
  ...ACCOUNT_PAGES,
};
