// Things for the demo pictures of classified ads, one motif per category.
import { type Canvas, circle, mix, polygon, type Rgb, rect } from './png';
import { createRandom, type Random } from './random';
import { backdrop, dark, floor, vivid, white } from './scenes';

/**
 * Each function here paints one scene onto the canvas it is given: a backdrop first, then the
 * shapes from back to front, since a later shape covers an earlier one. Positions are mostly
 * fractions of the canvas width and height, mixed with a few fixed pixel sizes for corners, insets
 * and small details. Chance comes from the generator passed in, whose draws are taken in sequence,
 * so adding or moving a draw changes what the later ones in that scene receive. Nothing is
 * returned; the canvas itself is the result.
 */
export function car(c: Canvas, r: Random): void {
  backdrop(c, r);
  const w = c.width;
  const h = c.height;
  floor(c, h * 0.74, [110, 110, 120]);
  const body = vivid(r);
  // For a draw between 0 and 1 the centre lies between 0.4 and 0.6 of the width, so a body of 0.6
  // width keeps at least a tenth of the canvas free on either side.
  const cx = w * (0.5 + (r.next() - 0.5) * 0.2);
  const cw = w * 0.6;
  const base = h * 0.7;
  rect(c, cx - cw / 2, base - h * 0.16, cw, h * 0.16, body, 1, 18);
  // The cabin's lower edge sits at 0.15 of the height above the base and the body's top at 0.16,
  // so the two overlap and no gap shows.
  polygon(
    c,
    [
      [cx - cw * 0.3, base - h * 0.15],
      [cx - cw * 0.18, base - h * 0.3],
      [cx + cw * 0.16, base - h * 0.3],
      [cx + cw * 0.3, base - h * 0.15],
    ],
    mix(body, dark, 0.15),
  );
  rect(c, cx - cw * 0.17, base - h * 0.27, cw * 0.15, h * 0.1, [170, 215, 240], 1, 4);
  rect(c, cx + cw * 0.01, base - h * 0.27, cw * 0.14, h * 0.1, [170, 215, 240], 1, 4);
  for (const wx of [cx - cw * 0.3, cx + cw * 0.3]) {
    circle(c, wx, base, h * 0.075, dark);
    circle(c, wx, base, h * 0.035, [200, 200, 210]);
  }
  rect(c, cx + cw / 2 - 16, base - h * 0.12, 12, 10, [255, 230, 140], 1, 3);
}

export function device(c: Canvas, r: Random): void {
  const [, , accent] = backdrop(c, r);
  const w = c.width;
  const h = c.height;
  if (r.chance(0.5)) {
    // Both sides derive from the height, so the proportions hold on a canvas of any width.
    const pw = h * 0.38;
    const ph = h * 0.72;
    const px = w / 2 - pw / 2 + (r.next() - 0.5) * w * 0.2;
    rect(c, px + 8, h * 0.16 + 10, pw, ph, dark, 0.25, 26);
    rect(c, px, h * 0.14, pw, ph, dark, 1, 26);
    // The screen colour gets a generator of its own, which costs the scene's generator just the
    // draw for the seed.
    const screen = createRandom(r.int(1, 1e6));
    rect(c, px + 10, h * 0.14 + 14, pw - 20, ph - 28, mix(vivid(screen), white, 0.3), 1, 16);
    // Eight tiles in three columns: tile 7 lands in column 1 of row 2, so the last row holds two.
    for (let i = 0; i < 8; i++) {
      rect(c, px + 22 + (i % 3) * ((pw - 44) / 3), h * 0.2 + Math.floor(i / 3) * 54, 34, 34, white, 0.7, 8);
    }
  } else {
    const lw = w * 0.56;
    const lx = (w - lw) / 2;
    rect(c, lx, h * 0.2, lw, h * 0.42, dark, 1, 12);
    rect(c, lx + 12, h * 0.2 + 12, lw - 24, h * 0.42 - 24, mix(accent, [30, 60, 120], 0.5));
    circle(c, lx + lw * 0.7, h * 0.36, h * 0.07, mix(accent, white, 0.5), 0.8);
    polygon(
      c,
      [
        [lx - 30, h * 0.66],
        [lx, h * 0.62],
        [lx + lw, h * 0.62],
        [lx + lw + 30, h * 0.66],
      ],
      [150, 155, 165],
    );
  }
}

