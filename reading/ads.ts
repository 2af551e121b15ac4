// Paid ad slots and the house promotion. The ad service decides what fills a slot and how often; a
// slot shows it, rotates while on screen, takes it down when it lapses and reports one view per ad.
import { api } from '../shell/api';
import { link, node, text } from '../shell/dom';
import { navigationPending } from '../shell/history';
import { ui } from '../shell/locale';
import { menuClasses } from '../shell/menus';
import { parseRoute } from '../shell/routes';
import { appHidden, longestTimer, whenIdle } from '../shell/timing';
import { isCurrent, type Lifetime } from '../shell/view';
import { safe, webAddress } from './addresses';
import type { AdData } from './records';

type Ad = Record<string, unknown>;

export const adFallback = (): AdData => ({ items: [], every: 10, intervalSeconds: 20 });

const firstReadBudgetMs = 1000;
const viewAfterMs = 1000;

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The answer with the fields a slot relies on in a usable shape. */
function adAnswer(data: unknown): AdData {
  if (!data || typeof data !== 'object') return adFallback();
  const answer = data as Record<string, unknown>;
  const items = Array.isArray(answer.items)
    ? answer.items.filter((item): item is Ad => !!item && typeof item === 'object')
    : [];
  return {
    ...answer,
    items,
    every: Math.floor(positive(answer.every, 10)),
    intervalSeconds: typeof answer.intervalSeconds === 'number' ? answer.intervalSeconds : 20,
  };
}

/** The first ads read of a view: at most one second, and never a failure. */
export async function requestMobileAds(
  section: string,
  params: URLSearchParams | null | undefined,
  signal: AbortSignal,
): Promise<AdData> {
  const own = new AbortController();
  const follow = () => own.abort();
  if (signal.aborted) own.abort();
  else signal.addEventListener('abort', follow, { once: true });
  const timer = setTimeout(() => own.abort(), firstReadBudgetMs);
  const query = new URLSearchParams({ section, category: params?.get('category') ?? '' });
  try {
    return adAnswer(await api(`/api/mobile/ads?${query}`, { signal: own.signal }));
  } catch {
    // A slow or failing ad service must never hold up or break the list: it simply has no ads.
    return adFallback();
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', follow);
  }
}

/** A picture, or a video when the address's path ends in .mp4 or .webm. */
export function isAdVideo(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return false;
  }
  return /\.(mp4|webm)$/i.test(url.pathname);
}

function adId(ad: Ad | undefined): string {
  return ad ? text(ad.id) : '';
}

/** Pauses every video in a slot and empties it. */
export function ux16ClearAd(holder: HTMLElement): void {
  for (const video of Array.from(holder.querySelectorAll('video'))) video.pause();
  holder.replaceChildren();
}

function moreLink(address: string): HTMLAnchorElement {
  const more = link(ui('Подробнее'), address, 'action');
  more.referrerPolicy = 'no-referrer';
  more.rel = 'noreferrer noopener';
  more.target = '_blank';
  return more;
}

function adMedia(address: string, near = true): HTMLElement {
  if (isAdVideo(address)) {
    if (!near) return videoStandIn(address);
    const video = node('video', null, 'advert-video');
    video.muted = true;
    video.defaultMuted = true;
    video.loop = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.controls = true;
    video.disablePictureInPicture = true;
    video.setAttribute('controlslist', 'nofullscreen nodownload noremoteplayback');
    video.src = address;
    return video;
  }
  const picture = node('img', null, 'advert-image');
  picture.alt = '';
  picture.loading = 'lazy';
  // A picture handed its address starts its loader at once, lazy or not: out of reach it waits.
  if (near) picture.src = address;
  else pendingMedia.set(picture, address);
  return picture;
}

/**
 * The engine sets up its video controls once per page (it reads their style sheet as a first video
 * shows them), which costs a phone tens of milliseconds in that frame: when an ad's video comes near,
 * in a list just shown or being scrolled. A hidden video with controls, styled once while the page is
 * idle and gone after that frame, pays it ahead; a page that already shows such a video has paid it.
 */
