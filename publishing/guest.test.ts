/*
 * Checks how `loadGuestTurnstile` shares, times out and forgets the load of its script, with no
 * network involved. The pending load lives in module state, so the module is imported afresh
 * before each test. Script elements are captured instead of attached, and a test ends a load by
 * dispatching an event or moving fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Loader = typeof import('./guest');

describe('loading the anti-bot script', () => {
  let appended: HTMLScriptElement[];
  let guest: Loader;
  beforeEach(async () => {
    vi.resetModules();
    guest = await import('./guest');
    appended = [];
    // The script element is kept, not attached, so that the test decides how its load ends.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      appended.push(...(nodes as HTMLScriptElement[]));
    });
    // A client object left on `window` would make the loader resolve at once and append no script.
    delete window.turnstile;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete window.turnstile;
  });

  const client = { render: vi.fn(), reset: vi.fn(), remove: vi.fn() };

  it('two callers share one pending load, which gives the client object', async () => {
    const first = guest.loadGuestTurnstile();
    const second = guest.loadGuestTurnstile();
    expect(second).toBe(first);
    expect(appended).toHaveLength(1);
    expect(appended[0]!.async).toBe(true);
    window.turnstile = client;
    appended[0]!.dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(client);
    // By now the loader answers from `window.turnstile` with a new promise, so the value is
    // compared, not the promise.
    await expect(guest.loadGuestTurnstile()).resolves.toBe(client);
    expect(appended).toHaveLength(1);
  });

  it.each([
    [
      'a failed load',
      (s: HTMLScriptElement) => s.dispatchEvent(new Event('error')),
      'Антиспам не загрузился. Проверьте подключение.',
    ],
    [
      'a load without its client object',
      (s: HTMLScriptElement) => s.dispatchEvent(new Event('load')),
      'Антиспам недоступен.',
    ],
    [
      'no answer within 20 s',
      () => vi.advanceTimersByTime(20_000),
      'Антиспам не загрузился. Нажмите «Повторить».',
    ],
  ])(
    '%s fails with its own words and is forgotten, so the next caller loads anew',
    async (_name, end, message) => {
      // Faked before the load starts; otherwise the loader's timeout would be a real one that
      // advancing 20 s never fires.
      vi.useFakeTimers();
      const pending = guest.loadGuestTurnstile();
      const script = appended[0]!;
      const removed = vi.spyOn(script, 'remove');
      end(script);
      await expect(pending).rejects.toThrow(message);
      expect(removed).toHaveBeenCalled();
      // Called only for its append; the catch keeps a later rejection from counting as unhandled.
      void guest.loadGuestTurnstile().catch(() => undefined);
      expect(appended).toHaveLength(2);
    },
  );

  it('19.9 s are not yet too long', async () => {
    vi.useFakeTimers();
    const pending = guest.loadGuestTurnstile();
    vi.advanceTimersByTime(19_900);
    window.turnstile = client;
    appended[0]!.dispatchEvent(new Event('load'));
    await expect(pending).resolves.toBe(client);
  });
});
