// The message list: the inbox and the archive of the member's conversations, kept fresh while shown.
import { api } from '../shell/api';
import { link, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { menuClasses } from '../shell/menus';
import { type Params, route } from '../shell/routes';
import { appHidden } from '../shell/timing';
import { isCurrent, type View } from '../shell/view';
import { updateMessageBadge } from './badge';
import { messageCard } from './message-card';

export const listRefreshMs = 8_000;

/** The two folders of the list. */
export function messageFolders(view: View): void {
  view.root.append(link(ui('Входящие'), '#messages'), link(ui('Архив'), '#messages?view=archived'));
}

/** The container the conversations of a list page go into. */
export function messageList(): HTMLElement {
  return node('div', null, 'message-list');
}

function emptyNote(): HTMLElement {
  return node('p', ui('Записей пока нет'), 'status messages-empty');
}

function nextPageLink(params: Params): HTMLAnchorElement {
  const query = new URLSearchParams(params);
  const page = Number(query.get('page') ?? '1');
  query.set('page', String((Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1) + 1));
  return link(
    ui('Следующая страница'),
    route('messages', '', query),
    `action pager ${menuClasses.messageNext}`,
  );
}

type ListAnswer = { items?: unknown; more?: unknown };

/**
 * Keeps the conversations of the shown list fresh: every 8 s and on focus, reconnection and
 * visibility, one refresh at a time, until the view is left.
 */
export function watchMessageList(
  list: HTMLElement,
  params: Params,
  token: number,
  signal: AbortSignal,
): void {
  if (list.childElementCount === 0) list.append(emptyNote());
  if (signal.aborted) return;
  let busy = false;
  const refresh = async () => {
    if (busy || appHidden() || signal.aborted || !isCurrent(token) || !list.isConnected) return;
    busy = true;
    try {
      const query = new URLSearchParams(params);
      query.set('section', 'messages');
      const answer = await api<ListAnswer>(`/api/mobile/v1?${query}`, { signal });
      if (!isCurrent(token) || !list.isConnected) return;
      const items = Array.isArray(answer.items) ? (answer.items as Record<string, unknown>[]) : [];
      list.replaceChildren(...(items.length > 0 ? items.map((item) => messageCard(item)) : [emptyNote()]));
      const holder = list.parentElement;
      const next = holder?.querySelector<HTMLAnchorElement>(`a.${menuClasses.messageNext}`) ?? null;
      if (answer.more !== true) next?.remove();
      else if (!next && holder) holder.append(nextPageLink(params));
      void updateMessageBadge();
    } catch {
      // The next trigger tries again.
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void refresh(), listRefreshMs);
  signal.addEventListener('abort', () => clearInterval(timer), { once: true });
  const trigger = () => void refresh();
  window.addEventListener('focus', trigger, { signal });
  window.addEventListener('online', trigger, { signal });
  document.addEventListener('visibilitychange', trigger, { signal });
}
