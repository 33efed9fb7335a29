/**
 * Records exchanged with the app's server, and the fields the client adds to them.
 * Server field names are kept as the server sends them.
 */

/** A member id as the server sends it; a text id equals a number id with the same digits. */
export type MemberId = string | number;

/** Status codes of a profile: "1" validated, "2" waiting, "3" photo refused, "4" left, "5" deleted. */
type ProfileStatus = '1' | '2' | '3' | '4' | '5';

export type Gender = 'homme' | 'femme';

/** One extra photo of a member; the main photo is not among them. */
export interface ProfilePhoto {
  id: MemberId;
  /** Server path of the photo. */
  path: string;
  /** Full photo address with a cache stamp, added by the detail and search requests. */
  url?: string;
}

/** A member's profile: the own profile, another member's details, a search result or a list row. */
export interface ProfileRecord {
  id: MemberId;
  /** Nickname, cut to 15 characters by the client. */
  pseudo: string;
  /** Server path of the main photo. */
  path?: string;
  /** The extra photos. */
  pics: ProfilePhoto[];
  sexe?: Gender | string;
  /** Birth date as a date text. */
  age?: string | null;
  /** Age in whole years. */
  reelAge?: number | string;
  /** Status code; a number with the same value counts the same. */
  valider?: ProfileStatus | string | number;
  online?: unknown;
  lastLogin?: string;
  /** Distance in km, a decimal number or its text. */
  distance?: number | string;
  origine?: string | number;
  revenu?: string | number;
  taille?: number | string;
  poids?: number | string;
  cheveux?: string | number;
  yeux?: string | number;
  enfants?: boolean;
  animaux?: boolean;
  fume?: boolean;
  description?: string;
  partenairetype?: string;
  rendezvoustype?: string;
  sport?: string;
  musique?: string;
  film?: string;
  latitude?: number | string;
  longitude?: number | string;
  /** Own profile only: "1" when visit, flash and chat pushes are wanted. */
  gcmVisite?: string;
  gcmFlash?: string;
  gcmMessage?: string;
  /** Conversations only: unread marker, "0" for none. */
  new?: string | number;

  // added by the client
  /** Main photo address with the hourly stamp. */
  ISOPicture?: string;
  /** Relative time of `lastLogin`. */
  fromNow?: string;
  /** 1 + the number of `pics`. */
  nbPhotos?: number;
  /** Translation key of the origin, "" when unknown. */
  OrigineLabel?: string;
  /** Translation key of the professional situation, "" when unknown. */
  RevenuLabel?: string;
  /** Search results: "12 km" or the near text. */
  displayDistance?: string;
  /** Visits: relative time of the visit. */
  displayDateFromNow?: string;
  /** Conversations: date of the last message. */
  datemsg?: string;
  /** Conversations: relative time of the last message. */
  datemsgfromnow?: string;
  /** Conversations: first 15 characters of the last message. */
  firsttext?: string;
}

