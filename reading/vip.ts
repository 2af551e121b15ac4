import { api } from '../shell/api';
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import type { ListRecord } from '../shell/section';
import { isCurrent, main } from '../shell/view';
import { card } from './cards';

const refreshMs = 30_000;
const longestTimer = 2_147_483_647;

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

/** Shows the VIP strip of the home view and keeps it fresh while the view lasts and the app is seen. */
export function loadVip(token: number, signal: AbortSignal): void {
  const section = node('section', null, 'home-vip');
  let removal: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const cancelRemoval = () => clearTimeout(removal);
  // A selection may be shown only until its moment; a far moment is reached through repeated waits.
  const removeAt = (until: number) => {
    cancelRemoval();
    const left = Math.max(0, until - Date.now());
    removal = setTimeout(
      () => {
        if (Date.now() >= until) section.remove();
        else removeAt(until);
      },
      Math.min(left, longestTimer),
    );
  };
  const show = (items: ListRecord[]) => {
    if (!section.isConnected || section.parentElement !== main) {
      const tiles = main.querySelector(':scope > .tiles');
      if (tiles) tiles.after(section);
      else main.append(section);
    }
    const scroll = section.querySelector('.vip-strip')?.scrollLeft ?? 0;
    const strip = node('div', null, 'vip-strip');
    strip.setAttribute('role', 'group');
    strip.setAttribute('aria-label', ui('VIP-объявления'));
    for (const item of items) strip.append(card('classifieds', { ...item, vip: true }));
    section.replaceChildren(node('h2', ui('VIP-объявления')), strip);
    strip.scrollLeft = scroll;
  };
  const refresh = async () => {
    if (running) return;
    running = true;
    try {
      const answer = await api<VipAnswer>('/api/mobile/v1?section=home-vip', { signal });
      if (!isCurrent(token) || signal.aborted) return;
      cancelRemoval();
      const items = uniqueById(Array.isArray(answer.items) ? answer.items : []);
      if (items.length === 0) {
        section.remove();
        return;
      }
      show(items);
      if (typeof answer.validUntil === 'number' && Number.isFinite(answer.validUntil)) {
        removeAt(answer.validUntil);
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
    signal.addEventListener(
      'abort',
      () => {
        clearInterval(interval);
        cancelRemoval();
      },
      { once: true },
    );
  });
  signal.addEventListener('abort', cancelRemoval, { once: true });
}
