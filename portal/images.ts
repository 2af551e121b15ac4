// Demo pictures for the seeded content: each motif is a small scene whose colours and layout
// vary with the seed, so every card in the lists looks different.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { car, clothes, device, furniture, kids, tools, work } from './objects';
import type { Canvas } from './png';
import { createCanvas, encodePng } from './png';
import type { Random } from './random';
import { createRandom } from './random';
import { avatar, bubbles, city, house, landscape, storefront } from './scenes';

export const motifs = [
  'landscape',
  'house',
  'car',
  'device',
  'furniture',
  'kids',
  'tools',
  'work',
  'clothes',
  'storefront',
  'city',
  'bubbles',
  'avatar',
] as const;

export type Motif = (typeof motifs)[number];

const painters: Record<Motif, (canvas: Canvas, random: Random) => void> = {
  landscape,
  house,
  car,
  device,
  furniture,
  kids,
  tools,
  work,
  clothes,
  storefront,
  city,
  bubbles,
  avatar,
};

export function drawPicture(motif: Motif, seed: number, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  painters[motif](canvas, createRandom(seed));
  return encodePng(canvas);
}

export type PictureOrder = { file: string; motif: Motif; seed: number; width: number; height: number };

/** Draws one picture into `folder`; written under a temporary name first so no half file is left. */
export function writePicture(folder: string, order: PictureOrder): void {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, order.file);
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, drawPicture(order.motif, order.seed, order.width, order.height));
  renameSync(temporary, path);
}

/**
 * Draws the pictures that are not in `folder` yet, one per turn of the event loop so that the
 * server keeps answering meanwhile. Resolves with the number drawn.
 */
export function drawMissingPictures(folder: string, orders: readonly PictureOrder[]): Promise<number> {
  return new Promise((resolve, reject) => {
    let index = 0;
    let drawn = 0;
    const step = () => {
      try {
        while (index < orders.length) {
          const order = orders[index++]!;
          if (existsSync(join(folder, order.file))) continue;
          writePicture(folder, order);
          drawn++;
          setImmediate(step);
          return;
        }
        resolve(drawn);
      } catch (error) {
        reject(error);
      }
    };
    step();
  });
}
