import { inject, Injectable } from '@angular/core';
import { SocialLoginParams } from '../../models/records';
import { PROTECTED_KEYS } from '../../models/shared-state';
import { ProtectedStore } from '../../platform/protected-store';

/** What the protected store holds for the automatic login; null for what is not stored. */
export interface StoredCredentials {
  email: string | null;
  /** Read only when an e-mail address is stored. */
  password: string | null;
  fbParams: SocialLoginParams | null;
}

/** What a successful login supplied; an absent value leaves the kept one as it is. */
export interface LoginCredentials {
  email?: string | null;
  password?: string | null;
  fbParams?: SocialLoginParams | null;
}

/**
 * The login credentials of the automatic login and the token renewal: held in memory and written
 * to the protected store only (never to the plain store, never to the log). Every read and write
 * of them goes through here.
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

  /**
   * Keeps the credentials of a login that succeeded. The kind of login that succeeded last decides
   * the next automatic login and renewal: a Facebook login without a password of its own forgets
   * the password of an earlier e-mail login (the e-mail address stays, for the login form), and an
   * e-mail login forgets the Facebook parameters, so that neither logs in as another member.
   */
  keepLogin({ email, password, fbParams }: LoginCredentials): void {
    if (email != null) this.setEmail(email);
    if (password != null) this.setPassword(password);
    if (fbParams != null) this.setFbParams(fbParams);
    if (fbParams != null && password == null) {
      this.password = undefined;
      this.forget(PROTECTED_KEYS.password);
    }
    if (password != null && fbParams == null) {
      this.fbParams = undefined;
      this.forget(PROTECTED_KEYS.fbParams);
    }
  }

  /** What the protected store holds now; an unreadable value counts as not stored. */
  async readStored(): Promise<StoredCredentials> {
    // the Facebook parameters with the e-mail address: on a first launch, one wait for the store
    // rather than two, on the way to the welcome page
    const [email, fbText] = await Promise.all([
      this.read(PROTECTED_KEYS.email),
      this.read(PROTECTED_KEYS.fbParams),
    ]);
    const password = email !== null ? await this.read(PROTECTED_KEYS.password) : null;
    return { email, password, fbParams: parseFbParams(fbText) };
  }

  private async read(key: string): Promise<string | null> {
    try {
      return (await this.protectedStore.get(key)) ?? null;
    } catch {
      return null;
    }
  }

  private protect(key: string, value: string): void {
    this.protectedStore.set(key, value).catch(() => console.warn('could not store a credential'));
  }

  private forget(key: string): void {
    this.protectedStore.remove(key).catch(() => console.warn('could not remove a credential'));
  }
}

function parseFbParams(text: string | null): SocialLoginParams | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as SocialLoginParams | null;
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}