/** `online` as the server sends it: a flag, a number or its text. */
export function isOnline(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Body of the profile save, keys in this order. */
export interface ProfileUpdate {
  film: unknown;
  sport: unknown;
  taille: unknown;
  poids: unknown;
  description: unknown;
  partenaireType: unknown;
  rendezvousType: unknown;
  cheveux: unknown;
  yeux: unknown;
  /** "YYYY-MM-DD"; left out when the record has no birth date, so the server keeps its own. */
  age?: string;
  origine: unknown;
  revenu: unknown;
  enfants: unknown;
  animaux: unknown;
  fume: unknown;
  musique: unknown;
  sexe: unknown;
}

/** The promoted event; it runs strictly between `dateDebut` and `dateFin`. */
export interface PromotedEvent {
  id: MemberId;
  dateDebut: string;
  dateFin: string;
  /** Server path of the event picture. */
  path?: string;
  /** Set when the event has a picture to show. */
  photo?: unknown;
  /** The link that the picture opens. */
  url?: string;
  /** base + "/" + `path`, added by the client. */
  ISOPicture?: string;
}

/** Badge counts as text; "0" shows no badge. */
export interface BadgeCounts {
  nbflash: string;
  nbmessage: string;
  nbvisite: string;
  contact: string;
}

/**
 * Failure value of every server operation: the server's error body (or its `error` member),
 * or a transport failure whose `code` is its name ("TimeoutError", "NetworkError", "SyntaxError"...).
 */
export interface ServerError {
  code?: number | string;
  message?: string;
  /** HTTP status of a transport failure or an upload failure, when there was an answer. */
  status?: number;
  /** Upload failures: the HTTP status as text. */
  http_status?: string;
  [field: string]: unknown;
}

/** Facebook login parameters, kept for the automatic login and the token renewal. */
export interface SocialLoginParams {
  ipAddress: string;
  fbToken: string;
  lat: string | number;
  lng: string | number;
  /** Platform word, set before sending. */
  source?: string;
  /** Two-letter locale, set before sending. */
  locale?: string;
}

/** The sign-up form's values. */
export interface RegistrationForm {
  sexe: string;
  pseudo: string;
  email: string;
  password: string;
  /** Birth date. */
  date: string;
}

/** Text fields of the sign-up upload, in this order. */
export interface RegistrationFields {
  'fos_user_registration_form[sexe]': string;
  'fos_user_registration_form[ip]': string;
  'fos_user_registration_form[type]': string;
  'fos_user_registration_form[username]': string;
  'fos_user_registration_form[pseudo]': string;
  'fos_user_registration_form[email]': string;
  'fos_user_registration_form[plainPassword][first]': string;
  'fos_user_registration_form[age]': string;
  'fos_user_registration_form[locale]': string;
  'fos_user_registration_form[lat]': string;
  'fos_user_registration_form[lng]': string;
}

/** Answer of the sign-up upload: `token` on success, else `message` ("email deja pris..." when taken). */
export interface RegistrationAnswer {
  token?: string;
  message?: string;
  [field: string]: unknown;
}

/** Device position as decimal text; "0" and "0" before the first fix, "" for a coordinate that is 0 or missing. */
export interface DevicePosition {
  latitude: string;
  longitude: string;
}

/** Body of the push registration. */
export interface PushRegistration {
  gcm_id: string;
  gcm_type: 'apn' | 'wns' | 'gcm';
}

/** What a push carries: the sender, its kind and, for chat, the text. */
export interface PushData {
  type?: 'chat' | 'flash' | 'visite' | string;
  userid?: MemberId;
  msg?: string;
  [field: string]: unknown;
}

/** A push as the push facility hands it over. */
export interface PushNotification {
  title?: string;
  /** Windows: a JSON text holding the `PushData`. */
  message?: string;
  /** Android, iOS: the `PushData`; Windows: the system's notification event. */
  additionalData?: PushData | Record<string, unknown>;
  [field: string]: unknown;
}

/** Body of the criteria search; each key is present only under its condition. */
export interface SearchFilter {
  agemin?: string | number;
  agemax?: string | number;
  taillemin?: string | number;
  taillemax?: string | number;
  poidsmin?: string | number;
  poidsmax?: string | number;
  origine?: string | number;
  revenu?: string | number;
  latitude?: string | number;
  longitude?: string | number;
}

/** One page of the criteria search; only element 0 is read. */
interface SearchAnswerItem {
  results: ProfileRecord[];
  /** The next page is asked for only while this is 50. */
  count: number;
}

export type SearchAnswer = SearchAnswerItem[];

/** The two fixed searches: newest members and members nearby. */
export type SearchType = 'news' | 'closes';

export interface VisitEntry {
  visited: ProfileRecord;
  datevisited: string;
}

export interface BlockEntry {
  bloqued: ProfileRecord;
}

export interface DiscussionEntry {
  participant: ProfileRecord;
}

/** One chat message: the server fields and the display fields the app adds. */
export interface ChatMessage {
  sender: MemberId;
  body: string;
  createdAt: string;
  /** createdAt in local time as "YYYY-MM-DD HH:mm". */
  dateexact?: string;
  /** The day, with the message-day pattern. */
  daymsg?: string;
  /** "HH:mm". */
  hourmsg?: string;
  /** Day key "DD/MM/YYYY". */
  simpleDate?: string;
  /** Day separator text, "" when none. */
  changeDate?: string;
  /** True for the connected member's own messages. */
  left?: boolean;
}

/** Body of the notification choices. */
export interface NotificationChoices {
  gcm_visite: '1' | '0';
  gcm_flash: '1' | '0';
  gcm_message: '1' | '0';
}

/** Answer of a member action; for a flash `message` holds the outcome code. */
export interface ActionAnswer {
  message?: string;
  [field: string]: unknown;
}
