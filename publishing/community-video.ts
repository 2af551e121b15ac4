// The video of a topic or a reply: uploaded in chunks as soon as it is chosen, resumable after a
// failure, processed by the server, then handed to the form as a small token file. Self-contained,
// with its own requests; its texts are Russian only.

export const MAX_VIDEO_SECONDS = 900;
/**
 * 500 × 1024 × 1024 bytes. The comparison in the change handler is inclusive, so a file of exactly
 * this size still goes up.
 */
export const MAX_VIDEO_BYTES = 524_288_000;
export const MAX_VIDEO_SOURCE_BYTES = MAX_VIDEO_BYTES;
const uploadPath = '/api/uploads/community-video';
const tokenType = 'application/x-kalvo-video';
/**
 * 50 minutes, counted from the end of the transfer and not from the choice of the file. With a
 * poll about every two seconds that allows at most some 1,500 state requests in one run.
 */
const processingLimitMs = 3_000_000;

/**
 * What the form receives once the server reports the video as ready. `file` holds the session
 * token as its content and not the video, so the size the member chose has to travel separately in
 * `originalBytes`.
 */
export type VideoValue = {
  file: File;
  poster: File;
  previewUrl: string;
  duration?: unknown;
  originalBytes: number;
};

/**
 * `form` falls back to the form around the host, and an abort of `signal` destroys the editor.
 * `disabled` is asked at each paint and before an upload starts, so a caller whose answer changes
 * has to call `refresh()` to update the buttons. `onChange` gets null when a new choice or a
 * removal drops the video; `setValue` and `destroy` stay silent.
 */
export type VideoEditorOptions = {
  form?: HTMLFormElement | null;
  signal?: AbortSignal;
  disabled?: () => boolean;
  onChange?: (value: VideoValue | null) => void;
  initialValue?: VideoValue | null;
};

export type VideoEditor = {
  destroy(): void;
  refresh(): void;
  setValue(next: VideoValue | null): void;
  readonly pending: boolean;
};

/**
 * Parsed JSON straight from the server, hence `unknown` throughout: each use checks or converts
 * the field first, and a missing `received` counts as 0.
 */
type Session = {
  token?: unknown;
  chunkSize?: unknown;
  received?: unknown;
  status?: unknown;
  error?: unknown;
  duration?: unknown;
};

/**
 * `resumable` decides whether the member is offered a repeat with the same file and session, or
 * has to choose again.
 */
type RunFailure = Error & { resumable: boolean; aborted: boolean };

function runFailure(message: string, resumable: boolean, aborted = false): RunFailure {
  return Object.assign(new Error(message), { resumable, aborted });
}

function isRunFailure(error: unknown): error is RunFailure {
  return error instanceof Error && typeof (error as Partial<RunFailure>).resumable === 'boolean';
}

/**
 * Turns a lost connection, an HTTP refusal and a cancelled run into one kind of error with a
 * message fit for the notice. Callers therefore need no knowledge of fetch or status codes.
 */
