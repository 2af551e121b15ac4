// Scenes for the demo pictures: places, buildings and portraits, with the shared palette.
import { band, type Canvas, circle, ellipse, gradient, mix, polygon, type Rgb, rect } from './png';
import type { Random } from './random';

/**
 * Each entry holds the gradient's top colour, its bottom colour and an accent for details.
 */
const palettes: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [
    [120, 190, 235],
    [250, 226, 190],
    [230, 110, 80],
  ],
  [
    [90, 150, 220],
    [200, 235, 245],
    [250, 190, 60],
  ],
  [
    [250, 170, 120],
    [255, 230, 200],
    [120, 80, 160],
  ],
  [
    [60, 90, 160],
    [170, 120, 190],
    [250, 210, 120],
  ],
  [
    [140, 210, 200],
    [235, 250, 240],
    [230, 90, 110],
  ],
  [
    [245, 210, 150],
    [250, 245, 230],
    [40, 120, 140],
  ],
];

export const white: Rgb = [255, 255, 255];
export const dark: Rgb = [40, 44, 56];

/**
 * Walks a colour wheel of six sectors: one channel stays at 225, one at 60, and the third rises or
 * falls between them. A draw of 0.25 gives hue 1.5, so sector 1 and [142.5, 225, 60].
 */
export function vivid(random: Random): Rgb {
  const hue = random.next() * 6;
  const f = hue - Math.floor(hue);
  const hi = 225;
  const lo = 60;
  const mid = lo + (hi - lo) * f;
  const fall = hi - (hi - lo) * f;
  const table: Rgb[] = [
    [hi, mid, lo],
    [fall, hi, lo],
    [lo, hi, mid],
    [lo, fall, hi],
    [mid, lo, hi],
    [hi, lo, fall],
  ];
  return table[Math.floor(hue) % 6]!;
}

/**
 * Paints over the whole canvas, so it must come before anything else in a scene. The palette is
 * returned so that later shapes can match; the shift lies between -0.3 and 0.3.
 */
export function backdrop(canvas: Canvas, random: Random): readonly [Rgb, Rgb, Rgb] {
  const palette = random.pick(palettes);
  gradient(canvas, palette[0], palette[1], random.next() * 0.6 - 0.3);
  return palette;
}

/**
 * The partly transparent fill lets the backdrop tint the ground, and a faint 3-pixel light line
 * marks its far edge.
 */
export function floor(canvas: Canvas, level: number, color: Rgb): void {
  rect(canvas, 0, level, canvas.width, canvas.height - level, color, 0.55);
  rect(canvas, 0, level, canvas.width, 3, white, 0.35);
}

/**
 * Paints from back to front: sky, sun, two ridges, water, boat. The random draws are taken in a
 * fixed order, so adding or moving one changes the picture a given seed produces.
 */
export function landscape(c: Canvas, r: Random): void {
  const [sky, haze, accent] = backdrop(c, r);
  const w = c.width;
  const h = c.height;
  circle(c, w * (0.2 + r.next() * 0.6), h * (0.15 + r.next() * 0.15), h * 0.09, mix(accent, white, 0.4));
  for (let layer = 0; layer < 2; layer++) {
    // The second ridge sits lower and darker than the first, so it reads as nearer.
    const base = h * (0.45 + layer * 0.1);
    const color = mix(mix(sky, dark, 0.35 + layer * 0.15), [70, 130, 90], 0.3);
    // The outline starts and ends in the bottom corners, so closing it runs along the canvas floor
    // and everything under the peaks is filled.
    const peaks: [number, number][] = [[0, h]];
    const steps = r.int(3, 6);
    for (let i = 0; i <= steps; i++) {
      peaks.push([(w * i) / steps, base - r.next() * h * 0.2]);
    }
    peaks.push([w, h]);
    polygon(c, peaks, color, 0.9);
  }
  const sea = mix(sky, [20, 90, 160], 0.6);
  const level = h * (0.62 + r.next() * 0.08);
  const phase = r.next() * 6;
  band(c, (x) => level + Math.sin(x / 37 + phase) * 3, sea);
  // Each band fills down to the bottom, so they pile up and the water grows lighter towards the
  // viewer. Multiplying the phase by `k` keeps the waves from lining up.
  for (let k = 1; k <= 4; k++) {
    band(
      c,
      (x) => level + k * 22 + Math.sin(x / (24 + k * 4) + phase * k) * 4,
      mix(sea, white, 0.08 * k),
      0.5,
    );
  }
  if (r.chance(0.6)) {
    const bx = w * (0.15 + r.next() * 0.6);
    polygon(
      c,
      [
        [bx, level - 60],
        [bx, level - 6],
        [bx + 44, level - 6],
      ],
      mix(haze, white, 0.6),
    );
    rect(c, bx - 26, level - 6, 80, 12, dark, 0.8, 5);
  }
}

