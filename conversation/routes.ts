// Discussions and messages: the message list's parts, the new-message and chat screens, replies.

import { laterCode, loadLater } from '../reading/later-code';
import type { SectionPart } from '../reading/section';
import { menuClasses } from '../shell/menus';
import type { RenderStartHook } from '../shell/render';
import { lazy, type RouteEntry, sectionRoute } from '../shell/screens';
import type { SectionInfo } from '../shell/sections';
import { updateMessageBadge } from './badge';
import { messageFolders, messageList, watchMessageList } from './messages';

/**
 * The key `messages` is what the routes and parts below compare with, so a change here must be
 * made in each of them.
 */
export const conversationSections: SectionInfo[] = [
  { key: 'messages', title: 'Сообщения', records: true, menu: 7 },
];

export const conversationRoutes: RouteEntry[] = [
  {
    name: 'new message',
    matches: sectionRoute('messages', 'new'),
    screen: lazy(loadLater, 'newMessage'),
  },
  {
    name: 'thread',
    // An empty id leaves the section on its list, which the parts below fill. A non-empty id
    // matches whatever its form; nothing checks here that the conversation exists.
    matches: (r) => r.section === 'messages' && r.id !== '',
    screen: lazy(loadLater, 'thread'),
  },
];

export const conversationParts: SectionPart[] = [
  {
    slot: 'head',
    sections: ['messages'],
    // With an id in the address the part gives `undefined`, so the folders go with the list and
    // not with a single chat.
    run: ({ view, id }) => (id === '' ? messageFolders(view) : undefined),
  },
  {
    slot: 'list',
    sections: ['messages'],
    container: messageList,
    filled: ({ view, params }, list, status) => {
      // The list shows its own empty state.
      status?.remove();
      // The view's token and signal go along with the list, tying the watch to this one showing of
      // the screen.
      watchMessageList(list, params, view.token, view.signal);
    },
    nextPageClass: menuClasses.messageNext,
  },
  {
    slot: 'discussion',
    sections: ['community', 'news'],
    // The replies code is reached through `laterCode()` at run time, not by an import at the top,
    // so it is awaited before the call.
    run: async ({ view, section, id, params }) => (await laterCode()).replies(view, section, id, params),
  },
];

/** Every render asks for the unread count afresh. */
export const conversationRenderHooks: RenderStartHook[] = [() => void updateMessageBadge()];
