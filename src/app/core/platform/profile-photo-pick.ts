import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PhotoPicker, PickedPhoto, PhotoSource } from './camera';

/** Where the own-profile photo comes from: "camera" or "photo" (the library). */
export type ProfilePhotoOrigin = 'camera' | 'photo';

/**
 * The own-profile photo pick: one picture from the camera or the library, the native path of a
 * picked address (Android) and the local-file address normaliser (the other platforms).
 */
export abstract class ProfilePhotoPick {
  /** The picked photo's local address; rejects when the member cancels or the picker fails. */
  abstract pick(origin: ProfilePhotoOrigin): Promise<string>;
  /** The native file path of a picked address; rejects when there is none. */
  abstract nativePath(address: string): Promise<string>;
  /** An address that the screen can show and the uploader read. */
  abstract normalise(address: string): string;
}

/** On a device: the camera plug-in, its native path, Capacitor's file address conversion. */
export class CapacitorProfilePhotoPick extends ProfilePhotoPick {
  private readonly paths = new Map<string, string>();

  async pick(origin: ProfilePhotoOrigin): Promise<string> {
    const photo = await Camera.getPhoto({
      source: origin === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: true,
    });
    const address = photo.webPath ?? photo.path;
    if (!address) throw new Error('no photo address');
    if (photo.path) this.paths.set(address, photo.path);
    return address;
  }

  async nativePath(address: string): Promise<string> {
    const path = this.paths.get(address);
    if (!path) throw new Error('no native path for this photo');
    return path;
  }

  normalise(address: string): string {
    return Capacitor.convertFileSrc(address);
  }
}

/** Files picked in the browser build, by the object address given for each. */
const browserFiles = new Map<string, File>();

/** Asks the browser for one picture file through a file input; the camera where the device offers one. */
function pickFile(camera: boolean): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (camera) input.setAttribute('capture', 'environment');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('no file picked'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('picker cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function pickBrowserPhoto(camera: boolean): Promise<string> {
  const file = await pickFile(camera);
  const address = URL.createObjectURL(file);
  browserFiles.set(address, file);
  return address;
}

/** The picked file of that address, or the content at an address of our own origin. */
async function browserFile(address: string): Promise<Blob> {
  const file = browserFiles.get(address);
  if (file) return file;
  const res = await fetch(address);
  if (!res.ok) throw new Error('photo unreadable');
  return res.blob();
}

/** The browser build: a file input, an object address; no native path. */
export class BrowserProfilePhotoPick extends ProfilePhotoPick {
  pick(origin: ProfilePhotoOrigin): Promise<string> {
    return pickBrowserPhoto(origin === 'camera');
  }

  async nativePath(): Promise<string> {
    throw new Error('no native path in the browser');
  }

  normalise(address: string): string {
    return address;
  }
}

/**
 * The picker of the browser build: the picked file itself gives the size and the upload content
 * (the served policy lets the app read no blob: address).
 */
export class BrowserPhotoPicker extends PhotoPicker {
  async pick(source: PhotoSource): Promise<PickedPhoto> {
    return { webPath: await pickBrowserPhoto(source === 'camera'), format: 'jpeg' };
  }

  async fileSize(photo: PickedPhoto): Promise<number> {
    return (await browserFile(photo.webPath)).size;
  }

  async read(photo: PickedPhoto): Promise<Blob> {
    return browserFile(photo.webPath);
  }
}
