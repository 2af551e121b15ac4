/*
 * Checks how a chosen picture becomes an avatar file and which square is cut from it. The tools
 * helper replaces decoding, drawing and encoding with a fake that needs no real image and records
 * draws, encodings and closings in `seen`. The tests can so check both the file that comes out and
 * the calls that led to it.
 */
import { describe, expect, it } from 'vitest';
import { avatarImage, centredSquare, type PictureTools } from './profile-editor';

/** Pictures of a given size whose encoding yields `bytes`; records what was drawn and closed. */
function tools(width: number, height: number, bytes: number | null) {
  // A draw is recorded as x, y, side, output size and surface size; the last two must agree for
  // the picture to fill the canvas exactly.
  const seen = { drawn: [] as number[][], closed: 0, encoded: [] as [string, number][] };
  const fake: PictureTools = {
    decode: async () => ({ width, height, close: () => void seen.closed++ }),
    surface: (size) => ({
      draw: (_picture, x, y, side, out) => void seen.drawn.push([x, y, side, out, size]),
      encode: async (type, quality) => {
        seen.encoded.push([type, quality]);
        return bytes === null ? null : new Blob([new Uint8Array(bytes)], { type });
      },
    }),
  };
  return { fake, seen };
}

const picture = (type = 'image/jpeg') => new File([new Uint8Array(10)], 'photo', { type });

describe('avatarImage', () => {
  // For 2000 × 1000 the side is 1000 and x is (2000 − 1000) / 2 = 500. For 641 × 480 the
  // difference is 161, and the offset stays at 80.5 without rounding.
  it.each([
    [2000, 1000, [500, 0, 1000, 512, 512]],
    [1000, 2000, [0, 500, 1000, 512, 512]],
    [300, 300, [0, 0, 300, 512, 512]],
    [641, 480, [80.5, 0, 480, 512, 512]],
  ])('a %i × %i picture gives its centred square drawn at 512 × 512', async (w, h, drawn) => {
    const { fake, seen } = tools(w, h, 40_000);
    const file = await avatarImage(picture(), fake);
    expect(seen.drawn).toEqual([drawn]);
    expect(seen.encoded).toEqual([['image/webp', 0.85]]);
    expect([file.name, file.type, file.size]).toEqual(['avatar.webp', 'image/webp', 40_000]);
    expect(seen.closed).toBe(1);
  });

  // 1,048,577 is one byte over the limit; null is what a canvas hands back when it cannot make an
  // image.
  it.each([
    ['an encoding over 1 MiB', 1_048_577],
    ['an encoding that gives nothing', null],
  ])('refuses %s and still releases the picture', async (_name, bytes) => {
    const { fake, seen } = tools(800, 800, bytes);
    await expect(avatarImage(picture('image/png'), fake)).rejects.toThrow(
      'Не удалось подготовить аватар до 1 МБ.',
    );
    expect(seen.closed).toBe(1);
  });

  it('accepts exactly 1 MiB', async () => {
    const { fake } = tools(800, 800, 1_048_576);
    expect((await avatarImage(picture('image/webp'), fake)).size).toBe(1_048_576);
  });

  // The empty type matters too: a browser reports it for a file whose kind it cannot tell.
  it.each(['image/gif', 'image/svg+xml', ''])(
    'refuses a file of type %j before decoding it',
    async (type) => {
      const { fake, seen } = tools(800, 800, 10);
      await expect(avatarImage(picture(type), fake)).rejects.toThrow('Выберите JPG, PNG или WebP.');
      expect(seen.drawn).toEqual([]);
    },
  );

  it('takes the shorter edge as the side', () => {
    expect(centredSquare(2000, 1000)).toEqual({ x: 500, y: 0, side: 1000 });
  });
});
