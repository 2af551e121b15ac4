// A new conversation: the first message to a member, optionally about a classified.
import { clearFormDraft } from '../publishing/drafts';
import { editor } from '../publishing/editor';
import { api, mutation } from '../shell/api';
import { node, text } from '../shell/dom';
import { appError, errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { setDraftOwner } from '../shell/owner';
import { route } from '../shell/routes';
import { isCurrent, type View } from '../shell/view';

/**
 * Shortest and longest message, both inclusive. The field gets them as its bounds, and the submit
 * handler checks them again on the trimmed text.
 */
const limits = [2, 2000] as const;

/** `#messages/new?to=&title=&classified=`: the chat of an existing conversation, else the first message. */
export async function newMessage(view: View): Promise<void> {
  const { token, signal, route: here } = view;
  const params = here.params;
  const profile = await api<{ id?: unknown }>('/api/mobile/v1?section=profile', { signal });
  // The view may have been left during the wait, so every request here is followed by this check
  // before anything is shown or navigated.
  if (!isCurrent(token)) return;
  setDraftOwner(text(profile.id));
  const to = (params.get('to') ?? '').trim();
  if (to === '') throw appError(ui('Не выбран получатель.'));
  // A conversation with oneself is not offered: the member's own id leads back to the message
  // list.
  if (to === text(profile.id)) {
    void navigateRefresh('#messages');
    return;
  }
  const classified = (params.get('classified') ?? '').trim();
  const lookup = new URLSearchParams({ section: 'messages', recipient: to, classified });
  const existing = await api<{ items?: { id?: unknown }[] }>(`/api/mobile/v1?${lookup}`, { signal });
  if (!isCurrent(token)) return;
  // Only the first match counts. A missing list, an empty one or an item without an id all give an
  // empty string, which leads on to the form.
  const found = text(existing.items?.[0]?.id);
  if (found !== '') {
    void navigateRefresh(route('messages', found));
    return;
  }
  const e = editor(ui('Написать сообщение'));
  const title = (params.get('title') ?? '').trim();
  if (title !== '') e.fields.before(node('p', title, 'new-message-title'));
  const message = e.text(ui('Сообщение'), '', limits[1], limits[0]);
  message.name = 'message';
  e.submit(ui('Отправить'));
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Disabled fields mean a send is under way or was already accepted, so a second submit event
    // must not post again.
    if (e.fields.disabled) return;
    const body = message.value.trim();
    // Measured after trimming, so a message of spaces has length 0 and is refused although the
    // field itself is not empty.
    if (body.length < limits[0] || body.length > limits[1]) {
      e.notice.textContent = ui('Сообщение — от 2 до 2000 символов.');
      return;
    }
    e.fields.disabled = true;
    e.notice.textContent = ui('Отправка…');
    let accepted = false;
    try {
      const answer = await mutation<{ conversationId?: unknown }>('/api/messages', {
        to,
        text: body,
        classifiedId: classified,
      });
      // Set before the answer is examined: if the conversation id is missing, the error below is
      // shown but the form stays locked, because the message has already gone out.
      accepted = true;
      // Comes before the check for the current view, so the draft of a sent message is dropped
      // even when the member has moved on.
      clearFormDraft(e.form);
      const id = text(answer.conversationId);
      if (id === '') throw appError(ui('Проверьте список сообщений: сервер не вернул номер переписки.'));
      if (isCurrent(token)) await navigateRefresh(route('messages', id));
    } catch (error) {
      if (!isCurrent(token)) return;
      e.notice.textContent = errorMessage(error);
      // A connection lost after sending leaves the outcome open: the same text again carries the same
      // key, so the form opens for the repeat; only an accepted send keeps it locked.
      e.fields.disabled = accepted;
    }
  });
  view.root.append(e.form);
}