export function prepareVideoControls(): void {
  const later = () => whenIdle(prepare, 5000, 1000);
  const prepare = () => {
    // The page is idle while a view's answer is on its way: that answer must not wait behind this.
    if (navigationPending()) {
      later();
      return;
    }
    if (document.querySelector('video[controls]')) return;
    const video = node('video', null, 'video-controls-ahead');
    video.controls = true;
    video.muted = true;
    video.preload = 'none';
    video.setAttribute('aria-hidden', 'true');
    document.body.append(video);
    requestAnimationFrame(() => setTimeout(() => video.remove(), 0));
  };
  later();
}

// A video with controls is costly to style, once made and again as its metadata arrives: a slot out of
// reach keeps an empty box of the same size in its place until it comes near the screen. A picture
// out of reach is made without its address.
const pendingMedia = new WeakMap<Element, string>();

function videoStandIn(address: string): HTMLElement {
  const standIn = node('div', null, 'advert-video-pending');
  pendingMedia.set(standIn, address);
  return standIn;
}

function makeMedia(holder: HTMLElement): void {
  for (const waiting of Array.from(holder.querySelectorAll('.advert-video-pending, img.advert-image'))) {
    const address = pendingMedia.get(waiting);
    pendingMedia.delete(waiting);
    if (!address) continue;
    if (waiting instanceof HTMLImageElement) waiting.src = address;
    else waiting.replaceWith(adMedia(address));
  }
}

function adCard(ad: Ad, near: boolean): HTMLElement {
  const card = node('div', null, 'mobile-ad-card');
  card.append(node('span', ui('Реклама@метка'), 'advert-label'));
  const media = safe(ad.image, true);
  if (media) card.append(adMedia(media, near));
  if (text(ad.headline)) card.append(node('strong', text(ad.headline), 'advert-headline'));
  if (text(ad.text)) card.append(node('p', text(ad.text), 'advert-text'));
  // The advertiser's site is on another origin, so the same-origin rule cannot apply: web addresses only.
  const address = webAddress(ad.click);
  if (address) card.append(moreLink(address));
  return card;
}

function rotationSeconds(value: unknown): number {
  const seconds = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 20;
  return Math.min(20, Math.max(5, seconds));
}

type SlotWatch = {
  near(entry: IntersectionObserverEntry): void;
  seen(entry: IntersectionObserverEntry): void;
  visibility(): void;
  dispose(): void;
};

type Tick = { timer: ReturnType<typeof setInterval>; runs: Set<() => void> };

type ViewWatch = {
  near: IntersectionObserver;
  seen: IntersectionObserver;
  slots: Map<Element, SlotWatch>;
  /** One timer per pace for the slots that rotate at it. */
  ticks: Map<number, Tick>;
};

const viewWatches = new WeakMap<AbortSignal, ViewWatch>();

/**
 * The watchers of a view's slots: one "near" watcher, one "seen" watcher, one visibility listener and
 * one rotation timer per pace for all of them, ended with the view. A list has several slots, and each
 * watcher or timer of its own cost its making while the list was built.
 */
function watchOf(signal: AbortSignal): ViewWatch {
  const found = viewWatches.get(signal);
  if (found) return found;
  const slots = new Map<Element, SlotWatch>();
  // Each slot hears the last of the entries about its own box.
  const tell = (hear: 'near' | 'seen') => (entries: IntersectionObserverEntry[]) => {
    const last = new Map<Element, IntersectionObserverEntry>();
    for (const entry of entries) last.set(entry.target, entry);
    for (const [target, entry] of last) slots.get(target)?.[hear](entry);
  };
  // Within about half a screen of the viewport: each rotation stores a ticket on the server, so
  // a slot nobody can see soon asks for nothing.
  const watch: ViewWatch = {
    near: new IntersectionObserver(tell('near'), { rootMargin: '50% 0px' }),
    seen: new IntersectionObserver(tell('seen'), { threshold: [0, 0.5] }),
    slots,
    ticks: new Map(),
  };
  viewWatches.set(signal, watch);
  const end = () => {
    for (const slot of Array.from(slots.values())) slot.dispose();
    slots.clear();
    for (const tick of watch.ticks.values()) clearInterval(tick.timer);
    watch.ticks.clear();
    watch.near.disconnect();
    watch.seen.disconnect();
  };
  if (signal.aborted) end();
  else {
    signal.addEventListener('abort', end, { once: true });
    document.addEventListener(
      'visibilitychange',
      () => {
        for (const slot of Array.from(slots.values())) slot.visibility();
      },
      { signal },
    );
  }
  return watch;
}

