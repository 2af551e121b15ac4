// The chat of one conversation: messages in time order with day separators, earlier pages on demand,
// sends that are never doubled, read marks, and a refresh while the chat is on screen.
import { clearFormDraft } from '../publishing/drafts';
import { runConfirmation } from '../publishing/editor';
import { api, mutation } from '../shell/api';
import { button, link, node, text } from '../shell/dom';
import { errorMessage, isUncertain } from '../shell/errors';
import { ui } from '../shell/locale';
import { contextMenu, menuClasses } from '../shell/menus';
import { navigateRefresh } from '../shell/navigation';
import { setDraftOwner } from '../shell/owner';
import { scheduleAfterVisible, scheduleContentScroll } from '../shell/render';
import { route } from '../shell/routes';
import { appHidden } from '../shell/timing';
import { uuid } from '../shell/uuid';
import { isCurrent, type View } from '../shell/view';
import { updateMessageBadge } from './badge';
import { setChatRefresh } from './chat-refresh';
import { chatDay, clockTime } from './message-card';

/**
 * Used for the first page, for earlier pages and for refreshes alike, so one refresh brings at
 * most this many messages if the server keeps to the limit.
 */
const pageSize = 50;
const nearBottomPx = 120;
const composerHeights = [48, 144] as const;

/**
 * The fields are `unknown` because they come from the server unchecked; the code passes them
 * through `text` or `timeOf` before use.
 */
export type MessageRecord = {
  id: string | number;
  senderId: unknown;
  text: unknown;
  createdAt: unknown;
  readAt?: unknown;
};

export type ThreadInfo = {
  userId?: unknown;
  name?: unknown;
  classifiedId?: unknown;
  classifiedTitle?: unknown;
  archived?: unknown;
};

type ThreadAnswer = { items?: unknown; more?: unknown };

/**
 * What the refresh and the read mark need from a drawn chat. `merge` is bound to this `list` and
 * `messages`, so they belong together. `busy` is held by a refresh alone; sending and loading
 * earlier pages don't set it.
 */
export type ChatSession = {
  id: string;
  token: number;
  base: string;
  info: ThreadInfo;
  list: HTMLElement;
  form: HTMLFormElement;
  status: HTMLElement;
  messages: Map<string, MessageRecord>;
  busy: boolean;
  merge(items: readonly MessageRecord[]): void;
};

/** The chat on screen, or the last one shown; every use checks that it is still current. */
export let chatSession: ChatSession | null = null;

export function clearChatSession(): void {
  chatSession = null;
}

/**
 * A row already in the list, with its time parsed once so that ordering needn't read the date
 * again.
 */
type Placed = { at: number; id: string | number; el: HTMLElement };

/**
 * A number is taken as milliseconds and the rest is parsed as a date. What can't be read becomes
 * 0, which sorts before present-day messages and shows no clock time.
 */
function timeOf(raw: unknown): number {
  const at = typeof raw === 'number' ? raw : Date.parse(text(raw));
  return Number.isFinite(at) ? at : 0;
}

/** The order of the server: `createdAt`, then `id`. */
function later(a: Pick<Placed, 'at' | 'id'>, b: Pick<Placed, 'at' | 'id'>): boolean {
  // The id decides only between equal times. Two numeric ids compare as numbers, so 9 comes before
  // 10; otherwise both compare as strings.
  if (a.at !== b.at) return a.at > b.at;
  if (typeof a.id === 'number' && typeof b.id === 'number') return a.id > b.id;
  return String(a.id) > String(b.id);
}

/**
 * Keeps each row's day label, so a rebuild of the separators formats only the new rows. The weak
 * keys let an entry go together with its element.
 */
const dayLabels = new WeakMap<HTMLElement, string>();

