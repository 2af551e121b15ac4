// Push notifications through the native shell's `KalvoPush` plugin: a quiet synchronisation that keeps
// the device and the portal in step with the signed-in account, the switch, the one-time offer, the
// unbinding on sign-out, and the mark-as-read control of the notifications list. Outside the native
// shell there is no plugin, and nothing here shows or calls anything.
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
let autoPushChecked = false;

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
  if (device.needsPrompt === true) showPushOffer();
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

function settle(): undefined {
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

/** The phone-notifications block, appended to `parent`; null outside the native shell. */
export function pushPanel(view: View, parent: HTMLElement = view.root): HTMLElement | null {
  if (!nativePush()) return null;
  const block = node('section', null, 'push-setting');
  const label = node('label', null, 'push-switch');
  const toggle = node('input');
  toggle.type = 'checkbox';
  toggle.setAttribute('role', 'switch');
  label.append(toggle, node('span', ui('Уведомления телефона')));
  const status = node('p', '', 'status');
  status.setAttribute('role', 'status');
  const phone = button(ui('Настройки телефона'), 'action', () => {
    nativePush()?.settings().catch(settle);
  });
  phone.hidden = true;
  block.append(label, status, phone);
  const paint = async () => {
    toggle.disabled = true;
    try {
      const device = await syncPush();
      toggle.checked = device?.registered === true;
      status.textContent = toggle.checked
        ? ui('Уведомления подключены к этому аккаунту.')
        : ui('Уведомления не подключены.');
      phone.hidden = device?.permission !== false;
    } catch (error) {
      toggle.checked = false;
      status.textContent = errorMessage(error);
    } finally {
      toggle.disabled = false;
    }
  };
  toggle.addEventListener('change', async () => {
    toggle.disabled = true;
    let failure = '';
    try {
      if (toggle.checked) await syncPush(true);
      else await stopPush(true);
    } catch (error) {
      failure = errorMessage(error);
    }
    if (view.signal.aborted) return;
    await paint();
    // The repaint tells the state; a failure of the switch itself stays readable below it.
    if (failure) status.textContent = failure;
  });
  parent.append(block);
  void paint();
  return block;
}

/** Asks once per page life to enable notifications. */
export function showPushOffer(): void {
  if (autoPushChecked) return;
  autoPushChecked = true;
  const dialog = node('dialog', null, 'push-setting push-offer');
  const status = node('p', '', 'status');
  status.setAttribute('role', 'status');
  const close = () => {
    dialog.close();
    dialog.remove();
  };
  const later = button(ui('Позже'), 'action', () => {
    nativePush()?.defer().catch(settle);
    close();
  });
  const enable = button(ui('Включить'), 'action primary', async () => {
    enable.disabled = true;
    status.textContent = '';
    try {
      await syncPush(true);
      close();
    } catch (error) {
      status.textContent = errorMessage(error);
      enable.disabled = false;
    }
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    nativePush()?.defer().catch(settle);
    close();
  });
  dialog.append(
    node('h2', ui('Не пропускайте сообщения')),
    node('p', ui('Разрешите уведомления, чтобы видеть новые сообщения, когда приложение свёрнуто.')),
    enable,
    later,
    status,
  );
  document.body.append(dialog);
  dialog.showModal();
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

/** `#notification-settings`: the phone-notifications block. */
export async function notificationSettings(view: View): Promise<void> {
  await api('/api/mobile/v1?section=profile', { signal: view.signal });
  if (!isCurrent(view.token)) return;
  view.root.append(node('h2', ui('Настройки уведомлений')));
  if (!pushPanel(view)) {
    view.root.append(node('p', ui('Уведомления телефона настраиваются в приложении KALVO.'), 'status'));
  }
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
