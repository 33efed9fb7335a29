/*
 * Logs a member in by e-mail or Facebook and brings the session to a usable state. Both ways post
 * without a bearer, take the token from the answer and end in `prepare`, which stores the token
 * before it starts any request that needs it. `prepare` starts the push set-up, the position and
 * the event without waiting for them; the own profile alone decides whether the login succeeds.
 */
import { inject, Injectable } from '@angular/core';
import { Translation } from '../../i18n/translation.service';
import { ProfileRecord, SocialLoginParams } from '../../models/records';
import { DeviceFacts } from '../../platform/device';
import { SharedDataService } from '../shared-data.service';
import { AccountOperations } from './account';
import { track } from './log';
import { MemberData } from './member-data';
import { platformWord } from './platform-word';
import { PushSetUp } from './push-setup';
import { given } from './records';
import { RenewalLogins, ServerSession } from './session';
import { invalidAnswer, isPlainObject } from './transport';

/**
 * The e-mail and Facebook logins and their common end, `prepare`: the token and the credentials
 * kept, push set up, the position reported, the promoted event and the own profile loaded.
 * `renew` is false for the login of a renewal, whose requests must not start another renewal.
 */
@Injectable({ providedIn: 'root' })
export class Logins implements RenewalLogins {
  private readonly session = inject(ServerSession);
  private readonly shared = inject(SharedDataService);
  private readonly translation = inject(Translation);
  private readonly device = inject(DeviceFacts);
  private readonly account = inject(AccountOperations);
  private readonly members = inject(MemberData);
  private readonly push = inject(PushSetUp);

  async emailLogin(email: string, password: string, renew: boolean): Promise<ProfileRecord> {
    void this.translation.useLanguage(this.shared.getLanguage());
    const answer = await this.session.unauthenticated(this.session.base() + '/api/login_check', {
      _username: email,
      _password: password,
    });
    const token = isPlainObject(answer) ? answer['token'] : undefined;
    // An answer that is not an object leaves `token` undefined, so it fails here too, before
    // anything is stored.
    if (!given(token)) throw invalidAnswer('login answer without a token');
    return this.prepare(token, email, password, undefined, renew);
  }

  async facebookLogin(
    kind: 'connect' | 'register',
    params: SocialLoginParams,
    renew: boolean,
  ): Promise<ProfileRecord> {
    // These two lines write into the caller's object. `prepare` later keeps that same object, so
    // the stored parameters carry this source and locale.
    params.source = platformWord(this.device.platform());
    params.locale = this.shared.getLocale();
    const form = new FormData();
    const fields: [string, unknown][] = [
      ['token', params.fbToken],
      ['ip', params.ipAddress],
      ['lat', params.lat],
      ['lng', params.lng],
      ['type', params.source],
      ['locale', params.locale],
    ];
    // A null or undefined value is sent as an empty text, so the form has its six fields in any
    // case.
    for (const [name, value] of fields)
      form.append(`fos_user_registration_form[${name}]`, String(value ?? ''));
    const address = this.session.restUrl(kind === 'connect' ? 'connections/facebooks' : 'connects/facebooks');
    const answer = await this.session.unauthenticated(address, form);
    if (!isPlainObject(answer)) throw invalidAnswer('Facebook login answer is not an object');
    // This must stand before the token check, which would otherwise turn the missing account into
    // an invalid answer.
    if (kind === 'connect' && answer['msg'] === 'no.account') throw answer;
    const token = answer['token'];
    if (!given(token)) throw invalidAnswer('Facebook login answer without a token');
    // Missing credentials become `undefined`, with which `keepLogin` leaves the stored e-mail in
    // place.
    const email = given(answer['email']) ? answer['email'] : undefined;
    const password = given(answer['password']) ? answer['password'] : undefined;
    return this.prepare(token, email, password, params, renew);
  }

  /** The end of every login: keeps the token and the credentials, then sets the session up. */
  async prepare(
    token: string,
    email: string | null | undefined,
    password: string | null | undefined,
    fbParams: SocialLoginParams | null | undefined,
    renew: boolean,
  ): Promise<ProfileRecord> {
    this.session.begin();
    this.shared.setJwtToken(token);
    this.shared.keepLogin({ email, password, fbParams });
    this.push.setUp(renew);
    // Not awaited: a slow or refused position must not hold the login up. The empty second handler
    // takes the failure of the position.
    this.account.geolocate().then(
      (position) => this.account.sendLocation(position, renew),
      () => undefined,
    );
    track('getEvent', this.members.eventRequest(renew)).then(
      (event) => this.shared.setSovalenEvent(event),
      () => undefined,
    );
    // A rejection here fails the login. With a status that diverts the member this never settles,
    // so the login stays pending and the toggles below are not set.
    const profile = await track('getProfile', this.members.profileRequest(renew));
    this.shared.setConnectedProfile(profile);
    // Compared as text, so 1 and "1" both switch a toggle on, and a missing value switches it off.
    this.shared.setNotificationToggles({
      visite: String(profile.gcmVisite) === '1',
      flash: String(profile.gcmFlash) === '1',
      message: String(profile.gcmMessage) === '1',
    });
    return profile;
  }
}
