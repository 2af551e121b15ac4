/*
 * Drives reads, writes, message keys and uploads through `api`, `mutation` and
 * `persistentSendKey`, with a scripted `fetch` or `XMLHttpRequest` in place of the network. A case
 * installs its stub first, makes the call, then checks how the promise settled and, where it
 * matters, what the stub was handed. The cases share localStorage, the draft owner, the early-read
 * table on `window` and the document. The hooks at the top reset the store, the owner, the clock
 * and the stubbed globals; the early-read table is replaced by each `startEarly` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, dropEarlyReads, mutation, persistentSendKey } from './api';
import { setDraftOwner } from './owner';
import { attachLiveView, beginView, type View } from './view';

/**
 * A mock declared without parameters has calls typed as empty tuples, so the cases cast through
 * `unknown` to this pair to reach the request options.
 */
type FetchCall = [string, RequestInit];

function respond(status: number, body = '', headers: Record<string, string> = {}): Response {
  // The Response constructor throws when a 204 is given any body, even an empty string, so that
  // status must get null.
  return new Response(status === 204 ? null : body, { status, headers });
}

/** A fetch that never answers but honours its signal, like a stalled connection. */
function stalledFetch() {
  return vi.fn(
    (_path: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Both the time limit and the caller's abort arrive through this one signal. Without the
        // listener the promise would never settle and the awaiting case would hang. A signal
        // aborted before the call would not fire it.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

beforeEach(() => {
  // A message key left by an earlier case would be picked up again by a send with the same owner,
  // path and text, so every case starts with an empty store.
  localStorage.clear();
  setDraftOwner(null);
});

afterEach(() => {
  vi.useRealTimers();
  // This runs before the next case's `localStorage.clear()`, which matters because the stubbed
  // store in one case below has no `clear` method.
  vi.unstubAllGlobals();
});

describe('api reads', () => {
  it('fails with the time-out text after 15 s, but as a plain cancellation when the caller aborts', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stalledFetch());
    const slow = api('/api/mobile/v1?section=news');
    // The handler is attached before the clock moves: the rejection happens while the timers
    // advance, and would otherwise be reported as unhandled before the case awaits it.
    const slowResult = slow.catch((e) => e);
    // 16,000 ms is just past the 15,000 ms of `readTimeoutMs`, so the read's own timer aborts it.
    // The caller gave no signal, which is how `api` tells a time-out from a cancellation.
    await vi.advanceTimersByTimeAsync(16_000);
    const timedOut = await slowResult;
    expect(timedOut.message).toBe('Не удалось загрузить данные. Проверьте соединение.');
    expect(timedOut.name).not.toBe('AbortError');

    const caller = new AbortController();
    const cancelled = api('/api/mobile/v1?section=news', { signal: caller.signal }).catch((e) => e);
    // 2,000 ms is well inside the limit, so the abort below is the caller's alone. `api` then
    // rethrows the fetch's own AbortError unchanged instead of the time-out text.
    await vi.advanceTimersByTimeAsync(2_000);
    caller.abort();
    const error = await cancelled;
    expect(error.name).toBe('AbortError');
  });

  // 400 is not in this list because its body is read for the server's reason; these statuses take
  // the branch that cancels the body unread.
  it.each([401, 404, 500])('a read answered %i lets go of the body it does not read', async (status) => {
    const cancel = vi.fn();
    // A body that stays open until someone reads it to the end or lets it go.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The chunk is cut-off JSON and the stream is never closed, so a read of this body to its
        // end would hang rather than fail.
        controller.enqueue(new TextEncoder().encode('{"items": []'));
      },
      cancel,
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );
    await expect(api('/api/mobile/v1?section=profile')).rejects.toMatchObject({ status });
    // `api` starts the cancel without awaiting it, so the call is polled for rather than assumed
    // to have happened by the time the read rejects.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
  });

  it('a read that succeeds reads its body through and lets nothing go', async () => {
    const cancel = vi.fn();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"items": [{"id": 1}]}'));
        // Closing the stream lets `response.text()` finish; cancelling is checked not to happen on
        // the way.
        controller.close();
      },
      cancel,
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    await expect(api('/api/mobile/v1?section=news')).resolves.toEqual({ items: [{ id: 1 }] });
    expect(cancel).not.toHaveBeenCalled();
  });

  // 500 and 503 have no entry in the status table and share its fallback text.
  it.each([
    [401, 'Войдите в аккаунт.'],
    [403, 'Нет доступа к этому разделу.'],
    [404, 'Запись недоступна.'],
    [429, 'Слишком много запросов. Повторите немного позже.'],
    [500, 'Сервис временно недоступен. Попробуйте позже.'],
    [503, 'Сервис временно недоступен. Попробуйте позже.'],
  ])('status %i gives its own text and keeps the status', async (status, text) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond(status, '{"error":"server words"}')),
    );
    await expect(api('/api/x')).rejects.toMatchObject({ message: text, status });
  });

  // The three rows walk the ways through `refusalText`: a string is returned as it is, a missing
  // field gives null, and a parse failure is caught and gives null. Null falls back to the general
  // text.
  it.each([
    ['its error text', '{"error":"Некорректная цена «от»."}', 'Некорректная цена «от».'],
    ['no error text', '{"message":"x"}', 'Некорректный запрос.'],
    ['a body that is not JSON', '<html>', 'Некорректный запрос.'],
  ])('a refused read (400) with %s says why and keeps the status', async (_case, body, text) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond(400, body)),
    );
    await expect(api('/api/x')).rejects.toMatchObject({ message: text, status: 400 });
  });

  it('reads without the cache and returns the parsed body', async () => {
    const fetchMock = vi.fn(async () => respond(200, '{"items":[1],"more":true}'));
    vi.stubGlobal('fetch', fetchMock);
    await expect(api('/api/x')).resolves.toEqual({ items: [1], more: true });
    expect((fetchMock.mock.calls[0] as unknown as FetchCall)[1].cache).toBe('no-store');
  });

  it('names a lost connection in words and hides a parser message behind the service text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // `fetch` rejects with a TypeError when the network fails, and `api` recognises a lost
        // connection by that class. Another class of error would be passed on unchanged.
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(api('/api/x')).rejects.toMatchObject({
      message: 'Нет подключения к интернету. Проверьте сеть и повторите попытку.',
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond(200, '')),
    );
    await expect(api('/api/x')).rejects.toMatchObject({
      message: 'Сервис временно недоступен. Попробуйте позже.',
    });
  });
});

