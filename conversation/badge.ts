// The unread counter on the messages tab: one request at a time, calls made meanwhile folded into
// one more, and the last confirmed count kept through failures.
import { api } from '../shell/api';
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { tabBar } from '../shell/page';
import { appHidden } from '../shell/timing';
import { badgeText, unreadOf } from './message-card';

export const badgeTimeoutMs = 10_000;
export const badgeIntervalMs = 30_000;

let inFlight: AbortController | null = null;
let wanted = false;

function messagesTab(): HTMLAnchorElement | null {
  const nav = tabBar ?? document.querySelector('nav');
  return nav?.querySelector<HTMLAnchorElement>('a[href="#messages"]') ?? null;
}

function showCount(count: number): void {
  const tab = messagesTab();
  if (!tab) return;
  let badge = tab.querySelector<HTMLElement>('.message-badge');
  if (!badge) {
    badge = node('span', '', 'message-badge');
    badge.setAttribute('aria-hidden', 'true');
    tab.append(badge);
  }
  badge.textContent = badgeText(count);
  badge.hidden = count === 0;
  tab.setAttribute(
    'aria-label',
    count === 0 ? ui('Сообщения') : `${ui('Сообщения, непрочитанных: ')}${count}`,
  );
}

/** Refreshes the counter; safe to call at any moment, and never worth waiting for. */
export async function updateMessageBadge(): Promise<void> {
  if (appHidden()) return;
  if (inFlight) {
    wanted = true;
    return;
  }
  const own = new AbortController();
  inFlight = own;
  const timer = setTimeout(() => own.abort(), badgeTimeoutMs);
  try {
    const answer = await api<{ unreadMessages?: unknown }>('/api/notifications/count', {
      signal: own.signal,
    });
    showCount(unreadOf(answer.unreadMessages));
  } catch {
    // The last count the server confirmed stays.
  } finally {
    clearTimeout(timer);
    inFlight = null;
    if (wanted) {
      wanted = false;
      void updateMessageBadge();
    }
  }
}

/** The counter's own triggers: a timer from start-up, the window's focus and the page's visibility. */
export function startMessageBadge(): void {
  setInterval(() => void updateMessageBadge(), badgeIntervalMs);
  window.addEventListener('focus', () => void updateMessageBadge());
  document.addEventListener('visibilitychange', () => {
    if (!appHidden()) void updateMessageBadge();
  });
}
