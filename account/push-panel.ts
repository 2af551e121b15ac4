// The phone-notifications switch, its settings screen and the one-time offer to enable them: they come
// with the later code, with the screens that show them; the synchronisation stays in ./push.ts.
import { api } from '../shell/api';
import { button, node } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { isCurrent, type View } from '../shell/view';
import { nativePush, settle, stopPush, syncPush } from './push';

/**
 * The quiet synchronisation runs every 15 seconds and calls showPushOffer each time the device
 * reports needsPrompt, so without this flag further dialogs would open over the first.
 */
let autoPushChecked = false;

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
  // Shows the outcome of a quiet synchronisation rather than the position of the switch. It
  // catches its own failures, so callers need not handle a rejection.
  const paint = async () => {
    toggle.disabled = true;
    try {
      const device = await syncPush();
      // pushRun sets `registered` once the portal has accepted the device's token. A signed-out
      // member gives an undefined device, which reads as off.
      toggle.checked = device?.registered === true;
      status.textContent = toggle.checked
        ? ui('Уведомления подключены к этому аккаунту.')
        : ui('Уведомления не подключены.');
      // Only an explicit refusal (`permission: false`) reveals the button to the phone's settings;
      // an absent value or no device keeps it hidden.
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
      // Enabling waits for a running quiet synchronisation and then starts its own. Switching off
      // also lifts the push block afterwards, so the repaint below can synchronise again.
      if (toggle.checked) await syncPush(true);
      else await stopPush(true);
    } catch (error) {
      failure = errorMessage(error);
    }
    // The device is already switched by now; leaving the view only skips the repaint of a block
    // nobody sees.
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
    // Disabled while the request runs, so a second tap cannot queue another; a failure enables it
    // again and leaves the dialog open for a retry.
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
    // Stops the browser's own closing on Escape, so that this path goes through close(), which
    // also removes the element, and counts as a deferral just like the "later" button.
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

/** `#notification-settings`: the phone-notifications block. */
export async function notificationSettings(view: View): Promise<void> {
  // The answer itself is unused: awaiting it makes a failed read reject before anything is added
  // to the view.
  await api('/api/mobile/v1?section=profile', { signal: view.signal });
  if (!isCurrent(view.token)) return;
  view.root.append(node('h2', ui('Настройки уведомлений')));
  if (!pushPanel(view)) {
    view.root.append(node('p', ui('Уведомления телефона настраиваются в приложении KALVO.'), 'status'));
  }
}
