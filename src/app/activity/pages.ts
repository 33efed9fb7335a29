/*
 * Maps page names to their element selector and a loader for the page class. The imports are
 * dynamic, so a page's module is fetched when its `load` is called and not when this table is
 * read.
 */
import type { AreaPages } from '../core/navigation/page-registry';

/** Activity and messaging. */
export const ACTIVITY_PAGES = {
  VisitsPage: {
    selector: 'page-visits',
    // The import yields the whole module; `then` picks the class out of it, so the name here must
    // match the export.
    load: () => import('./visits/visits.page').then((m) => m.VisitsPage),
  },
  FlashsPage: {
    selector: 'page-flashs',
    load: () => import('./flashs/flashs.page').then((m) => m.FlashsPage),
  },
  MatchPage: {
    selector: 'page-match',
    load: () => import('./match/match.page').then((m) => m.MatchPage),
  },
  MessagesPage: {
    selector: 'page-messages',
    load: () => import('./messages/messages.page').then((m) => m.MessagesPage),
  },
  ContactsPage: {
    selector: 'page-contacts',
    load: () => import('./contacts/contacts.page').then((m) => m.ContactsPage),
  },
  BlacklistPage: {
    selector: 'page-blacklist',
    load: () => import('./blacklist/blacklist.page').then((m) => m.BlacklistPage),
  },
  ChatBottomPage: {
    selector: 'page-chat-bottom',
    load: () => import('./chat-bottom/chat-bottom.page').then((m) => m.ChatBottomPage),
  },
  ChatPage: { selector: 'page-chat', load: () => import('./chat/chat.page').then((m) => m.ChatPage) },
} satisfies AreaPages;
