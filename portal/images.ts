// Demo pictures for the seeded content: each motif shows what an entry is about, in colours and
// details that vary with the seed, so every card in the lists looks different.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { car, clothes, device, furniture, tools, work } from './objects';
import type { Canvas } from './png';
import { createCanvas, encodePng } from './png';
import type { Random } from './random';
import { createRandom } from './random';
import { avatar, city, house, landscape, storefront } from './scenes';
import {
  aircon,
  bag,
  bed,
  bicycle,
  boat,
  camera,
  cleaning,
  clinic,
  coat,
  coffee,
  document,
  dress,
  flat,
  headphones,
  laptop,
  phone,
  plant,
  scooter,
  shelf,
  shoes,
  stroller,
  table,
  toys,
  truck,
  tv,
  washer,
} from './things';

export const motifs = [
  'landscape',
  'boat',
  'house',
  'flat',
  'city',
  'storefront',
  'clinic',
  'car',
  'scooter',
  'bicycle',
  'truck',
  'phone',
  'laptop',
  'tv',
  'headphones',
  'camera',
  'coffee',
  'sofa',
  'table',
  'bed',
  'shelf',
  'plant',
  'aircon',
  'washer',
  'toys',
  'stroller',
  'tools',
  'cleaning',
  'document',
  'briefcase',
  'shirt',
  'coat',
  'dress',
  'shoes',
  'bag',
  'avatar',
  // Names from earlier seeds, still drawn for databases that recorded them.
  'device',
  'furniture',
  'kids',
  'work',
  'clothes',
  'bubbles',
] as const;

export type Motif = (typeof motifs)[number];

const painters: Record<Motif, (canvas: Canvas, random: Random) => void> = {
  landscape,
  boat,
  house,
  flat,
  city,
  storefront,
  clinic,
  car,
  scooter,
  bicycle,
  truck,
  phone,
  laptop,
  tv,
  headphones,
  camera,
  coffee,
  sofa: furniture,
  table,
  bed,
  shelf,
  plant,
  aircon,
  washer,
  toys,
  stroller,
  tools,
  cleaning,
  document,
  briefcase: work,
  shirt: clothes,
  coat,
  dress,
  shoes,
  bag,
  avatar,
  device,
  furniture,
  kids: toys,
  work,
  clothes,
  bubbles: landscape,
};

/** Paints one motif over the whole canvas. */
export function paint(canvas: Canvas, motif: Motif, random: Random): void {
  painters[motif](canvas, random);
}

export function drawPicture(motif: Motif, seed: number, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  paint(canvas, motif, createRandom(seed));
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
