import { node } from './dom';
import { ui } from './locale';
import { tabBar } from './page';
import { render } from './render';
import { liveBar, liveMain } from './view';

export type EnhancementHooks = {
  /** Plays again what is in view after the device was offline or the app in the background. */
  resumeMedia: () => void;
  /** Drafts and emoji tools for the fields of the live view. */
  enhanceFields: () => void;
  /** Previews and viewers for the media of the live view. */
  enhanceMedia: () => void;
};

export type InterfaceHooks = {
  enhancePasswordControls: (root: HTMLElement) => void;
  publicationSections: (form: HTMLFormElement) => void;
};

/** Runs `run` after every change below the live view, and once now. */
function watchLiveView(run: () => void): void {
  new MutationObserver(run).observe(liveMain, { childList: true, subtree: true });
  run();
}

const textTypes = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number']);

function typingField(): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLInputElement && textTypes.has(active.type))
  );
}

/** Marks the body while an on-screen keyboard covers the bottom of the screen. */
function watchKeyboard(): void {
  let baseline = window.innerHeight;
  const check = () => {
    const typing = typingField();
    if (!typing) baseline = Math.max(baseline, window.innerHeight);
    const visible = window.visualViewport?.height ?? window.innerHeight;
    document.body.classList.toggle('keyboard-open', typing && baseline - visible > 140);
  };
  window.visualViewport?.addEventListener('resize', check);
  window.addEventListener('resize', check);
  document.addEventListener('focusin', check);
  document.addEventListener('focusout', () => setTimeout(check, 100));
  window.addEventListener('orientationchange', () => {
    baseline = window.innerHeight;
    check();
  });
}

let lastHomeRetry = Number.NEGATIVE_INFINITY;

/** A home screen whose topics failed to load tries again when the app comes back, at most every 10 s. */
function retryHomeFeed(): void {
  if (document.visibilityState !== 'visible') return;
  if (Date.now() - lastHomeRetry < 10_000) return;
  if (location.hash.replace(/^#/, '') !== '') return;
  const status = liveMain.querySelector('.home-topics')?.textContent ?? '';
  if (!status.includes(ui('Не удалось загрузить темы.'))) return;
  lastHomeRetry = Date.now();
  void render();
}

export function initEnhancements(hooks: EnhancementHooks): void {
  window.addEventListener('online', hooks.resumeMedia);
  window.addEventListener('focus', hooks.resumeMedia);
  watchLiveView(() => {
    hooks.enhanceFields();
    hooks.enhanceMedia();
  });
  watchKeyboard();
  window.addEventListener('online', retryHomeFeed);
  window.addEventListener('focus', retryHomeFeed);
}

function offlineNotice(): void {
  const notice = node('p', ui('Нет подключения к интернету.'), 'network-status');
  notice.setAttribute('role', 'status');
  notice.hidden = navigator.onLine;
  liveBar.after(notice);
  window.addEventListener('offline', () => {
    notice.hidden = false;
  });
  window.addEventListener('online', () => {
    notice.hidden = true;
  });
}

/** Keeps the end of every view and the chat composer clear of the tab bar. */
function measureTabBar(): void {
  const nav = tabBar;
  if (!nav) return;
  const store = (height: number) => {
    if (height > 0) document.documentElement.style.setProperty('--ui-nav-height', `${Math.round(height)}px`);
  };
  if (typeof ResizeObserver === 'function') {
    // The observer reports the first size by itself, from layout that runs anyway: no forced layout.
    new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      store(box ? box.blockSize : nav.getBoundingClientRect().height);
    }).observe(nav);
    return;
  }
  const measure = () => store(nav.getBoundingClientRect().height);
  window.addEventListener('resize', measure);
  measure();
}

export function initInterface(hooks: InterfaceHooks): void {
  offlineNotice();
  measureTabBar();
  let first = true;
  watchLiveView(() => {
    hooks.enhancePasswordControls(liveMain);
    if (first) {
      first = false;
      return;
    }
    for (const form of Array.from(liveMain.querySelectorAll<HTMLFormElement>('form.ad-editor'))) {
      hooks.publicationSections(form);
    }
  });
}

/**
 * Set-up runs once the document is parsed and every page script has run. Module scripts run while the
 * state is already "interactive", so the event decides, not the state; waiting for every picture of
 * the page (the load event) would hold drafts and notices back on a slow connection.
 */
export function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  document.addEventListener('DOMContentLoaded', once, { once: true });
  window.addEventListener('load', once, { once: true });
}