/** Runs `run` every `ms` on the view's timer of that pace, until the returned stop. */
function everyTick(watch: ViewWatch, ms: number, run: () => void): () => void {
  let tick = watch.ticks.get(ms);
  if (!tick) {
    const runs = new Set<() => void>();
    tick = {
      runs,
      timer: setInterval(() => {
        for (const each of Array.from(runs)) each();
      }, ms),
    };
    watch.ticks.set(ms, tick);
  }
  const joined = tick;
  joined.runs.add(run);
  return () => {
    joined.runs.delete(run);
    if (joined.runs.size > 0 || watch.ticks.get(ms) !== joined) return;
    clearInterval(joined.timer);
    watch.ticks.delete(ms);
  };
}

/**
 * A slot as mounted: its element; its place, for a slot made before it has one; its end before its
 * view's, for a slot that found no place.
 */
export type MountedAd = { holder: HTMLElement; place(after: Element): void; release(): void };

/**
 * Appends one ad slot to `parent`, or puts it right `after` an element, and keeps it filled while `view`
 * lasts. Without a parent the slot is made unplaced, and is watched only once `place` has put it.
 */
export function mountMobileAd(
  parent: HTMLElement | null,
  initial: AdData,
  section: string,
  view: Lifetime,
  slotIndex = 0,
  after: Element | null = null,
): MountedAd {
  const { token, signal } = view;
  const holder = node('div', null, 'mobile-ad-holder');
  holder.hidden = true;
  if (after) after.after(holder);
  else parent?.append(holder);
  // A watcher given a box asks for a frame to tell of it: a slot made while its list is on its way
  // would have the page draw a frame for nothing, one the list's answer could then wait behind.
  let placed = after !== null || parent !== null;
  let shownId = '';
  let ticket = '';
  let visible = false;
  let reported = false;
  let viewTimer: ReturnType<typeof setTimeout> | undefined;
  let expiryTimer: ReturnType<typeof setTimeout> | undefined;
  let rotating = false;
  // A slot of a view already ended is drawn, but watches and asks for nothing.
  let disposed = signal.aborted;
  let near = false;
  let missedRotation = false;

  const pauseVideo = () => {
    for (const video of Array.from(holder.querySelectorAll('video'))) video.pause();
  };
  const report = () => {
    viewTimer = undefined;
    if (disposed || reported || !visible || appHidden() || !holder.isConnected || !shownId) return;
    reported = true;
    api(`/api/ads/${encodeURIComponent(shownId)}/view`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticket }),
    }).catch(() => {
      // The report is the ad service's bookkeeping; a lost one changes nothing for the member.
    });
  };
  const armView = () => {
    clearTimeout(viewTimer);
    viewTimer = undefined;
    if (!disposed && visible && !appHidden() && !reported && shownId)
      viewTimer = setTimeout(report, viewAfterMs);
  };
  const takeDown = () => {
    clearTimeout(viewTimer);
    viewTimer = undefined;
    // A list leaves many slots without an ad from the start: those have nothing to take down.
    if (shownId === '' && !holder.firstChild) return;
    ux16ClearAd(holder);
    holder.hidden = true;
    shownId = '';
  };
  const watch = watchOf(signal);
  const startWatching = () => {
    watch.near.observe(holder);
    watch.seen.observe(holder);
  };
  if (!disposed) {
    watch.slots.set(holder, {
      seen: (entry) => {
        visible = entry.isIntersecting && entry.intersectionRatio >= 0.5;
        if (!visible) pauseVideo();
        armView();
      },
      near: (entry) => {
        near = entry.isIntersecting;
        if (near) makeMedia(holder);
        // Coming into reach after a skipped turn: the fresh ad is asked for before it can be seen.
        if (near && missedRotation) rotate();
      },
      visibility: () => {
        if (appHidden()) {
          clearTimeout(viewTimer);
          viewTimer = undefined;
          pauseVideo();
          return;
        }
        rotate();
        armView();
      },
      dispose,
    });
  }

  const paint = (answer: AdData) => {
    const items = Array.isArray(answer.items) ? answer.items : [];
    const ad = items[slotIndex] ?? items[0];
    const id = adId(ad);
    clearTimeout(expiryTimer);
    if (!ad || !id) {
      takeDown();
      return;
    }
    if (id === shownId) {
      holder.hidden = false;
      ticket = text(ad.ticket);
      const address = webAddress(ad.click);
      const more = holder.querySelector<HTMLAnchorElement>('.mobile-ad-card > a');
      if (address && more) more.href = address;
      else if (address) holder.querySelector('.mobile-ad-card')?.append(moreLink(address));
    } else {
      shownId = id;
      ticket = text(ad.ticket);
      reported = false;
      clearTimeout(viewTimer);
      viewTimer = undefined;
      ux16ClearAd(holder);
      holder.append(adCard(ad, near));
      holder.hidden = false;
      // A hidden slot has no box to watch: its watchers start with its first ad.
      if (!disposed && placed) startWatching();
      armView();
    }
    const until = ad.validUntil;
    if (typeof until === 'number' && Number.isFinite(until)) {
      expiryTimer = setTimeout(takeDown, Math.min(longestTimer, Math.max(0, until - Date.now())));
    }
  };

  function rotate(): void {
    if (disposed || rotating || signal.aborted || !holder.isConnected || appHidden()) return;
    // A slot still waiting for its first ad has no box to watch; it keeps asking.
    if (shownId && !near) {
      missedRotation = true;
      return;
    }
    missedRotation = false;
    rotating = true;
    const query = new URLSearchParams({
      section,
      count: '1',
      previous: visible ? shownId : '',
      category: parseRoute(location.hash).params.get('category') ?? '',
    });
    api(`/api/mobile/ads?${query}`, { signal })
      .then((answer) => {
        if (disposed || !isCurrent(token)) return;
        paint(adAnswer(answer));
      })
      .catch(() => {
        // A failed rotation leaves the slot as it was; the next tick tries again.
      })
      .finally(() => {
        rotating = false;
      });
  }

  // Run by the view's end, which also ends the shared watchers.
  function dispose(): void {
    disposed = true;
    pauseVideo();
    clearTimeout(viewTimer);
    clearTimeout(expiryTimer);
    stopRotation();
  }

  paint(initial);
  // Kept while the view lasts; the view's end disposes the slot.
  const stopRotation = disposed
    ? () => {}
    : everyTick(watch, rotationSeconds(initial.intervalSeconds) * 1000, rotate);
  if (disposed) clearTimeout(expiryTimer);
  const release = () => {
    dispose();
    watch.slots.delete(holder);
    watch.near.unobserve(holder);
    watch.seen.unobserve(holder);
    holder.remove();
  };
  const place = (at: Element) => {
    at.after(holder);
    placed = true;
    if (!disposed && shownId !== '') startWatching();
  };
  return { holder, place, release };
}

/** The house promotion card of a list of `section`: it points to the other main section. */
export function housePromo(section: string): HTMLElement {
  const toOrganizations = section === 'classifieds' || section === 'news';
  // `card` keeps it among the list's cards: the page menu gathers the view's other links.
  const card = link(
    '',
    toOrganizations ? '#organizations' : '#classifieds',
    `self-promo ${menuClasses.card}`,
  );
  card.append(
    node('small', ui('Промо KALVO'), 'promo-overline'),
    node(
      'strong',
      toOrganizations ? ui('Полезные места рядом') : ui('Найдите своё в Черногории'),
      'promo-title',
    ),
    node(
      'p',
      toOrganizations
        ? ui('Организации, контакты и отзывы жителей.')
        : ui('Вещи, жильё и предложения от участников KALVO.'),
      'promo-text',
    ),
    node('span', toOrganizations ? ui('Открыть организации →') : ui('Смотреть объявления →'), 'promo-action'),
  );
  return card;
}
