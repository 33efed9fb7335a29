import { inject, Injectable } from '@angular/core';
import { SocialLoginParams } from '../../models/records';
import { PROTECTED_KEYS } from '../../models/shared-state';
import { ProtectedStore } from '../../platform/protected-store';

/**
 * The login credentials of the automatic login and the token renewal: held in memory and written
 * to the protected store only (never to the plain store, never to the log).
 */
@Injectable({ providedIn: 'root' })
export class Credentials {
  private readonly protectedStore = inject(ProtectedStore);

  private email: string | undefined;
  private password: string | undefined;
  private fbParams: SocialLoginParams | undefined;

  getEmail(): string | undefined {
    return this.email;
  }

  setEmail(email: string): void {
    this.email = email;
    this.protect(PROTECTED_KEYS.email, email);
  }

  getPassword(): string | undefined {
    return this.password;
  }

  setPassword(password: string): void {
    this.password = password;
    this.protect(PROTECTED_KEYS.password, password);
  }

  getFbParams(): SocialLoginParams | undefined {
    return this.fbParams;
  }

  /** Stored as JSON text under "fbParams". */
  setFbParams(params: SocialLoginParams): void {
    this.fbParams = params;
    this.protect(PROTECTED_KEYS.fbParams, JSON.stringify(params));
  }

  private protect(key: string, value: string): void {
    this.protectedStore.set(key, value).catch(() => console.warn('could not store a credential'));
  }
}
