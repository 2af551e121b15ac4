// The chat's refresh triggers, installed at start-up. The chat's own code arrives with its first visit
// and hands its refresh over then; until then no chat has been shown, so there is nothing to refresh.
export const chatRefreshMs = 8_000;

let refreshChat: (() => Promise<void>) | undefined;

/** Called once by the chat's module as it is evaluated. */
export function setChatRefresh(refresh: () => Promise<void>): void {
  refreshChat = refresh;
}

/** The chat's own triggers: a timer from start-up, reconnection and the window's focus. */
export function startChatRefresh(): void {
  const refresh = () => void refreshChat?.();
  setInterval(refresh, chatRefreshMs);
  window.addEventListener('online', refresh);
  window.addEventListener('focus', refresh);
}