/** Puts a separator before the first message of every day, and only there. */
export function refreshChatDays(list: HTMLElement, messages: Map<string, MessageRecord>): void {
  // Old separators go first, because a merge may have put an earlier message of the same day above
  // one. The pass below then needs just the previous label: 3, 3, 4 May gives a separator before
  // the first and the third row.
  for (const separator of Array.from(list.querySelectorAll(':scope > .chat-day'))) separator.remove();
  let previous = '';
  for (const el of Array.from(list.querySelectorAll<HTMLElement>(':scope > .message'))) {
    let label = dayLabels.get(el);
    if (label === undefined) {
      label = chatDay(messages.get(el.dataset.messageId ?? '')?.createdAt);
      dayLabels.set(el, label);
    }
    if (label !== previous) {
      const separator = node('div', label, 'chat-day');
      separator.setAttribute('role', 'separator');
      separator.setAttribute('aria-label', label);
      el.before(separator);
      previous = label;
    }
  }
}

function statusText(message: MessageRecord, own: boolean): string {
  const at = timeOf(message.createdAt);
  const line = at ? clockTime(new Date(at)) : '';
  // The user's own message reads `09:01 · Отправлено` until `readAt` has a value, then `09:01 ·
  // Прочитано`; an incoming one shows the time alone. The merge compares this exact string with
  // the row to see whether anything changed.
  return own ? `${line} · ${text(message.readAt) ? ui('Прочитано') : ui('Отправлено')}` : line;
}

function statusLine(message: MessageRecord, own: boolean): HTMLElement {
  return node('small', statusText(message, own), 'message-status');
}

function paint(message: MessageRecord, userId: string, name: string): HTMLElement {
  const own = text(message.senderId) === userId;
  const article = node('article', null, `message ${own ? 'outgoing' : 'incoming'}`);
  // This attribute links the row back to its record: the day labels, the cursor for earlier pages
  // and the jump to an unread message all read it.
  article.dataset.messageId = text(message.id);
  article.setAttribute('aria-label', own ? ui('Ваше сообщение') : `${ui('Сообщение от')} ${name}`);
  article.append(
    node('strong', own ? ui('Вы') : name, 'message-sender'),
    node('p', text(message.text), 'message-text'),
    statusLine(message, own),
  );
  return article;
}

/**
 * The merge of one chat: every message shown once, whichever read or send brought it, in the
 * server's order; a message shown already only gets its status line renewed.
 */
export function chatMerger(
  list: HTMLElement,
  messages: Map<string, MessageRecord>,
  userId: string,
  name: string,
): (items: readonly MessageRecord[]) => void {
  // `shown` finds a row by id, and `order` holds the same rows in list order. Both live as long as
  // the merge function, so rows put into or taken out of the list elsewhere would bring them out
  // of step with the DOM.
  const shown = new Map<string, HTMLElement>();
  const order: Placed[] = [];
  return (items) => {
    // Marks let the benchmark time a merge without reaching into the code.
    performance.mark?.('kalvo-merge-start');
    // Rows are placed among messages alone; `refreshChatDays` puts the separators back once for
    // the whole batch.
    for (const separator of Array.from(list.querySelectorAll(':scope > .chat-day'))) separator.remove();
    for (const message of items) {
      // An item without a usable id is skipped, since it couldn't be recognised when it came
      // again. The id 0 passes, as the type is tested and not the truth of the value.
      if (!message || (typeof message.id !== 'string' && typeof message.id !== 'number')) continue;
      const key = text(message.id);
      // The newest record replaces the old one even when the row stays. The row keeps its text,
      // place and day label; only its status line follows the new record.
      messages.set(key, message);
      const present = shown.get(key);
      if (present) {
        const line = present.querySelector('.message-status');
        const own = text(message.senderId) === userId;
        // Only a changed line is replaced: a refresh mostly brings what is shown already.
        if (line && line.textContent !== statusText(message, own)) line.replaceWith(statusLine(message, own));
        continue;
      }
      const placed: Placed = {
        at: timeOf(message.createdAt),
        id: message.id,
        el: paint(message, userId, name),
      };
      // Reads come in order, so the place is found from the end in one or two steps.
      let at = order.length;
      // With rows at 9:00 and 9:05, a message of 9:02 starts at 2, steps past 9:05 to 1 and stops
      // at 9:00, so it goes in before 9:05. A message from an earlier page has to walk back past
      // every newer row.
      while (at > 0 && later(order[at - 1]!, placed)) at--;
      const next = order[at];
      if (next) next.el.before(placed.el);
      else list.append(placed.el);
      // The array takes the row at the same index as the DOM did; the next search relies on the
      // two agreeing.
      order.splice(at, 0, placed);
      shown.set(key, placed.el);
    }
    refreshChatDays(list, messages);
    performance.mark?.('kalvo-merge-end');
  };
}

