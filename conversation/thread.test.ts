/*
 * Checks the chat merge against a real DOM list, without a server or the chat screen. Each test
 * builds its own list, message map and merge function, feeds it one or more batches, and reads the
 * result back from the DOM. Batches given to one merge function build on each other, since it
 * remembers what it has placed. The cases cover order, repeated messages, the change from sent to
 * read, and day separators.
 */
import { describe, expect, it } from 'vitest';
import { chatMerger, type MessageRecord } from './thread';

/**
 * The month index 4 is May. The date is built in local time, so the expected clock times and days
 * hold in whatever zone the tests run.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 4, d, h, m).toISOString();
/**
 * The default sender `1` is also the user in `chat()`, so a message is the user's own unless told
 * otherwise; the empty `readAt` leaves it unread.
 */
const msg = (id: number, createdAt: string, senderId = '1', readAt = ''): MessageRecord => ({
  id,
  senderId,
  text: `текст ${id}`,
  createdAt,
  readAt,
});

function chat() {
  const list = document.createElement('div');
  const messages = new Map<string, MessageRecord>();
  const merge = chatMerger(list, messages, '1', 'Борис');
  const ids = () => Array.from(list.querySelectorAll<HTMLElement>('.message'), (el) => el.dataset.messageId);
  // Reads the direct children in DOM order and marks separators with a dash, so one array shows
  // both the messages and where the days begin.
  const rows = () =>
    Array.from(list.children, (el) =>
      el.classList.contains('chat-day') ? `— ${el.textContent}` : (el as HTMLElement).dataset.messageId,
    );
  return { list, messages, merge, ids, rows };
}

describe('merging messages into the chat', () => {
  it.each([
    ['in order', [[msg(1, at(3, 9, 0)), msg(2, at(3, 9, 1))]], ['1', '2']],
    ['given backwards', [[msg(2, at(3, 9, 1)), msg(1, at(3, 9, 0))]], ['1', '2']],
    [
      'equal times ordered by id',
      [[msg(9, at(3, 9, 0)), msg(4, at(3, 9, 0)), msg(6, at(3, 9, 0))]],
      ['4', '6', '9'],
    ],
    [
      'an earlier page merged after the latest',
      [
        [msg(5, at(3, 10, 0)), msg(6, at(3, 11, 0))],
        [msg(2, at(2, 8, 0)), msg(3, at(2, 9, 0))],
      ],
      ['2', '3', '5', '6'],
    ],
    [
      'a late arrival slotted between',
      [[msg(1, at(3, 9, 0)), msg(3, at(3, 9, 5))], [msg(2, at(3, 9, 2))]],
      ['1', '2', '3'],
    ],
  ])('%s', (_name, batches, expected) => {
    const { merge, ids } = chat();
    for (const batch of batches) merge(batch);
    expect(ids()).toEqual(expected);
  });

  it('shows a message that came by a refresh and by the send answer once, and turns sent into read', () => {
    const { merge, list } = chat();
    merge([msg(1, at(3, 9, 0), '2'), msg(2, at(3, 9, 1))]);
    const own = list.querySelector('[data-message-id="2"]') as HTMLElement;
    expect(own.querySelector('.message-status')?.textContent).toBe('09:01 · Отправлено');
    // The text altered by hand is a marker: if a later merge painted the row anew, `как было`
    // would be lost.
    own.querySelector('.message-text')!.textContent = 'как было';
    merge([msg(2, at(3, 9, 1), '1', at(3, 9, 3))]);
    merge([msg(2, at(3, 9, 1), '1', at(3, 9, 3))]);
    expect(list.querySelectorAll('.message')).toHaveLength(2);
    expect(own.querySelector('.message-status')?.textContent).toBe('09:01 · Прочитано');
    expect(own.querySelector('.message-text')?.textContent).toBe('как было');
    expect(own.getAttribute('aria-label')).toBe('Ваше сообщение');
    expect(list.querySelector('.incoming')?.getAttribute('aria-label')).toBe('Сообщение от Борис');
  });

  it('puts one separator before the first message of each day, across midnight and after later merges', () => {
    const { merge, rows, list } = chat();
    merge([msg(1, at(3, 23, 50)), msg(2, at(3, 23, 58)), msg(3, at(4, 0, 5)), msg(4, at(4, 0, 9))]);
    // This batch adds a day before and a day after those shown. The 5th has no messages and so
    // gets no separator, and the id 0 must count as a real id.
    merge([msg(0, at(2, 12, 0)), msg(5, at(6, 7, 0))]);
    expect(rows()).toEqual([
      '— 2 мая 2026 г.',
      '0',
      '— 3 мая 2026 г.',
      '1',
      '2',
      '— 4 мая 2026 г.',
      '3',
      '4',
      '— 6 мая 2026 г.',
      '5',
    ]);
    const separator = list.querySelector('.chat-day') as HTMLElement;
    expect(separator.getAttribute('role')).toBe('separator');
    expect(separator.getAttribute('aria-label')).toBe('2 мая 2026 г.');
  });
});
