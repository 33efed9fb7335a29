import { inject, Injectable } from '@angular/core';
import { settings } from '../../../../environments/settings';
import {
  DevicePosition,
  RegistrationAnswer,
  RegistrationFields,
  RegistrationForm,
} from '../../models/records';
import { PickedPhoto, PhotoPicker } from '../../platform/camera';
import { DeviceFacts } from '../../platform/device';
import { FileUploader, UploadAnswer, UploadFailure } from '../../platform/file-uploader';
import { IpLookup } from '../../platform/ip-lookup';
import { DevicePositionSource } from '../../platform/position';
import { SharedDataService } from '../shared-data.service';
import { cleanEscapedJson } from './clean-escaped-json';
import { track } from './log';
import { platformWord } from './platform-word';
import { ServerSession } from './session';
import { invalidAnswer, isExpiredTokenBody, jsonObjectBody, transportFailure } from './transport';

/** The photo to upload or measure: the picker's photo, or its local address. */
export type LocalPhoto = PickedPhoto | string;

const PHOTO_FIELD = 'fos_user_registration_form[photo]';

/** Shortest decimal text of a coordinate; "" for exactly 0 or a missing one. */
function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}

/**
 * The account operations around the logins: password reset, the e-mail sign-up and the photo
 * uploads, the public IP address, the device position and its report, the photo size.
 */
@Injectable({ providedIn: 'root' })
export class AccountOperations {
  private readonly session = inject(ServerSession);
  private readonly shared = inject(SharedDataService);
  private readonly device = inject(DeviceFacts);
  private readonly positions = inject(DevicePositionSource);
  private readonly photos = inject(PhotoPicker);
  private readonly uploader = inject(FileUploader);
  private readonly ipLookup = inject(IpLookup);

  resetPassword(email: string): Promise<unknown> {
    return track(
      'resetPassword',
      this.session.unauthenticated(this.session.restUrl('passwords/requests'), { email }),
    );
  }

  /** The device's public IP address. */
  getIP(): Promise<string> {
    return track(
      'getIP',
      this.ipLookup.lookup(settings.ipLookupUrl, this.session.timeOut()).catch((err: unknown) => {
        throw transportFailure(err);
      }),
    );
  }

  /** One position fix, kept as the shared position. */
  geolocate(): Promise<DevicePosition> {
    const work = this.positions
      .current({ timeout: settings.positionTimeout, enableHighAccuracy: true })
      .then((fix) => {
        const position: DevicePosition = {
          latitude: coordinateText(fix?.latitude),
          longitude: coordinateText(fix?.longitude),
        };
        this.shared.setPosition(position);
        return position;
      });
    return track('geolocate', work);
  }

  /** Reports the position; nothing comes back to the caller. */
  sendLocation(position: DevicePosition, renew: boolean): void {
    const body = { lat: position.latitude, lng: position.longitude };
    track('postLocation', this.session.post('localisations', body, renew)).catch(() => undefined);
  }

  /** Size in bytes of a local photo. */
  getPhotoSize(photo: LocalPhoto): Promise<number> {
    return track('getPhotoSize', this.photos.fileSize(picked(photo)));
  }

  /** E-mail sign-up with the photo; completes with the answer, also when the e-mail address is taken. */
  register(
    ip: string,
    form: RegistrationForm,
    photo: LocalPhoto,
    position: DevicePosition,
  ): Promise<RegistrationAnswer> {
    const fields: RegistrationFields = {
      'fos_user_registration_form[sexe]': form.sexe,
      'fos_user_registration_form[ip]': ip,
      'fos_user_registration_form[type]': platformWord(this.device.platform()),
      'fos_user_registration_form[username]': form.pseudo,
      'fos_user_registration_form[pseudo]': form.pseudo,
      'fos_user_registration_form[email]': form.email,
      'fos_user_registration_form[plainPassword][first]': form.password,
      'fos_user_registration_form[age]': form.date,
      'fos_user_registration_form[locale]': this.shared.getLocale(),
      'fos_user_registration_form[lat]': position.latitude,
      'fos_user_registration_form[lng]': position.longitude,
    };
    const address = this.session.restUrl('registers');
    const work = this.upload(address, photo, { ...fields }, undefined).then((answer) => {
      try {
        return cleanEscapedJson(answer.body) as RegistrationAnswer;
      } catch {
        throw invalidAnswer('sign-up answer is not JSON');
      }
    });
    return track('register', work);
  }

  /**
   * Uploads the main photo (main true) or an extra photo. An expired token is renewed as for the
   * other member requests: one login, then the same upload once more with the new token.
   */
  addPic(photo: LocalPhoto, main: boolean): Promise<UploadAnswer> {
    const address = this.session.apiUrl(main ? 'profilepics' : 'pics');
    // the token is read at each sending, so the replay carries the renewed one
    const send = () => this.upload(address, photo, undefined, this.session.bearer());
    const work = send().catch(async (failure: unknown) => {
      if (!expiredToken(failure) || !(await this.session.renewToken())) throw failure;
      return send();
    });
    return track('addPic', work);
  }

  private async upload(
    address: string,
    photo: LocalPhoto,
    fields: Record<string, string> | undefined,
    headers: Record<string, string> | undefined,
  ): Promise<UploadAnswer> {
    const file = await this.photos.read(picked(photo));
    return this.uploader.upload({
      url: encodeURI(address),
      file,
      fileField: PHOTO_FIELD,
      fileName: 'photo.jpeg',
      mimeType: 'image/jpeg',
      fields,
      headers,
      // a stalled upload must not hold its spinner forever
      timeout: settings.uploadTimeout,
    });
  }
}

function picked(photo: LocalPhoto): PickedPhoto {
  return typeof photo === 'string' ? { webPath: photo, format: 'jpeg' } : photo;
}

/** An upload refused for its token, by the rule of the other member requests (`code` 401 in the body). */
function expiredToken(failure: unknown): boolean {
  const body = (failure as Partial<UploadFailure> | null)?.body;
  return isExpiredTokenBody(jsonObjectBody(body));
}
