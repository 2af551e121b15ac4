import { ui } from './locale';

/** Failures carry a translated message, the HTTP status when one arrived, and for writes `uncertain`. */
export type AppError = Error & { status?: number; uncertain?: boolean };

export function appError(message: string, extra: { status?: number; uncertain?: boolean } = {}): AppError {
  return Object.assign(new Error(message), extra);
}

export function cancellation(message = 'The view changed'): AppError {
  const error = new Error(message) as AppError;
  error.name = 'AbortError';
  return error;
}

export function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

export function errorStatus(error: unknown): number | undefined {
  const status = (error as AppError | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** A write whose outcome the client cannot know: it may have arrived, so it is not repeated at once. */
export function isUncertain(error: unknown): boolean {
  return (error as AppError | null)?.uncertain === true;
}

export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message
    ? message
    : ui('Не удалось выполнить действие. Попробуйте ещё раз.');
}

const networkWordings = ['failed to fetch', 'networkerror', 'network request failed', 'load failed'];

/** Turns a network-level failure into words for the user. */
export function interfaceError(error: unknown): string {
  const raw = (error as { message?: unknown } | null)?.message;
  const message = typeof raw === 'string' ? raw : error == null ? '' : String(error);
  const lower = message.toLowerCase();
  if (
    (typeof navigator !== 'undefined' && navigator.onLine === false) ||
    networkWordings.some((w) => lower.includes(w))
  ) {
    return ui('Нет подключения к интернету. Проверьте сеть и повторите попытку.');
  }
  return message || ui('Не удалось выполнить действие. Попробуйте ещё раз.');
}
