// The feedback form, with the member's earlier requests and the administration's answers.
import { clearFormDraft } from '../publishing/drafts';
import { editor, inputField } from '../publishing/editor';
import { api, mutation } from '../shell/api';
import { button, link, node, text } from '../shell/dom';
import { errorMessage, errorStatus, isUncertain } from '../shell/errors';
import { ui } from '../shell/locale';
import { isCurrent, type View } from '../shell/view';

type Ticket = { id?: unknown; subject?: unknown; message?: unknown; status?: unknown; replies?: unknown };
type TicketPage = { items?: unknown; more?: unknown } | null;

/** The tickets of a page answer; anything that is not a ticket counts as absent. */
function ticketsOf(answer: TicketPage): Ticket[] {
  const items = answer && typeof answer === 'object' ? answer.items : undefined;
  return Array.isArray(items)
    ? items.filter((item): item is Ticket => !!item && typeof item === 'object' && !Array.isArray(item))
    : [];
}

function statusText(status: unknown): string {
  if (status === 'OPEN') return ui('Ожидает ответа');
  if (status === 'ANSWERED') return ui('Администрация ответила');
  return ui('Закрыто');
}

export function ticketBlock(ticket: Ticket): HTMLElement {
  const block = node('details', null, 'feedback-ticket');
  block.append(node('summary', text(ticket.subject)), node('p', text(ticket.message), 'bodytext'));
  block.append(node('small', statusText(ticket.status), 'meta ticket-status'));
  for (const reply of Array.isArray(ticket.replies) ? ticket.replies : []) {
    if (!reply || typeof reply !== 'object') continue;
    const answer = node('div', null, 'ticket-reply');
    answer.append(node('strong', 'KALVO'), node('p', text((reply as Ticket).message), 'bodytext'));
    block.append(answer);
  }
  return block;
}

const limits = { subject: [5, 140], message: [15, 4000] } as const;

/** The feedback form with the member's earlier requests and the administration's answers. */
export async function feedbackScreen(view: View): Promise<void> {
  const { token, signal } = view;
  const root = view.root;
  root.append(node('h2', ui('Обратная связь')));
  let profile: Record<string, unknown>;
  try {
    profile = await api('/api/mobile/v1?section=profile', { signal });
  } catch (error) {
    if (errorStatus(error) !== 401) throw error;
    if (!isCurrent(token)) return;
    root.append(
      node('p', ui('Для формы обращения войдите в аккаунт.'), 'status'),
      link(ui('Войти'), '#login?next=%23contact'),
    );
    return;
  }
  if (!isCurrent(token)) return;
  const e = editor(ui('Обратная связь'));
  e.form.querySelector('h2')?.remove();
  const name = inputField(e, ui('Имя'), profile.name, 0);
  name.readOnly = true;
  const email = inputField(e, ui('Email'), profile.email, 0, 0, 'email');
  email.readOnly = true;
  const advertising = view.route.params.get('advertising') === '1';
  const subject = inputField(
    e,
    ui('Тема'),
    advertising ? ui('Заявка на рекламу') : '',
    limits.subject[1],
    limits.subject[0],
  );
  subject.name = 'subject';
  const message = e.text(ui('Сообщение'), '', limits.message[1], limits.message[0]);
  message.name = 'message';
  e.submit(ui('Отправить'));
  const list = node('section', null, 'feedback-tickets');
  const heading = node('h3', ui('Ваши обращения'));
  // Tickets already on screen: a ticket sent from here moves the pages below by one, so a later page
  // can bring one again.
  const shown = new Set<string>();
  const showFirst = (ticket: Ticket) => {
    const id = text(ticket.id);
    if (id) shown.add(id);
    if (!heading.isConnected) list.prepend(heading);
    heading.after(ticketBlock(ticket));
  };
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (e.fields.disabled) return;
    const body = { subject: subject.value.trim(), message: message.value.trim() };
    if (body.subject.length < limits.subject[0] || body.subject.length > limits.subject[1]) {
      e.notice.textContent = ui('Тема — от 5 до 140 символов.');
      return;
    }
    if (body.message.length < limits.message[0] || body.message.length > limits.message[1]) {
      e.notice.textContent = ui('Сообщение — от 15 до 4000 символов.');
      return;
    }
    e.fields.disabled = true;
    e.notice.textContent = '';
    try {
      const sent = await mutation('/api/feedback', body);
      if (!isCurrent(token)) return;
      // The new request leads the list at once, as the portal lists them: newest first.
      showFirst({ id: sent.id, subject: body.subject, message: body.message, status: 'OPEN', replies: [] });
      clearFormDraft(e.form);
      subject.value = '';
      message.value = '';
      e.notice.textContent = ui('Обращение отправлено.');
      e.fields.disabled = false;
    } catch (error) {
      e.notice.textContent = errorMessage(error);
      // A request that may have arrived is not sent twice from the same form.
      e.fields.disabled = isUncertain(error);
    }
  });
  root.append(e.form);
  let page = 1;
  const first = await api<TicketPage>(`/api/mobile/v1?section=feedback&page=${page}`, { signal });
  if (!isCurrent(token)) return;
  const place = (answer: TicketPage, after: HTMLElement | null) => {
    const fresh = ticketsOf(answer).filter((ticket) => {
      const id = text(ticket.id);
      if (!id) return true;
      if (shown.has(id)) return false;
      shown.add(id);
      return true;
    });
    const blocks: HTMLElement[] = fresh.map(ticketBlock);
    if (answer?.more === true) blocks.push(moreButton());
    if (after) after.after(...blocks);
    else list.append(...blocks);
  };
  const moreButton = (): HTMLButtonElement => {
    const more = button(ui('Показать ещё'), 'action', async () => {
      more.disabled = true;
      page += 1;
      try {
        const next = await api<TicketPage>(`/api/mobile/v1?section=feedback&page=${page}`, { signal });
        if (!isCurrent(token)) return;
        place(next, more);
        more.remove();
      } catch (error) {
        if (!isCurrent(token)) return;
        page -= 1;
        more.disabled = false;
        e.notice.textContent = errorMessage(error);
      }
    });
    return more;
  };
  if (ticketsOf(first).length > 0) list.append(heading);
  place(first, null);
  root.append(list);
}
