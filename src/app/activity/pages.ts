import type { AreaPages } from '../core/navigation/page-registry';

/** Activity and messaging. */
export const ACTIVITY_PAGES = {
  VisitsPage: { selector: 'page-visits' },
  FlashsPage: { selector: 'page-flashs' },
  MatchPage: { selector: 'page-match' },
  MessagesPage: { selector: 'page-messages' },
  ContactsPage: { selector: 'page-contacts' },
  BlacklistPage: { selector: 'page-blacklist' },
  ChatBottomPage: {
    selector: 'page-chat-bottom',
    load: () => import('./chat-bottom/chat-bottom.page').then((m) => m.ChatBottomPage),
  },
  ChatPage: { selector: 'page-chat', load: () => import('./chat/chat.page').then((m) => m.ChatPage) },
} satisfies AreaPages;