describe('reads started by the start-up script', () => {
  const path = '/api/mobile/v1?section=news';
  function startEarly(response: Promise<Response>, text?: string) {
    const controller = new AbortController();
    // Each call replaces the whole table, so nothing from an earlier case stays in it. The
    // controller is not wired to `response`: aborting it only sets its signal, which is what the
    // cases look at.
    window.__kalvoEarlyReads = { [path]: { controller, response, ...(text === undefined ? {} : { text }) } };
    return controller;
  }

  it('are taken over once, by a read of exactly their address', async () => {
    const fetchMock = vi.fn(async () => respond(200, '{"items":[2]}'));
    vi.stubGlobal('fetch', fetchMock);
    // The early answer holds 1 and the fetched one 2, so the item tells where a read was served
    // from. The `page=2` address misses the table (2), the exact path takes the entry (1), and its
    // repeat finds the entry deleted (2): two fetches in all.
    startEarly(Promise.resolve(respond(200, '{"items":[1]}')));
    await expect(api('/api/mobile/v1?section=news&page=2')).resolves.toEqual({ items: [2] });
    await expect(api(path)).resolves.toEqual({ items: [1] });
    await expect(api(path)).resolves.toEqual({ items: [2] });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('hand over the answer the start-up script kept, without reading its body again', async () => {
    // This `fetch` returns undefined, so a read that fell through to it would fail at
    // `response.status`.
    vi.stubGlobal('fetch', vi.fn());
    // The script read the body as the answer came: read again, it would fail.
    const answer = respond(200, '{"items":["kept"]}');
    const kept = await answer.text();
    startEarly(Promise.resolve(answer), kept);
    await expect(api(path)).resolves.toEqual({ items: ['kept'] });
  });

  it('keep the rules of a read: the status texts, and the view cancels them', async () => {
    vi.stubGlobal('fetch', vi.fn());
    startEarly(Promise.resolve(respond(404)));
    await expect(api(path)).rejects.toMatchObject({ status: 404, message: 'Запись недоступна.' });
    // A response that never settles keeps the read under way while the view is aborted.
    const controller = startEarly(new Promise(() => {}));
    const view = new AbortController();
    const read = api(path, { signal: view.signal });
    // `api` runs synchronously up to its first await, so the abort listeners are in place by now.
    // The abort passes from the view to the read's own controller and on to the early one within
    // this call, and can be checked at once.
    view.abort();
    expect(controller.signal.aborted).toBe(true);
    void read.catch(() => {});
  });

  it('not asked for by the first view are cancelled when it is on screen', () => {
    const controller = startEarly(new Promise(() => {}));
    dropEarlyReads();
    expect(controller.signal.aborted).toBe(true);
    expect(window.__kalvoEarlyReads).toBeUndefined();
  });
});

describe('mutation writes', () => {
  // The last column follows one rule: a failed write is uncertain at 500 and above, or when a 2xx
  // brings no readable object. 400 and 422 are definite refusals. The 500 row shows that the
  // server's words are kept while the result stays uncertain.
  it.each([
    ['200 with an empty body', 200, '', 'Сервер не подтвердил сохранение.', true],
    ['200 with a body that is not JSON', 200, '<html>', 'Сервер не подтвердил сохранение.', true],
    ['422 with an error field', 422, '{"error":"Слишком короткий текст"}', 'Слишком короткий текст', false],
    [
      '400 with only a message field',
      400,
      '{"message":"Нет такого получателя"}',
      'Нет такого получателя',
      false,
    ],
    ['503 without a body', 503, '', 'Сервер не подтвердил сохранение.', true],
    ['500 with an error field', 500, '{"error":"Сбой базы"}', 'Сбой базы', true],
  ])('%s', async (_label, status, body, message, uncertain) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond(status, body)),
    );
    await expect(mutation('/api/feedback', { subject: 'x' })).rejects.toMatchObject({
      message,
      status,
      uncertain,
    });
  });

  it('sends JSON with its content type, and a lost answer is uncertain', async () => {
    const fetchMock = vi.fn(async () => respond(200, '{"ok":true}'));
    vi.stubGlobal('fetch', fetchMock);
    await expect(mutation('/api/profile', { city: 'Будва' }, 'PUT')).resolves.toEqual({ ok: true });
    const [, init] = fetchMock.mock.calls[0] as unknown as FetchCall;
    expect(init.method).toBe('PUT');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(JSON.parse(String(init.body))).toEqual({ city: 'Будва' });

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // No answer arrived, so the write may have been carried out all the same; hence
        // `uncertain`, unlike a read that meets the same failure.
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(mutation('/api/profile', { city: 'x' })).rejects.toMatchObject({
      message: 'Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.',
      uncertain: true,
    });
  });

  it('sends a multipart form whose file is empty as a plain request without the upload client', async () => {
    const fetchMock = vi.fn(async () => respond(200, '{"id":5}'));
    vi.stubGlobal('fetch', fetchMock);
    const xhr = vi.fn();
    vi.stubGlobal('XMLHttpRequest', xhr);
    const form = new FormData();
    form.append('text', 'Привет');
    // A File of size 0 does not count as a file in `hasFile`, so the form goes through `fetch`.
    form.append('image', new File([], 'empty.jpg', { type: 'image/jpeg' }));
    await expect(mutation('/api/community/posts', form)).resolves.toEqual({ id: 5 });
    expect(xhr).not.toHaveBeenCalled();
    const [, init] = fetchMock.mock.calls[0] as unknown as FetchCall;
    expect(init.body).toBe(form);
    // No content type may be set for a form: the browser writes its own, with the multipart
    // boundary the server needs to split the parts.
    expect(init.headers).toBeUndefined();
  });
});

