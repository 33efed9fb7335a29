import { Injector } from '@angular/core';
import { PushNotification } from '../../models/records';
import { DeviceFacts } from '../../platform/device';
import { PushSetUp } from './push-setup';

/** The device forms of a push that the hook takes. */
export type HookPlatform = 'android' | 'windows';

/** Name of the hook on `window`. */
export const PUSH_HOOK = '__sovalenPush';

export type PushHook = (push: PushNotification, platform?: HookPlatform) => void;

/**
 * Hands a push to the router as the push facility of an Android or a Windows device would. For the
 * time of the hand-over the app takes itself for that device: the router and the conversation
 * screen read the platform word while they route and merge a push, which runs at once, so the
 * payload is read in the form of the platform it was written for.
 */
function deliverAs(injector: Injector, push: PushNotification, platform: HookPlatform): void {
  const device = injector.get(DeviceFacts);
  const own = Object.getOwnPropertyDescriptor(device, 'platform');
  device.platform = () => platform;
  try {
    injector.get(PushSetUp).receive(push);
  } finally {
    if (own) Object.defineProperty(device, 'platform', own);
    else delete (device as Partial<DeviceFacts>).platform;
  }
}

/** Development builds only: the browser tests hand pushes in through `window.__sovalenPush`. */
export function installPushHook(injector: Injector, target: object = window): void {
  const hook: PushHook = (push, platform = 'android') => deliverAs(injector, push, platform);
  (target as Record<string, unknown>)[PUSH_HOOK] = hook;
}
