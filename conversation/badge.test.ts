import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturePage } from '../shell/page';
import { updateMessageBadge } from './badge';

type Pending = { resolve: (r: Response) => void; reject: (e: unknown) => void };

let pending: Pending[] = [];

function answer(count: unknown): Response {
  return new Response(JSON.stringify({ unreadMessages: count }), { status: 200 });
}

/** Lets the page's promise chains run to their end. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

const tab = () => document.querySelector('a[href="#messages"]') as HTMLAnchorElement;
const badge = () => tab().querySelector('.message-badge') as HTMLElement | null;

beforeEach(() => {
  document.body.innerHTML = '<main></main><nav><a href="#messages">Сообщения</a></nav>';
  capturePage();
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }))),
  );
});

afterEach(async () => {
  // Leave no request in flight for the next test.
  while (pending.length > 0) {
    pending.shift()?.resolve(answer(0));
    await flush();
  }
  vi.unstubAllGlobals();
});

describe('updateMessageBadge', () => {
  it('folds ten calls made during one request into exactly one more request', async () => {
    void updateMessageBadge();
    for (let i = 0; i < 10; i++) void updateMessageBadge();
    expect(fetch).toHaveBeenCalledTimes(1);
    pending.shift()?.resolve(answer(2));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    pending.shift()?.resolve(answer(3));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(badge()?.textContent).toBe('3');
  });

  it.each([
    [150, '99+', false, 'Сообщения, непрочитанных: 150'],
    [99, '99', false, 'Сообщения, непрочитанных: 99'],
    [0, '0', true, 'Сообщения'],
    [-4, '0', true, 'Сообщения'],
    ['many', '0', true, 'Сообщения'],
  ])('a count of %j shows %s (hidden: %s) and names the tab "%s"', async (count, shown, hidden, name) => {
    void updateMessageBadge();
    pending.shift()?.resolve(answer(count));
    await flush();
    expect(badge()?.textContent).toBe(shown);
    expect(badge()?.hidden).toBe(hidden);
    expect(tab().getAttribute('aria-label')).toBe(name);
  });

  it.each([
    ['a network failure', (p: Pending) => p.reject(new TypeError('Failed to fetch'))],
    ['a server failure', (p: Pending) => p.resolve(new Response('{}', { status: 503 }))],
  ])('%s keeps the last count', async (_name, fail) => {
    void updateMessageBadge();
    pending.shift()?.resolve(answer(12));
    await flush();
    void updateMessageBadge();
    fail(pending.shift() as Pending);
    await flush();
    expect(badge()?.textContent).toBe('12');
    expect(tab().getAttribute('aria-label')).toBe('Сообщения, непрочитанных: 12');
  });

  it('gives up a request after 10 s and keeps the count, then asks again', async () => {
    vi.useFakeTimers();
    try {
      void updateMessageBadge();
      pending.shift()?.resolve(answer(5));
      await vi.advanceTimersByTimeAsync(0);
      void updateMessageBadge();
      const stalled = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[1]![1];
      stalled.signal?.addEventListener('abort', () =>
        pending.shift()?.reject(new DOMException('', 'AbortError')),
      );
      await vi.advanceTimersByTimeAsync(10_000);
      expect(stalled.signal?.aborted).toBe(true);
      expect(badge()?.textContent).toBe('5');
      void updateMessageBadge();
      expect(fetch).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
