// Flat pictures of the things the demo entries are about: each is drawn in a 640 × 480 design
// space that is scaled and centred on the canvas, so an ad banner shows the same thing as a card.
import { type Canvas, circle, ellipse, mix, polygon, type Rgb, rect } from './png';
import type { Random } from './random';
import { backdrop, dark, floor, vivid, white } from './scenes';

/**
 * Design coordinates, x to the right and y downwards, with (0, 0) at the top left of the 640 × 480
 * area.
 */
type Point = readonly [number, number];

/** Drawing calls in design coordinates. */
function design(c: Canvas) {
  // The smaller ratio keeps the whole design area on the canvas, and one factor for both axes
  // keeps circles round. A 1280 × 480 canvas gives u = min(2, 1) = 1.
  const u = Math.min(c.width / 640, c.height / 480);
  // Puts design point (320, 240) at the canvas centre. With 1280 × 480, ox = 640 - 320 = 320 and
  // oy = 0, so the spare width is split evenly and only the backdrop fills the sides.
  const ox = c.width / 2 - 320 * u;
  const oy = c.height / 2 - 240 * u;
  const X = (x: number) => ox + x * u;
  const Y = (y: number) => oy + y * u;
  return {
    // The radius comes before alpha here, while `rect` takes alpha first, so a translucent
    // square-cornered box has to pass 0 for the radius.
    box: (x: number, y: number, w: number, h: number, color: Rgb, radius = 0, alpha = 1) =>
      rect(c, X(x), Y(y), w * u, h * u, color, alpha, radius * u),
    dot: (x: number, y: number, r: number, color: Rgb, alpha = 1) =>
      circle(c, X(x), Y(y), r * u, color, alpha),
    oval: (x: number, y: number, rx: number, ry: number, color: Rgb, alpha = 1) =>
      ellipse(c, X(x), Y(y), rx * u, ry * u, color, alpha),
    shape: (points: readonly Point[], color: Rgb, alpha = 1) =>
      polygon(
        c,
        points.map(([x, y]) => [X(x), Y(y)] as const),
        color,
        alpha,
      ),
    /** A straight stroke of the given width. */
    line: (x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb) => {
      // Two equal end points have length 0. Dividing by 1 instead avoids NaN: the polygon
      // collapses to a point and the two caps still draw a dot.
      const length = Math.hypot(x2 - x1, y2 - y1) || 1;
      // (nx, ny) is the stroke's unit normal times half its width. A horizontal stroke from x 200
      // to 440 with width 7 gets ny = 3.5, so the polygon reaches 3.5 units to either side of the
      // line.
      const nx = (-(y2 - y1) / length) * (width / 2);
      const ny = ((x2 - x1) / length) * (width / 2);
      polygon(
        c,
        [
          [X(x1 + nx), Y(y1 + ny)],
          [X(x2 + nx), Y(y2 + ny)],
          [X(x2 - nx), Y(y2 - ny)],
          [X(x1 - nx), Y(y1 - ny)],
        ],
        color,
      );
      // Round caps close the gaps where strokes meet at an angle, as in the bicycle frame. They
      // also make each stroke reach half its width past both end points.
      circle(c, X(x1), Y(y1), (width / 2) * u, color);
      circle(c, X(x2), Y(y2), (width / 2) * u, color);
    },
    /** An arc of a circle from angle `from` to `to` (radians, clockwise on screen), as a row of dots. */
    arc: (x: number, y: number, r: number, from: number, to: number, width: number, color: Rgb) => {
      // Places the dots at most a quarter of the width apart, close enough to merge into a smooth
      // band. For r = 140, half a turn and width 26, that is 439.8 / 6.5, rounded up to 68 steps
      // and so 69 dots.
      const steps = Math.ceil((Math.abs(to - from) * r) / (width / 4));
      for (let k = 0; k <= steps; k++) {
        const a = from + ((to - from) * k) / steps;
        circle(c, X(x + Math.cos(a) * r), Y(y + Math.sin(a) * r), (width / 2) * u, color);
      }
    },
    // The hole is not transparent: a full disc is covered by a smaller one in `inside`, so the
    // caller picks a colour to stand for what shows through. The width is taken inwards, and r
    // stays the outer radius.
    ring: (x: number, y: number, r: number, width: number, color: Rgb, inside: Rgb) => {
      circle(c, X(x), Y(y), r * u, color);
      circle(c, X(x), Y(y), (r - width) * u, inside);
    },
  };
}

