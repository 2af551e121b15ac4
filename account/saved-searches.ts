// Saved classifieds searches: the list with its switches (the button in the search fold is in
// save-search.ts, with the first view).
import { confirmAction } from '../publishing/editor';
import { card } from '../reading/cards';
import type { ListRecord } from '../reading/records';
import { api, mutation } from '../shell/api';
import { button, node } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { render } from '../shell/render';
import { isCurrent, type View } from '../shell/view';

/**
 * The route of a saved search. The portal names it by its list address, `/classifieds?…`, which the
 * card's link rule would open outside the app; the same filters open the list inside it.
 */
export function searchRoute(url: unknown): unknown {
  if (typeof url !== 'string') return url;
  const match = /^\/classifieds\/?(\?.*)?$/.exec(url);
  if (!match) return url;
  const query = new URLSearchParams(match[1] ?? '');
  const rest = query.toString();
  return rest ? `#classifieds?${rest}` : '#classifieds';
}

/** `#saved-searches`: each saved search with its notification switch and a confirmed delete. */
export async function savedSearches(view: View): Promise<void> {
  const answer = await api<{ items?: ListRecord[] }>('/api/mobile/v1?section=saved-searches', {
    signal: view.signal,
  });
  if (!isCurrent(view.token)) return;
  const root = view.root;
  root.append(node('h2', ui('Сохранённые поиски')));
  const items = Array.isArray(answer.items) ? answer.items : [];
  if (items.length === 0) {
    root.append(node('p', ui('Задайте фильтры в объявлениях и нажмите «Сохранить поиск».'), 'service-empty'));
    return;
  }
  for (const item of items) {
    const section = node('section', null, 'saved-search-card');
    const notice = node('p', '', 'notice');
    notice.setAttribute('role', 'status');
    const active = item.active === true;
    const toggle = button(
      active ? ui('Выключить уведомления поиска') : ui('Включить уведомления поиска'),
      'action',
      async () => {
        toggle.disabled = true;
        notice.textContent = '';
        try {
          await mutation('/api/saved-searches', { id: item.id, active: !active }, 'PATCH');
          if (isCurrent(view.token)) void render();
        } catch (error) {
          notice.textContent = errorMessage(error);
          toggle.disabled = false;
        }
      },
    );
    toggle.setAttribute('aria-pressed', String(active));
    section.append(
      card('saved-searches', { ...item, url: searchRoute(item.url) }, view.signal),
      toggle,
      notice,
    );
    confirmAction(section, ui('Удалить поиск'), ui('Удалить сохранённый поиск?'), async () => {
      await mutation('/api/saved-searches', { id: item.id }, 'DELETE');
      if (isCurrent(view.token)) void render();
    });
    root.append(section);
  }
}
