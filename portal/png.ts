// A small RGB canvas and PNG encoder, enough to draw the demo pictures without any
// image library: soft gradients and filled shapes, encoded as 8-bit truecolour.
import { deflateSync } from 'node:zlib';

/**
 * Channels run from 0 to 255 but may be fractional, as `mix` does not round; the fraction is
 * dropped when a channel is stored in the canvas.
 */
export type Rgb = readonly [number, number, number];

/**
 * Pixels lie row by row without padding, three bytes each and no alpha, so pixel (x, y) starts at
 * `(y * width + x) * 3`.
 */
export type Canvas = {
  width: number;
  height: number;
  pixels: Uint8Array;
};

export function createCanvas(width: number, height: number): Canvas {
  return { width, height, pixels: new Uint8Array(width * height * 3) };
}

/**
 * Lays one colour over a pixel given by whole coordinates. The bounds check matters: an x past the
 * right edge would otherwise land in the next row. At alpha 0.25, a 100 under a 200 becomes 125.
 */
function blend(canvas: Canvas, x: number, y: number, color: Rgb, alpha: number): void {
  if (alpha <= 0 || x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return;
  const i = (y * canvas.width + x) * 3;
  const p = canvas.pixels;
  if (alpha >= 1) {
    p[i] = color[0];
    p[i + 1] = color[1];
    p[i + 2] = color[2];
    return;
  }
  p[i] = p[i]! + (color[0] - p[i]!) * alpha;
  p[i + 1] = p[i + 1]! + (color[1] - p[i + 1]!) * alpha;
  p[i + 2] = p[i + 2]! + (color[2] - p[i + 2]!) * alpha;
}

/**
 * Gives `a` at t = 0 and `b` at t = 1. Nothing is clamped, so t outside that range can leave the
 * byte range.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Vertical gradient over the whole canvas, with a gentle diagonal shift for depth. */
export function gradient(canvas: Canvas, top: Rgb, bottom: Rgb, shift = 0): void {
  const { width, height, pixels } = canvas;
  for (let y = 0; y < height; y++) {
    // A one-row canvas would divide by zero, so it takes the top colour as its base.
    const t = height > 1 ? y / (height - 1) : 0;
    // Along a row the blend factor grows linearly with x, so only its start and step are needed.
    const start = t - shift / 2;
    const step = shift / width;
    let i = y * width * 3;
    for (let x = 0; x < width; x++, i += 3) {
      const raw = start + step * x;
      // The shift pushes the factor past the ends: with 0.4, the top row starts at -0.2.
      // Unclamped, the colours could overflow a byte and wrap.
      const s = Math.min(1, Math.max(0, raw));
      pixels[i] = top[0] + (bottom[0] - top[0]) * s;
      pixels[i + 1] = top[1] + (bottom[1] - top[1]) * s;
      pixels[i + 2] = top[2] + (bottom[2] - top[2]) * s;
    }
  }
}

/** Filled ellipse with a one-pixel soft edge. */
export function ellipse(
  canvas: Canvas,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  color: Rgb,
  alpha = 1,
): void {
  // The box is one pixel wider than the shape to leave room for the soft edge, and is cut to the
  // canvas.
  const x0 = Math.max(0, Math.floor(cx - rx - 1));
  const x1 = Math.min(canvas.width - 1, Math.ceil(cx + rx + 1));
  const y0 = Math.max(0, Math.floor(cy - ry - 1));
  const y1 = Math.min(canvas.height - 1, Math.ceil(cy + ry + 1));
  const r = Math.min(rx, ry);
  for (let y = y0; y <= y1; y++) {
    const dy = (y + 0.5 - cy) / ry;
    for (let x = x0; x <= x1; x++) {
      const dx = (x + 0.5 - cx) / rx;
      // Turns the normalised distance from the centre into pixels inside the edge, plus a half.
      // For a circle of radius 8, a pixel centre at 7.5 is fully covered, at 8 half covered and at
      // 8.5 untouched.
      const edge = (1 - Math.sqrt(dx * dx + dy * dy)) * r + 0.5;
      if (edge > 0) blend(canvas, x, y, color, alpha * Math.min(1, edge));
    }
  }
}

export function circle(canvas: Canvas, cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
  ellipse(canvas, cx, cy, r, r, color, alpha);
}

/** Axis-aligned rectangle, optionally with rounded corners. */
export function rect(
  canvas: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  color: Rgb,
  alpha = 1,
  radius = 0,
): void {
  // The right and bottom limits are exclusive, so rectangles meeting at the same coordinate
  // neither overlap nor leave a gap, which would show with translucent colours.
  const x0 = Math.max(0, Math.round(x));
  const y0 = Math.max(0, Math.round(y));
  const x1 = Math.min(canvas.width, Math.round(x + w));
  const y1 = Math.min(canvas.height, Math.round(y + h));
  // Capped at half the shorter side so that opposite corners cannot overlap: a 10 by 6 rectangle
  // gets at most 3.
  const rr = Math.min(radius, w / 2, h / 2);
  for (let py = y0; py < y1; py++) {
    const inCornerRows = rr > 0 && (py + 0.5 < y + rr || py + 0.5 > y + h - rr);
    for (let px = x0; px < x1; px++) {
      let a = alpha;
      if (inCornerRows && (px + 0.5 < x + rr || px + 0.5 > x + w - rr)) {
        // Picks the centre of the nearest corner's arc. With radius 3 at (2, 2) that is (5, 5);
        // the corner pixel's centre is 3.54 away, so its coverage clamps to 0.
        const cx = px + 0.5 < x + rr ? x + rr : x + w - rr;
        const cy = py + 0.5 < y + rr ? y + rr : y + h - rr;
        const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        a *= Math.min(1, Math.max(0, rr - d + 0.5));
      }
      blend(canvas, px, py, color, a);
    }
  }
}

/** Filled polygon by even-odd scanlines. */
export function polygon(
  canvas: Canvas,
  points: readonly (readonly [number, number])[],
  color: Rgb,
  alpha = 1,
): void {
  if (points.length < 3) return;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const [, py] of points) {
    minY = Math.min(minY, py);
    maxY = Math.max(maxY, py);
  }
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(canvas.height - 1, Math.ceil(maxY));
  // Reused by every scanline, so it must be emptied before each one.
  const crossings: number[] = [];
  for (let y = y0; y <= y1; y++) {
    const sy = y + 0.5;
    crossings.length = 0;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[(i + 1) % points.length]!;
      // An edge counts only if its ends fall on different sides of the scanline. A vertex lying
      // exactly on it is thus not counted twice where the outline passes through, and horizontal
      // edges are skipped, which keeps the division below from hitting zero.
      if (ay <= sy === by <= sy) continue;
      crossings.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
    }
    // Needs a numeric comparison, as the default sort compares text. A closed outline crosses a
    // line an even number of times, so sorted neighbours pair up as the start and end of a filled
    // span.
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const xa = Math.max(0, Math.round(crossings[k]!));
      const xb = Math.min(canvas.width, Math.round(crossings[k + 1]!));
      for (let x = xa; x < xb; x++) blend(canvas, x, y, color, alpha);
    }
  }
}

