// The review's own parts below its text: the organisation and stars, the author's form and the
// organisation's answer form, each where the portal allows it.
import { api, mutation } from '../shell/api';
import { link, node, text } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { render } from '../shell/render';
import { route } from '../shell/routes';
import { isCurrent, type View } from '../shell/view';
import { editor } from './editor';

export type ReviewState = {
  organizationName?: unknown;
  organizationId?: unknown;
  rating?: unknown;
  text?: unknown;
  isOwn?: unknown;
  canEdit?: unknown;
  canDelete?: unknown;
  canReply?: unknown;
  reply?: unknown;
};

const states = new WeakMap<View, ReviewState>();

/** The review state read for the review in `view`, for the actions that follow. */
export function reviewStateOf(view: View): ReviewState | undefined {
  return states.get(view);
}

function starsOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.round(value) : Number.NaN;
  return Number.isFinite(n) ? Math.min(5, Math.max(1, n)) : 0;
}

/** Saves through `send`, then shows the review again; a failure stays in the form. */
function saving(e: ReturnType<typeof editor>, send: () => Promise<unknown>, token: number): void {
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (e.fields.disabled) return;
    e.fields.disabled = true;
    e.notice.textContent = '';
    try {
      await send();
      if (isCurrent(token)) await render();
    } catch (failure) {
      e.notice.textContent = errorMessage(failure);
      e.fields.disabled = false;
    }
  });
}

export async function reviewPanel(view: View, id: string): Promise<void> {
  const state = await api<ReviewState>(`/api/mobile/v1?section=review-state&id=${encodeURIComponent(id)}`, {
    signal: view.signal,
  });
  if (!isCurrent(view.token)) return;
  states.set(view, state);
  const root = view.root;
  // Held in a block of their own, so that the page menu leaves the link beside the stars.
  const summary = node('div', null, 'review-summary');
  root.append(summary);
  summary.append(
    link(
      `${ui('Организация:')} ${text(state.organizationName)}`,
      route('organizations', text(state.organizationId)),
      'action review-organization',
    ),
  );
  const rating = starsOf(state.rating);
  const line = node('p', '★'.repeat(rating) + '☆'.repeat(5 - rating), 'rating');
  line.setAttribute('aria-label', `${rating} / 5`);
  summary.append(line);
  const endpoint = `/api/reviews/${encodeURIComponent(id)}`;
  if (state.canEdit === true) {
    const e = editor(ui('Изменить мой отзыв'));
    e.form.classList.add('review-editor');
    const choice = node('select');
    for (let n = 1; n <= 5; n++) {
      const option = node('option', `${n} / 5`);
      option.value = String(n);
      choice.append(option);
    }
    choice.value = String(rating || 5);
    e.add(ui('Оценка'), choice);
    const body = e.text(ui('Отзыв'), text(state.text), 2500, 10);
    e.submit(ui('Сохранить отзыв'));
    saving(
      e,
      () => mutation(endpoint, { rating: Number(choice.value), text: body.value.trim() }, 'PATCH'),
      view.token,
    );
    root.append(e.form);
  }
  if (state.canReply === true) {
    const e = editor(ui('Ответ организации'));
    e.form.classList.add('review-reply');
    const body = e.text(ui('Ответ (пустой текст удалит прежний ответ)'), text(state.reply), 1800, 0);
    e.submit(ui('Сохранить ответ'));
    saving(e, () => mutation(`${endpoint}/reply`, { reply: body.value.trim() }, 'PUT'), view.token);
    root.append(e.form);
  }
}
