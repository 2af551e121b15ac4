// Discussions and messages: the message list's parts, the new-message and chat screens, replies.

import type { SectionPart } from '../reading/section';
import { menuClasses } from '../shell/menus';
import { coming, type RouteEntry, sectionRoute } from '../shell/screens';
import type { SectionInfo } from '../shell/sections';
import { messageFolders, messageList, watchMessageList } from './messages';
import { replies } from './replies';

export const conversationSections: SectionInfo[] = [
  { key: 'messages', title: 'Сообщения', records: true, menu: 7 },
];

export const conversationRoutes: RouteEntry[] = [
  { name: 'new message', matches: sectionRoute('messages', 'new'), screen: coming },
  { name: 'thread', matches: (r) => r.section === 'messages' && r.id !== '', screen: coming },
];

export const conversationParts: SectionPart[] = [
  {
    slot: 'head',
    sections: ['messages'],
    run: ({ view, id }) => (id === '' ? messageFolders(view) : undefined),
  },
  {
    slot: 'list',
    sections: ['messages'],
    container: messageList,
    filled: (_context, list, status) => {
      // The list shows its own empty state.
      status?.remove();
      watchMessageList(list);
    },
    nextPageClass: menuClasses.messageNext,
  },
  {
    slot: 'discussion',
    sections: ['community', 'news'],
    run: ({ view, section, id, params }) => replies(view, section, id, params),
  },
];
