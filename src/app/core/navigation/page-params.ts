import { ProfileRecord } from '../models/records';
import { PageName } from './page-registry';
import { TransitionName } from './transitions';

/** What the member profile page's action controls do; every opener passes the flash action. */
export interface DetailAction {
  /** "flasher" sends a flash; "none" hides the flash button and the report block. */
  action: 'flasher' | 'none' | string;
  iconAction: string;
  /** Translation key of the button label. */
  buttonLabel: string;
}

/** The pages that a tab container can take as its first tab. */
export type FirstTabRoot = 'SearchPage' | 'UserPage' | 'OptionsPage' | 'BlacklistPage';

export interface TabsParams {
  /** Already translated by the opener. */
  firstTabTitle: string;
  firstTabIcon: string;
  firstTabRootPage: FirstTabRoot;
}

interface ProfileDetailParams {
  profile: ProfileRecord;
  connectedProfile: ProfileRecord | undefined;
  action: DetailAction;
  /** True when a conversation screen opened the page. */
  fromChat?: boolean;
}

interface ConversationParams {
  connectedProfile: ProfileRecord | undefined;
  profile: ProfileRecord;
}

interface ProfilePicsParams {
  profile: ProfileRecord;
  /** Index of the first slide: 0 the main photo; the own-profile page passes the text "0". */
  indexPic: number | string;
}

type NoParams = Record<string, never>;

/** The navigation parameters of each page, by the names the pages read them under. */
export interface PageParams {
  FirstPage: NoParams;
  ChoicePage: NoParams;
  LoginPage: NoParams;
  RegistrationChoicePage: NoParams;
  RegistrationPage: NoParams;
  CharterPage: NoParams;
  HowItWorksPage: NoParams;
  FaqPage: NoParams;
  RegistrationValidationPage: NoParams;
  PremiumPage: NoParams;
  SearchPage: NoParams;
  ProfileDetailPage: ProfileDetailParams;
  ProfilePicsPage: ProfilePicsParams;
  /** The search page hands over the member; the criteria page does not read it. */
  CriteriaPage: { connectedProfile?: ProfileRecord };
  CardswipePage: NoParams;
  EventPage: { displayEvent: boolean };
  CommentPage: NoParams;
  FakePage: NoParams;
  VisitsPage: NoParams;
  FlashsPage: NoParams;
  /** The sender of the flash; the swipe page opens it without one. */
  MatchPage: { profile?: ProfileRecord; connectedProfile?: ProfileRecord };
  MessagesPage: NoParams;
  ContactsPage: NoParams;
  BlacklistPage: NoParams;
  ChatBottomPage: ConversationParams;
  ChatPage: ConversationParams;
  /** `displaySearch` false only in photo-fix mode; absent when opened as a tab. */
  UserPage: { displaySearch?: boolean };
  OptionsPage: NoParams;
  TabsPage: TabsParams;
}

export interface NavOptions {
  /** A named animation; absent gives the default one. */
  animation?: TransitionName;
  animated?: boolean;
}

/** `{}`: the parameters of a page that needs none of them. */
type Empty = Record<never, never>;

/** The parameters a page takes, optional when it needs none, then the options of the move. */
export type NavArgs<P extends PageName> = Empty extends PageParams[P]
  ? [params?: PageParams[P], opts?: NavOptions]
  : [params: PageParams[P], opts?: NavOptions];

/** The parameters of a modal page, optional when it needs none, then its style class. */
export type ModalArgs<P extends PageName> = Empty extends PageParams[P]
  ? [params?: PageParams[P], cssClass?: string]
  : [params: PageParams[P], cssClass?: string];
