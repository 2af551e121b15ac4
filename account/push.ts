// Push notifications through the native shell's `KalvoPush` plugin: a quiet synchronisation that keeps
// the device and the portal in step with the signed-in account, the unbinding on sign-out, and the
// mark-as-read control of the notifications list. The switch, its screen and the one-time offer are in
// ./push-panel.ts, loaded with the screens that show them. Outside the native shell there is no plugin,
// and nothing here shows or calls anything.
import { loadLater } from '../reading/later-code';
import { api, mutation } from '../shell/api';
import { button, node } from '../shell/dom';
import { errorMessage, errorStatus } from '../shell/errors';
import { ui } from '../shell/locale';
import { closeContextMenus } from '../shell/menus';
import { nativePlugin } from '../shell/native';
import { render } from '../shell/render';
import { parseRoute, route } from '../shell/routes';
import { appHidden } from '../shell/timing';
import { isCurrent, type View } from '../shell/view';

export type DeviceState = Record<string, unknown> & {
  enabled?: unknown;
  token?: unknown;
  needsPrompt?: unknown;
  permission?: unknown;
  registered?: boolean;
};
type Binding = Record<string, unknown> & { deviceId?: unknown; binding?: unknown };
type PushPlugin = {
  state(options: { userId: unknown }): Promise<DeviceState>;
  enable(options: { userId: unknown }): Promise<DeviceState>;
  visible(options: { chat: string }): Promise<unknown>;
  launch(): Promise<{ chat?: unknown } | undefined>;
  clear(): Promise<Binding>;
  disable(): Promise<Binding>;
  defer(): Promise<unknown>;
  settings(): Promise<unknown>;
  addListener?(event: 'resume', listener: () => void): unknown;
};

export const pushInterval = 15_000;

let pushTask: Promise<DeviceState | undefined> = Promise.resolve(undefined);
let pushBusy = false;
let pushBlocked = false;

/** The push plugin, looked up at each use; undefined outside the native shell. */
export function nativePush(): PushPlugin | undefined {
  return nativePlugin<PushPlugin>('KalvoPush');
}

async function pushRun(enable: boolean): Promise<DeviceState | undefined> {
  const plugin = nativePush();
  if (!plugin) return undefined;
  let user: Record<string, unknown>;
  try {
    // Not bound to a view: the run outlives the render that started it.
    user = await api('/api/mobile/v1?section=profile');
  } catch (error) {
    if (errorStatus(error) === 401) {
      await plugin.clear();
      return undefined;
    }
    if (enable) throw error;
    return undefined;
  }
  if (pushBlocked) return undefined;
  const state = await (enable ? plugin.enable({ userId: user.id }) : plugin.state({ userId: user.id }));
  if (pushBlocked) return undefined;
  const device: DeviceState = { ...state };
  if (device.enabled === true && typeof device.token === 'string' && device.token) {
    await mutation('/api/mobile/push', { ...state, action: 'register' });
    device.registered = true;
  }
  // The offer's dialog comes with the later code; a load that fails leaves it for the next run.
  if (device.needsPrompt === true) {
    loadLater()
      .then((code) => code.showPushOffer())
      .catch(settle);
  }
  const shown = parseRoute(location.hash);
  const chat = shown.section === 'messages' && shown.id !== '' && shown.id !== 'new' ? shown.id : '';
  await plugin.visible({ chat });
  const launch = await plugin.launch();
  const open = launch?.chat;
  if ((typeof open === 'string' || typeof open === 'number') && String(open) !== '' && !pushBlocked) {
    closeContextMenus(true, () => {
      location.hash = route('messages', String(open));
    });
  }
  return device;
}

/**
 * One synchronisation at a time: a quiet request while one runs gets the running one. A request to
 * enable is the member's own and is never swallowed by a quiet run: it starts once that one ends.
 */
export function syncPush(enable = false): Promise<DeviceState | undefined> {
  if (!nativePush() || pushBlocked) return pushTask;
  if (pushBusy) {
    return enable ? pushTask.then(settle, settle).then(() => syncPush(true)) : pushTask;
  }
  pushBusy = true;
  const run = pushTask
    .then(settle, settle)
    .then(() => pushRun(enable))
    .finally(() => {
      pushBusy = false;
    });
  pushTask = run;
  return run;
}

export function settle(): undefined {
  return undefined;
}

/** A synchronisation whose failure nobody shows: timers, focus, resume and renders. */
export function quietSync(): void {
  syncPush().catch(settle);
}

/**
 * Unbinds this device. `disable` is the member's switch, after which push may be synchronised again;
 * otherwise (sign-out, deletion) push stays blocked until the caller calls `clearPushBlock`.
 */
export async function stopPush(disable: boolean): Promise<void> {
  const plugin = nativePush();
  if (!plugin) return;
  pushBlocked = true;
  try {
    const binding = await (disable ? plugin.disable() : plugin.clear());
    // The running synchronisation may still register; the server's last word must be the unbinding.
    await pushTask.then(settle, settle);
    if (binding?.deviceId && binding?.binding) {
      await mutation('/api/mobile/push', { ...binding, action: 'disable' }).catch(settle);
    }
  } finally {
    // A switch that failed must not leave push blocked for the rest of the page's life.
    if (disable) pushBlocked = false;
  }
}

export function clearPushBlock(): void {
  pushBlocked = false;
}

/** Marks one notification (`id`) or all of them as read. */
export function notificationControls(view: View, id: string): void {
  const box = node('div', null, 'notification-controls');
  const notice = node('p', '', 'notice');
  notice.setAttribute('role', 'status');
  const mark = button(id ? ui('Отметить прочитанным') : ui('Прочитать все'), 'action', async () => {
    mark.disabled = true;
    notice.textContent = '';
    try {
      await mutation('/api/notifications/read', id ? { id: /^\d+$/.test(id) ? Number(id) : id } : {});
      if (isCurrent(view.token)) void render();
    } catch (error) {
      notice.textContent = errorMessage(error);
      mark.disabled = false;
    }
  });
  box.append(mark, notice);
  view.root.append(box);
}

let triggersInstalled = false;

/** The quiet synchronisation's own triggers: every 15 s while visible, focus, and the shell's resume. */
export function installPushTriggers(afterResume: () => void = settle): void {
  if (triggersInstalled) return;
  triggersInstalled = true;
  setInterval(() => {
    if (!appHidden()) quietSync();
  }, pushInterval);
  window.addEventListener('focus', quietSync);
  const plugin = nativePush();
  plugin?.addListener?.('resume', () => {
    quietSync();
    afterResume();
  });
}