async function request(path: string, init: RequestInit, signal: AbortSignal): Promise<Session> {
  let response: Response;
  try {
    response = await fetch(path, { ...init, signal, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    // Fetch rejects for an abort as well as for a broken connection, and only the signal tells
    // them apart.
    if (signal.aborted) throw runFailure('Загрузка отменена.', false, true);
    throw runFailure('Связь прервалась.', true);
  }
  let body: Session & { error?: unknown };
  try {
    body = (await response.json()) as Session;
  } catch {
    body = { error: 'Сервис видео временно недоступен.' };
  }
  if (!response.ok) {
    // A refusal counts as resumable whatever its status. `upload` later takes that back if the
    // server's message asks for the file to be chosen anew.
    throw runFailure(
      typeof body.error === 'string' && body.error ? body.error : 'Не удалось загрузить видео.',
      true,
    );
  }
  if (typeof body !== 'object' || body === null) throw runFailure('Сервис видео временно недоступен.', true);
  return body;
}

/** The server's state of an upload session; a session that failed or was cancelled cannot go on. */
async function sessionState(token: string, signal: AbortSignal, ended: string): Promise<Session> {
  const state = await request(`${uploadPath}?token=${encodeURIComponent(token)}`, { method: 'GET' }, signal);
  // The fallback text `ended` differs by caller: on a resume it asks for a new file, during
  // processing it reports a cancellation.
  if (state.status === 'failed' || state.status === 'cancelled') {
    throw runFailure(typeof state.error === 'string' && state.error ? state.error : ended, false);
  }
  return state;
}

/**
 * A pause that ends early with a failure when the run is cancelled, so that neither the chunk
 * retries nor the processing poll sleeps on after the video is removed.
 */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // An already aborted signal fires no further event, so without this test the pause would run
    // its full time.
    if (signal.aborted) {
      reject(runFailure('Загрузка отменена.', false, true));
      return;
    }
    const timer = setTimeout(() => {
      // One signal serves the whole run. Without this removal the poll would leave another
      // listener on it every two seconds.
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(runFailure('Загрузка отменена.', false, true));
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text = '', cls = ''): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text) made.textContent = text;
  if (cls) made.className = cls;
  return made;
}

/** Sent so that it arrives even when the page is closing; never waited for. */
function discard(token: string): void {
  try {
    void fetch(`${uploadPath}?token=${encodeURIComponent(token)}`, {
      method: 'DELETE',
      keepalive: true,
      credentials: 'same-origin',
    }).catch(() => undefined);
  } catch {
    // A discard that cannot be sent changes nothing for the member.
  }
}

/**
 * Builds the video box inside `host` and returns its handle. The state lives in the variables
 * below: `clear` resets all of it, `upload` moves it from a chosen file to a ready value, and
 * `paint` derives the buttons from it. Choosing a file runs clear, then the checks, then the
 * upload; a failed run keeps file and token, so the main button can continue it.
 */
export function mountCommunityVideoEditor(host: HTMLElement, options: VideoEditorOptions = {}): VideoEditor {
  const form = options.form ?? host.closest('form');
  let value: VideoValue | null = null;
  let file: File | null = null;
  let preview = '';
  // Names the open server session. It outlives a failed run, which is what makes a repeat resume,
  // and is emptied by `clear`.
  let token = '';
  let busy = false;
  let failed = false;
  let destroyed = false;
  // Number of the current choice. `clear` raises it, and a run that finds a number other than its
  // own must no longer touch the shared state.
  let generation = 0;
  let run: AbortController | null = null;

  const box = el('section', '', 'kalvo-community-video-upload topic-video-editor');
  box.setAttribute('aria-label', 'Видео к обсуждению');
  const input = el('input');
  input.type = 'file';
  input.accept = 'video/mp4,video/webm,video/quicktime';
  input.hidden = true;
  input.setAttribute('aria-label', 'Загрузить видео');
  const choose = el('button', '', 'action video-choose');
  choose.type = 'button';
  const name = el('p', '', 'video-name');
  const progress = el('progress', '', 'video-progress');
  progress.max = 100;
  progress.value = 0;
  progress.hidden = true;
  progress.setAttribute('aria-label', 'Загрузка видео');
  const notice = el('p', '', 'notice video-notice');
  notice.setAttribute('aria-live', 'polite');
  const player = el('video', '', 'community-draft-video');
  player.hidden = true;
  player.controls = true;
  player.playsInline = true;
  player.preload = 'metadata';
  const remove = el('button', 'Убрать видео', 'action video-remove');
  remove.type = 'button';
  box.append(
    el('h3', 'Видео · до 15 минут'),
    el('p', 'До 500 МБ. Выберите файл — загрузка и обработка начнутся автоматически.', 'hint'),
    input,
    choose,
    name,
    progress,
    notice,
    player,
    remove,
  );
  host.append(box);

  const blocked = () => destroyed || options.disabled?.() === true;
  const paint = () => {
    input.disabled = busy || blocked();
    choose.disabled = busy || blocked();
    // After a resumable failure the button repeats the upload; after a final one `failed` is false
    // while the file remains, so it offers a replacement.
    choose.textContent =
      failed && file ? 'Повторить загрузку' : file || value ? 'Заменить видео' : 'Загрузить видео';
    remove.hidden = !file && !value && !busy;
    remove.disabled = blocked();
    progress.hidden = !busy;
  };

  const clear = (notify: boolean) => {
    // Raised before the abort, so that the cancelled run sees a foreign generation in its catch
    // and finally blocks and cannot overwrite the state reset here.
    generation += 1;
    run?.abort();
    run = null;
    // A value put in through `setValue` has no token here, so clearing it sends no DELETE.
    if (token) discard(token);
    token = '';
    busy = false;
    failed = false;
    file = null;
    player.pause();
    player.hidden = true;
    player.removeAttribute('src');
    if (preview) URL.revokeObjectURL(preview);
    preview = '';
    value = null;
    // Without this, choosing the same file again would fire no change event.
    input.value = '';
    name.textContent = '';
    notice.textContent = '';
    progress.value = 0;
    if (notify) options.onChange?.(null);
    paint();
  };

  // Opens a session or resumes the one in `token`, sends the chunks in order, closes the transfer
  // and polls until the video is ready. The `busy` test keeps two runs from overlapping.
  const upload = async () => {
    if (!file || busy || blocked()) return;
    const mine = generation;
    const controller = new AbortController();
    run = controller;
    const { signal } = controller;
    // `file` may be set to null by `clear` during any await; the run keeps its own reference.
    const chosen = file;
    busy = true;
    failed = false;
    progress.value = 0;
    notice.textContent = 'Загрузка видео…';
    paint();
    try {
      let first = 0;
      let chunkSize = 0;
      if (!token) {
        const opened = await request(
          uploadPath,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ size: chosen.size }),
          },
          signal,
        );
        token = typeof opened.token === 'string' ? opened.token : '';
        chunkSize = Number(opened.chunkSize);
        if (!token || !(chunkSize > 0)) throw runFailure('Сервис видео временно недоступен.', false);
      } else {
        const state = await sessionState(token, signal, 'Выберите файл заново.');
        // `received` serves as the index of the next chunk: with 3 received, the loop starts at
        // index 3, the fourth chunk. If all have arrived, the loop is skipped and the run goes
        // straight on to closing the transfer.
        first = Number(state.received) || 0;
        chunkSize = Number(state.chunkSize);
        if (!(chunkSize > 0)) throw runFailure('Сервис видео временно недоступен.', true);
      }
      // For 2,500 bytes in chunks of 1,000 this gives 3 chunks, the last covering bytes 2,000 to
      // 2,500. After the first, the bar shows 33%.
      const count = Math.ceil(chosen.size / chunkSize);
      for (let index = first; index < count; index++) {
        const part = chosen.slice(index * chunkSize, Math.min(chosen.size, (index + 1) * chunkSize));
        for (let attempt = 1; ; attempt++) {
          try {
            await request(
              `${uploadPath}?token=${encodeURIComponent(token)}&index=${index}`,
              { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' }, body: part },
              signal,
            );
            break;
          } catch (failure) {
            // Three attempts per chunk, with pauses of one and then two seconds. The third failure
            // leaves the loop and ends the run.
            if (signal.aborted || attempt >= 3) throw failure;
            notice.textContent = 'Связь прервалась. Повторяем передачу…';
            await wait(attempt * 1000, signal);
          }
        }
        const percent = Math.round(((index + 1) / count) * 100);
        progress.value = percent;
        notice.textContent = `Загрузка видео: ${percent}%`;
      }
      await request(`${uploadPath}?token=${encodeURIComponent(token)}`, { method: 'POST' }, signal);
      // A progress element without a value shows an indeterminate bar, as the server reports no
      // percentage while processing.
      progress.removeAttribute('value');
      // Set afresh in each run, so a repeat after the time limit gets the full waiting time again.
      const finished = Date.now();
      for (;;) {
        if (Date.now() - finished > processingLimitMs) {
          throw runFailure(
            'Обработка занимает больше времени. Нажмите «Повторить загрузку» для проверки.',
            true,
          );
        }
        const state = await sessionState(token, signal, 'Загрузка отменена.');
        if (state.status === 'ready') {
          // The answer may arrive just as the member removes the video; a stale run must not hand
          // its token to the form.
          if (destroyed || mine !== generation) return;
          value = {
            file: new File([token], 'video.kalvo', { type: tokenType }),
            poster: new File([new Uint8Array(32)], 'poster.jpg', { type: 'image/jpeg' }),
            previewUrl: preview,
            duration: state.duration,
            originalBytes: chosen.size,
          };
          options.onChange?.(value);
          notice.textContent = 'Видео загружено и готово к публикации.';
          player.hidden = false;
          return;
        }
        notice.textContent =
          state.status === 'queued'
            ? 'Видео загружено. Ожидание обработки…'
            : 'Видео загружено. Обрабатываем…';
        await wait(2000, signal);
      }
    } catch (failure) {
      // Whoever cancelled the run has already reset the box, so a late message would appear under
      // an empty or newer choice.
      if (mine !== generation || destroyed || signal.aborted) return;
      const message =
        failure instanceof Error && failure.message ? failure.message : 'Не удалось загрузить видео.';
      // The wording matters here: a message asking to choose the file anew rules out a repeat,
      // even from an error marked resumable.
      failed = isRunFailure(failure) && failure.resumable && !/выберите файл заново/i.test(message);
      notice.textContent = message;
    } finally {
      // Also reached by the returns above. A stale run must not clear `busy` for the upload that
      // replaced it.
      if (mine === generation) {
        busy = false;
        run = null;
        paint();
      }
    }
  };

  choose.addEventListener('click', () => {
    if (failed && file) void upload();
    else input.click();
  });
  input.addEventListener('change', () => {
    const chosen = input.files?.[0];
    if (!chosen || blocked()) return;
    // Runs before the checks, so even a rejected file drops the previous video. The chosen File
    // was read first because `clear` empties the input.
    clear(true);
    if (chosen.size < 100 || chosen.size > MAX_VIDEO_SOURCE_BYTES) {
      notice.textContent = 'Видео должно быть не больше 500 МБ.';
      return;
    }
    // Judged by the file name; `accept` on the input is merely a hint to the file dialog.
    if (!/\.(mp4|webm|mov)$/i.test(chosen.name)) {
      notice.textContent = 'Выберите видео MP4, MOV или WebM.';
      return;
    }
    file = chosen;
    preview = URL.createObjectURL(chosen);
    player.src = preview;
    name.textContent = chosen.name;
    void upload();
  });
  remove.addEventListener('click', () => clear(true));

  // Ahead of every other handler of the form: nothing is sent while the video is not ready.
  const guard = (event: Event) => {
    // Blocks during a run and also after a failed one, where a file is chosen but no value exists.
    // A form without video passes, as does one filled by `setValue`, where `file` is null.
    if (!busy && !(file && !value)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    notice.textContent = busy
      ? 'Дождитесь загрузки и обработки видео.'
      : 'Повторите загрузку или уберите видео.';
  };
  form?.addEventListener('submit', guard, { capture: true });
  const onAbort = () => editor.destroy();
  options.signal?.addEventListener('abort', onAbort, { once: true });

  const editor: VideoEditor = {
    destroy() {
      if (destroyed) return;
      clear(false);
      destroyed = true;
      form?.removeEventListener('submit', guard, { capture: true });
      options.signal?.removeEventListener('abort', onAbort);
      box.remove();
    },
    refresh: paint,
    setValue(next) {
      // A form that passes back the value it got from `onChange` must not trigger `clear`, which
      // would discard the finished upload.
      if (next === value) return;
      clear(false);
      if (next) {
        value = next;
        // The URL is not stored in `preview`, so a later `clear` does not revoke it; it remains
        // the caller's.
        player.src = next.previewUrl;
        player.hidden = false;
        notice.textContent = 'Видео готово к публикации.';
        paint();
      }
    },
    // The same condition as in `guard`, for callers that need to know before a submit.
    get pending() {
      return busy || (file !== null && value === null);
    },
  };
  if (options.initialValue) editor.setValue(options.initialValue);
  paint();
  return editor;
}

export const KalvoCommunityVideo = {
  MAX_VIDEO_SECONDS,
  MAX_VIDEO_BYTES,
  MAX_VIDEO_SOURCE_BYTES,
  mount: mountCommunityVideoEditor,
};