describe('message send keys', () => {
  // Keys come back in call order, with undefined for a request whose body carried no `clientKey`.
  function sentKeys(fetchMock: ReturnType<typeof vi.fn>): string[] {
    return fetchMock.mock.calls.map(
      (call) => JSON.parse(String((call as unknown as FetchCall)[1].body)).clientKey,
    );
  }

  it('reuses the key after a lost answer, renews it after success, and replaces it for another text', async () => {
    setDraftOwner('7');
    let fail = true;
    const fetchMock = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return respond(200, '{"item":{"id":1}}');
    });
    vi.stubGlobal('fetch', fetchMock);
    // The lost answer throws before `completeSendKey`, so the stored key survives for the repeat.
    await expect(mutation('/api/messages/c-12', { text: 'Добрый день' })).rejects.toMatchObject({
      uncertain: true,
    });
    fail = false;
    await mutation('/api/messages/c-12', { text: 'Добрый день' });
    await mutation('/api/messages/c-12', { text: 'Добрый день' });
    await mutation('/api/messages/c-12', { text: 'Другое' });
    // Call 1 fails and keeps its key; call 2 reuses it, succeeds and removes it; calls 3 and 4
    // each find nothing stored and make a new one.
    const [first, repeat, afterSuccess, other] = sentKeys(fetchMock);
    expect(repeat).toBe(first);
    expect(afterSuccess).not.toBe(first);
    expect(other).not.toBe(afterSuccess);
    expect(localStorage.getItem('kalvo:pending:7:/api/messages/c-12')).toBeNull();
  });

  it('keeps a key per member and path, and only for message sends', async () => {
    // An answer of 500 leaves the keys stored, so one can be inspected at the end.
    const fetchMock = vi.fn(async () => respond(500, ''));
    vi.stubGlobal('fetch', fetchMock);
    setDraftOwner('a');
    await mutation('/api/messages', { to: 'u2', text: 'Здравствуйте', classifiedId: 9 }).catch(() => {});
    setDraftOwner('b');
    await mutation('/api/messages', { to: 'u2', text: 'Здравствуйте', classifiedId: 9 }).catch(() => {});
    // The path pattern allows one segment after `messages`, so `/abc/read` gets no key. The next
    // send has a fitting path but is a PATCH, and only POST gets one.
    await mutation('/api/messages/abc/read', { text: 'x' }).catch(() => {});
    await mutation('/api/messages/abc', { text: 'x' }, 'PATCH').catch(() => {});
    const [a, b, read, patch] = sentKeys(fetchMock);
    expect(a).toBeTypeOf('string');
    expect(b).not.toBe(a);
    expect(read).toBeUndefined();
    expect(patch).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('kalvo:pending:a:/api/messages') ?? '{}').signature).toBe(
      JSON.stringify(['u2', 9, 'Здравствуйте']),
    );
  });

  it('falls back to an unstored key when the store refuses writes', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    // With nothing stored, the payload's own `clientKey` wins over a generated one. The missing
    // recipient and classified id enter the signature as empty strings.
    const own = persistentSendKey('/api/messages', { text: 'x', clientKey: 'mine' });
    expect(own).toEqual({ id: 'mine', signature: JSON.stringify(['', '', 'x']) });
    const fresh = persistentSendKey('/api/messages', { text: 'x' });
    expect(fresh.id).toMatch(/^[0-9a-f-]{36}$/);
    // Without a storage key `completeSendKey` has nothing to remove and does nothing.
    expect(fresh.storageKey).toBeUndefined();
  });
});

