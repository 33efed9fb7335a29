/*
 * Checks the keyboard subscription with the plug-in mocked: the fake addListener keeps the handler
 * under its event name, so the test can fire it by hand and watch the callback and the removal.
 */
import { Keyboard } from '@capacitor/keyboard';
import { CapacitorDeviceFacts } from './device';

vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: vi.fn(), hide: vi.fn(async () => undefined) },
}));

describe('the device keyboard', () => {
  it('calls back once the keyboard has shown, not while it is about to, and stops when asked', async () => {
    const remove = vi.fn(async () => undefined);
    const handlers = new Map<string, () => void>();
    vi.mocked(Keyboard.addListener).mockImplementation(((event: string, handler: () => void) => {
      handlers.set(event, handler);
      return Promise.resolve({ remove });
    }) as unknown as typeof Keyboard.addListener);
    const shown = vi.fn();
    const stop = new CapacitorDeviceFacts().onKeyboardShow(shown);

    // the view has shrunk by then, so a scroll to the bottom keeps the newest message in sight
    expect([...handlers.keys()]).toEqual(['keyboardDidShow']);
    handlers.get('keyboardDidShow')!();
    expect(shown).toHaveBeenCalledTimes(1);

    stop();
    // Calling stop only chains remove onto the promise from addListener, so the removal runs in a
    // later microtask; a check straight after stop would see no call.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
