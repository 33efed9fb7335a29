/** Screen language of the texts. */
export type AppLanguage = 'en' | 'fr';

/**
 * The search criteria, kept by the shared state and stored under "criteria".
 * The criteria page writes the range bounds and the centre as numbers; the defaults are texts.
 */
export interface SearchCriteria {
  /** "1" once the gender question after a Facebook sign-in has been answered; never sent. */
  registerFB: string;
  agemin: string | number;
  agemax: string | number;
  taillemin: string | number;
  taillemax: string | number;
  poidsmin: string | number;
  poidsmax: string | number;
  /** An origin id; "0" means any. */
  origine: string;
  /** A professional-situation id; "0" means any. */
  revenu: string;
  pays: string;
  region: string;
  departement: string;
  /** The city chosen on the criteria page; never sent. */
  ville: string;
  toggleSize: boolean;
  toggleWeight: boolean;
  toggleAge: boolean;
  /** Centre of the search; "0" means none. */
  latitude: string | number;
  longitude: string | number;
}

export function defaultCriteria(): SearchCriteria {
  return {
    registerFB: '0',
    agemin: '18',
    agemax: '80',
    taillemin: '130',
    taillemax: '210',
    poidsmin: '40',
    poidsmax: '130',
    origine: '0',
    revenu: '0',
    pays: 'France',
    region: '0',
    departement: '0',
    ville: '',
    toggleSize: false,
    toggleWeight: false,
    toggleAge: false,
    latitude: '0',
    longitude: '0',
  };
}

/** Entries into the search page towards the review prompt and the fake-profile warning; -1 means never again. */
export interface UsageCounters {
  comment: number;
  fake: number;
}

export type CounterName = keyof UsageCounters;

export function defaultCounters(): UsageCounters {
  return { comment: 0, fake: 0 };
}

/** Which push kinds the member wants. */
export interface NotificationToggles {
  visite: boolean;
  flash: boolean;
  message: boolean;
}

/** One entry of a reference table: the id exchanged with the server and a display text or translation key. */
export interface ReferenceItem {
  id: string | number;
  name: string;
}

/** Keys of the device's key-value store. */
export const STORED_KEYS = {
  criteria: 'criteria',
  counter: 'counter',
  sovalenEvents: 'sovalenevents',
} as const;

/** Keys of the protected store; "fbParams" holds the Facebook login parameters as JSON text. */
export const PROTECTED_KEYS = {
  email: 'email',
  password: 'password',
  fbParams: 'fbParams',
} as const;
