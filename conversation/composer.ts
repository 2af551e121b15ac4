// The reply form below a topic and the comment form below a news item.

import { photoChoice, videoOrGuest } from '../publishing/attachments';
import { clearFormDraft } from '../publishing/drafts';
import { editor } from '../publishing/editor';
import { guestPublicationControls } from '../publishing/guest';
import { api, mutation } from '../shell/api';
import { button, node, text } from '../shell/dom';
import { errorMessage, errorStatus, isAbort, isUncertain } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { render } from '../shell/render';
import { route } from '../shell/routes';
import { isCurrent, type View } from '../shell/view';
import { quoteOf, quotePrefix, type ReplyTarget, replyLimit } from './quotes';

/** What the reply form needs of a reply it answers. */
export type ReplyLike = { id?: unknown; title?: unknown; text?: unknown };

export type ReplyComposerHandle = { form: HTMLFormElement; select(reply: ReplyLike, quote: boolean): void };

const unconfirmed = 'Результат отправки не подтверждён. Откройте тему заново перед повтором.';

/** A page number from an answer: at least 1, and 1 for anything that is not a number. */
function pageFrom(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return String(Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1);
}

/** The reply form of topic `id`. A guest is offered the way to sign in instead of the fields. */
export function replyComposer(view: View, id: string, asGuest: boolean): ReplyComposerHandle {
  const e = editor(ui('Ваш ответ'));
  const { form, fields, notice } = e;
  form.id = 'reply-composer';
  form.classList.add('reply-composer');
  // The form's own limit check speaks for the quote as well, so the browser's is not used.
  form.noValidate = true;
  let target: ReplyTarget | null = null;
  const box = node('div', null, 'reply-target');
  fields.append(box);
  const area = e.text(ui('Текст ответа'), '', replyLimit, 2);
  area.name = 'text';
  const counter = node('p', null, 'reply-counter');
  counter.setAttribute('aria-live', 'polite');
  fields.append(counter);

  const paint = () => {
    const prefix = quotePrefix(target);
    box.replaceChildren();
    box.hidden = target === null;
    if (target) {
      box.append(node('p', `${ui('Ответ для')} ${target.title}`));
      if (target.quote !== '') box.append(node('blockquote', target.quote));
      box.append(
        button(ui('Убрать адресата и цитату'), 'action reply-target-clear', () => {
          target = null;
          paint();
        }),
      );
    }
    area.maxLength = Math.max(2, replyLimit - prefix.length);
    counter.textContent = `${area.value.length + prefix.length} / ${replyLimit}`;
  };
  area.addEventListener('input', paint);

  // One photo, prepared on the device before it is sent.
  const picker = node('input');
  picker.type = 'file';
  picker.accept = 'image/*';
  const choice = node('label', null, 'photo-choice');
  choice.append(node('span', ui('Выбрать фото'), 'action'), picker);
  const preview = node('div', null, 'reply-photo-preview');
  fields.append(choice, preview);
  const photo = photoChoice(picker, e, view.signal, (address) => {
    preview.replaceChildren();
    if (!address) return;
    const image = node('img', null, 'reply-photo');
    image.src = address;
    image.alt = ui('Выбранное фото');
    preview.append(
      image,
      button(ui('Убрать фото'), 'action reply-photo-remove', () => photo.clear()),
    );
  });

  const extras = videoOrGuest(e, view.signal, asGuest, 'reply-video');
  const guest = extras.guest;
  e.submit(ui('Отправить ответ'));

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (fields.disabled) return;
    const answer = area.value.trim();
    const prefix = quotePrefix(target);
    if (answer.length < 2 || prefix.length + answer.length > replyLimit) {
      notice.textContent = ui('Введите ответ от 2 символов. Вместе с цитатой — не более 2500.');
      return;
    }
    const body = new FormData();
    body.append('text', prefix + answer);
    body.append('replyToId', target?.id ?? '');
    photo.addTo(body);
    extras.addVideo(body);
    fields.disabled = true;
    notice.textContent = ui('Отправка…');
    try {
      guest?.addTo(body);
    } catch (failure) {
      notice.textContent = errorMessage(failure);
      fields.disabled = false;
      return;
    }
    let accepted = false;
    try {
      const result = await mutation<{ id?: unknown; page?: unknown; pendingReview?: unknown }>(
        `/api/community/posts/${encodeURIComponent(id)}/comments`,
        body,
        'POST',
        { signal: view.signal, root: form.parentElement },
      );
      accepted = true;
      if (!isCurrent(view.token)) return;
      const newId = text(result.id);
      if (newId === '') throw new Error(ui('Сервер не вернул номер ответа. Проверьте тему.'));
      clearFormDraft(form);
      photo.clear();
      extras.clearVideo();
      area.value = '';
      target = null;
      paint();
      if (result.pendingReview === true) {
        notice.textContent = ui('Ответ отправлен на проверку модератору.');
        fields.disabled = false;
        guest?.reset();
        return;
      }
      history.replaceState(
        history.state,
        '',
        route('community', id, { page: pageFrom(result.page), reply: newId }),
      );
      await render();
    } catch (failure) {
      if (!isCurrent(view.token)) return;
      // A reply that may have arrived is not offered again from this form.
      if (accepted || isUncertain(failure)) {
        notice.textContent = ui(unconfirmed);
      } else {
        notice.textContent = errorMessage(failure);
        fields.disabled = false;
        guest?.reset();
      }
    }
  });

  paint();
  return {
    form,
    select(reply, quote) {
      if (fields.disabled) return;
      target = {
        id: text(reply.id),
        title: text(reply.title),
        quote: quote ? quoteOf(reply.text) : '',
      };
      paint();
      form.scrollIntoView({ block: 'start' });
      area.focus({ preventScroll: true });
    },
  };
}

