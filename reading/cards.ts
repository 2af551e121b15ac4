import { favoriteControl } from '../account/favorites';
import { messageCard } from '../conversation/message-card';
import { link, node, text } from '../shell/dom';
import { ui } from '../shell/locale';
import { menuClasses } from '../shell/menus';
import { route } from '../shell/routes';
import { atMoment } from '../shell/timing';
import { contentLink, safe } from './addresses';
import { img } from './pictures';
import type { ListRecord } from './records';

type VipMark = { until: number; lapse: () => void };

// A list shows many VIP marks: they share one timer, set for the first of them to lapse, and one
// visibility listener, both ended with the view.
const vipWatches = new WeakMap<AbortSignal, (mark: VipMark) => void>();

function vipWatchOf(signal: AbortSignal): (mark: VipMark) => void {
  const found = vipWatches.get(signal);
  if (found) return found;
  const marks: VipMark[] = [];
  let next = Number.POSITIVE_INFINITY;
  let cancel = () => {};
  const arm = () => {
    cancel();
    next = Number.POSITIVE_INFINITY;
    for (const mark of marks) next = Math.min(next, mark.until);
    cancel = marks.length > 0 ? atMoment(next, sweep, signal) : () => {};
  };
  function sweep(): void {
    const now = Date.now();
    for (const mark of marks.filter((m) => now >= m.until)) {
      marks.splice(marks.indexOf(mark), 1);
      mark.lapse();
    }
    arm();
  }
  // Timers stand still while the device sleeps: look again when the app is seen.
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'visible') sweep();
    },
    { signal },
  );
  const add = (mark: VipMark) => {
    marks.push(mark);
    if (mark.until < next) arm();
  };
  vipWatches.set(signal, add);
  return add;
}

/** The VIP mark lapses at `until`, also when the device slept through the moment. */
function watchVip(anchor: HTMLElement, badge: HTMLElement, until: number, signal: AbortSignal): void {
  const lapse = () => {
    badge.remove();
    anchor.classList.remove('classified-vip');
  };
  // A mark already past is never shown.
  if (Date.now() >= until) {
    lapse();
    return;
  }
  if (signal.aborted) return;
  vipWatchOf(signal)({ until, lapse });
}

/**
 * The element that stands for one list item of a section. Timers it starts (a VIP mark's lapse)
 * end with `signal`.
 */
export function card(
  section: string,
  record: ListRecord,
  signal: AbortSignal,
  withFavorite = false,
): HTMLElement {
  const id = text(record.id);
  const destination =
    section === 'notifications' ? route('notifications', id) : contentLink(record.url) || route(section, id);
  const anchor = link('', destination, menuClasses.row);
  if (section === 'messages') return messageCard(record, anchor);
  if (section === 'classifieds') anchor.classList.add('classified-card');
  if (section === 'community') anchor.classList.add('community-card');
  const images = Array.isArray(record.images) ? record.images.slice(0, 1) : [];
  img(anchor, images, false, '', signal);
  if (section === 'classifieds' && !anchor.querySelector('img')) {
    anchor.append(node('span', ui('Нет фото'), 'thumbnail placeholder'));
  }
  const body = node('div', null, 'card-text');
  const title = text(record.title);
  const price = text(record.price);
  const meta = text(record.meta);
  const summary = text(record.text);
  if (title) body.append(node('strong', title, 'card-title'));
  if (price) body.append(node('span', price, 'price'));
  if (meta) body.append(node('small', meta, 'meta'));
  if (summary) body.append(node('p', summary, 'card-summary'));
  anchor.append(body);
  const video = section === 'community' ? safe(record.video, true) : '';
  if (video) {
    anchor.classList.add('topic-with-video');
    const player = document.createElement('video');
    player.src = video;
    const poster = safe(record.videoPoster, true);
    if (poster) player.poster = poster;
    player.preload = 'none';
    player.playsInline = true;
    player.muted = true;
    player.controls = false;
    player.className = 'preview-pending';
    anchor.append(player);
  }
  if (section !== 'classifieds') return anchor;
  const wrap = node('div', null, 'classified-card-wrap');
  wrap.append(anchor);
  if (record.vip === true) {
    anchor.classList.add('classified-vip');
    const badge = node('span', 'VIP', 'vip-badge');
    anchor.append(badge);
    const until = record.vipUntil;
    if (typeof until === 'number' && Number.isFinite(until)) watchVip(anchor, badge, until, signal);
  }
  if (withFavorite || location.hash.startsWith('#favorites')) {
    wrap.classList.add('with-favorite');
    wrap.append(favoriteControl(record.id));
  }
  return wrap;
}
