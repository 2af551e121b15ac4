// `#favorites`: the member's saved classifieds, page by page, each card with its heart.
import { card } from '../reading/cards';
import type { ListRecord } from '../reading/records';
import { api } from '../shell/api';
import { link, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { route } from '../shell/routes';
import { isCurrent, type View } from '../shell/view';
import { rememberFavorite } from './favorites';

export async function favoritesScreen(view: View): Promise<void> {
  const raw = Number(view.route.params.get('page') ?? '1');
  // A missing, empty or non-numeric page, and anything below 1 or infinite, becomes page 1; a
  // fraction is cut down, so `2.7` asks for page 2.
  const page = Number.isFinite(raw) && raw >= 1 ? Math.floor(raw) : 1;
  const answer = await api<{ items?: ListRecord[]; more?: unknown }>(`/api/favorites?page=${page}`, {
    signal: view.signal,
  });
  // The member may have left while the list was loading; a late answer must not be drawn into the
  // view.
  if (!isCurrent(view.token)) return;
  const root = view.root;
  root.append(node('h2', ui('Избранное')));
  // An answer without a proper array counts as an empty list, so the member sees the empty notice
  // instead of an error.
  const items = Array.isArray(answer.items) ? answer.items : [];
  if (items.length === 0) root.append(node('p', ui('Нет сохранённых объявлений.'), 'service-empty'));
  const list = node('div', null, 'favorite-list');
  for (const item of items) {
    // Listed here means saved: the heart is full at once, before its read confirms it.
    rememberFavorite(item.id, true);
    list.append(card('classifieds', item, view.signal));
  }
  root.append(list);
  if (page > 1)
    root.append(
      link(ui('Назад по списку'), route('favorites', '', { page: String(page - 1) }), 'action pager'),
    );
  // Only a literal `true` offers a next page; a missing or differently typed `more` ends the list
  // here.
  if (answer.more === true) {
    root.append(
      link(ui('Следующая страница'), route('favorites', '', { page: String(page + 1) }), 'action pager'),
    );
  }
}