export function house(c: Canvas, r: Random): void {
  const [, , accent] = backdrop(c, r);
  const w = c.width;
  const h = c.height;
  floor(c, h * 0.78, [90, 150, 90]);
  const hw = w * (0.38 + r.next() * 0.15);
  // Centres the wall, then moves it sideways by up to a tenth of the canvas width.
  const hx = (w - hw) / 2 + (r.next() - 0.5) * w * 0.2;
  const top = h * 0.42;
  rect(c, hx, top, hw, h * 0.78 - top, mix(white, accent, 0.15));
  // The roof overhangs the wall by 20 pixels on each side and reaches 2 pixels below its top, so
  // no backdrop shows between them.
  polygon(
    c,
    [
      [hx - 20, top + 2],
      [hx + hw / 2, top - h * 0.2],
      [hx + hw + 20, top + 2],
    ],
    mix(accent, dark, 0.2),
  );
  // The wall less its margins is split into equal slots, each 18 pixels wider than its window. A
  // 300-pixel wall with three windows has 88-pixel slots and 70-pixel windows.
  const cols = r.int(2, 3);
  for (let i = 0; i < cols; i++) {
    rect(
      c,
      hx + 18 + i * ((hw - 36) / cols),
      top + 24,
      (hw - 36) / cols - 18,
      h * 0.12,
      [120, 180, 230],
      1,
      4,
    );
  }
  rect(c, hx + hw * 0.42, h * 0.78 - h * 0.18, hw * 0.16, h * 0.18, mix(accent, dark, 0.45), 1, 3);
  const px = r.chance(0.5) ? w * 0.1 : w * 0.88;
  rect(c, px - 5, h * 0.45, 10, h * 0.34, [120, 85, 50]);
  // Five overlapping ellipses on a flattened ring around the top of the trunk make the crown;
  // drawn later, they cover the trunk's end.
  for (let k = 0; k < 5; k++) {
    const a = (k / 5) * Math.PI * 2;
    ellipse(c, px + Math.cos(a) * 28, h * 0.45 + Math.sin(a) * 10, 34, 12, [60, 140, 70]);
  }
}

export function storefront(c: Canvas, r: Random): void {
  backdrop(c, r);
  const w = c.width;
  const h = c.height;
  floor(c, h * 0.86, [180, 170, 160]);
  rect(c, w * 0.1, h * 0.2, w * 0.8, h * 0.66, [245, 240, 232]);
  const stripe = vivid(r);
  const stripes = 10;
  // The awning spans 0.84 of the width from 0.08, so it juts out 0.02 past the wall on both sides.
  for (let i = 0; i < stripes; i++) {
    rect(
      c,
      w * 0.08 + (i * w * 0.84) / stripes,
      h * 0.3,
      (w * 0.84) / stripes,
      h * 0.1,
      i % 2 ? white : stripe,
    );
  }
  rect(c, w * 0.16, h * 0.48, w * 0.4, h * 0.3, [140, 190, 225], 1, 4);
  // The door's bottom, 0.48 + 0.38, meets the ground level of 0.86; changing one means changing
  // the other.
  rect(c, w * 0.62, h * 0.48, w * 0.2, h * 0.38, mix(stripe, dark, 0.4), 1, 4);
  rect(c, w * 0.3, h * 0.22, w * 0.4, h * 0.06, dark, 0.8, 6);
  for (let i = 0; i < 3; i++) circle(c, w * (0.24 + i * 0.12), h * 0.68, 18, vivid(r), 0.9);
}

export function city(c: Canvas, r: Random): void {
  const [sky] = backdrop(c, r);
  const w = c.width;
  const h = c.height;
  let x = 0;
  while (x < w) {
    // At least 50 pixels are added on each pass, so the loop ends. The last building may run past
    // the right edge, where `rect` cuts it off.
    const bw = r.int(50, 110);
    const bh = h * (0.25 + r.next() * 0.45);
    const tone = mix(sky, dark, 0.45 + r.next() * 0.3);
    // Drawn 6 pixels narrower than its slot, leaving a strip of sky between neighbours.
    rect(c, x, h - bh, bw - 6, bh, tone);
    for (let wy = h - bh + 14; wy < h - 20; wy += 26) {
      for (let wx = x + 10; wx < x + bw - 20; wx += 20) {
        // A number is drawn for every window, lit or not, so changing the window grid also changes
        // the buildings after it.
        if (r.chance(0.6)) rect(c, wx, wy, 10, 12, [250, 225, 150], 0.85);
      }
    }
    x += bw;
  }
}

export function avatar(c: Canvas, r: Random): void {
  const tone = vivid(r);
  gradient(c, mix(tone, white, 0.55), mix(tone, white, 0.2), 0.3);
  const w = c.width;
  const h = c.height;
  const skin = r.pick<Rgb>([
    [240, 205, 180],
    [220, 180, 150],
    [190, 145, 110],
  ]);
  const hair = r.pick<Rgb>([
    [60, 40, 30],
    [150, 100, 50],
    [220, 190, 120],
    [30, 30, 35],
  ]);
  // Centred just below the bottom edge, so only the upper curve shows, as shoulders.
  ellipse(c, w / 2, h * 1.02, w * 0.4, h * 0.33, mix(vivid(r), dark, 0.2));
  // The order of these ellipses shapes the head: the face covers the middle of the larger hair
  // ellipse and leaves a rim, then a second, flatter one lays hair over the forehead.
  ellipse(c, w / 2, h * 0.4, w * 0.22, h * 0.25, hair);
  ellipse(c, w / 2, h * 0.45, w * 0.18, h * 0.2, skin);
  ellipse(c, w / 2, h * 0.28, w * 0.2, h * 0.08, hair);
  circle(c, w / 2 - w * 0.07, h * 0.44, w * 0.018, dark);
  circle(c, w / 2 + w * 0.07, h * 0.44, w * 0.018, dark);
  rect(c, w / 2 - w * 0.05, h * 0.54, w * 0.1, h * 0.015, [190, 90, 90], 1, 2);
}
