import { favoriteControl } from '../account/favorites';
import { initialLetter, link, node, text } from '../shell/dom';
import { ui, uiLocale } from '../shell/locale';
import { menuClasses } from '../shell/menus';
import { isPublicSection } from '../shell/sections';
import type { View } from '../shell/view';
import { contentLink, safe } from './addresses';
import { readingBody } from './body';
import { img } from './pictures';
import type { ListRecord } from './records';
import { shareButton } from './share';
import { androidYoutubeVideo, findYoutubeVideo } from './youtube';

// Whether the record in a view is the member's own; owner and report actions ask for it there.
const ownViews = new WeakSet<View>();

export function isOwnContent(view: View): boolean {
  return ownViews.has(view);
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
    picture.loading = 'lazy';
    picture.src = avatar;
    picture.alt = '';
    block.append(picture);
  } else {
    // Whole characters, so that a name starting with an emoji or accent keeps its first sign.
    const initial = initialLetter(name) || '?';
    block.append(node('span', initial, 'reply-avatar-placeholder'));
  }
  const identity = node('div', null, 'author-identity');
  identity.append(node('strong', name || ui('Гость')));
  const raw = text(item.date);
  const when = new Date(raw);
  if (raw && !Number.isNaN(when.getTime())) {
    const time = node('time', formatDateTime(when), 'reply-date');
    time.dateTime = when.toISOString();
    identity.append(time);
  }
  block.append(identity);
  return block;
}

function previewVideo(record: ListRecord): HTMLVideoElement | null {
  const source = safe(record.video, true);
  if (!source) return null;
  const video = document.createElement('video');
  video.preload = 'none';
  video.src = source;
  const poster = safe(record.videoPoster, true);
  if (poster) video.poster = poster;
  video.controls = false;
  video.className = 'preview-pending';
  return video;
}

/** Appends one record's body to `view`. */
export function detail(view: View, section: string, record: ListRecord): void {
  const root = view.root;
  if (record.isOwn === true) ownViews.add(view);
  if (section === 'community') {
    root.append(link(ui('Все обсуждения'), '#community', 'smalllink all-discussions'));
  }
  const title = text(record.title);
  root.append(node('h2', title, 'detail-title'));
  if (isPublicSection(section)) {
    const actions = node('div', null, menuClasses.objectActions);
    actions.append(shareButton(view, section, text(record.id), title));
    root.append(actions);
  }
  if (section === 'community') {
    const meta = text(record.meta);
    const cut = meta.indexOf(' · ');
    const author = text(record.authorName) || (cut >= 0 ? meta.slice(0, cut) : meta);
    root.append(authorBlock({ title: author, avatar: record.authorAvatar, date: record.date }));
  } else if (text(record.meta)) {
    root.append(node('small', text(record.meta), 'meta'));
  }
  if (text(record.price)) root.append(node('strong', text(record.price), 'price'));
  if (section === 'classifieds') root.append(favoriteControl(record.id));
  img(root, record.images, true, title, view.signal);
  const body = text(record.text);
  if (section === 'news' && body) readingBody(root, body);
  else if (body) root.append(node('p', body, 'bodytext'));
  if (section === 'community') {
    const videoId = findYoutubeVideo(body);
    const player = videoId ? androidYoutubeVideo(videoId) : undefined;
    if (player) root.append(player);
  }
  const video = previewVideo(record);
  if (video) root.append(video);
  if (Array.isArray(record.notes)) {
    for (const note of record.notes) if (text(note)) root.append(node('p', text(note), 'bodytext'));
  }
  if (section === 'notifications' && safe(record.url)) {
    root.append(link(ui('Перейти'), contentLink(record.url)));
  }
}
