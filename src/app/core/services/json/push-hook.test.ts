/*
 * Checks that the development hook lets the browser build handle a push as a device would, and
 * that the platform word changes for the length of the hand-over only. `hooked` installs the hook
 * on a plain object instead of the global one and records the platform word seen by a subscriber.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../events/event-bus.service';
import { PushNotification } from '../../models/records';
import { captureLog, endServerTest, flush, toastsOf, world } from '../../../../testing/server-client';
import { HookPlatform, PUSH_HOOK, PushHook, installPushHook } from './push-hook';
import { PushSetUp } from './push-setup';

beforeEach(captureLog);
afterEach(endServerTest);

const data = { type: 'chat', userid: '12', msg: 'coucou' };
const androidChat = { title: 'Nouveau message', message: 'coucou', additionalData: data };
/**
 * The Windows form carries its data as JSON text in `message`. The published payload is then the
 * parsed data, whereas the Android form is published as the whole push.
 */
const windowsChat = { title: 'Nouveau message', message: JSON.stringify(data), additionalData: {} };

function hooked() {
  const w = world('web');
  const target: Record<string, unknown> = {};
  installPushHook(TestBed.inject(Injector), target);
  // the platform word as a subscriber reads it while the push is handed over
  const sources: string[] = [];
  // Read inside the subscriber, because after the hook has returned the word is "browser" again.
  TestBed.inject(EventBus).subscribe('notification:message', () => sources.push(w.json.getSource()));
  return { w, sources, hook: target[PUSH_HOOK] as PushHook };
}

describe('the development push hook', () => {
  // The first row leaves the platform out and expects the Android form.
  it.each<[HookPlatform | undefined, PushNotification, unknown, string]>([
    [undefined, androidChat, androidChat, 'android'],
    ['android', androidChat, androidChat, 'android'],
    ['windows', windowsChat, data, 'windows'],
  ])(
    'routes a push of the %s form in the browser build as that device would',
    async (platform, push, payload, source) => {
      const { w, hook, sources } = hooked();
      hook(push, platform);
      expect(w.published.map(([t]) => t)).toEqual(['notification:badges', 'notification:message']);
      expect(w.published[1][1]).toEqual(payload);
      expect(sources).toEqual([source]);
      // and the app is the browser build again
      expect(w.json.getSource()).toBe('browser');
      await flush();
      expect(toastsOf(w)).toEqual([{ message: 'Nouveau message', duration: 3000, position: 'bottom' }]);
    },
  );

  it('a conversation on screen keeps the chat toast away, as on a device', async () => {
    const { w, hook } = hooked();
    // With a conversation on screen the chat push must show no toast.
    w.shared.setScreenChat(true);
    hook(androidChat, 'android');
    await flush();
    expect(toastsOf(w)).toEqual([]);
  });

  it('the app is the browser again when the hand-over throws', () => {
    const { w, hook } = hooked();
    // Throws in the middle of the hand-over, to show that the platform word is restored on failure
    // too and that the error still reaches the caller.
    vi.spyOn(TestBed.inject(PushSetUp), 'receive').mockImplementation(() => {
      throw new Error('routing failed');
    });
    expect(() => hook(androidChat, 'windows')).toThrow('routing failed');
    expect(w.json.getSource()).toBe('browser');
  });
});
