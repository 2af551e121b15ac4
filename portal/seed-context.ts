// What the seeding steps share: the database, the random source, the moment of seeding and
// the pictures recorded so far.
import type { Db } from './db';
import type { Motif, PictureOrder } from './images';
import type { Random } from './random';

export const minute = 60 * 1000;
export const hour = 60 * minute;
export const day = 24 * hour;
export type SeedState = {
  db: Db;
  r: Random;
  now: number;
  orders: PictureOrder[];
  memberIds: number[];
};

export function picture(ctx: SeedState, file: string, motif: Motif, width = 640, height = 480): string {
  ctx.orders.push({ file, motif, seed: ctx.r.int(1, 2 ** 31), width, height });
  return `/media/${file}`;
}

export function pictures(
  ctx: SeedState,
  prefix: string,
  count: number,
  motif: Motif | (() => Motif),
): string {
  const list: string[] = [];
  for (let i = 1; i <= count; i++) {
    list.push(picture(ctx, `${prefix}-${i}.png`, typeof motif === 'function' ? motif() : motif));
  }
  return JSON.stringify(list);
}

/** A moment between `fromDays` and `toDays` days ago. */
export function ago(ctx: SeedState, fromDays: number, toDays: number): number {
  return ctx.now - Math.round((fromDays + ctx.r.next() * (toDays - fromDays)) * day);
}
/** Authors, with the two demo members appearing more often so that their own content shows. */
export function author(ctx: SeedState): number {
  const ids = ctx.memberIds;
  return ctx.r.chance(0.2) ? ids[ctx.r.int(0, 1)]! : ctx.r.pick(ids);
}
