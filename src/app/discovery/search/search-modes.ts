import { SearchType } from '../../core/models/records';

export type SearchMode = 'all' | 'around' | 'new';

interface ModeDef {
  id: SearchMode;
  /** Translation key of the selector button. */
  label: string;
  /** The fixed search behind the mode; the criteria search has none. */
  type?: SearchType;
}

export const SEARCH_MODES: readonly ModeDef[] = [
  { id: 'all', label: 'search.button.all' },
  { id: 'around', label: 'search.button.around', type: 'closes' },
  { id: 'new', label: 'search.button.new', type: 'news' },
];

/** A criteria-search page this full means that another one may follow. */
export const FULL_PAGE = 50;

/** Entries into the page before each prompt; -1 stops a counter for good. */
export const COMMENT_THRESHOLD = 10;
export const FAKE_THRESHOLD = 17;
export const NEVER_AGAIN = -1;

/** Text key of the notice under an "around" or "new" answer. */
export function noticeKey(mode: SearchMode, shown: number): string {
  if (shown <= 5) return 'search.text.bottomsearchempty';
  return mode === 'new' ? 'search.text.bottomsearchnew' : 'search.text.bottomsearcharound';
}

/** The failure toast of every search that the server answered. */
export const SEARCH_ERROR_KEY = 'search.message.error.empty';
/** The failure toast of a search that got no answer: no network, a time-out, a server fault. */
export const SEARCH_NO_ANSWER_KEY = 'login.message.error.search';
export const SEARCH_ERROR_MS = 10000;

/** The five empty-list backgrounds, fetched here so the activity lists show them at once. */
export const EMPTY_STATE_PICTURES: readonly string[] = [
  'assets/img/blacklist.jpeg',
  'assets/img/contact.jpeg',
  'assets/img/message.jpeg',
  'assets/img/visit.jpeg',
  'assets/img/flash.jpeg',
];
