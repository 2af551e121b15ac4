import { type AppError, appError, errorMessage, interfaceError } from './errors';
import { ui } from './locale';
import { draftOwner } from './owner';
import { readJson, removeItem, writeItem } from './storage';
import { type UploadScope, ux16Upload } from './upload';
import { uuid } from './uuid';

export const readTimeoutMs = 15_000;

/** What a write's failure says when the server gave no words of its own. */
export const unconfirmedSave = 'Сервер не подтвердил сохранение.';

/**
 * A write's failure told in `words` when the server gave none of its own, for a caller whose general
 * words would mislead (a refused publication is not an unconfirmed save).
 */
export function toldAs(error: unknown, words: string, status?: number): unknown {
  return errorMessage(error) === ui(unconfirmedSave) ? appError(words, { status }) : error;
}

const statusTexts: Record<number, string> = {
  401: 'Войдите в аккаунт.',
  403: 'Нет доступа к этому разделу.',
  404: 'Запись недоступна.',
  429: 'Слишком много запросов. Повторите немного позже.',
};

export function readStatusText(status: number): string {
  return ui(statusTexts[status] ?? 'Сервис временно недоступен. Попробуйте позже.');
}

/** The server's own words for a request it refuses (`{"error": "…"}`), if it gave any. */
async function refusalText(response: Response): Promise<string | null> {
  try {
    const data: unknown = JSON.parse(await response.text());
    const text = (data as { error?: unknown } | null)?.error;
    return typeof text === 'string' && text.trim() ? text : null;
  } catch {
    return null;
  }
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

/**
 * `text`: a successful answer's body, read by the start-up script as the answer arrived (the answer
 * itself is then spent: its body is taken from here).
 */
type EarlyRead = { controller: AbortController; response: Promise<Response>; text?: string };

declare global {
  interface Window {
    /** Reads of the first view, started by the page's start-up script before any module ran. */
    __kalvoEarlyReads?: Record<string, EarlyRead>;
  }
}

/** The start-up script's read of exactly `path`, taken once; reads with options of their own are not. */
function takeEarlyRead(path: string, options: RequestInit): EarlyRead | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__kalvoEarlyReads;
  if (!early || !Object.hasOwn(early, path) || (options.method ?? 'GET') !== 'GET' || options.body) {
    return undefined;
  }
  const read = early[path];
  delete early[path];
  return read;
}

/** Once the first view is on screen, the start-up reads it did not ask for are not needed. */
export function dropEarlyReads(): void {
  const early = typeof window === 'undefined' ? undefined : window.__kalvoEarlyReads;
  if (!early) return;
  window.__kalvoEarlyReads = undefined;
  for (const read of Object.values(early)) read.controller.abort();
}

/** A read: bounded to 15 s, never cached, cancelled with the caller's signal. */
export async function api<T = Record<string, unknown>>(path: string, options: RequestInit = {}): Promise<T> {
  const own = new AbortController();
  const caller = options.signal ?? null;
  const follow = () => own.abort(caller?.reason);
  if (caller?.aborted) own.abort(caller.reason);
  else caller?.addEventListener('abort', follow, { once: true });
  const timer = setTimeout(() => own.abort(), readTimeoutMs);
  // The same read already under way since start-up is taken over with every rule of this one.
  const early = own.signal.aborted ? undefined : takeEarlyRead(path, options);
  if (early) own.signal.addEventListener('abort', () => early.controller.abort(), { once: true });
  try {
    const response = await (early?.response ??
      fetch(path, {
        ...options,
        cache: 'no-store',
        credentials: 'same-origin',
        signal: own.signal,
      }));
    if (response.status === 400) {
      // The request itself is wrong (a filter out of range, say): asking again cannot help, the
      // server's reason can.
      const reason = await refusalText(response);
      throw appError(reason ?? ui('Некорректный запрос.'), { status: 400 });
    }
    if (!response.ok) {
      // The body is not read: letting it go ends the request, which would otherwise stay open in the
      // browser until the page is closed (a signed-out member's profile read fails at every render).
      void response.body?.cancel().catch(() => {});
      throw appError(readStatusText(response.status), { status: response.status });
    }
    // The start-up script's answer is at hand: read again, its body would cost a task, and the
    // browser fits a frame in before the first view's data.
    const text = early?.text ?? (await response.text());
    try {
      return JSON.parse(text) as T;
    } catch {
      // A success without a readable body is the server's fault; show its generic text, not the parser's.
      throw appError(readStatusText(500), { status: response.status });
    }
  } catch (error) {
    if (own.signal.aborted && !caller?.aborted) {
      throw appError(ui('Не удалось загрузить данные. Проверьте соединение.'));
    }
    if (isNetworkFailure(error)) throw appError(interfaceError(error));
    throw error;
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', follow);
  }
}