/** The backdrop behind every thing: the shared palette with a floor under it. */
function stage(c: Canvas, r: Random, level = 0.8): readonly [Rgb, Rgb, Rgb] {
  // The backdrop has to be painted before the floor, which would otherwise be covered. The palette
  // goes back to the caller, so a thing can take up the colours behind it.
  const palette = backdrop(c, r);
  // `level` is a share of the canvas height, not a design coordinate. The two agree on canvases of
  // 4:3 or wider, where u = height / 480: level 0.82 is then design y 393.6, just below wheels
  // that end at 386.
  floor(c, c.height * level, mix(palette[0], dark, 0.25));
  return palette;
}

export function bicycle(c: Canvas, r: Random): void {
  stage(c, r, 0.82);
  // A still picture uses turn 0. The stage must come first because the figure draws no background
  // of its own.
  bicycleFigure(c, r, 0);
}

/** The bicycle alone, its wheels turned by `turn` radians: the demo clip rides it along a road. */
export function bicycleFigure(c: Canvas, r: Random, turn: number): void {
  // The paint is drawn from `r` on each call, so a caller that draws several frames controls the
  // colour through the state of the `r` it passes.
  const d = design(c);
  const paint = vivid(r);
  const wheel = (x: number) => {
    d.ring(x, 300, 86, 12, dark, [235, 238, 242]);
    for (let k = 0; k < 8; k++) {
      // Each line crosses the whole wheel, so half a turn holds all eight, π/8 apart, and they
      // read as sixteen spokes. The picture of the spokes therefore repeats after each π/8 of
      // turn.
      const a = (k / 8) * Math.PI + turn;
      // 74 is the rim's inner radius, 86 - 12, so the spokes end where the rim begins.
      const [dx, dy] = [Math.cos(a) * 74, Math.sin(a) * 74];
      d.line(x - dx, 300 - dy, x + dx, 300 + dy, 2, [150, 150, 160]);
    }
    // Drawn after the spokes to cover the point where they all cross.
    d.dot(x, 300, 9, dark);
  };
  // Both wheels come before the frame, so the tubes that end at the hubs lie on top of them.
  wheel(170);
  wheel(470);
  // Frame: rear hub, crank, seat tube top and head tube.
  d.line(170, 300, 300, 300, 12, paint);
  d.line(170, 300, 260, 180, 12, paint);
  d.line(300, 300, 260, 180, 12, paint);
  d.line(260, 180, 430, 185, 12, paint);
  d.line(300, 300, 430, 185, 12, paint);
  // The fork runs from the head of the frame down to the front hub at (470, 300), the centre used
  // for the second wheel. Moving a wheel means moving the frame's end point too.
  d.line(430, 185, 470, 300, 10, mix(paint, dark, 0.3));
  d.line(250, 160, 262, 182, 8, dark);
  d.box(220, 148, 62, 16, dark, 8);
  d.line(420, 160, 432, 188, 8, dark);
  d.line(400, 150, 448, 156, 9, dark);
  d.dot(300, 300, 22, mix(paint, dark, 0.4));
  // The crank turns by the same angle as the wheels. At turn 0 it points right to (330, 300), and
  // a growing angle moves it clockwise because y points down.
  d.line(300, 300, 300 + Math.cos(turn) * 30, 300 + Math.sin(turn) * 30, 7, dark);
}

export function scooter(c: Canvas, r: Random): void {
  stage(c, r, 0.82);
  const d = design(c);
  const paint = vivid(r);
  // The wheels are shared by both kinds of scooter and drawn first, so the body or deck chosen
  // below overlaps them.
  for (const x of [190, 450]) {
    d.dot(x, 330, 52, dark);
    d.dot(x, 330, 22, [200, 200, 210]);
  }
  if (r.chance(0.5)) {
    // A motor scooter: a rounded body with a seat and a front shield.
    d.shape(
      [
        [130, 320],
        [160, 250],
        [330, 240],
        [360, 300],
        [420, 300],
        [430, 200],
        [460, 190],
        [480, 320],
      ],
      paint,
    );
    // The seat spans y 222 to 252 and so hides the sloping top edge of the body, which runs from y
    // 250 to 240.
    d.box(180, 222, 150, 30, dark, 14);
    d.line(440, 200, 420, 120, 12, mix(paint, dark, 0.3));
    d.line(395, 118, 455, 112, 10, dark);
    d.box(455, 150, 26, 20, [255, 230, 140], 6);
  } else {
    // A kick scooter: a deck, a stem and a bar.
    d.box(170, 300, 280, 22, paint, 10);
    d.line(440, 310, 410, 110, 12, mix(paint, dark, 0.3));
    // The bar is centred on x = 410, where the stem ends. Shifting one without the other would
    // break the joint.
    d.line(370, 110, 450, 110, 12, dark);
  }
}

