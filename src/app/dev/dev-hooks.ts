import { Injector } from '@angular/core';
import { installPushHook } from '../core/services/json/push-hook';
import { installOpenPageHook } from './open-page-hook';

/**
 * Hooks of the development and local builds, which the browser tests drive. The production build
 * puts `dev-hooks.production.ts` in this file's place, so none of them is in its bundle.
 */
export function installDevHooks(injector: Injector): void {
  installPushHook(injector);
  installOpenPageHook(injector);
}