export type SendKey = { id: string; signature: string; storageKey?: string };

const messagePath = /^\/api\/messages(\/[A-Za-z0-9_-]+)?$/;

function sendKeyStorage(path: string): string {
  return `kalvo:pending:${draftOwner() ?? 'null'}:${path}`;
}

/** The client key of a message send; the same text to the same place keeps its key until confirmed. */
export function persistentSendKey(path: string, payload: Record<string, unknown>): SendKey {
  const storageKey = sendKeyStorage(path);
  const signature = JSON.stringify([payload.to ?? '', payload.classifiedId ?? '', payload.text]);
  const stored = readJson<{ id?: unknown; signature?: unknown }>(storageKey);
  if (stored && stored.signature === signature && typeof stored.id === 'string') {
    return { id: stored.id, signature, storageKey };
  }
  const record = { id: uuid(), signature };
  if (writeItem(storageKey, JSON.stringify(record))) return { ...record, storageKey };
  const own = typeof payload.clientKey === 'string' && payload.clientKey ? payload.clientKey : record.id;
  return { id: own, signature };
}

export function completeSendKey(record: SendKey): void {
  if (record.storageKey) removeItem(record.storageKey);
}

function hasFile(form: FormData): boolean {
  for (const value of form.values()) {
    if (typeof value !== 'string' && value.size > 0) return true;
  }
  return false;
}

type Answer = { status: number; text: string };

/** A write. Throws with `uncertain` when the server may have acted without confirming it. */
export async function mutation<T = Record<string, unknown>>(
  path: string,
  payload: Record<string, unknown> | FormData,
  method = 'POST',
  uploadScope?: UploadScope,
): Promise<T> {
  let body = payload;
  let key: SendKey | null = null;
  if (
    method === 'POST' &&
    messagePath.test(path) &&
    !(payload instanceof FormData) &&
    typeof payload.text === 'string'
  ) {
    key = persistentSendKey(path, payload);
    body = { ...payload, clientKey: key.id };
  }
  let answer: Answer;
  try {
    if (body instanceof FormData && hasFile(body)) {
      const up = await ux16Upload(path, body, method, undefined, uploadScope);
      answer = { status: up.status, text: up.body };
    } else {
      const init: RequestInit =
        body instanceof FormData
          ? { method, body, credentials: 'same-origin' }
          : {
              method,
              body: JSON.stringify(body),
              headers: { 'Content-Type': 'application/json' },
              credentials: 'same-origin',
            };
      const response = await fetch(path, init);
      answer = { status: response.status, text: await response.text() };
    }
  } catch {
    throw appError(ui('Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.'), {
      uncertain: true,
    });
  }
  let data: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(answer.text);
    if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
  } catch {
    data = null;
  }
  const ok = answer.status >= 200 && answer.status < 300;
  if (!ok || !data) {
    const text = [data?.error, data?.message].find((v) => typeof v === 'string' && v.trim()) as
      | string
      | undefined;
    const error: AppError = appError(text ?? ui(unconfirmedSave), {
      status: answer.status,
      uncertain: answer.status >= 500 || ok,
    });
    throw error;
  }
  if (key) completeSendKey(key);
  return data as T;
}