export function boat(c: Canvas, r: Random): void {
  const [sky, , accent] = backdrop(c, r);
  // Hills and sea use shares of the canvas size so that they reach both edges of a wide banner,
  // while the boat and the sun use design coordinates and stay centred.
  const w = c.width;
  const h = c.height;
  const d = design(c);
  // Painted before the hills, so a peak that reaches the sun covers it.
  d.dot(470, 110, 40, mix(accent, white, 0.5));
  const hills = mix(mix(sky, dark, 0.4), [70, 130, 90], 0.4);
  // The hills go down to 0.58 of the height although the sea starts at 0.56. The sea, painted
  // afterwards, covers that overlap and no strip of sky is left between them.
  polygon(
    c,
    [
      [0, h * 0.56],
      [w * 0.18, h * 0.34],
      [w * 0.36, h * 0.48],
      [w * 0.56, h * 0.3],
      [w * 0.8, h * 0.46],
      [w, h * 0.38],
      [w, h * 0.58],
      [0, h * 0.58],
    ],
    hills,
  );
  const sea = mix(sky, [20, 90, 160], 0.65);
  rect(c, 0, h * 0.56, w, h * 0.44, sea);
  // Wave lines at 0.64, 0.72, 0.80, 0.88 and 0.96 of the height. Their thickness is 3 canvas
  // pixels and does not scale with the design.
  for (let k = 1; k <= 5; k++) rect(c, 0, h * (0.56 + k * 0.08), w, 3, white, 0.18);
  const hull = r.chance(0.5) ? white : vivid(r);
  d.shape(
    [
      [150, 300],
      [490, 300],
      [450, 350],
      [190, 350],
    ],
    hull,
  );
  d.box(150, 300, 340, 10, mix(hull, dark, 0.35));
  if (r.chance(0.5)) {
    // The mast covers x 316 to 324 and the sails begin at 328 and 312, which leaves a 4 unit gap
    // on each side.
    d.line(320, 300, 320, 120, 8, dark);
    d.shape(
      [
        [328, 128],
        [328, 290],
        [450, 290],
      ],
      mix(accent, white, 0.7),
    );
    d.shape(
      [
        [312, 150],
        [312, 290],
        [220, 290],
      ],
      mix(accent, white, 0.85),
    );
  } else {
    d.box(250, 250, 150, 50, mix(hull, white, 0.5), 10);
    d.box(270, 262, 40, 22, [120, 180, 230], 4);
    d.box(330, 262, 40, 22, [120, 180, 230], 4);
  }
  // A second, thin layer of sea dulls the lower wave lines. On canvases of 4:3 or wider it starts
  // at design y 350.4, just under the hull's bottom at 350, so the boat itself is not tinted.
  rect(c, 0, h * 0.73, w, h * 0.27, sea, 0.35);
}

export function flat(c: Canvas, r: Random): void {
  const [, , accent] = backdrop(c, r);
  const d = design(c);
  // Calls `backdrop` and `floor` directly instead of `stage` because the ground has its own green.
  // The wall ends at y 415, slightly below the horizon at 412.8 on a 4:3 canvas.
  floor(c, c.height * 0.86, [110, 160, 100]);
  const wall = mix(white, accent, 0.12 + r.next() * 0.15);
  d.box(170, 70, 300, 345, wall);
  d.box(160, 58, 320, 16, mix(accent, dark, 0.3));
  const glass: Rgb = [130, 190, 235];
  for (let floorNo = 0; floorNo < 4; floorNo++) {
    // Floor 0 is the top one, since y grows downwards. The rows start at y 90, 168, 246 and 324.
    const y = 90 + floorNo * 78;
    for (let k = 0; k < 3; k++) {
      d.box(195 + k * 95, y, 60, 44, glass, 4);
      // Balconies go under the outer windows of all floors but the top one, six in total. The
      // middle column stays free for the door. Each is 7 units wider than its window on both
      // sides: 188 = 195 - 7 and 74 = 60 + 14.
      if (floorNo > 0 && k !== 1) d.box(188 + k * 95, y + 44, 74, 14, mix(accent, dark, 0.25), 3);
    }
  }
  // Has the same x and width as the middle windows and is drawn after them, so it covers the last
  // 8 units of the lowest one, which ends at y 368.
  d.box(290, 360, 60, 55, mix(accent, dark, 0.5), 4);
  for (const x of [110, 530]) {
    d.box(x - 5, 300, 10, 115, [120, 85, 50]);
    // The crown comes after the trunk and hides its upper end: it reaches down to y 336, while the
    // trunk starts at 300.
    d.oval(x, 290, 40, 46, [60, 140, 70]);
  }
}

