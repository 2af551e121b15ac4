// A local stand-in for the outside anti-bot check, for development and tests: a script that offers
// `render`, `reset` and `remove` with their callbacks as a small visible widget, and passes that the
// portal issues, each good for one post and for a few minutes.
import { randomBytes } from 'node:crypto';
import type { App, Deps } from './http';
import { fail, readJsonObject } from './http';

/**
 * The guest-config route hands this key to the browser, and the pass route accepts no other value,
 * so both sides must keep using this one constant.
 */
export const siteKey = 'kalvo-local-site-key';
/** How long a pass may wait for its post. */
export const passLifetimeMs = 2 * 60 * 1000;

/**
 * The browser code sits in a template literal, so it joins strings with + and avoids backticks and
 * dollar-brace, which would be evaluated when the module loads. A click counts only in the idle
 * state, and the check of `widgets` after the fetch keeps a widget removed meanwhile from calling
 * back.
 */
const script = `(() => {
  'use strict';
  let next = 0;
  const widgets = new Map();
  function paint(w) {
    w.button.disabled = w.state === 'checking';
    w.button.setAttribute('aria-pressed', String(w.state === 'passed'));
    w.button.textContent = w.state === 'passed' ? '✓ Проверка пройдена' : w.state === 'checking' ? 'Проверка…' : 'Я не робот';
  }
  function render(holder, options) {
    const id = 'kalvo-antibot-' + ++next;
    const box = document.createElement('div');
    box.className = 'kalvo-antibot';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'kalvo-antibot-check';
    box.appendChild(button);
    holder.appendChild(box);
    const w = { box, button, options, state: 'idle', timer: 0 };
    widgets.set(id, w);
    button.addEventListener('click', async () => {
      if (w.state !== 'idle') return;
      w.state = 'checking';
      paint(w);
      try {
        const res = await fetch('/api/anti-bot/pass', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ sitekey: options.sitekey }),
          credentials: 'same-origin',
        });
        const body = await res.json();
        if (!res.ok || typeof body.token !== 'string') throw new Error('refused');
        if (!widgets.has(id)) return;
        w.state = 'passed';
        paint(w);
        w.timer = setTimeout(() => {
          w.state = 'idle';
          paint(w);
          if (options['expired-callback']) options['expired-callback']();
        }, body.expiresIn);
        options.callback(body.token);
      } catch (error) {
        w.state = 'idle';
        paint(w);
        if (options['error-callback']) options['error-callback'](error);
      }
    });
    paint(w);
    return id;
  }
  function reset(id) {
    const w = widgets.get(id);
    if (!w) return;
    clearTimeout(w.timer);
    w.state = 'idle';
    paint(w);
  }
  function remove(id) {
    const w = widgets.get(id);
    if (!w) return;
    clearTimeout(w.timer);
    w.box.remove();
    widgets.delete(id);
  }
  window.turnstile = { render, reset, remove };
})();
`;

/**
 * Callers pass the time in milliseconds. `redeem` takes an unknown value, so a field of a request
 * body can be handed over unchecked.
 */
export type Passes = { issue(now: number): string; redeem(token: unknown, now: number): boolean };

/** Passes kept in memory: each is redeemed once, and none after its lifetime. */
export function createPasses(): Passes {
  // Maps a token to the moment its pass ends. The map lives in the process, so a restart voids
  // every open pass.
  const open = new Map<string, number>();
  return {
    issue(now) {
      // Sweeping on each issue keeps unused passes from piling up; deleting from a Map while
      // iterating over it is allowed.
      for (const [token, until] of open) if (until <= now) open.delete(token);
      const token = randomBytes(24).toString('base64url');
      open.set(token, now + passLifetimeMs);
      return token;
    },
    redeem(token, now) {
      if (typeof token !== 'string') return false;
      const until = open.get(token);
      // Deleted before the time is checked, so a late attempt uses up the pass as well.
      open.delete(token);
      // The end itself is excluded: a pass issued at 1000000 works at 1119999 and fails at
      // 1120000.
      return until !== undefined && until > now;
    },
  };
}

/**
 * `passes` must be the very object the guest forms redeem from, as tokens are known only to the
 * object that issued them.
 */
export function registerAntiBot(app: App, deps: Deps, passes: Passes): void {
  app.get('/anti-bot/api.js', (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    c.header('Cache-Control', 'no-store');
    return c.body(script);
  });
  app.get('/api/mobile/guest-config', (c) => c.json({ enabled: deps.settings.guestPosts, siteKey }));
  app.post('/api/anti-bot/pass', async (c) => {
    const body = await readJsonObject(c);
    if (body.sitekey !== siteKey) fail(400, 'Неизвестный ключ сайта.');
    // `expiresIn` is a duration, not a moment: the widget feeds it to setTimeout, so the browser's
    // clock need not agree with the server's.
    return c.json({ token: passes.issue(deps.now()), expiresIn: passLifetimeMs });
  });
}
