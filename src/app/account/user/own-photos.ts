import { inject, WritableSignal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { MemberId, ProfilePhoto, ProfileRecord } from '../../core/models/records';
import { ProfilePhotoOrigin, ProfilePhotoPick } from '../../core/platform/profile-photo-pick';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';

/** Photos larger than this many bytes are refused. */
const MAX_PHOTO_BYTES = 12_000_000;
const PHOTO_TOO_BIG_MS = 5000;
/** A member holds at most this many extra photos. */
const MAX_EXTRA_PHOTOS = 6;

/** One empty slot per extra photo missing; none from six on. */
export function emptySlots(count: number): number[] {
  return Array.from({ length: Math.max(0, MAX_EXTRA_PHOTOS - count) }, (_, i) => i);
}

/** What the photo flow needs of the page that shows the photos. */
export interface OwnPhotosPage {
  readonly pics: () => readonly ProfilePhoto[];
  readonly detailProfile: WritableSignal<ProfileRecord>;
  readonly mainPhotoBroken: WritableSignal<boolean>;
  /** Loads the own record again. */
  init(): Promise<void>;
  /** An upload was taken and the reload started. */
  photoAdded(): void;
  pushToast(key: string): void;
}

/**
 * The member's own photos: the choice of the source, the pick, the measure and the upload of a
 * photo, and the deletion of an extra photo. Made in the page's injection context.
 */
export class OwnPhotos {
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly toasts = inject(Toasts);
  private readonly spinners = inject(Spinners);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly photoPick = inject(ProfilePhotoPick);
  /** The deletions on their way, by photo: how many, and whether one was taken. */
  private readonly deletions = new Map<string, { pending: number; done: boolean; failed: boolean }>();

  constructor(private readonly page: OwnPhotosPage) {}

  /** The main photo's sheet: the camera, the library or cancel. */
  async choose(): Promise<void> {
    try {
      const sheet = await this.actionSheets.create({
        header: this.shared.getMessage('user.actionsheet.title'),
        buttons: [
          {
            text: this.shared.getMessage('user.actionsheet.choice1'),
            handler: () => void this.add(true, 'camera'),
          },
          {
            text: this.shared.getMessage('user.actionsheet.choice2'),
            handler: () => void this.add(true, 'photo'),
          },
          { text: this.shared.getMessage('app.button.cancel'), role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (err) {
      console.warn('the photo choice could not be shown', err);
    }
  }

  /** Picks, measures and uploads the main photo (main true) or an extra photo, then loads the record again. */
  async add(main: boolean, source: ProfilePhotoOrigin): Promise<void> {
    if (!main && this.page.pics().length > MAX_EXTRA_PHOTOS - 1) {
      this.page.pushToast('user.message.picmax.error');
      return;
    }
    const loading = await this.spinners.show();
    const close = () => void closeSpinner(loading);
    const failed = () => {
      close();
      this.page.pushToast('user.message.picadded.error');
    };
    let picked: string;
    try {
      picked = await this.photoPick.pick(source);
    } catch {
      return failed();
    }
    // the picked photo is held only until its flow ends
    const release = () => this.photoPick.release(picked);
    let upload: string;
    let preview: string;
    let size: number;
    try {
      if (this.json.getSource() === 'android') {
        upload = await this.photoPick.nativePath(picked);
        size = await this.json.getPhotoSize(picked);
        preview = picked;
      } else {
        size = await this.json.getPhotoSize(picked);
        upload = preview = this.photoPick.normalise(picked);
      }
    } catch {
      release();
      return failed();
    }
    if (!(size <= MAX_PHOTO_BYTES)) {
      release();
      close();
      void this.toasts.show(this.shared.getMessage('registration.message.error.pictoobig'), PHOTO_TOO_BIG_MS);
      return;
    }
    try {
      await this.json.addPic(upload, main);
    } catch {
      release();
      return failed();
    }
    if (main) {
      const record = this.page.detailProfile();
      record.ISOPicture = preview;
      this.page.detailProfile.set({ ...record });
      this.page.mainPhotoBroken.set(false);
    }
    // the main photo's preview shows the picked file until the reload brings the server's
    void this.page.init().finally(release);
    close();
    this.page.photoAdded();
  }

  /**
   * Deletes one extra photo at once; a second tap before the reload sends a second deletion. The
   * member hears one outcome per photo: once one deletion is taken, the refusal of another (the photo
   * is gone) says nothing.
   */
  delete(id: MemberId): void {
    const key = String(id);
    const state = this.deletions.get(key) ?? { pending: 0, done: false, failed: false };
    this.deletions.set(key, state);
    state.pending += 1;
    const settle = () => {
      state.pending -= 1;
      if (state.pending === 0) this.deletions.delete(key);
    };
    this.json.deletePic(id).then(
      () => {
        settle();
        if (state.done) return;
        state.done = true;
        void this.page.init();
        this.page.pushToast('user.message.picdeleted.info');
      },
      () => {
        settle();
        // a deletion still on its way may yet be taken; the refusal is told once, after the last
        if (state.done || state.pending > 0 || state.failed) return;
        state.failed = true;
        this.page.pushToast('user.message.picdeleted.error');
      },
    );
  }
}