export function phone(c: Canvas, r: Random): void {
  const [, , accent] = stage(c, r, 0.86);
  const d = design(c);
  const body = r.pick<Rgb>([dark, [70, 90, 150], [200, 200, 210]]);
  // A shadow: the body's outline moved 8 units right and down at low alpha. It must be drawn
  // before the body, or it would darken it.
  d.box(258, 78, 140, 290, dark, 26, 0.2);
  d.box(250, 70, 140, 290, body, 26);
  d.box(260, 84, 120, 262, mix(accent, [30, 60, 120], 0.45), 18);
  d.box(300, 90, 40, 10, dark, 5);
  for (let i = 0; i < 9; i++) {
    // Three columns and three rows: i = 5 is column 2, row 1, at (344, 160). `vivid` is called for
    // each icon, so each gets its own colour.
    d.box(272 + (i % 3) * 36, 118 + Math.floor(i / 3) * 42, 26, 26, mix(vivid(r), white, 0.3), 7);
  }
  d.box(300, 326, 40, 6, white, 3, 0.7);
}

export function laptop(c: Canvas, r: Random): void {
  const [, , accent] = stage(c, r, 0.82);
  const d = design(c);
  d.box(160, 110, 320, 210, [60, 64, 76], 14);
  d.box(174, 124, 292, 182, mix(accent, [30, 60, 120], 0.5));
  d.box(194, 146, 150, 14, white, 6, 0.8);
  d.box(194, 172, 220, 10, white, 5, 0.5);
  d.box(194, 192, 190, 10, white, 5, 0.5);
  d.box(194, 230, 90, 50, mix(vivid(r), white, 0.2), 8);
  // The keyboard seen at a flat angle, widening from 320 units at the hinge to 380 at the front,
  // which matches the edge strip drawn under it.
  d.shape(
    [
      [130, 336],
      [160, 318],
      [480, 318],
      [510, 336],
    ],
    [170, 175, 185],
  );
  d.box(130, 336, 380, 12, [140, 145, 155], 6);
}

export function tv(c: Canvas, r: Random): void {
  const [sky, , accent] = stage(c, r, 0.84);
  const d = design(c);
  d.box(110, 80, 420, 250, dark, 10);
  d.box(122, 92, 396, 226, mix(sky, [30, 60, 120], 0.3));
  // The picture on screen: a hill under the sun.
  d.dot(420, 150, 30, mix(accent, white, 0.4));
  // Nothing clips to the screen, so the points themselves stay within its bounds, x 122 to 518 and
  // y up to 318.
  d.shape(
    [
      [122, 318],
      [230, 200],
      [330, 280],
      [420, 220],
      [518, 300],
      [518, 318],
    ],
    [80, 150, 100],
  );
  d.box(300, 330, 40, 30, dark);
  // The foot starts 4 units above the end of the neck, so no gap shows between them after scaling.
  d.box(240, 356, 160, 12, dark, 6);
  // A game pad in front.
  d.oval(470, 390, 50, 24, mix(vivid(r), dark, 0.5));
  d.dot(452, 388, 6, white);
  d.dot(490, 388, 6, white);
}