export function furniture(c: Canvas, r: Random): void {
  backdrop(c, r);
  const w = c.width;
  const h = c.height;
  floor(c, h * 0.78, [160, 120, 90]);
  const fabric = vivid(r);
  const sx = w * 0.18;
  const sw = w * 0.64;
  rect(c, sx, h * 0.38, sw, h * 0.22, mix(fabric, dark, 0.1), 1, 22);
  rect(c, sx - 14, h * 0.5, sw + 28, h * 0.2, fabric, 1, 20);
  // The armrests come after the back and the seat because they must cover the ends of both. Each
  // is 44 wide and reaches 14 into the sofa's width and 30 beyond it.
  rect(c, sx - 30, h * 0.45, 44, h * 0.27, mix(fabric, dark, 0.2), 1, 18);
  rect(c, sx + sw - 14, h * 0.45, 44, h * 0.27, mix(fabric, dark, 0.2), 1, 18);
  rect(c, sx + 10, h * 0.72, 10, h * 0.06, dark);
  rect(c, sx + sw - 20, h * 0.72, 10, h * 0.06, dark);
  rect(c, sx + sw * 0.2, h * 0.42, sw * 0.2, h * 0.1, mix(fabric, white, 0.4), 1, 10);
  const lx = r.chance(0.5) ? w * 0.08 : w * 0.92;
  rect(c, lx - 3, h * 0.2, 6, h * 0.58, dark);
  polygon(
    c,
    [
      [lx - 34, h * 0.24],
      [lx - 20, h * 0.12],
      [lx + 20, h * 0.12],
      [lx + 34, h * 0.24],
    ],
    [250, 230, 170],
  );
}

export function tools(c: Canvas, r: Random): void {
  const [, , accent] = backdrop(c, r);
  const w = c.width;
  const h = c.height;
  const gear = (cx: number, cy: number, radius: number, color: Rgb) => {
    const teeth = 10;
    const pts: [number, number][] = [];
    // Each of the 20 steps covers 18 degrees and adds two points at one radius, 9 degrees apart.
    // Even steps use the larger radius and odd ones the smaller, which gives ten flat-topped
    // teeth.
    for (let i = 0; i < teeth * 2; i++) {
      const a = (i / (teeth * 2)) * Math.PI * 2;
      const rad = i % 2 ? radius : radius * 1.22;
      pts.push([cx + Math.cos(a) * rad, cy + Math.sin(a) * rad]);
      pts.push([
        cx + Math.cos(a + Math.PI / (teeth * 2)) * rad,
        cy + Math.sin(a + Math.PI / (teeth * 2)) * rad,
      ]);
    }
    polygon(c, pts, color);
    circle(c, cx, cy, radius * 0.4, mix(color, white, 0.6));
  };
  gear(w * 0.4, h * 0.45, h * 0.2, mix(accent, dark, 0.3));
  gear(w * 0.64, h * 0.62, h * 0.12, vivid(r));
  polygon(
    c,
    [
      [w * 0.12, h * 0.85],
      [w * 0.16, h * 0.88],
      [w * 0.36, h * 0.68],
      [w * 0.32, h * 0.65],
    ],
    dark,
  );
}

export function work(c: Canvas, r: Random): void {
  backdrop(c, r);
  const w = c.width;
  const h = c.height;
  const leather = mix(vivid(r), [90, 60, 40], 0.5);
  rect(c, w * 0.4, h * 0.24, w * 0.2, h * 0.12, dark, 1, 14);
  // The pale inner shape leaves only a rim of the dark one as the handle; the bag drawn next hides
  // the lower ends of both.
  rect(c, w * 0.43, h * 0.28, w * 0.14, h * 0.1, mix(leather, white, 0.9), 1, 8);
  rect(c, w * 0.24, h * 0.34, w * 0.52, h * 0.42, leather, 1, 18);
  rect(c, w * 0.24, h * 0.5, w * 0.52, 6, mix(leather, dark, 0.4));
  rect(c, w * 0.47, h * 0.47, w * 0.06, h * 0.07, [230, 200, 120], 1, 4);
}

export function clothes(c: Canvas, r: Random): void {
  backdrop(c, r);
  const w = c.width;
  const h = c.height;
  const cloth = vivid(r);
  const cx = w / 2;
  polygon(
    c,
    [
      [cx - 70, h * 0.2],
      [cx - 160, h * 0.34],
      [cx - 120, h * 0.46],
      [cx - 90, h * 0.4],
      [cx - 90, h * 0.84],
      [cx + 90, h * 0.84],
      [cx + 90, h * 0.4],
      [cx + 120, h * 0.46],
      [cx + 160, h * 0.34],
      [cx + 70, h * 0.2],
      [cx + 30, h * 0.2],
      [cx, h * 0.26],
      [cx - 30, h * 0.2],
    ],
    cloth,
  );
  if (r.chance(0.5)) {
    // The stripes are 180 wide, exactly the trunk between cx - 90 and cx + 90, and start at 0.46
    // of the height, below the armpits at 0.4.
    for (let i = 0; i < 4; i++) rect(c, cx - 90, h * (0.46 + i * 0.09), 180, 14, mix(cloth, white, 0.5), 0.8);
  } else {
    circle(c, cx, h * 0.55, 40, mix(cloth, white, 0.6), 0.8);
  }
}
