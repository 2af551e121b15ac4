/*
 * Sends form data through XMLHttpRequest and turns its events into one promise, reporting progress
 * to a status line and an optional callback. An HTTP response resolves whatever its status, so
 * callers must check `status` themselves. A network error, a timeout or the end of the scope's
 * signal rejects.
 */
import { appError, cancellation } from './errors';
import { ui, uiPercent } from './locale';
import { newestLifetime } from './view';

/**
 * Covers the whole request, including the wait for the answer after the last byte is sent.
 */
export const uploadTimeoutMs = 180_000;

export type UploadAnswer = { status: number; statusText: string; body: string; contentType: string };

/** Whose upload it is: the view's signal cancels it, the first form of its root shows its progress. */
export type UploadScope = { signal: AbortSignal; root?: HTMLElement | null };

/**
 * Reuses the form's line if it has one. Without a form the new line stays off the page, so writing
 * to it shows nothing.
 */
function statusLine(root: HTMLElement | null | undefined): HTMLElement {
  const form = root?.querySelector('form');
  const existing = form?.querySelector<HTMLElement>('.upload-state');
  if (existing) return existing;
  const line = document.createElement('p');
  line.className = 'upload-state';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  form?.append(line);
  return line;
}

/** A write carrying files, with progress; bound to the view that started it. */
export function ux16Upload(
  path: string,
  body: FormData,
  method = 'POST',
  onProgress?: (percent?: number) => void,
  scope: UploadScope = newestLifetime(),
): Promise<UploadAnswer> {
  const { signal } = scope;
  return new Promise((resolve, reject) => {
    // A signal that has already fired sends no further event, so the listener below would miss it.
    if (signal.aborted) {
      reject(cancellation(ui('Загрузка отменена.')));
      return;
    }
    const line = statusLine(scope.root);
    const failed = ui('Не удалось загрузить файл. Данные формы сохранены.');
    const xhr = new XMLHttpRequest();
    let settled = false;
    // The first outcome wins; removing the listener keeps the view's signal from holding a
    // finished request.
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      fn();
    };
    const onAbort = () => xhr.abort();
    xhr.open(method, path);
    xhr.withCredentials = true;
    xhr.timeout = uploadTimeoutMs;
    line.textContent = ui('Передача файла…');
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) {
        // 512 of 2048 bytes gives 25: the callback gets 25, `uiPercent` gets 0.25.
        const percent = Math.min(100, Math.round((event.loaded / event.total) * 100));
        line.textContent = `${ui('Загрузка: ')}${uiPercent(percent / 100)}`;
        onProgress?.(percent);
      } else {
        line.textContent = ui('Передача файла…');
        onProgress?.();
      }
    });
    // The bytes are sent but the answer is still due, so the callback gets no percentage.
    xhr.upload.addEventListener('load', () => {
      line.textContent = path.includes('video')
        ? ui('Видео передано. Обработка на сервере…')
        : ui('Файл передан. Обработка на сервере…');
      onProgress?.();
    });
    xhr.addEventListener('load', () =>
      settle(() => {
        line.textContent = xhr.status >= 200 && xhr.status < 300 ? '' : failed;
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          body: xhr.responseText,
          contentType: xhr.getResponseHeader('Content-Type') || 'application/json',
        });
      }),
    );
    const fail = () =>
      settle(() => {
        line.textContent = failed;
        reject(appError(failed));
      });
    xhr.addEventListener('error', fail);
    xhr.addEventListener('timeout', fail);
    // `onAbort` ends here too: aborting the request raises this event, which rejects the promise.
    xhr.addEventListener('abort', () => settle(() => reject(cancellation(ui('Загрузка отменена.')))));
    signal.addEventListener('abort', onAbort, { once: true });
    xhr.send(body);
  });
}