export function headphones(c: Canvas, r: Random): void {
  stage(c, r, 0.86);
  const d = design(c);
  const paint = mix(vivid(r), dark, 0.45);
  // With y pointing down, π to 2π is the upper half of the circle: the band goes from (180, 270)
  // over (320, 130) to (460, 270). The ear cups are centred on the same two x values.
  d.arc(320, 270, 140, Math.PI, 2 * Math.PI, 26, paint);
  d.oval(180, 290, 48, 70, paint);
  d.oval(460, 290, 48, 70, paint);
  d.oval(186, 290, 28, 48, mix(paint, white, 0.3));
  d.oval(454, 290, 28, 48, mix(paint, white, 0.3));
}

export function coffee(c: Canvas, r: Random): void {
  const [, , accent] = stage(c, r, 0.74);
  const d = design(c);
  // `vivid` is called only when the cup is not white, so the two cases take different numbers of
  // draws from `r`.
  const cup = r.chance(0.5) ? white : mix(vivid(r), white, 0.35);
  d.oval(320, 348, 150, 26, mix(cup, dark, 0.15));
  d.shape(
    [
      [210, 200],
      [430, 200],
      [410, 330],
      [230, 330],
    ],
    cup,
  );
  d.ring(450, 250, 42, 14, cup, mix(accent, white, 0.6));
  // Repaints the upper part of the cup over the left side of the handle, so the ring looks
  // attached at the edge instead of lying on the cup.
  d.box(210, 200, 220, 70, cup);
  // The radius of 110 is half the cup's 220 unit opening, so the drink reaches from rim to rim, x
  // 210 to 430.
  d.oval(320, 202, 110, 20, [110, 70, 40]);
  d.oval(320, 202, 60, 10, [190, 150, 110]);
  for (const x of [280, 320, 360]) {
    d.oval(x, 150, 10, 26, white, 0.55);
    d.oval(x + 8, 110, 8, 20, white, 0.35);
  }
}

export function table(c: Canvas, r: Random): void {
  stage(c, r, 0.82);
  const d = design(c);
  const wood = r.pick<Rgb>([
    [160, 110, 70],
    [190, 140, 90],
    [120, 80, 50],
  ]);
  d.box(150, 210, 340, 22, wood, 6);
  for (const x of [170, 455]) d.box(x, 230, 16, 160, mix(wood, dark, 0.3));
  for (const x of [80, 520]) {
    d.box(x, 150, 14, 240, mix(wood, dark, 0.2));
    d.box(x + 26, 150, 14, 240, mix(wood, dark, 0.2));
    // The seat overhangs the two posts by 6 units on both sides: they span x to x + 40, the seat x
    // - 6 to x + 46.
    d.box(x - 6, 270, 52, 14, wood, 4);
  }
  d.oval(320, 196, 40, 14, mix(vivid(r), white, 0.3));
}

export function aircon(c: Canvas, r: Random): void {
  const [sky] = backdrop(c, r);
  const d = design(c);
  // A pale wash over the whole canvas, not just the design area. It has to come before the unit,
  // or it would fade that as well.
  rect(c, 0, 0, c.width, c.height, mix(sky, white, 0.6), 0.6);
  d.box(130, 120, 380, 130, white, 24);
  d.box(130, 220, 380, 30, [215, 220, 228], 14);
  d.box(170, 232, 300, 6, [150, 160, 170], 3);
  d.dot(470, 150, 6, [90, 200, 120]);
  for (let k = 0; k < 3; k++) {
    const y = 290 + k * 34;
    // Each stream is 20 units shorter than the one above: x 200 to 440, then 210 to 430, then 220
    // to 420.
    d.line(200 + k * 10, y, 440 - k * 10, y, 7, [140, 200, 240]);
  }
}

export function washer(c: Canvas, r: Random): void {
  stage(c, r, 0.86);
  const d = design(c);
  d.box(190, 70, 260, 330, [240, 242, 246], 18);
  d.box(190, 70, 260, 60, [220, 224, 230], 18);
  d.dot(230, 100, 14, [180, 186, 196]);
  d.box(330, 92, 90, 18, mix(vivid(r), dark, 0.2), 6);
  d.ring(320, 265, 100, 18, [170, 176, 186], [90, 150, 200]);
  d.oval(320, 290, 70, 30, white, 0.4);
}

