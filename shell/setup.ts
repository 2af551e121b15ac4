import { node } from './dom';
import { ui } from './locale';
import { tabBar } from './page';
import { render } from './render';
import { type Lifetime, liveElements, settledView } from './view';

/** The committed view as the page shows it, with the lifetime of the view it shows. */
export type LiveView = Lifetime & { root: HTMLElement };

export type EnhancementHooks = {
  /** Plays again what is in view after the device was offline or the app in the background. */
  resumeMedia: () => void;
  /** Drafts and emoji tools for the fields of the live view. */
  enhanceFields: (view: LiveView) => void;
  /** Previews and viewers for the media of the live view. */
  enhanceMedia: (view: LiveView) => void;
};

export type InterfaceHooks = {
  enhancePasswordControls: (root: HTMLElement) => void;
  publicationSections: (form: HTMLFormElement) => void;
};

/**
 * Runs `run` after every change below the live view, and once now. A view still being built
 * off-screen is left alone: its turn comes when it is committed.
 */
function watchLiveView(run: (view: LiveView, initial: boolean) => void): void {
  let watched: Node | undefined;
  const check = (initial: boolean) => {
    // Each commit puts the view's own main element in the page: the watch moves on to it, deaf to the
    // left one, whose blocks still part after the frame.
    const { main } = liveElements();
    if (main !== watched) {
      observer.disconnect();
      observer.observe(document.body, { childList: true });
      watched = main;
      observer.observe(main, { childList: true, subtree: true });
    }
    const view = settledView();
    if (view) run(view, initial);
  };
  const observer = new MutationObserver(() => check(false));
  check(true);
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
  const status = liveElements().main.querySelector('.home-topics')?.textContent ?? '';
  if (!status.includes(ui('Не удалось загрузить темы.'))) return;
  lastHomeRetry = Date.now();
  void render();
}

export function initEnhancements(hooks: EnhancementHooks): void {
  window.addEventListener('online', hooks.resumeMedia);
  window.addEventListener('focus', hooks.resumeMedia);
  watchLiveView((view) => {
    hooks.enhanceFields(view);
    hooks.enhanceMedia(view);
  });
  watchKeyboard();
  window.addEventListener('online', retryHomeFeed);
  window.addEventListener('focus', retryHomeFeed);
}

function offlineNotice(): void {
  const notice = node('p', ui('Нет подключения к интернету.'), 'network-status');
  notice.setAttribute('role', 'status');
  notice.hidden = navigator.onLine;
  liveElements().bar.after(notice);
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
  const root = document.documentElement;
  const store = (height: number) => {
    const value = `${Math.round(height)}px`;
    // A custom property set on the root restyles the whole page: the height it already holds (the
    // start-up script's, on most phones) is not set again.
    if (height > 0 && root.style.getPropertyValue('--ui-nav-height') !== value) {
      root.style.setProperty('--ui-nav-height', value);
    }
  };
  if (typeof ResizeObserver === 'function') {
    // The observer reports the first size by itself, from layout that runs anyway: no forced layout.
    new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      store(box ? box.blockSize : nav.getBoundingClientRect().height);
    }).observe(nav, { box: 'border-box' });
    return;
  }
  const measure = () => store(nav.getBoundingClientRect().height);
  window.addEventListener('resize', measure);
  measure();
}

export function initInterface(hooks: InterfaceHooks): void {
  offlineNotice();
  measureTabBar();
  watchLiveView(({ root }, initial) => {
    hooks.enhancePasswordControls(root);
    if (initial) return;
    for (const form of Array.from(root.querySelectorAll<HTMLFormElement>('form.ad-editor'))) {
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
    // The modules waited for the member's language texts past the load: the later ones resume in
    // the same task as this one, so the next task finds every page script run.
    setTimeout(run, 0);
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
