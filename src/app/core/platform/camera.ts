import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'library';

export interface PickedPhoto {
  /** Address the screen can show. */
  webPath: string;
  /** Native file path on a device, absent in the browser build. */
  path?: string;
  /** "jpeg", "png", ... */
  format: string;
}

/** Camera and photo library, with the size of the picked file. */
export abstract class PhotoPicker {
  /** One JPEG picture, orientation corrected; rejects when the member cancels. */
  abstract pick(source: PhotoSource, quality?: number): Promise<PickedPhoto>;
  /** Size in bytes of the picked file. */
  abstract fileSize(photo: PickedPhoto): Promise<number>;
  /** The picked file's content, for the uploader. */
  abstract read(photo: PickedPhoto): Promise<Blob>;

  /** Whether the picked file is a picture the screen can show: it decodes. */
  async showable(photo: PickedPhoto): Promise<boolean> {
    try {
      const blob = await this.read(photo);
      if (typeof createImageBitmap === 'function') {
        (await createImageBitmap(blob)).close();
        return true;
      }
      const url = URL.createObjectURL(blob);
      try {
        const img = new Image();
        img.src = url;
        await img.decode();
        return true;
      } finally {
        URL.revokeObjectURL(url);
      }
    } catch {
      return false;
    }
  }

  /** Android: the native path of a picked photo; rejects when it cannot be resolved. */
  async nativePath(photo: PickedPhoto): Promise<string> {
    if (!photo.path) throw new Error('no native path');
    return photo.path;
  }

  /** The address of a picked photo that the screen can show and the uploader can read. */
  normalise(photo: PickedPhoto): string {
    return photo.webPath;
  }

  /** The photo is no longer needed: whatever holds it in memory lets it go. */
  release(_photo: PickedPhoto): void {}
}

export class CapacitorPhotoPicker extends PhotoPicker {
  async pick(source: PhotoSource, quality = 90): Promise<PickedPhoto> {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality,
      correctOrientation: true,
    });
    return { webPath: photo.webPath ?? '', path: photo.path, format: photo.format };
  }

  override normalise(photo: PickedPhoto): string {
    return photo.webPath || (photo.path ? Capacitor.convertFileSrc(photo.path) : '');
  }

  async fileSize(photo: PickedPhoto): Promise<number> {
    return (await this.read(photo)).size;
  }

  async read(photo: PickedPhoto): Promise<Blob> {
    // a native path (Android) is read through the web view's file address
    const res = await fetch(Capacitor.convertFileSrc(photo.webPath));
    if (!res.ok) throw new Error('photo unreadable');
    return res.blob();
  }
}
