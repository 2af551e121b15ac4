// Frames of the demo video clips, drawn with the picture painters. The clips are rendered
// once on a developer's machine (scripts/render-clips.mjs) and kept in fixtures/; the portal
// itself only copies the finished files.
import { paint } from './images';
import { type Canvas, circle, createCanvas, ellipse, gradient, mix, polygon, rect } from './png';
import { createRandom } from './random';
import { dark } from './scenes';
import { bicycleFigure } from './things';

export const clipWidth = 480;
export const clipHeight = 360;
export const clipRate = 24;

export type Clip = { name: string; frames: number; frame: (index: number) => Canvas };

/** A frame cut out of a larger picture at (x, y). */
function crop(source: Canvas, x: number, y: number): Canvas {
  const frame = createCanvas(clipWidth, clipHeight);
  const left = Math.max(0, Math.min(source.width - clipWidth, Math.round(x)));
  const top = Math.max(0, Math.min(source.height - clipHeight, Math.round(y)));
  for (let row = 0; row < clipHeight; row++) {
    const from = ((top + row) * source.width + left) * 3;
    frame.pixels.set(source.pixels.subarray(from, from + clipWidth * 3), row * clipWidth * 3);
  }
  return frame;
}

function wide(motif: 'landscape' | 'boat', seed: number, width: number, height: number): Canvas {
  const canvas = createCanvas(width, height);
  paint(canvas, motif, createRandom(seed));
  return canvas;
}

/** Eases 0…1 in and out, so a pan starts and stops softly. */
const ease = (t: number) => (1 - Math.cos(Math.PI * t)) / 2;

function sunset(): Clip {
  const frames = 4 * clipRate;
  const w = clipWidth;
  const h = clipHeight;
  const horizon = h * 0.62;
  return {
    name: 'clip-sunset',
    frames,
    // The sun goes down into the sea behind a small island with a walled town on it.
    frame: (i) => {
      const t = i / (frames - 1);
      const frame = createCanvas(w, h);
      gradient(frame, mix([250, 150, 90], [120, 70, 130], t * 0.5), [255, 200, 140], 0.1);
      const sunY = horizon - 70 + ease(t) * 110;
      circle(frame, w * 0.62, sunY, 34, [255, 235, 170]);
      rect(frame, 0, horizon, w, h - horizon, mix([60, 80, 140], [40, 50, 100], t));
      // The sun's path on the water, narrowing as it sets.
      for (let k = 0; k < 7; k++) {
        const half = (40 - k * 4) * (1 - t * 0.6);
        rect(frame, w * 0.62 - half, horizon + 8 + k * 18, half * 2, 5, [255, 210, 150], 0.7 - k * 0.08);
      }
      const island = mix([70, 50, 70], dark, 0.3);
      ellipse(frame, w * 0.3, horizon, 90, 22, island);
      for (let k = 0; k < 6; k++)
        rect(frame, w * 0.3 - 60 + k * 20, horizon - 34 - (k % 3) * 8, 16, 40, island);
      polygon(
        frame,
        [
          [0, horizon - 40],
          [w * 0.12, horizon - 70],
          [w * 0.2, horizon],
          [0, horizon],
        ],
        island,
      );
      return frame;
    },
  };
}

function ride(): Clip {
  const frames = 4 * clipRate;
  const view = wide('landscape', 11, clipWidth * 3, clipHeight);
  return {
    name: 'clip-ride',
    frames,
    frame: (i) => {
      // The shore slides by behind the rider, who stays in the middle of the picture.
      const frame = crop(view, (i / frames) * (view.width - clipWidth), 0);
      rect(frame, 0, clipHeight * 0.8, clipWidth, clipHeight * 0.2, [120, 122, 130]);
      for (let x = -((i * 12) % 80); x < clipWidth; x += 80)
        rect(frame, x, clipHeight * 0.9, 40, 4, [235, 235, 235]);
      bicycleFigure(frame, createRandom(5), i * 0.35);
      rect(frame, 0, clipHeight * 0.8, clipWidth, 2, dark, 0.3);
      return frame;
    },
  };
}

function waves(): Clip {
  const frames = 4 * clipRate;
  const view = wide('boat', 8, clipWidth + 160, clipHeight + 60);
  return {
    name: 'clip-waves',
    frames,
    // A camera held on a rocking deck: a slow drift sideways with the swell.
    frame: (i) => {
      const t = i / frames;
      return crop(view, 80 + Math.sin(t * Math.PI * 2) * 70, 30 + Math.sin(t * Math.PI * 6) * 24);
    },
  };
}

export function clips(): Clip[] {
  return [sunset(), ride(), waves()];
}
