// `#delete-account`: the password earns the portal's confirmation, the typed word "DELETE" spends it;
// then the device forgets the account and the page starts afresh.
import { clearBranchStates } from '../conversation/replies';
import { clearChatSession } from '../conversation/thread';
import { editor, inputField } from '../publishing/editor';
import { nativeDrafts } from '../publishing/native-drafts';
import { api, mutation } from '../shell/api';
import { link, node } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { setDraftOwner } from '../shell/owner';
import { removeItem, storeKeys } from '../shell/storage';
import { isCurrent, type View } from '../shell/view';
import { enhancePasswordControls } from './passwords';
import { clearPushBlock, stopPush } from './push';

export const deletionPolicy =
  'Доступ к аккаунту, профиль, сессии и push-привязки будут удалены. Объявления, организации и фотоальбомы будут скрыты. Тексты обсуждений, отзывов и переписок сохранятся обезличенными, включая тексты, где вы сами указали личные сведения. Чужие сообщения и ответы останутся. Общие файлы R2 и резервные копии этой операцией физически не удаляются; для отдельного запроса используйте форму обратной связи. Восстановить вход будет невозможно.';

export const confirmationWord = 'DELETE';
export const restartAddress = '/mobile-app/index.html?v=ux16';
/** A device step that never answers must not hold the restart back for ever. */
export const stepPatience = 5000;

/** Removes what this device keeps for one account: its drafts and pending send keys, and its sessions. */
export function clearDeletedAccountLocal(accountId: string): void {
  const prefixes = [`kalvo:draft:${accountId}:`, `kalvo:pending:${accountId}:`];
  // From the last key to the first: removing shifts the positions of the keys after it.
  const keys = storeKeys();
  for (let i = keys.length - 1; i >= 0; i--) {
    const key = keys[i] as string;
    if (prefixes.some((prefix) => key.startsWith(prefix))) removeItem(key);
  }
  setDraftOwner(null);
  clearBranchStates();
  clearChatSession();
}

/** Waits for `work` at most `stepPatience`; its failure, like its silence, is not ours to report. */
function settled(work: () => unknown): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, stepPatience);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      Promise.resolve(work()).then(done, done);
    } catch {
      done();
    }
  });
}

/** What follows the portal's confirmation, in this order; nothing in it can stop the restart. */
export async function finishDeletion(accountId: string, restart: () => void): Promise<void> {
  const drafts = nativeDrafts();
  if (drafts) await settled(() => drafts.clear({ userId: accountId }));
  await settled(() => stopPush(false));
  await settled(() => api('/api/auth/sign-out', { method: 'POST', body: '{}' }));
  try {
    clearDeletedAccountLocal(accountId);
  } finally {
    clearPushBlock();
    restart();
  }
}

function restartPage(): void {
  location.replace(restartAddress);
}

function finalForm(view: View, accountId: string, token: string): HTMLFormElement {
  const e = editor(ui('Окончательное подтверждение'));
  e.fields.append(node('p', ui('Введите DELETE, чтобы подтвердить необратимое удаление аккаунта.'), 'hint'));
  const word = inputField(e, confirmationWord, '', 0, 0);
  word.required = true;
  word.autocomplete = 'off';
  word.autocapitalize = 'characters';
  word.spellcheck = false;
  // Not a text worth keeping as a draft.
  word.dataset.sensitive = 'true';
  e.submit(ui('Удалить аккаунт'));
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (e.fields.disabled || word.value !== confirmationWord) return;
    e.fields.disabled = true;
    e.notice.replaceChildren();
    try {
      await mutation('/api/account/delete', { action: 'confirm', token, confirmation: word.value });
    } catch (error) {
      if (!isCurrent(view.token)) return;
      e.notice.replaceChildren(
        errorMessage(error),
        ' ',
        link(ui('Проверить состояние аккаунта'), '#profile', 'smalllink'),
      );
      e.fields.disabled = false;
      return;
    }
    // The account is gone whichever view is showing now: the device forgets it all the same.
    await finishDeletion(accountId, restartPage);
  });
  return e.form;
}

function passwordForm(view: View, accountId: string): HTMLFormElement {
  const e = editor(ui('Подтвердите личность'));
  const password = node('input');
  password.type = 'password';
  password.required = true;
  password.maxLength = 128;
  password.autocomplete = 'current-password';
  e.add(ui('Текущий пароль'), password);
  e.submit(ui('Продолжить'));
  enhancePasswordControls(e.form);
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (e.fields.disabled) return;
    const typed = password.value;
    e.fields.disabled = true;
    e.notice.textContent = '';
    let answer: Record<string, unknown>;
    try {
      answer = await mutation('/api/account/delete', { action: 'prepare', password: typed });
    } catch (error) {
      if (!isCurrent(view.token)) return;
      e.notice.textContent = errorMessage(error);
      e.fields.disabled = false;
      return;
    } finally {
      password.value = '';
    }
    if (!isCurrent(view.token)) return;
    const token = typeof answer.token === 'string' ? answer.token : '';
    if (!token) {
      e.notice.textContent = ui('Сервер не подтвердил сохранение.');
      e.fields.disabled = false;
      return;
    }
    const next = finalForm(view, accountId, token);
    e.form.replaceWith(next);
    next.querySelector('input')?.focus();
  });
  return e.form;
}

/** `#delete-account`. */
export async function accountDeletionScreen(view: View): Promise<void> {
  const user = await api<Record<string, unknown>>('/api/mobile/v1?section=profile', { signal: view.signal });
  if (!isCurrent(view.token)) return;
  const accountId = String(user.id ?? '');
  const root = view.root;
  root.replaceChildren(
    node('h2', ui('Удалить аккаунт')),
    node('p', ui(deletionPolicy), 'deletion-policy'),
    link(ui('Отмена'), '#profile', 'smalllink'),
    passwordForm(view, accountId),
  );
}
