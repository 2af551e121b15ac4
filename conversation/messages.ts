// The message list: the inbox and the archive of the member's conversations.
import { link, node } from '../shell/dom';
import { ui } from '../shell/locale';
import type { View } from '../shell/view';

/** The two folders of the list. */
export function messageFolders(view: View): void {
  view.root.append(link(ui('Входящие'), '#messages'), link(ui('Архив'), '#messages?view=archived'));
}

/** The container the conversations of a list page go into. */
export function messageList(): HTMLElement {
  return node('div', null, 'message-list');
}

/**
 * Keeps the list fresh while it is shown. Until conversations can be opened here, the list says so
 * rather than standing empty.
 */
export function watchMessageList(list: HTMLElement): void {
  list.append(node('p', ui('Этот раздел скоро появится в приложении.'), 'coming'));
}
