import { Injector } from '@angular/core';
import type { PageName } from '../core/navigation/page-registry';
import { Navigation } from '../core/navigation/navigation.service';
import { JsonService } from '../core/services/json.service';
import { SharedDataService } from '../core/services/shared-data.service';

/** Name of the hook on `window`. */
const OPEN_PAGE_HOOK = '__sovalenOpen';

/**
 * A parameter as the browser tests write it: "@me" stands for the connected member's record,
 * "@member:<id>" for that member's details from the server; anything else is passed as it is.
 */
async function paramValue(injector: Injector, value: unknown): Promise<unknown> {
  if (value === '@me') return injector.get(SharedDataService).getConnectedProfile();
  if (typeof value === 'string' && value.startsWith('@member:')) {
    return injector.get(JsonService).getDetailProfileById(value.slice('@member:'.length));
  }
  return value;
}

/**
 * Development builds only: the browser tests open the pages that no screen of the app leads to,
 * pushed on the root stack or as a modal. Resolves once the page is shown.
 */
export function installOpenPageHook(injector: Injector, target: object = window): void {
  const hook = async (
    page: PageName,
    params: Record<string, unknown> = {},
    as: 'push' | 'modal' = 'push',
  ) => {
    const resolved: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(params)) resolved[name] = await paramValue(injector, value);
    const navigation = injector.get(Navigation);
    if (as === 'modal') await navigation.openModal(page as never, resolved as never);
    else await navigation.root.push(page as never, resolved as never);
  };
  (target as Record<string, unknown>)[OPEN_PAGE_HOOK] = hook;
}
