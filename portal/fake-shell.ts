// A stand-in for the phone app's native shell, for trying its features in a desktop browser: the
// bridge's plugin registry with `KalvoPush` and `KalvoDrafts` as a browser can fake them. The
// permission prompt is a confirm dialog, tokens are made up, drafts live in a store of their own.
// Served with the page when `KALVO_FAKE_SHELL=1`; the browser tests install the same script.
// Every call is recorded in `window.__kalvoShellCalls`; `window.__kalvoFakeShell` steers it
// (`permission`, `launchChat`, `hold(op)` / `release(op)` to keep an operation waiting).

function fakeShell(): void {
  const w = window as unknown as Record<string, unknown> & {
    Capacitor?: { Plugins?: Record<string, unknown> };
  };
  if (w.Capacitor?.Plugins?.KalvoPush) return;
  const store = 'kalvo-fake-shell';
  const calls: { plugin: string; op: string; args: unknown }[] = [];
  w.__kalvoShellCalls = calls;
  type Kept = { permission: string; enabled: boolean; deviceId: string; token: string };
  const read = (): Kept => {
    try {
      const raw = JSON.parse(localStorage.getItem(store) ?? 'null');
      if (raw && typeof raw === 'object') return raw as Kept;
    } catch {}
    const made = Math.random().toString(36).slice(2, 10);
    return { permission: 'default', enabled: false, deviceId: `fake-device-${made}`, token: '' };
  };
  let kept = read();
  const save = () => {
    try {
      localStorage.setItem(store, JSON.stringify(kept));
    } catch {}
  };
  const held = new Map<string, { promise: Promise<void>; release: () => void }>();
  const resumeListeners: (() => void)[] = [];
  const control = {
    launchChat: '',
    set permission(value: string) {
      kept.permission = value;
      save();
    },
    get permission() {
      return kept.permission;
    },
    hold(op: string) {
      let release = () => {};
      const promise = new Promise<void>((resolve) => {
        release = resolve;
      });
      held.set(op, { promise, release });
    },
    release(op: string) {
      held.get(op)?.release();
      held.delete(op);
    },
    reset() {
      localStorage.removeItem(store);
      kept = read();
    },
    /** The app comes back to the foreground, as the phone tells it. */
    resume() {
      for (const listener of resumeListeners) listener();
    },
  };
  const steer = (w.__kalvoFakeShell ?? {}) as Partial<typeof control>;
  if (typeof steer.launchChat === 'string') control.launchChat = steer.launchChat;
  if (typeof steer.permission === 'string') kept.permission = steer.permission;
  w.__kalvoFakeShell = control;
  const later = async <T>(plugin: string, op: string, args: unknown, answer: () => T): Promise<T> => {
    calls.push({ plugin, op, args });
    // Answered as things stand when asked; a held call only delivers its answer later.
    const value = answer();
    const wait = held.get(op);
    if (wait) await wait.promise;
    await Promise.resolve();
    return value;
  };
  const state = () => {
    const enabled = kept.permission === 'granted' && kept.enabled;
    return {
      enabled,
      token: enabled ? kept.token : '',
      needsPrompt: kept.permission === 'default',
      permission: kept.permission !== 'denied',
      deviceId: kept.deviceId,
      platform: 'browser',
    };
  };
  const binding = () => ({ deviceId: kept.deviceId, binding: kept.token, platform: 'browser' });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const listener of resumeListeners) listener();
  });
  const push = {
    state: (args: unknown) => later('KalvoPush', 'state', args, state),
    enable: (args: unknown) =>
      later('KalvoPush', 'enable', args, () => {
        if (kept.permission === 'default') {
          kept.permission = window.confirm('KALVO хочет присылать уведомления. Разрешить?')
            ? 'granted'
            : 'denied';
        }
        if (kept.permission === 'granted') {
          kept.enabled = true;
          kept.token = kept.token || `fake-token-${Math.random().toString(36).slice(2, 14)}`;
        }
        save();
        return state();
      }),
    visible: (args: unknown) => later('KalvoPush', 'visible', args, () => ({})),
    launch: () =>
      later('KalvoPush', 'launch', undefined, () => {
        const chat = control.launchChat;
        control.launchChat = '';
        return chat ? { chat } : {};
      }),
    clear: () =>
      later('KalvoPush', 'clear', undefined, () => {
        const record = binding();
        kept.enabled = false;
        save();
        return record;
      }),
    disable: () =>
      later('KalvoPush', 'disable', undefined, () => {
        const record = binding();
        kept.enabled = false;
        save();
        return record;
      }),
    defer: () => later('KalvoPush', 'defer', undefined, () => ({})),
    settings: () =>
      later('KalvoPush', 'settings', undefined, () => {
        window.alert('Здесь открылись бы настройки уведомлений телефона.');
        return {};
      }),
    share: (args: unknown) => later('KalvoPush', 'share', args, () => ({})),
    addListener: (event: string, listener: () => void) => {
      calls.push({ plugin: 'KalvoPush', op: 'addListener', args: event });
      if (event === 'resume') resumeListeners.push(listener);
      return { remove: () => {} };
    },
  };
  const draftKey = (args: unknown) =>
    `kalvo-fake-shell-draft:${String((args as { userId?: unknown })?.userId)}`;
  const drafts = {
    save: (args: unknown) =>
      later('KalvoDrafts', 'save', args, () => {
        localStorage.setItem(draftKey(args), String((args as { data?: unknown }).data ?? ''));
        return {};
      }),
    load: (args: unknown) =>
      later('KalvoDrafts', 'load', args, () => {
        const data = localStorage.getItem(draftKey(args));
        return data === null ? {} : { data };
      }),
    clear: (args: unknown) =>
      later('KalvoDrafts', 'clear', args, () => {
        localStorage.removeItem(draftKey(args));
        return {};
      }),
  };
  w.Capacitor = {
    ...(w.Capacitor ?? {}),
    Plugins: { ...(w.Capacitor?.Plugins ?? {}), KalvoPush: push, KalvoDrafts: drafts },
  };
}

/** The script's text, as served with the page and as the browser tests install it. */
export const fakeShellScript = `(${fakeShell.toString()})();\n`;
export const fakeShellPath = '/mobile-app/kalvo-fake-shell.js';