function threadItems(answer: ThreadAnswer): MessageRecord[] {
  return Array.isArray(answer.items) ? (answer.items as MessageRecord[]) : [];
}

/**
 * The query is cut off before comparing, so `#messages/12?a=1` still counts as chat 12. The id is
 * encoded as in the API address.
 */
function currentChatHash(id: string): boolean {
  return location.hash.split('?')[0] === `#messages/${encodeURIComponent(id)}`;
}

/** Marks the chat read when it is the one on screen; true when the server confirmed it. */
export async function confirmChatRead(session: ChatSession, signal?: AbortSignal): Promise<boolean> {
  // Nothing is sent unless the app is visible, the list is in the document, the view is current
  // and the address still names this chat. Otherwise messages could be marked read that the user
  // isn't looking at.
  if (appHidden() || !session.list.isConnected || !isCurrent(session.token) || !currentChatHash(session.id)) {
    return false;
  }
  let ok = false;
  try {
    const answer = await api<{ ok?: unknown }>(`${session.base}/read`, { method: 'POST', signal });
    ok = answer.ok === true;
  } catch {
    // An aborted request ends quietly, without a notice; other failures go on to the notice below,
    // as does an answer without `ok: true`.
    if (signal?.aborted) return false;
  }
  const { status } = session;
  if (ok) {
    void updateMessageBadge();
    // The flag tells that the text in the status line came from here. Without it a confirmed read
    // would also wipe a notice about sending.
    if (status.dataset.readError) {
      status.textContent = '';
      delete status.dataset.readError;
    }
    return true;
  }
  // The notice is written only into an empty line, so it never covers the outcome of a send. The
  // next refresh calls this function again and so retries the read mark.
  if (status.textContent === '' && isCurrent(session.token)) {
    status.dataset.readError = 'true';
    status.textContent = ui('Не удалось подтвердить прочтение. Повторим при восстановлении связи.');
  }
  return false;
}

function pageEnd(): void {
  window.scrollTo(0, document.documentElement.scrollHeight);
}

/** Refreshes the chat on screen; does nothing when there is none or it is busy. */
export async function refreshVisibleChat(): Promise<void> {
  const session = chatSession;
  // `busy` keeps two refreshes of one chat from overlapping. It sits on the session, so a chat
  // opened meanwhile isn't held up by the old one's request.
  if (appHidden() || !session || session.busy || !isCurrent(session.token) || !session.list.isConnected)
    return;
  session.busy = true;
  try {
    const answer = await api<ThreadAnswer>(`${session.base}?limit=${pageSize}`);
    // The request carries no abort signal, so the user may have left while it ran; the answer is
    // then dropped.
    if (!isCurrent(session.token)) return;
    const scroller = document.documentElement;
    // Measured before the merge, because new rows make the page taller. With a page of 2000px and
    // a window of 800px, a scroll position of 1080 or more counts as near the bottom.
    const nearBottom = window.innerHeight + window.scrollY >= scroller.scrollHeight - nearBottomPx;
    session.merge(threadItems(answer));
    await confirmChatRead(session);
    // The page follows new messages only for a reader who was already near the end and has no
    // focus in the composer. The view is checked again because the read mark was awaited.
    if (nearBottom && !session.form.contains(document.activeElement) && isCurrent(session.token)) pageEnd();
  } catch {
    // The next trigger tries again.
  } finally {
    session.busy = false;
  }
}

// Runs when this module loads; from then on the holder in `chat-refresh` has the function, which
// finds its chat through `chatSession`.
setChatRefresh(refreshVisibleChat);

function grow(area: HTMLTextAreaElement): void {
  // The height is released before measuring, as `scrollHeight` is never less than the current
  // height and the field couldn't shrink otherwise. The result is kept within limits: 30 gives
  // 48px, 100 stays 100px and 300 gives 144px.
  area.style.height = 'auto';
  const [low, high] = composerHeights;
  area.style.height = `${Math.min(high, Math.max(low, area.scrollHeight))}px`;
}

