/*
 * Checks `atMoment` on a fake clock. `Date` is faked with the timers because `atMoment` compares
 * `Date.now()` with its target whenever a timer fires, so advancing the timers must move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atMoment, longestTimer } from './timing';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('atMoment', () => {
  it('runs a moment already past from a timer, not at once', () => {
    const run = vi.fn();
    atMoment(Date.now() - 5_000, run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('reaches a moment further than one timer can wait, and not before it', () => {
    const run = vi.fn();
    // Takes three timers: two of the longest wait, then one for the 10 ms left.
    const until = Date.now() + longestTimer * 2 + 10;
    atMoment(until, run);
    vi.advanceTimersByTime(longestTimer * 2);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['its signal fires', (_cancel: () => void, stop: AbortController) => stop.abort()],
    ['it is cancelled', (cancel: () => void, _stop: AbortController) => cancel()],
  ])('does nothing once %s', (_case, end) => {
    const run = vi.fn();
    const stop = new AbortController();
    const cancel = atMoment(Date.now() + 1_000, run, stop.signal);
    end(cancel, stop);
    vi.advanceTimersByTime(5_000);
    expect(run).not.toHaveBeenCalled();
    // A count of zero shows the pending timer was cleared, not merely left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
