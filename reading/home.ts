import { api } from '../shell/api';
import { button, link, node, text } from '../shell/dom';
import { ui } from '../shell/locale';
import { homeMarkup } from '../shell/page';
import { route } from '../shell/routes';
import { isKnownSection, publicSections, sectionTitle } from '../shell/sections';
import { isCurrent, type View } from '../shell/view';
import { adFallback, mountMobileAd, requestMobileAds } from './ads';
import { helpCard } from './help';
import { img } from './pictures';
import type { AdData } from './records';
import { loadVip } from './vip';

type HomeTopic = {
  id?: string | number;
  title?: string;
  meta?: string;
  images?: unknown;
  hasVideo?: boolean;
};

/** Static markup links point at the portal's pages; on the home screen they become routes. */
export function homeRoute(path: string): string {
  const bare = path.replace(/^\//, '');
  if (bare === 'classifieds/new') return '#classifieds/new';
  if (isKnownSection(bare)) return route(bare);
  return `/${bare}`;
}

function topicLink(topic: HomeTopic, signal: AbortSignal): HTMLAnchorElement {
  const row = link('', route('community', text(topic.id)), 'home-topic');
  const video = topic.hasVideo === true;
  if (Array.isArray(topic.images) && topic.images.length > 0) {
    const media = node('div', null, 'home-topic-media');
    img(media, topic.images.slice(0, 1), false, '', signal);
    if (video) {
      const badge = node('span', '▶', 'topic-video-badge');
      badge.setAttribute('aria-hidden', 'true');
      media.append(badge);
    }
    row.append(media);
  }
  const copy = node('div', null, 'home-topic-copy');
  copy.append(node('strong', text(topic.title)));
  if (text(topic.meta)) copy.append(node('small', text(topic.meta)));
  if (video) copy.append(node('small', `▶ ${ui('Видео')}`, 'topic-video-label'));
  row.append(copy);
  return row;
}

/** Fills `list` with the latest discussions; a failure offers to try again in place. */
export async function loadHomeTopics(list: HTMLElement, token: number, signal: AbortSignal): Promise<void> {
  const pending = node('div', null, 'feed-pending');
  pending.setAttribute('role', 'status');
  pending.setAttribute('aria-label', ui('Загрузка тем…'));
  list.replaceChildren(pending);
  try {
    const answer = await api<{ items?: HomeTopic[] }>('/api/mobile/v1?section=home-topics', { signal });
    if (!isCurrent(token)) return;
    const items = Array.isArray(answer.items) ? answer.items : [];
    list.replaceChildren();
    if (items.length === 0) list.append(node('p', ui('Пока нет обсуждений.'), 'status'));
    for (const topic of items) if (topic && typeof topic === 'object') list.append(topicLink(topic, signal));
  } catch {
    if (!isCurrent(token) || signal.aborted) return;
    list.replaceChildren(
      node('p', ui('Не удалось загрузить темы.'), 'status error'),
      button(ui('Повторить'), 'action', () => void loadHomeTopics(list, token, signal)),
    );
  }
}

function topicsSection({ token, signal }: View): HTMLElement {
  const section = node('section', null, 'home-topics');
  const heading = node('div', null, 'section-title');
  heading.append(node('h2', ui('Обсуждают сейчас')), link(ui('Все обсуждения'), '#community', 'all'));
  const list = node('div', null, 'home-topic-list');
  section.append(heading, list);
  void loadHomeTopics(list, token, signal);
  return section;
}

function marketCall(): HTMLElement {
  const market = node('section', null, 'home-market');
  const actionsRow = node('div', null, 'home-market-actions');
  actionsRow.append(
    link(ui('Подать объявление'), '#classifieds/new', 'action primary'),
    link(ui('Все объявления'), '#classifieds', 'action secondary'),
  );
  market.append(
    node('p', ui('ДОСКА ОБЪЯВЛЕНИЙ'), 'overline'),
    node('h2', ui('Вещи, жильё и услуги рядом')),
    node('p', ui('Найдите нужное или предложите своё сообществу KALVO.')),
    actionsRow,
  );
  return market;
}

/**
 * The home view: the page's own start markup turned into routes, with the feeds, the call to action,
 * the ad slot and the help card. Returns before the feeds have answered, so the view commits at once.
 */
export async function home(view: View): Promise<void> {
  const { token, signal } = view;
  const root = view.root;
  const ads = requestMobileAds('home', new URLSearchParams(), signal);
  root.append(...homeMarkup());
  root.querySelector('form')?.remove();
  for (const anchor of Array.from(root.querySelectorAll('a'))) {
    const target = anchor.getAttribute('href') ?? '';
    if (!target.startsWith('#')) anchor.setAttribute('href', homeRoute(target));
  }
  const topics = topicsSection(view);
  root.prepend(topics);
  const tiles = root.querySelector<HTMLElement>(':scope > .tiles');
  if (tiles) {
    for (const section of publicSections()) {
      if (!tiles.querySelector(`a[href="#${section}"]`)) {
        tiles.append(link(sectionTitle(section), route(section), 'tile'));
      }
    }
  }
  for (const child of Array.from(root.children)) if (child !== topics && child !== tiles) child.remove();
  // The page's one first-level heading, for those who move by headings; the hero shows the name.
  root.prepend(node('h1', 'KALVO', 'visually-hidden'));
  root.append(marketCall());
  let answer: AdData;
  try {
    answer = await ads;
  } catch {
    // The ad read ends its own failures in the fallback; only a cancelled read lands here.
    answer = adFallback();
  }
  if (signal.aborted || !isCurrent(token)) return;
  performance.mark?.('kalvo-data');
  mountMobileAd(view.root, answer, 'home', view);
  view.root.append(helpCard());
  loadVip(view);
}