function chatMenu(view: View, base: string, info: ThreadInfo, form: HTMLFormElement): HTMLElement {
  // Read once when the menu is built; both the label and the value sent below depend on it, and
  // the action leaves the chat afterwards.
  const archived = info.archived === true;
  return contextMenu(
    [
      {
        label: archived ? 'Вернуть во входящие' : 'В архив',
        run: () =>
          runConfirmation(view.root, ui('В архив'), ui('Изменить состояние переписки?'), async () => {
            await mutation(`${base}/archive`, { archived: !archived });
            await navigateRefresh('#messages');
          }),
      },
      {
        label: 'Удалить у себя',
        danger: true,
        run: () =>
          runConfirmation(
            view.root,
            ui('Удалить у себя'),
            ui('Удалить историю у себя? У собеседника сообщения останутся.'),
            async () => {
              await mutation(base, {}, 'DELETE');
              // The draft is cleared only after the server has accepted the deletion; if the
              // request throws, the draft stays and there is no navigation.
              clearFormDraft(form);
              await navigateRefresh('#messages');
            },
          ),
      },
    ],
    'chat-menu',
  );
}

type Composer = {
  form: HTMLFormElement;
  area: HTMLTextAreaElement;
  send: HTMLButtonElement;
  status: HTMLElement;
};

