/*
 * Drives the picker through its file input without a real chooser: click is stubbed, a file is
 * planted on the input, and a change or cancel event dispatched by hand settles the promise from
 * pick. Since pick builds and attaches the input synchronously, the tests hold its promise
 * unawaited, fire the event and only then await. The object address is a fixed stub, put in place
 * before a test and undone after it.
 */
import { BrowserPhotoPicker } from './browser-photo-picker';

describe('BrowserPhotoPicker', () => {
  // jsdom makes no object addresses
  const own = Object.getOwnPropertyDescriptor(URL, 'createObjectURL');
  beforeEach(() => {
    Object.defineProperty(URL, 'createObjectURL', {
      value: vi.fn(() => 'blob:picked-1'),
      configurable: true,
    });
  });
  afterEach(() => {
    if (own) Object.defineProperty(URL, 'createObjectURL', own);
    else delete (URL as { createObjectURL?: unknown }).createObjectURL;
    // Puts back the spied click and fetch, which sit on a shared prototype and on globalThis and
    // would otherwise leak into the next test.
    vi.restoreAllMocks();
  });

  /** The file input the picker opened. */
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

  it('opens an image file input and gives the picked file under its object address, with its own size', async () => {
    const picker = new BrowserPhotoPicker();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = picker.pick();
    expect(click).toHaveBeenCalled();
    expect(input().accept).toBe('image/*');
    const file = new File([new Uint8Array(1234)], 'me.png', { type: 'image/png' });
    // An own property shadows the prototype's files accessor, which takes only a FileList or null;
    // the change listener just reads index 0, so a plain array will do.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    const photo = await picked;
    // The type 'image/png' loses its 'image/' prefix, which leaves 'png' as the format.
    expect(photo).toEqual({ webPath: 'blob:picked-1', format: 'png' });
    expect(await picker.fileSize(photo)).toBe(1234);
    expect(await picker.read(photo)).toBe(file);
    expect(picker.normalise(photo)).toBe('blob:picked-1');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('a released photo lets go of its file and its object address', async () => {
    const revoke = vi.fn();
    const ownRevoke = Object.getOwnPropertyDescriptor(URL, 'revokeObjectURL');
    Object.defineProperty(URL, 'revokeObjectURL', { value: revoke, configurable: true });
    try {
      const picker = new BrowserPhotoPicker();
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const picked = picker.pick();
      Object.defineProperty(input(), 'files', { value: [new File([new Uint8Array(10)], 'me.jpg')] });
      input().dispatchEvent(new Event('change'));
      const photo = await picked;
      picker.release(photo);
      expect(revoke).toHaveBeenCalledWith('blob:picked-1');
      // the file is no longer held: reading goes to the (revoked) address
      const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
      // With the map entry gone, read falls back to fetch, and the 404 makes res.ok false, so it
      // throws instead of returning an empty blob.
      await expect(picker.read(photo)).rejects.toThrow();
      expect(fetched).toHaveBeenCalledWith('blob:picked-1');
    } finally {
      if (ownRevoke) Object.defineProperty(URL, 'revokeObjectURL', ownRevoke);
      else delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
    }
  });

  it('rejects when the member closes the chooser without a file', async () => {
    const picker = new BrowserPhotoPicker();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = picker.pick();
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toThrow('cancelled');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('has no native path to give', async () => {
    await expect(
      new BrowserPhotoPicker().nativePath({ webPath: 'blob:x', format: 'jpeg' }),
    ).rejects.toThrow();
  });
});
