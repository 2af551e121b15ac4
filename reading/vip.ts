import { api } from '../shell/api';
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { atMoment } from '../shell/timing';
import { isCurrent, type View } from '../shell/view';
import { card } from './cards';
import type { ListRecord } from './records';

const refreshMs = 30_000;

type VipAnswer = { items?: ListRecord[]; validUntil?: number };

/** Each id once, at its first position, with the data of its last occurrence. */
export function uniqueById(items: ListRecord[]): ListRecord[] {
  const out: ListRecord[] = [];
  const at = new Map<string, number>();
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const id = item.id;
    const key = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
    const seen = key === null ? undefined : at.get(key);
    if (seen !== undefined) out[seen] = item;
    else {
      if (key !== null) at.set(key, out.length);
      out.push(item);
    }
  }
  return out;
}

/**
 * Shows the VIP strip of the home view and keeps it fresh while the view lasts and the app is seen.
 * Each selection shown lives until the next one replaces it: its cards' timers and listeners end then.
 */
export function loadVip(view: View): void {
  const { token, signal } = view;
  const section = node('section', null, 'home-vip');
  let running = false;
  let shown: AbortController | null = null;
  const retire = () => {
    shown?.abort();
    shown = null;
  };
  const hide = () => {
    retire();
    section.remove();
  };
  const show = (items: ListRecord[]): AbortSignal => {
    const root = view.root;
    if (!section.isConnected || section.parentElement !== root) {
      const tiles = root.querySelector(':scope > .tiles');
      if (tiles) tiles.after(section);
      else root.append(section);
    }
    retire();
    const current = new AbortController();
    shown = current;
    const scroll = section.querySelector('.vip-strip')?.scrollLeft ?? 0;
    const strip = node('div', null, 'vip-strip');
    strip.setAttribute('role', 'group');
    strip.setAttribute('aria-label', ui('VIP-объявления'));
    for (const item of items) strip.append(card('classifieds', { ...item, vip: true }, current.signal));
    section.replaceChildren(node('h2', ui('VIP-объявления')), strip);
    strip.scrollLeft = scroll;
    return current.signal;
  };
  signal.addEventListener('abort', retire, { once: true });
  const refresh = async () => {
    if (running) return;
    running = true;
    try {
      const answer = await api<VipAnswer>('/api/mobile/v1?section=home-vip', { signal });
      if (!isCurrent(token) || signal.aborted) return;
      const items = uniqueById(Array.isArray(answer.items) ? answer.items : []);
      if (items.length === 0) {
        hide();
        return;
      }
      const selection = show(items);
      // A selection may be shown only until its moment.
      if (typeof answer.validUntil === 'number' && Number.isFinite(answer.validUntil)) {
        atMoment(answer.validUntil, hide, selection);
      }
    } catch {
      // A failed refresh keeps what is shown; the next tick tries again.
    } finally {
      running = false;
    }
  };
  void refresh().then(() => {
    if (signal.aborted || !isCurrent(token)) return;
    const interval = setInterval(() => {
      if (document.visibilityState === 'visible') void refresh();
    }, refreshMs);
    signal.addEventListener('abort', () => clearInterval(interval), { once: true });
  });
}