export function plant(c: Canvas, r: Random): void {
  stage(c, r, 0.84);
  const d = design(c);
  const green: Rgb = [50 + r.int(0, 30), 140, 70];
  const pot = r.pick<Rgb>([
    [200, 110, 70],
    [230, 225, 215],
    [70, 80, 100],
  ]);
  for (let k = 0; k < 7; k++) {
    // -π/2 points straight up, and the stems fan out by 0.38 radians each. k = 3 ends at (320,
    // 120), while k = 0 leans 1.14 radians to the left and ends near (211, 196).
    const a = -Math.PI / 2 + (k - 3) * 0.38;
    const x = 320 + Math.cos(a) * 120;
    const y = 250 + Math.sin(a) * 130;
    d.line(320, 300, x, y, 6, mix(green, dark, 0.3));
    d.oval(x, y, 46, 26, k % 2 ? green : mix(green, white, 0.15));
  }
  // Drawn after the stems, which all start at (320, 300) inside the pot, so that their common root
  // is hidden.
  d.shape(
    [
      [250, 290],
      [390, 290],
      [370, 400],
      [270, 400],
    ],
    pot,
  );
  d.box(240, 280, 160, 22, mix(pot, dark, 0.2), 6);
}

export function shelf(c: Canvas, r: Random): void {
  stage(c, r, 0.86);
  const d = design(c);
  // The casts are needed because a bare array literal in a conditional would be inferred as
  // number[] rather than Rgb.
  const wood = r.chance(0.5) ? ([245, 245, 240] as Rgb) : ([170, 120, 80] as Rgb);
  d.box(200, 60, 240, 350, mix(wood, dark, 0.15), 6);
  for (let k = 0; k < 4; k++) {
    const y = 74 + k * 82;
    d.box(214, y, 212, 68, mix(wood, white, 0.3), 3);
    // Books on every shelf but the lowest, which is a drawer.
    if (k < 3) {
      let x = 222;
      // A book starts at x 399 at the latest and is at most 26 wide, so it ends by 425, inside the
      // compartment's right edge at 426. Raising either limit would let books stick out.
      while (x < 400) {
        const bw = r.int(14, 26);
        const bh = r.int(44, 62);
        // Subtracting the height from the compartment's bottom, y + 68, makes books of different
        // heights stand on the same board.
        d.box(x, y + 68 - bh, bw, bh, vivid(r), 2);
        x += bw + 3;
      }
    } else d.box(300, y + 28, 40, 8, dark, 4);
  }
}

export function bed(c: Canvas, r: Random): void {
  stage(c, r, 0.84);
  const d = design(c);
  const frame: Rgb = [150, 110, 80];
  d.box(110, 150, 30, 250, frame, 8);
  d.box(500, 230, 30, 170, frame, 8);
  d.box(130, 260, 390, 60, [245, 245, 250], 14);
  // Comes after the mattress and covers its lowest 20 units, so the mattress seems to sit in the
  // frame.
  d.box(130, 300, 390, 50, frame, 8);
  d.box(150, 230, 110, 44, white, 18);
  // Drawn last so that it overlaps the pillow, which ends at x 260, and it stops at x 520 together
  // with the mattress.
  d.box(250, 250, 270, 44, mix(vivid(r), white, 0.4), 16);
}

export function stroller(c: Canvas, r: Random): void {
  stage(c, r, 0.84);
  const d = design(c);
  const paint = mix(vivid(r), dark, 0.2);
  d.shape(
    [
      [190, 170],
      [330, 170],
      [330, 300],
      [170, 300],
      [150, 240],
    ],
    paint,
  );
  // The hood shares the edge from (190, 170) to (330, 170) with the basket, so the two have to
  // move together.
  d.shape(
    [
      [190, 170],
      [330, 170],
      [330, 110],
      [260, 120],
    ],
    mix(paint, dark, 0.3),
  );
  d.line(330, 300, 430, 130, 10, dark);
  d.line(410, 125, 460, 125, 12, dark);
  d.line(200, 300, 180, 360, 8, dark);
  d.line(320, 300, 350, 360, 8, dark);
  // The wheels come last and cover the lower ends of the legs at y 360.
  for (const x of [180, 350]) d.ring(x, 370, 34, 10, dark, [200, 200, 210]);
}

