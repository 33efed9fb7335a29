import { PhotoPicker, PickedPhoto } from './camera';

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
  /** The picked photo is no longer needed (its upload has ended, or it was refused). */
  abstract release(address: string): void;
}

/**
 * The own-profile pick on the app's one photo picker, so that the uploader reads the picked file
 * through the same picker (in the browser build it keeps the picked files).
 */
export class PickerProfilePhotoPick extends ProfilePhotoPick {
  private readonly picked = new Map<string, PickedPhoto>();

  constructor(private readonly picker: PhotoPicker) {
    super();
  }

  async pick(origin: ProfilePhotoOrigin): Promise<string> {
    const photo = await this.picker.pick(origin === 'camera' ? 'camera' : 'library', 100);
    const address = photo.webPath || photo.path;
    if (!address) throw new Error('no photo address');
    this.picked.set(address, photo);
    return address;
  }

  nativePath(address: string): Promise<string> {
    const photo = this.picked.get(address);
    return photo ? this.picker.nativePath(photo) : Promise.reject(new Error('no native path for this photo'));
  }

  normalise(address: string): string {
    const photo = this.picked.get(address);
    return photo ? this.picker.normalise(photo) : address;
  }

  release(address: string): void {
    const photo = this.picked.get(address);
    if (!photo) return;
    this.picked.delete(address);
    this.picker.release(photo);
  }
}
