/*
 * Exercises the wrapper lazy puts around a screen that is loaded on demand: one load shared by
 * successive views, a failure that reaches the caller yet permits a retry, and no drawing for a
 * view already left. Starting a view makes the earlier one stale, so the order of beginView and
 * await decides what each case proves.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseRoute } from './routes';
import { lazy, type Screen } from './screens';
import { attachLiveView, beginView } from './view';

attachLiveView(document.createElement('main'), document.createElement('header'));

describe('a screen loaded on first use', () => {
  it('loads its code once and runs it for every view that asks', async () => {
    const drawn: string[] = [];
    const screen: Screen = (view) => {
      drawn.push(view.route.section);
    };
    const load = vi.fn(async () => ({ pageScreen: screen }));
    const later = lazy(load, 'pageScreen');
    // Awaited before the next view begins; otherwise this one would be stale when its code arrived
    // and 'rules' would not be drawn.
    await later(beginView(parseRoute('#rules')).view);
    await later(beginView(parseRoute('#terms')).view);
    expect(drawn).toEqual(['rules', 'terms']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to the renderer and tries again on the next visit', async () => {
    const screen = vi.fn();
    const load = vi
      .fn<() => Promise<{ pageScreen: Screen }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ pageScreen: screen });
    const later = lazy(load, 'pageScreen');
    // The import's own error text must not come through: lazy rethrows it as the message meant for
    // the member.
    await expect(later(beginView(parseRoute('#rules')).view)).rejects.toThrow(
      'Нет подключения к интернету. Проверьте сеть и повторите попытку.',
    );
    expect(screen).not.toHaveBeenCalled();
    await later(beginView(parseRoute('#rules')).view);
    expect(screen).toHaveBeenCalledTimes(1);
    // The second call shows that the rejected promise was dropped, not kept for later visits.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws nothing for a view left while its code was loading', async () => {
    const screen = vi.fn();
    // The promise executor runs synchronously inside the first later() call, so `arrive` already
    // holds the real resolve when it is called below.
    let arrive: (module: { pageScreen: Screen }) => void = () => {};
    const later = lazy(
      () => new Promise<{ pageScreen: Screen }>((resolve) => (arrive = resolve)),
      'pageScreen',
    );
    const left = later(beginView(parseRoute('#rules')).view);
    const current = beginView(parseRoute('#privacy')).view;
    arrive({ pageScreen: screen });
    await left;
    expect(screen).not.toHaveBeenCalled();
    // Reuses the promise that has already resolved; a second load would stay pending here, as
    // nothing calls `arrive` again.
    await later(current);
    expect(screen).toHaveBeenCalledWith(current);
  });
});