export function toys(c: Canvas, r: Random): void {
  stage(c, r, 0.8);
  const d = design(c);
  // A stack of building blocks with studs, and a ball.
  const block = (x: number, y: number, w: number, color: Rgb) => {
    d.box(x, y, w, 56, color, 6);
    // Studs stand 36 units apart, starting 18 from the left, and stop 8 short of the right edge: a
    // width of 144 gets four, 108 three and 72 two. They rise 12 units above the block.
    for (let sx = x + 18; sx < x + w - 8; sx += 36) d.box(sx - 10, y - 12, 20, 14, mix(color, white, 0.2), 4);
  };
  block(150, 330, 144, vivid(r));
  block(300, 330, 108, vivid(r));
  // Each row is 68 units above the last: 56 for the block and 12 for the studs. This block ends at
  // y 318, exactly where the studs below begin.
  block(200, 262, 144, vivid(r));
  block(240, 194, 72, vivid(r));
  const ball = vivid(r);
  d.dot(480, 340, 50, ball);
  d.box(430, 334, 100, 12, white, 0, 0.7);
}

export function cleaning(c: Canvas, r: Random): void {
  stage(c, r, 0.84);
  const d = design(c);
  const bucket = vivid(r);
  d.shape(
    [
      [170, 240],
      [330, 240],
      [310, 390],
      [190, 390],
    ],
    bucket,
  );
  d.box(160, 230, 180, 20, mix(bucket, dark, 0.25), 8);
  // The remainders scatter the suds without using `r`: odd ones move 6 units right, and the height
  // cycles through three levels. k = 5 lands at (306, 202).
  for (let k = 0; k < 6; k++) d.dot(200 + k * 20 + (k % 2) * 6, 222 - (k % 3) * 10, 16, white, 0.85);
  // A mop leaning beside it.
  d.line(470, 90, 420, 380, 10, [160, 120, 80]);
  d.shape(
    [
      [380, 372],
      [460, 372],
      [480, 410],
      [360, 410],
    ],
    [230, 230, 235],
  );
  // A spray bottle.
  d.box(520, 250, 50, 140, mix(vivid(r), white, 0.3), 10);
  d.box(530, 220, 30, 32, dark, 4);
}

/**
 * Inside this module the name hides the browser's global `document`, and so it does in a module
 * that imports it without renaming.
 */
export function document(c: Canvas, r: Random): void {
  const [, , accent] = backdrop(c, r);
  const d = design(c);
  d.box(218, 78, 220, 300, dark, 10, 0.2);
  d.box(210, 70, 220, 300, white, 10);
  d.box(234, 96, 120, 14, mix(accent, dark, 0.3), 6);
  // Every third line is short, k = 2 and k = 5, so the text looks like paragraphs.
  for (let k = 0; k < 8; k++) d.box(234, 130 + k * 24, k % 3 === 2 ? 110 : 172, 8, [180, 186, 196], 4);
  d.dot(380, 326, 26, mix(accent, [200, 60, 60], 0.5), 0.85);
  // A pen across the corner.
  d.line(300, 400, 470, 260, 12, mix(vivid(r), dark, 0.3));
  d.line(300, 400, 285, 412, 6, dark);
}

export function truck(c: Canvas, r: Random): void {
  stage(c, r, 0.78);
  const d = design(c);
  const paint = vivid(r);
  d.box(90, 150, 300, 180, mix(paint, white, 0.7), 8);
  d.box(390, 210, 140, 120, paint, 14);
  d.box(420, 224, 80, 48, [170, 215, 240], 6);
  d.box(110, 230, 200, 26, paint, 6, 0.8);
  // The wheels follow the cargo box and the cab, whose bottoms lie at y 330, and so overlap both.
  for (const x of [160, 300, 460]) {
    d.dot(x, 340, 36, dark);
    d.dot(x, 340, 16, [200, 200, 210]);
  }
}

export function camera(c: Canvas, r: Random): void {
  stage(c, r, 0.84);
  const d = design(c);
  d.box(180, 160, 280, 180, dark, 26);
  d.box(240, 130, 90, 40, dark, 10);
  d.box(390, 140, 40, 24, mix(vivid(r), dark, 0.3), 6);
  // The lens is built from the outside in: a rim of radius 76, glass of 60, a core of 36 and a
  // glint. Each later disc covers part of the one before.
  d.ring(320, 250, 76, 16, [90, 94, 106], [30, 40, 60]);
  d.dot(320, 250, 36, mix([60, 120, 200], dark, 0.3));
  d.dot(305, 236, 10, white, 0.6);
}