type FakeRequest = EventTarget & { upload: EventTarget; status: number; responseText: string };

/** A scripted stand-in for the upload client. */
function fakeXhr(script: (x: FakeRequest) => void) {
  // Filled by `send`, so a request that was opened but not sent is not listed.
  const created: FakeXhr[] = [];
  class FakeXhr extends EventTarget {
    upload = new EventTarget();
    status = 0;
    statusText = '';
    responseText = '';
    timeout = 0;
    withCredentials = false;
    opened: [string, string] | null = null;
    body: unknown = null;
    open(method: string, path: string) {
      this.opened = [method, path];
    }
    getResponseHeader() {
      return 'application/json';
    }
    send(body: unknown) {
      this.body = body;
      created.push(this);
      // The script runs inside `send`, so its events reach only listeners attached before that
      // call.
      script(this);
    }
    abort() {
      // Cancelling is announced by an event, as the real client does for a request in flight, so
      // code waiting on it can settle.
      this.dispatchEvent(new Event('abort'));
    }
  }
  return { FakeXhr, created };
}

function progress(loaded: number, total: number, computable = true): Event {
  // The fields go on a plain Event because a real ProgressEvent exposes them as read-only getters,
  // which `Object.assign` cannot overwrite.
  return Object.assign(new Event('progress'), { loaded, total, lengthComputable: computable });
}