/** Fills everything below a curve y = f(x). */
export function band(canvas: Canvas, curve: (x: number) => number, color: Rgb, alpha = 1): void {
  for (let x = 0; x < canvas.width; x++) {
    // A curve above the canvas fills the whole column; one below its bottom edge leaves the column
    // untouched.
    const top = Math.max(0, Math.round(curve(x)));
    for (let y = top; y < canvas.height; y++) blend(canvas, x, y, color, alpha);
  }
}

/**
 * Remainders for every byte value under the reflected CRC-32 polynomial, built once on load so
 * that `crc32` needs one lookup per byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // The final shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, four-letter ASCII type, data and checksum, which adds 12 bytes. The checksum
 * covers type and data but not the length, so both must be in place before it is computed.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes the canvas as a PNG; every row uses the "up" filter, which suits smooth pictures. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    const cur = y * stride;
    raw[row] = 2;
    if (y === 0) {
      raw.set(pixels.subarray(0, stride), row + 1);
      continue;
    }
    const prev = cur - stride;
    // Negative differences wrap in the byte array: 20 below 30 is stored as 246, and a decoder
    // adding 30 modulo 256 gets 20 again.
    for (let i = 0; i < stride; i++) raw[row + 1 + i] = pixels[cur + i]! - pixels[prev + i]!;
  }
  // The last three bytes stay zero from `alloc`: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