export function dress(c: Canvas, r: Random): void {
  backdrop(c, r);
  const d = design(c);
  const cloth = r.chance(0.4) ? ([250, 248, 242] as Rgb) : vivid(r);
  d.line(320, 50, 320, 78, 4, dark);
  // The hanger's bar is 120 wide and the dress 80 at the top, so 20 units stay visible on each
  // side.
  d.line(260, 90, 380, 90, 6, dark);
  d.shape(
    [
      [280, 90],
      [360, 90],
      [370, 200],
      [460, 410],
      [180, 410],
      [270, 200],
    ],
    cloth,
  );
  d.box(268, 190, 104, 20, mix(cloth, dark, 0.15), 8);
}

export function shoes(c: Canvas, r: Random): void {
  stage(c, r, 0.78);
  const d = design(c);
  const paint = vivid(r);
  // (x, y) is the lower left of the upper part, 10 units above its bottom edge. The sole below
  // extends 4 units past it at both ends.
  const shoe = (x: number, y: number) => {
    d.shape(
      [
        [x, y],
        [x + 60, y - 70],
        [x + 130, y - 66],
        [x + 150, y - 24],
        [x + 230, y - 10],
        [x + 240, y + 10],
        [x, y + 10],
      ],
      paint,
    );
    d.box(x - 4, y + 6, 248, 22, white, 10);
    for (let k = 0; k < 3; k++)
      d.line(x + 70 + k * 22, y - 60 + k * 8, x + 96 + k * 22, y - 50 + k * 8, 5, white);
  };
  shoe(120, 300);
  // Drawn second, lower and further right, so it overlaps the first shoe and looks nearer.
  shoe(250, 380);
}

export function bag(c: Canvas, r: Random): void {
  stage(c, r, 0.84);
  const d = design(c);
  const leather = mix(vivid(r), [110, 70, 40], 0.55);
  // The handle's ends lie at y 190, and the body, drawn next from y 180, hides them.
  d.arc(320, 190, 80, Math.PI, 2 * Math.PI, 14, mix(leather, dark, 0.3));
  d.box(190, 180, 260, 210, leather, 24);
  d.box(190, 230, 260, 8, mix(leather, dark, 0.3));
  d.box(302, 224, 36, 30, [230, 200, 120], 6);
}

export function coat(c: Canvas, r: Random): void {
  backdrop(c, r);
  const d = design(c);
  const cloth = mix(vivid(r), dark, 0.35);
  d.line(320, 40, 320, 70, 4, dark);
  // One outline for body and sleeves. It turns inwards at (420, 200) and (220, 200) to part the
  // sleeves from the sides, so the shape is concave.
  d.shape(
    [
      [270, 80],
      [370, 80],
      [450, 120],
      [480, 330],
      [430, 340],
      [420, 200],
      [410, 430],
      [230, 430],
      [220, 200],
      [210, 340],
      [160, 330],
      [190, 120],
    ],
    cloth,
  );
  d.shape(
    [
      [290, 80],
      [320, 160],
      [350, 80],
    ],
    mix(cloth, white, 0.6),
  );
  // Starts at (320, 160), the tip of the collar's V, and the buttons sit 16 units to its right.
  d.line(320, 160, 320, 430, 4, mix(cloth, dark, 0.4));
  for (let k = 0; k < 4; k++) d.dot(336, 190 + k * 56, 7, mix(cloth, white, 0.5));
}

export function clinic(c: Canvas, r: Random): void {
  backdrop(c, r);
  const d = design(c);
  floor(c, c.height * 0.86, [170, 175, 180]);
  d.box(140, 120, 360, 295, [246, 248, 250]);
  d.box(130, 108, 380, 18, [90, 160, 190]);
  const glass: Rgb = [140, 195, 230];
  for (let k = 0; k < 4; k++) {
    d.box(165 + k * 85, 230, 55, 48, glass, 4);
    d.box(165 + k * 85, 300, 55, 48, glass, 4);
  }
  d.box(285, 350, 70, 65, glass, 4);
  // The sign over the door: a green cross.
  d.box(292, 140, 56, 76, white, 8);
  // Both bars of the cross are centred on (320, 178), which is also the centre of the white sign:
  // 150 + 28 and 166 + 12.
  d.box(308, 150, 24, 56, [40, 170, 100], 3);
  d.box(296, 166, 48, 24, [40, 170, 100], 3);
  if (r.chance(0.5)) d.box(190, 146, 80, 16, [90, 160, 190], 6);
}
