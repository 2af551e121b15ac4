// Publishing as a guest: a name and a one-time pass of the anti-bot service go with the post. The
// service's script is loaded once per page, when a guest form first needs it.
import { api } from '../shell/api';
import { button, node, text } from '../shell/dom';
import { appError, errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { settings } from '../shell/settings';
import { trustedScriptAddress } from '../shell/trusted';

type Handle = unknown;

/** The calls this page makes on the service's client object. */
export type AntiBot = {
  render(holder: HTMLElement, options: Record<string, unknown>): Handle;
  reset(handle: Handle): void;
  remove(handle: Handle): void;
};

/**
 * Optional, because the property appears only once the service's script has run; its presence is
 * what the loader takes as loaded.
 */
declare global {
  interface Window {
    turnstile?: AntiBot;
  }
}

export const guestScriptTimeoutMs = 20_000;

/** The pending load of the service's script, shared by every form; forgotten when it fails. */
let guestTurnstileScript: Promise<AntiBot> | null = null;

/** The service's client object, its script loaded when needed. */
export function loadGuestTurnstile(): Promise<AntiBot> {
  // Checked before the shared promise, so once the client object exists the promise is no longer
  // consulted.
  if (window.turnstile) return Promise.resolve(window.turnstile);
  if (guestTurnstileScript) return guestTurnstileScript;
  const pending = new Promise<AntiBot>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = trustedScriptAddress(settings.guestScript);
    script.async = true;
    // The one way a load ends badly: it drops the element and the shared promise together, so the
    // next caller starts a new load. `timer` is declared further down, which works because `fail`
    // runs only from the timer or the script's events.
    const fail = (message: string) => {
      clearTimeout(timer);
      script.remove();
      guestTurnstileScript = null;
      reject(appError(ui(message)));
    };
    const timer = setTimeout(
      () => fail('Антиспам не загрузился. Нажмите «Повторить».'),
      guestScriptTimeoutMs,
    );
    script.addEventListener('load', () => {
      clearTimeout(timer);
      if (window.turnstile) resolve(window.turnstile);
      else fail('Антиспам недоступен.');
    });
    script.addEventListener('error', () => fail('Антиспам не загрузился. Проверьте подключение.'));
    document.head.append(script);
  });
  // Nothing in the executor calls `fail` synchronously, so this assignment cannot undo its reset
  // to null.
  guestTurnstileScript = pending;
  return pending;
}

/**
 * `addTo` either writes both name and token or throws the message to show; `reset` drops the token
 * and asks the widget for a new check.
 */
export type GuestControls = { addTo(body: FormData): void; reset(): void };

/** Adds the guest's name, the anti-bot widget and its status to `fields`. */
export function guestPublicationControls(fields: HTMLElement, signal: AbortSignal): GuestControls {
  // Empty means not passed yet, expired or failed, and `addTo` refuses in each case.
  let pass = '';
  let widget: Handle | null = null;
  let client: AntiBot | null = null;
  // Number of the latest `start`. If a second one begins while the first waits, the first holds 1
  // against 2 and discards its result.
  let generation = 0;
  const name = node('input');
  name.type = 'text';
  name.name = 'guestName';
  name.required = true;
  name.minLength = 2;
  name.maxLength = 30;
  name.setAttribute('autocomplete', 'nickname');
  const label = node('label', null, 'field');
  label.append(node('span', ui('Имя или ник гостя (2–30 символов)'), 'field-label'), name);
  const holder = node('div', null, 'guest-widget');
  const status = node('p', '', 'status guest-status');
  status.setAttribute('role', 'status');
  const retry = button(ui('Повторить'), 'action guest-retry', () => void start());
  retry.hidden = true;
  fields.append(
    node('p', ui('Вы публикуете как гость. Действуют правила и ограничения сайта.'), 'hint'),
    label,
    node('h3', ui('Антиспам')),
    holder,
    status,
    retry,
  );

  async function start(): Promise<void> {
    const mine = ++generation;
    pass = '';
    retry.hidden = true;
    status.textContent = ui('Загрузка антиспама…');
    try {
      const config = await api<{ enabled?: unknown; siteKey?: unknown }>('/api/mobile/guest-config', {
        signal,
      });
      const key = text(config.siteKey);
      // Only a literal `true` with a non-empty string key goes on; a numeric key or a missing
      // `enabled` ends in this message.
      if (config.enabled !== true || typeof config.siteKey !== 'string' || key === '') {
        throw appError(ui('Гостевая публикация временно недоступна. Повторите позже.'));
      }
      const service = await loadGuestTurnstile();
      // The form may have closed or a newer `start` begun during the two waits; drawing now would
      // leave a stray widget.
      if (signal.aborted || mine !== generation) return;
      // The old widget is removed through the client that drew it, before its holder is emptied.
      if (client && widget !== null) client.remove(widget);
      client = service;
      holder.replaceChildren();
      widget = service.render(holder, {
        sitekey: key,
        theme: 'light',
        callback: (token: unknown) => {
          pass = text(token);
          status.textContent = '';
        },
        'expired-callback': () => {
          pass = '';
          status.textContent = ui('Повторите проверку антиспама.');
        },
        'error-callback': () => {
          // Unlike an expiry, an error also brings back the retry button, which runs `start` again
          // and draws a new widget.
          pass = '';
          status.textContent = ui('Не удалось пройти антиспам. Повторите проверку.');
          retry.hidden = false;
        },
      });
      status.textContent = ui('Пройдите проверку антиспама.');
    } catch (failure) {
      // A closed form or an outdated run stays silent, so it cannot overwrite the status of the
      // newer run.
      if (signal.aborted || mine !== generation) return;
      status.textContent = errorMessage(failure);
      retry.hidden = false;
    }
  }

  signal.addEventListener(
    'abort',
    () => {
      generation += 1;
      pass = '';
      // Clearing `widget` afterwards keeps a late `reset` from reaching a removed widget.
      if (client && widget !== null) client.remove(widget);
      widget = null;
    },
    { once: true },
  );
  // Not awaited: `start` turns its own failures into status text, and the controls are returned at
  // once.
  void start();

  return {
    addTo(body) {
      // The input's own limits count spaces, this check does not: " a " has three characters but
      // only one after trimming, and is refused.
      const guest = name.value.trim();
      if (guest.length < 2 || guest.length > 30) throw appError(ui('Укажите имя или ник (2–30 символов).'));
      if (pass === '') throw appError(ui('Сначала пройдите проверку антиспама.'));
      body.set('guestName', guest);
      body.set('turnstileToken', pass);
    },
    reset() {
      // The token is good for one post, so `addTo` refuses again until the widget's callback
      // delivers a new one.
      pass = '';
      if (client && widget !== null) client.reset(widget);
    },
  };
}
