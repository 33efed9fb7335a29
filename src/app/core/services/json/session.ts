import { inject, Injectable } from '@angular/core';
import { settings } from '../../../../environments/settings';
import { SocialLoginParams } from '../../models/records';
import { SharedDataService } from '../shared-data.service';
import { logAnswer, logFailure, logNote } from './log';
import { isExpiredTokenBody, isPlainObject, plainFailure, SendFailure, Transport, Verb } from './transport';

/** The logins that a renewal runs; `renew` false: a renewal's own requests never start another one. */
export interface RenewalLogins {
  emailLogin(email: string, password: string, renew: false): Promise<unknown>;
  facebookLogin(kind: 'connect', params: SocialLoginParams, renew: false): Promise<unknown>;
}

/**
 * The requests to the app's server: addresses, the bearer token of the member API, and the renewal
 * of an expired token by a new login followed by one replay of the failed request.
 */
@Injectable({ providedIn: 'root' })
export class ServerSession {
  private readonly transport = inject(Transport);
  private readonly shared = inject(SharedDataService);
  private logins: RenewalLogins | undefined;
  /** After a logout and until the next login: no token, and no renewal from the kept credentials. */
  private signedOut = false;

  /** The logins send their own requests through this session, so they are handed over once made. */
  renewWith(logins: RenewalLogins): void {
    this.logins = logins;
  }

  /** A login began its set-up: the session is the member's again. */
  begin(): void {
    this.signedOut = false;
  }

  /** The logout: the token is dropped, and nothing logs in again by itself until the next login. */
  end(): void {
    this.signedOut = true;
    this.shared.setJwtToken(undefined);
  }

  isSignedOut(): boolean {
    return this.signedOut;
  }

  base(): string {
    return this.shared.getDebutURL();
  }

  /** The API locale segment, whatever language the screens use. */
  apiLocale(): string {
    return settings.apiLocale;
  }

  apiUrl(name: string): string {
    return `${this.base()}/${this.apiLocale()}/api/v1/${name}`;
  }

  restUrl(name: string): string {
    return `${this.base()}/${this.apiLocale()}/rest/v1/${name}`;
  }

  timeOut(): number {
    return this.shared.getTimeOut();
  }

  bearer(): Record<string, string> {
    return { Authorization: 'Bearer ' + (this.shared.getJwtToken() ?? '') };
  }

  get(name: string, renew = true): Promise<unknown> {
    return this.authenticated('get', this.apiUrl(name), undefined, renew);
  }

  post(name: string, body: object, renew = true): Promise<unknown> {
    return this.authenticated('post', this.apiUrl(name), body, renew);
  }

  delete(name: string): Promise<unknown> {
    return this.authenticated('delete', this.apiUrl(name), undefined, true);
  }

  /**
   * A member-API request with the bearer token. `renew` is false for the requests of a renewal's
   * own login, so that a renewal never starts another one.
   */
  async authenticated(verb: Verb, url: string, body: unknown, renew: boolean): Promise<unknown> {
    try {
      return await this.transport.send(verb, url, { body, headers: this.bearer(), timeout: this.timeOut() });
    } catch (failure) {
      return this.doErrror(failure as SendFailure, verb, url, body, renew);
    }
  }

  /** A request outside the member API: no bearer, no renewal; failures are plain records. */
  async unauthenticated(url: string, body: unknown): Promise<unknown> {
    try {
      return await this.transport.send('post', url, { body, timeout: this.timeOut() });
    } catch (failure) {
      throw plainFailure(failure as SendFailure);
    }
  }

  /**
   * A new token, by a login with the kept credentials: the e-mail login when an e-mail address and
   * a password are kept, else the Facebook login. False when none allow it; rejects when the login
   * fails. The login's own requests are never renewed.
   */
  async renewToken(): Promise<boolean> {
    if (!this.logins || this.signedOut) return false;
    const email = this.shared.getEmail();
    const password = this.shared.getPassword();
    const fbParams = this.shared.getFbParams();
    if (email != null && password != null) {
      logNote('renewal', 'e-mail login');
      await this.logins.emailLogin(email, password, false);
      return true;
    }
    if (fbParams) {
      logNote('renewal', 'Facebook login');
      await this.logins.facebookLogin('connect', fbParams, false);
      return true;
    }
    return false;
  }

  /** Decides the failure value, or renews the token by a new login and replays the request once. */
  private async doErrror(
    failure: SendFailure,
    verb: Verb,
    url: string,
    body: unknown,
    renew: boolean,
  ): Promise<unknown> {
    const json = failure.body;
    if (!json) throw failure.transport;
    if (isExpiredTokenBody(json)) {
      if (!renew || !(await this.renewToken())) throw json;
      try {
        const answer = await this.transport.send(verb, url, {
          body,
          headers: this.bearer(),
          timeout: this.timeOut(),
        });
        logAnswer('replay');
        return answer;
      } catch (replayFailure) {
        const value = plainFailure(replayFailure as SendFailure);
        logFailure('replay', value);
        throw value;
      }
    }
    if (isPlainObject(json['error'])) throw json['error'];
    throw json;
  }
}
