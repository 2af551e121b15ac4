// Frames of the demo video clips, drawn with the picture painters. The clips are rendered
// once on a developer's machine (scripts/render-clips.mjs) and kept in fixtures/; the portal
// itself only copies the finished files.
import { paint } from './images';
import { type Canvas, createCanvas, rect } from './png';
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
  const view = wide('landscape', 14, clipWidth * 2, clipHeight + 40);
  return {
    name: 'clip-sunset',
    frames,
    frame: (i) => crop(view, ease(i / (frames - 1)) * (view.width - clipWidth), 20),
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