function composer(): Composer {
  const form = node('form', null, `${menuClasses.filters} chat-composer`);
  form.id = 'chat-composer';
  const area = node('textarea', null, 'chat-input');
  area.rows = 1;
  area.required = true;
  area.minLength = 2;
  area.maxLength = 2000;
  area.name = 'message';
  area.placeholder = ui('Ваше сообщение');
  area.setAttribute('aria-label', ui('Ваше сообщение'));
  const send = node('button', '↑', 'chat-send');
  send.type = 'submit';
  send.setAttribute('aria-label', ui('Отправить сообщение'));
  const status = node('p', '', 'chat-status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const row = node('div', null, 'chat-compose-row');
  row.append(area, send);
  form.append(row, status);
  area.addEventListener('input', () => grow(area));
  return { form, area, send, status };
}

/** `#messages/<id>`: the chat of one conversation. */
export async function thread(view: View): Promise<void> {
  const { token, signal } = view;
  const id = view.route.id;
  const base = `/api/messages/${encodeURIComponent(id)}`;
  // Both requests run together, and the failure of either rejects `thread` before anything is
  // drawn. The old content stays until both have answered.
  const [first, info] = await Promise.all([
    api<ThreadAnswer>(`${base}?limit=${pageSize}`, { signal }),
    api<ThreadInfo>(`/api/mobile/v1?section=thread-info&id=${encodeURIComponent(id)}`, { signal }),
  ]);
  // After the wait another screen may own the root and the bar, so nothing is touched before this
  // check.
  if (!isCurrent(token)) return;
  performance.mark?.('kalvo-data');
  const root = view.root;
  root.replaceChildren();
  const userId = text(info.userId);
  const name = text(info.name);
  setDraftOwner(userId);
  const title = view.bar.querySelector('.appbar-title');
  if (title) title.textContent = name;

  const classified = text(info.classifiedId);
  if (classified !== '') {
    const about = node('div', null, 'chat-about');
    about.append(link(text(info.classifiedTitle), route('classifieds', classified), 'chat-ad-link'));
    root.append(about);
  }
  const { form, area, send, status } = composer();
  // Without a title element the whole call is skipped, the building of the menu included.
  title?.after(chatMenu(view, base, info, form));

  const earlierHolder = node('div', null, 'chat-earlier');
  const earlier = button(ui('Предыдущие сообщения'), 'action chat-earlier-button');
  // The holder goes with its button: an empty one would still keep its margin.
  const offerEarlier = (more: unknown) => {
    // Only an explicit `true` offers the button; a missing or odd value counts as no earlier
    // messages.
    earlier.hidden = more !== true;
    earlierHolder.hidden = earlier.hidden;
  };
  offerEarlier(first.more);
  earlierHolder.append(earlier);
  const list = node('div', null, 'chat-history');
  list.setAttribute('role', 'log');
  root.append(earlierHolder, list, form);

  const messages = new Map<string, MessageRecord>();
  const merge = chatMerger(list, messages, userId, name);
  const session: ChatSession = { id, token, base, info, list, form, status, messages, busy: false, merge };
  // From here on refreshes work on this chat; the previous session is no longer reachable through
  // the variable.
  chatSession = session;
  const items = threadItems(first);
  merge(items);

  earlier.addEventListener('click', async () => {
    // The merge keeps the list sorted, so the first row is the oldest and its id serves as the
    // cursor for the page before it. An empty list has no cursor and the click does nothing.
    const oldest = list.querySelector<HTMLElement>(':scope > .message');
    if (!oldest || earlier.disabled) return;
    earlier.disabled = true;
    try {
      const answer = await api<ThreadAnswer>(
        `${base}?limit=${pageSize}&before=${encodeURIComponent(oldest.dataset.messageId ?? '')}`,
        { signal },
      );
      if (!isCurrent(token)) return;
      // The row's place in the window is taken before the older rows go in above it. If its top
      // moves from 100 to 900, the page is scrolled by 800 and the reader's text stays where it
      // was.
      const before = oldest.getBoundingClientRect().top;
      merge(threadItems(answer));
      // The button goes first when nothing older is left, so that its own height is measured too.
      offerEarlier(answer.more);
      window.scrollBy(0, oldest.getBoundingClientRect().top - before);
    } catch (error) {
      if (isCurrent(token)) status.textContent = errorMessage(error);
    } finally {
      earlier.disabled = false;
    }
  });

  // The key is made for one text: the same text sent again carries the same key.
  let key = uuid();
  // Empty means no text has a key yet. An accepted body has at least two characters, so the first
  // send always differs and makes its own key.
  let keyText = '';
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (send.disabled) return;
    const body = area.value.trim();
    // Checked on the trimmed text, since the field's own limits count spaces too: two spaces and a
    // letter are three characters there but one here.
    if (body.length < 2 || body.length > 2000) {
      status.textContent = ui('Сообщение — от 2 до 2000 символов.');
      return;
    }
    if (body !== keyText) {
      key = uuid();
      keyText = body;
    }
    send.disabled = true;
    status.textContent = ui('Отправка…');
    // The line now speaks of the send. If the flag stayed, a read confirmed meanwhile would clear
    // this text.
    delete status.dataset.readError;
    try {
      const answer = await mutation<{ item?: MessageRecord }>(base, { text: body, clientKey: key });
      if (!isCurrent(token)) return;
      // A refresh may have brought the same message already; the merge then finds its id and adds
      // no second row.
      if (answer.item) merge([answer.item]);
      area.value = '';
      grow(area);
      clearFormDraft(form);
      // Reset only after success, so the same words written again count as a new message. After a
      // failure the key and its text remain, and a repeat of that text carries the same key.
      key = uuid();
      keyText = '';
      status.textContent = ui('Отправлено');
      pageEnd();
    } catch (error) {
      if (!isCurrent(token)) return;
      status.textContent = isUncertain(error)
        ? ui('Связь прервалась. Повторите отправку — сообщение не продублируется.')
        : errorMessage(error);
    } finally {
      // Runs on the early returns above as well, so the button is released however the request
      // ends.
      send.disabled = false;
    }
  });

  scheduleContentScroll(view, () => {
    // Looks through the first page for a message from the other side without a read time. These
    // records were fetched before the read mark is sent, so the mark doesn't affect the choice.
    const unread = items.find((m) => text(m.senderId) !== userId && !text(m.readAt));
    // The id is escaped because it goes into a quoted selector, where a quote or backslash would
    // break the query. Without a matching row the chat opens at its end.
    const target =
      unread && list.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(text(unread.id))}"]`);
    if (target) target.scrollIntoView({ block: 'center' });
    else pageEnd();
  });
  // The read mark waits until the chat is visible, and it carries the view's signal so that it can
  // be aborted with the view.
  scheduleAfterVisible(view, () => void confirmChatRead(session, signal));
}
