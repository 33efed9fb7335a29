import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeOverlays } from '../../../testing/fake-overlays';
import { Toasts } from './toasts';

describe('Toasts', () => {
  function setup(): { toasts: Toasts; overlays: FakeOverlays } {
    const overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: overlays.providers() });
    return { toasts: TestBed.inject(Toasts), overlays };
  }

  it('shows the text at the bottom for the given time and resolves with the shown toast', async () => {
    const { toasts, overlays } = setup();
    const toast = await toasts.show('Saved', 3000);
    expect(overlays.toasts.map((t) => t.options)).toEqual([
      { message: 'Saved', duration: 3000, position: 'bottom' },
    ]);
    expect(await toast?.dismiss()).toBe(true);
  });

  it('creates a toast that is not shown until the caller presents it', async () => {
    const { toasts, overlays } = setup();
    const toast = await toasts.create('Later', 10000);
    expect(overlays.toasts).toEqual([]);
    await toast.present();
    expect(overlays.shownToasts()).toEqual([['Later', 10000]]);
  });

  it('resolves with nothing when the toast cannot be made', async () => {
    const { toasts } = setup();
    vi.spyOn(TestBed.inject(ToastController), 'create').mockRejectedValueOnce(new Error('no overlay host'));
    await expect(toasts.show('Lost', 3000)).resolves.toBeUndefined();
  });
});
