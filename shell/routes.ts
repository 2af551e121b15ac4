import { ui } from './locale';

export type Params = URLSearchParams;

/** `#section[/id][?query]`; the id is percent-encoded here and never decoded when read. */
export function route(
  section: string,
  id: string | number = '',
  params?: Params | Record<string, string>,
): string {
  let out = `#${section}`;
  const ident = String(id);
  if (ident !== '') out += `/${encodeURIComponent(ident)}`;
  const query = params instanceof URLSearchParams ? params : new URLSearchParams(params ?? {});
  const text = query.toString();
  if (text !== '') out += `?${text}`;
  return out;
}

export type Route = { section: string; id: string; params: URLSearchParams };

/** Reads a fragment (with or without `#`); only the first two path segments count. */
export function parseRoute(hash: string): Route {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const q = fragment.indexOf('?');
  const path = q < 0 ? fragment : fragment.slice(0, q);
  const query = q < 0 ? '' : fragment.slice(q + 1);
  const [section = '', id = ''] = path.split('/');
  return { section, id, params: new URLSearchParams(query) };
}

/** The first segment of the fragment, cut at `/` or `?`. */
export function sectionOf(hash: string): string {
  return (hash.startsWith('#') ? hash.slice(1) : hash).split(/[/?]/)[0] ?? '';
}

const titles: [string, string][] = [
  ['classifieds', 'Объявления'],
  ['organizations', 'Организации'],
  ['news', 'Новости'],
  ['community', 'Обсуждения'],
  ['photos', 'Фотографии'],
  ['reviews', 'Отзывы'],
  ['messages', 'Сообщения'],
  ['profile', 'Профиль'],
  ['notifications', 'Уведомления'],
  ['following', 'Подписки'],
  ['saved-searches', 'Сохранённые поиски'],
  ['terms', 'Условия использования'],
  ['notification-settings', 'Настройки уведомлений'],
  ['favorites', 'Избранное'],
  ['delete-account', 'Удалить аккаунт'],
  ['my-classifieds', 'Мои объявления'],
  ['contact', 'Обратная связь'],
  ['advertise', 'Реклама'],
  ['rules', 'Правила'],
  ['privacy', 'Конфиденциальность'],
];

export const names: Record<string, string> = Object.fromEntries(
  titles.map(([key, title]) => [key, ui(title)]),
);

export const publicSections = ['classifieds', 'organizations', 'news', 'community', 'photos', 'reviews'];

export type SectionAction = { label: string; route: string };

export const actions: Record<string, SectionAction> = {
  classifieds: { label: ui('Подать объявление'), route: '#classifieds/new' },
  organizations: { label: ui('Добавить организацию'), route: '#organizations/new' },
  community: { label: ui('Создать тему'), route: '#community/new' },
  reviews: { label: ui('Написать отзыв'), route: '#reviews/new' },
};

export function isKnownSection(section: string): boolean {
  return section === 'login' || Object.hasOwn(names, section);
}
