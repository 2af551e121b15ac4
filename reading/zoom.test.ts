/*
 * Checks the limits put on a photo's transform and the gestures that change it. The gesture tests
 * send synthetic events to an image in a stage and read the painted scale back from its
 * aria-label. Press lengths and gaps between taps come from a fake clock that the tests set by
 * hand, so the time limits are met or missed exactly. No swipe handler is installed, so sideways
 * moves here concern panning and taps alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPhotoZoom, limitPhotoTransform } from './zoom';

// The room to move on an axis is half of what the scaled photo exceeds the stage by. At scale 2 a
// 400 by 300 photo on a 400 by 600 stage has (800 - 400) / 2 = 200 sideways and (600 - 600) / 2 =
// 0 vertically, so x = 500 becomes 200 and y = 30 becomes 0.
describe('limitPhotoTransform', () => {
  // scale, x, y, photo width and height, stage width and height → scale, x, y
  it.each([
    [
      [1, 0, 0, 300, 200, 400, 600],
      [1, 0, 0],
    ],
    [
      [0.4, 10, 10, 300, 200, 400, 600],
      [1, 0, 0],
    ],
    [
      [9, 0, 0, 300, 200, 400, 600],
      [4, 0, 0],
    ],
    [
      [1, 50, -40, 300, 200, 400, 600],
      [1, 0, 0],
    ],
    [
      [2, 500, 0, 400, 300, 400, 600],
      [2, 200, 0],
    ],
    [
      [2, -500, 0, 400, 300, 400, 600],
      [2, -200, 0],
    ],
    [
      [2, 120, 30, 400, 300, 400, 600],
      [2, 120, 0],
    ],
    [
      [4, 2000, -2000, 400, 300, 400, 600],
      [4, 600, -300],
    ],
    [
      [3, 100, 100, 0, 0, 400, 600],
      [3, 0, 0],
    ],
    [
      [Number.NaN, Number.NaN, Number.POSITIVE_INFINITY, 400, 300, 400, 600],
      [1, 0, 0],
    ],
    [
      [2.5, 10, 10, 400, 300, Number.NaN, 600],
      [2.5, 10, 10],
    ],
  ])('%j gives %j', (given, expected) => {
    const [scale, x, y, w, h, sw, sh] = given as [number, number, number, number, number, number, number];
    // Values that are not finite fall back: a scale to 1, an offset or a size to 0. A NaN stage
    // width therefore counts as 0 and leaves (2.5 * 400 - 0) / 2 = 500 of room, so x = 10 is kept.
    const result = limitPhotoTransform(scale, x, y, w, h, sw, sh);
    // toEqual tells -0 from 0, so the row with y = -40 and no room to move also depends on the `+
    // 0` in the result.
    expect([result.scale, result.x, result.y]).toEqual(expected);
  });
});

describe('installPhotoZoom', () => {
  let now = 1000;
  let image: HTMLImageElement;

  beforeEach(() => {
    now = 1000;
    // The mock reads `now` at each call, so a later assignment moves the clock.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const stage = document.createElement('div');
    image = document.createElement('img');
    stage.append(image);
    document.body.append(stage);
    installPhotoZoom(image, stage);
  });

  afterEach(() => image.parentElement?.remove());

  const pointer = (type: string, id: number, pointerType = 'touch', x = 0, y = 0) =>
    image.dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        pointerType,
        clientX: x,
        clientY: y,
        button: 0,
        bubbles: true,
      }),
    );
  // Presses for 80 ms, under the 250 ms limit for a tap. The gap between two taps is measured from
  // release to release.
  const tap = (at: number) => {
    now = at;
    pointer('pointerdown', 1);
    now = at + 80;
    pointer('pointerup', 1);
  };
  const label = () => image.getAttribute('aria-label');

  it('paints the initial state', () => {
    expect(image.classList.contains('photo-zoom')).toBe(true);
    expect(label()).toBe('Фотография · 100\u00a0%');
  });

  it('a double tap zooms to 250 % and another one returns to 100 %', () => {
    tap(1000);
    expect(label()).toBe('Фотография · 100\u00a0%');
    // Released at 1280, 200 ms after the first release at 1080 and within the 300 ms limit.
    tap(1200);
    expect(label()).toBe('Фотография · 250\u00a0%');
    // A completed double tap forgets its time, so this third tap starts a new pair instead of
    // toggling again.
    tap(1400);
    expect(label()).toBe('Фотография · 250\u00a0%');
    tap(1600);
    expect(label()).toBe('Фотография · 100\u00a0%');
  });

  it('slow taps, long presses and moved presses are not double taps', () => {
    tap(1000);
    // The releases at 1080 and 1480 are 400 ms apart, too far for a pair.
    tap(1400);
    expect(label()).toBe('Фотография · 100\u00a0%');
    now = 2000;
    pointer('pointerdown', 1);
    now = 2300;
    pointer('pointerup', 1);
    // Released at 2430. The 300 ms press before it is no tap; had it counted, the gap of 130 ms
    // would have made a pair.
    tap(2350);
    expect(label()).toBe('Фотография · 100\u00a0%');
    now = 3000;
    pointer('pointerdown', 1, 'touch', 0, 0);
    // 20 pixels is beyond the slop of 6, so this press is not a tap and the one after it stands
    // alone.
    pointer('pointermove', 1, 'touch', 20, 0);
    now = 3050;
    pointer('pointerup', 1, 'touch', 20, 0);
    tap(3100);
    expect(label()).toBe('Фотография · 100\u00a0%');
  });

  it('a mouse double click toggles, but not right after a touch', () => {
    image.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(label()).toBe('Фотография · 250\u00a0%');
    tap(5000);
    now = 5200;
    pointer('pointerdown', 1);
    now = 5260;
    pointer('pointerup', 1);
    expect(label()).toBe('Фотография · 100\u00a0%');
    now = 5400;
    // 140 ms after the touch ended at 5260, inside the 500 ms guard, so it is ignored; the one at
    // 6000 is 740 ms after and toggles.
    image.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(label()).toBe('Фотография · 100\u00a0%');
    now = 6000;
    image.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(label()).toBe('Фотография · 250\u00a0%');
  });

  it('a pinch scales by the finger distance and stays within 1 to 4', () => {
    pointer('pointerdown', 1, 'touch', 100, 100);
    pointer('pointerdown', 2, 'touch', 200, 100);
    // The finger distance grows from 100 to 200, giving scale 2. Later moves are measured from the
    // same start: 800 / 100 = 8 is held at 4, and 1 / 100 at 1.
    pointer('pointermove', 2, 'touch', 300, 100);
    expect(label()).toBe('Фотография · 200\u00a0%');
    pointer('pointermove', 2, 'touch', 900, 100);
    expect(label()).toBe('Фотография · 400\u00a0%');
    pointer('pointermove', 2, 'touch', 101, 100);
    expect(label()).toBe('Фотография · 100\u00a0%');
    pointer('pointerup', 2, 'touch', 101, 100);
    pointer('pointerup', 1, 'touch', 100, 100);
    // Lifting the two fingers counted as no tap, so it takes two fresh taps to zoom.
    tap(9000);
    tap(9100);
    expect(label()).toBe('Фотография · 250\u00a0%');
  });
});