describe('uploads', () => {
  let view: View;
  beforeEach(() => {
    // Each case gets a fresh document and view, so no upload text carries over.
    document.body.replaceChildren();
    const live = document.createElement('main');
    const bar = document.createElement('header');
    document.body.append(live, bar);
    attachLiveView(live, bar);
    view = beginView().view;
  });

  it('reports progress in the form of its view and succeeds through mutation', async () => {
    const form = document.createElement('form');
    view.root.append(form);
    const seen: string[] = [];
    const { FakeXhr, created } = fakeXhr((x) => {
      // 50 of 200 gives the 25 % expected below. The next event has no computable length, so the
      // text must do without a percentage. Each text is read straight after its event, which
      // requires the update to be synchronous.
      x.upload.dispatchEvent(progress(50, 200));
      seen.push(form.querySelector('.upload-state')?.textContent ?? '');
      x.upload.dispatchEvent(progress(10, 0, false));
      seen.push(form.querySelector('.upload-state')?.textContent ?? '');
      x.upload.dispatchEvent(new Event('load'));
      seen.push(form.querySelector('.upload-state')?.textContent ?? '');
      // Status and text are set before `load` fires, since the listener may read them at once.
      x.status = 200;
      x.responseText = '{"url":"/uploads/a.webp"}';
      x.dispatchEvent(new Event('load'));
    });
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const body = new FormData();
    body.append('file', new File(['x'], 'photo.webp', { type: 'image/webp' }));
    await expect(mutation('/api/uploads/photo-gallery', body, 'POST', view)).resolves.toEqual({
      url: '/uploads/a.webp',
    });
    expect(seen).toEqual(['Загрузка: 25\u00a0%', 'Передача файла…', 'Файл передан. Обработка на сервере…']);
    // The progress text must be cleared once the upload has settled.
    expect(form.querySelector('.upload-state')?.textContent).toBe('');
    expect(created[0]?.withCredentials).toBe(true);
    expect(created[0]?.timeout).toBe(180_000);
  });

  it('a navigation cancels the upload: its caller hears "cancelled", mutation reports it uncertain', async () => {
    const { ux16Upload } = await import('./upload');
    // The empty script never answers, so both uploads stay open until the navigation.
    const { FakeXhr } = fakeXhr(() => {});
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const body = new FormData();
    // One byte is enough for `hasFile` to send the second call through the upload client too.
    body.append('file', new File(['x'], 'v.bin'));
    const direct = ux16Upload('/api/uploads/community-video', body, 'POST', undefined, view).catch((e) => e);
    const through = mutation('/api/uploads/classified-image', body, 'POST', view).catch((e) => e);
    beginView();
    const cancelled = await direct;
    expect(cancelled).toMatchObject({ name: 'AbortError', message: 'Загрузка отменена.' });
    // `mutation` replaces whatever error the upload threw with its uncertain one, because the
    // server may already have acted on the file.
    expect(await through).toMatchObject({ uncertain: true });
  });
});