/** The comment form of news item `id`, built into `slot`; a failed profile read fails the view. */
export async function newsComposer(view: View, id: string, slot: HTMLElement): Promise<void> {
  let name = '';
  let guest = false;
  try {
    const profile = await api<{ name?: unknown }>('/api/mobile/v1?section=profile', { signal: view.signal });
    name = text(profile.name);
  } catch (failure) {
    if (isAbort(failure) || view.signal.aborted) return;
    if (errorStatus(failure) !== 401) throw failure;
    guest = true;
  }
  if (!isCurrent(view.token)) return;
  const e = editor(ui('Ваш комментарий'));
  const { form, fields, notice } = e;
  form.classList.add('news-composer');
  slot.append(form);
  const controls = guest ? guestPublicationControls(fields, view.signal) : null;
  if (!controls) fields.append(node('p', `${ui('Пишете как')} ${name}`, 'hint'));
  const area = e.text(ui('Текст комментария'));
  area.name = 'text';
  e.submit(ui('Отправить'));
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (fields.disabled) return;
    fields.disabled = true;
    const body = new FormData();
    body.append('text', area.value.trim());
    try {
      controls?.addTo(body);
    } catch (failure) {
      notice.textContent = errorMessage(failure);
      fields.disabled = false;
      return;
    }
    let accepted = false;
    try {
      const result = await mutation<{ id?: unknown; page?: unknown; pendingReview?: unknown }>(
        `/api/news/${encodeURIComponent(id)}/comments`,
        body,
      );
      accepted = true;
      if (!isCurrent(view.token)) return;
      const newId = text(result.id);
      if (newId === '')
        throw new Error(ui('Сервер не вернул номер комментария. Проверьте новость перед повтором.'));
      clearFormDraft(form);
      area.value = '';
      if (result.pendingReview === true) {
        notice.textContent = ui('Комментарий отправлен на проверку модератору.');
        fields.disabled = false;
        controls?.reset();
        return;
      }
      await navigateRefresh(route('news', id, { page: pageFrom(result.page), reply: newId }));
    } catch (failure) {
      if (!isCurrent(view.token)) return;
      notice.textContent = errorMessage(failure);
      const uncertain = isUncertain(failure);
      if (!accepted && !uncertain) {
        fields.disabled = false;
        controls?.reset();
      }
    }
  });
}
