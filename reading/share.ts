import { button, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { nativePlugin } from '../shell/native';
import { settings } from '../shell/settings';
import { isCurrent, type Lifetime } from '../shell/view';

type SharePlugin = { share?: (options: { url: string; title: string }) => Promise<unknown> };

/** Looked up at each use: the native shell may register its plugins after the page has started. */
function nativeShare(): SharePlugin['share'] | undefined {
  const plugin = nativePlugin<SharePlugin>('KalvoPush');
  return typeof plugin?.share === 'function' ? plugin.share.bind(plugin) : undefined;
}

/** The address people outside the app can open: the portal's public page of the record. */
export function publicAddress(section: string, id: string | number): string {
  return `https://${settings.publicHost}/${section}/${encodeURIComponent(String(id))}`;
}

/** Closing the share sheet without choosing is the person's decision, not a failure. */
function cancelled(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** "Share" and "copy link" for one record, with a notice that says what happened while `view` lasts. */
export function shareButton(view: Lifetime, section: string, id: string | number, title = ''): HTMLElement {
  const { token } = view;
  const address = publicAddress(section, id);
  const tools = node('div', null, 'share-tools');
  const notice = node('small', '', 'share-notice');
  notice.setAttribute('role', 'status');
  const tell = (text: string) => {
    if (isCurrent(token)) notice.textContent = text;
  };
  const copy = async () => {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(address);
      tell(ui('Ссылка скопирована'));
    } catch {
      // The address itself is the next best thing: it can be selected and copied by hand.
      tell(address);
    }
  };
  const share = async () => {
    const native = nativeShare();
    try {
      if (native) await native({ url: address, title });
      else if (typeof navigator.share === 'function') await navigator.share({ url: address, title });
      else await copy();
    } catch (error) {
      if (!cancelled(error)) tell(address);
    }
  };
  tools.append(
    button(ui('Поделиться'), 'action', () => void share()),
    button(ui('Копировать ссылку'), 'action', () => void copy()),
    notice,
  );
  return tools;
}
