/*
 * Runs PickerProfilePhotoPick over a scripted picker that hands back one prepared photo and
 * records what it was asked for and what was released to it. Each test picks first, because the
 * address that pick returns is the key under which the photo is remembered; nativePath, normalise
 * and release look the photo up by it. An address that was never picked, or was already released,
 * has no photo behind it.
 */
import { PhotoPicker, PickedPhoto, PhotoSource } from './camera';
import { PickerProfilePhotoPick } from './profile-photo-pick';

class ScriptedPicker extends PhotoPicker {
  readonly picks: [PhotoSource, number | undefined][] = [];
  constructor(private readonly next: PickedPhoto) {
    super();
  }
  async pick(source: PhotoSource, quality?: number): Promise<PickedPhoto> {
    this.picks.push([source, quality]);
    return this.next;
  }
  async fileSize(): Promise<number> {
    return 0;
  }
  async read(): Promise<Blob> {
    return new Blob();
  }
  /**
   * The "shown:" prefix marks an answer that came through the picker, so a test can tell it from
   * an address handed back unchanged.
   */
  override normalise(photo: PickedPhoto): string {
    return `shown:${photo.webPath || photo.path}`;
  }
  readonly released: PickedPhoto[] = [];
  override release(photo: PickedPhoto): void {
    this.released.push(photo);
  }
}

describe('PickerProfilePhotoPick', () => {
  it.each([
    ['camera', 'camera'],
    ['photo', 'library'],
  ] as const)('a pick from %s asks the picker for the %s at full quality', async (origin, source) => {
    const picker = new ScriptedPicker({ webPath: 'blob:one', format: 'jpeg' });
    await expect(new PickerProfilePhotoPick(picker).pick(origin)).resolves.toBe('blob:one');
    expect(picker.picks).toEqual([[source, 100]]);
  });

  it('gives the native path and the shown address of a picked photo, and none for an unknown address', async () => {
    // With no webPath the pick falls back to path, so "/storage/me.jpg" becomes both the address
    // and the key.
    const picker = new ScriptedPicker({ webPath: '', path: '/storage/me.jpg', format: 'jpeg' });
    const pick = new PickerProfilePhotoPick(picker);
    const address = await pick.pick('photo');
    expect(address).toBe('/storage/me.jpg');
    await expect(pick.nativePath(address)).resolves.toBe('/storage/me.jpg');
    expect(pick.normalise(address)).toBe('shown:/storage/me.jpg');
    await expect(pick.nativePath('blob:other')).rejects.toThrow();
    expect(pick.normalise('blob:other')).toBe('blob:other');
  });

  it('rejects a pick that gives no address at all', async () => {
    const pick = new PickerProfilePhotoPick(new ScriptedPicker({ webPath: '', format: 'jpeg' }));
    await expect(pick.pick('camera')).rejects.toThrow();
  });

  it('forgets a released photo and hands it back to the picker, once', async () => {
    const photo = { webPath: 'blob:one', format: 'jpeg' };
    const picker = new ScriptedPicker(photo);
    const pick = new PickerProfilePhotoPick(picker);
    const address = await pick.pick('photo');
    pick.release(address);
    // The second call finds no entry for the address and returns before it reaches the picker, so
    // one photo is released, not two.
    pick.release(address);
    expect(picker.released).toEqual([photo]);
    expect(pick.normalise(address)).toBe(address);
  });
});
