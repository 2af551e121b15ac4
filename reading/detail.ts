import { link, node } from '../shell/dom';
import { ui, uiLocale } from '../shell/locale';
import { publicSections } from '../shell/routes';
import type { ListRecord } from '../shell/section';
import { main } from '../shell/view';
import { contentLink, safe } from './addresses';
import { img } from './pictures';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Day, month, year, hour and minute in the interface language's order. */
export function formatDateTime(date: Date): string {
  return new Intl.DateTimeFormat(uiLocale, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);
}

/** Author line: picture or initial, name, and the time when it is a valid one. */
export function authorBlock(item: { title?: unknown; avatar?: unknown; date?: unknown }): HTMLElement {
  const block = node('div', null, 'reply-author');
  const name = text(item.title).trim();
  const avatar = safe(item.avatar, true);
  if (avatar) {
    const picture = node('img', null, 'reply-avatar');
    picture.src = avatar;
    picture.alt = '';
    picture.loading = 'lazy';
    block.append(picture);
  } else {
    block.append(node('span', name ? name.charAt(0).toUpperCase() : '?', 'reply-avatar-placeholder'));
  }
  const identity = node('div', null, 'author-identity');
  identity.append(node('strong', name || ui('Гость')));
  const when = new Date(text(item.date));
  if (text(item.date) && !Number.isNaN(when.getTime())) {
    const time = node('time', formatDateTime(when), 'reply-date');
    time.dateTime = when.toISOString();
    identity.append(time);
  }
  block.append(identity);
  return block;
}

/** Appends one record's body to the view being built. */
export function detail(section: string, record: ListRecord): void {
  const view = main;
  if (record.isOwn === true) view.dataset.own = 'true';
  if (section === 'community')
    view.append(link(ui('Все обсуждения'), '#community', 'smalllink all-discussions'));
  const title = text(record.title);
  view.append(node('h2', title, 'detail-title'));
  if (publicSections.includes(section)) view.append(node('div', null, 'object-actions'));
  if (section === 'community') {
    const meta = text(record.meta);
    const cut = meta.indexOf(' · ');
    const author = text(record.authorName) || (cut >= 0 ? meta.slice(0, cut) : meta);
    view.append(authorBlock({ title: author, avatar: record.authorAvatar, date: record.date }));
  } else if (text(record.meta)) {
    view.append(node('small', text(record.meta), 'meta'));
  }
  if (text(record.price)) view.append(node('strong', text(record.price), 'price'));
  const photos = node('div', null, 'photos');
  img(photos, record.images, true, title);
  if (photos.childElementCount > 0) view.append(photos);
  if (text(record.text)) view.append(node('p', text(record.text), 'bodytext'));
  if (Array.isArray(record.notes)) {
    for (const note of record.notes) if (text(note)) view.append(node('p', text(note), 'bodytext'));
  }
  if (section === 'notifications' && safe(record.url)) {
    view.append(link(ui('Перейти'), contentLink(record.url)));
  }
}
