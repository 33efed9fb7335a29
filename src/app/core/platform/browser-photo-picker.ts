import { PhotoPicker, PickedPhoto, PhotoSource } from './camera';

/**
 * The browser build's photo library: a file input. The picked file is kept under an object address,
 * which the screen shows; its size is the file's own.
 */
export class BrowserPhotoPicker extends PhotoPicker {
  private readonly files = new Map<string, File>();

  pick(source: PhotoSource = 'library'): Promise<PickedPhoto> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      // the camera where the device offers one
      if (source === 'camera') input.setAttribute('capture', 'environment');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return reject(new Error('no photo picked'));
        const webPath = URL.createObjectURL(file);
        this.files.set(webPath, file);
        resolve({ webPath, format: file.type.replace(/^image\//, '') || 'jpeg' });
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('photo pick cancelled'));
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  /** The file and its object address go: a page keeps a picked photo only until its upload ends. */
  override release(photo: PickedPhoto): void {
    if (!this.files.delete(photo.webPath)) return;
    URL.revokeObjectURL(photo.webPath);
  }

  async fileSize(photo: PickedPhoto): Promise<number> {
    return (await this.read(photo)).size;
  }

  async read(photo: PickedPhoto): Promise<Blob> {
    const file = this.files.get(photo.webPath);
    if (file) return file;
    const res = await fetch(photo.webPath);
    if (!res.ok) throw new Error('photo unreadable');
    return res.blob();
  }
}
