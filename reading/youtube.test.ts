/*
 * Checks which addresses yield a video id, which id is picked out of running text, and how the
 * tap-to-load block changes when pressed. The tables pair an input with the expected id, where
 * undefined means that the input is refused. Hosts are written out literally here while the code
 * reads them from settings, so the expectations hold for the values those settings have during the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { androidYoutubeVideo, findYoutubeVideo, parseYoutubeVideo, youtubeWatchUrl } from './youtube';

/**
 * Eleven characters, the exact length a video id must have; the tables add or cut one character to
 * fall just outside it.
 */
const id = 'dQw4w9WgXcQ';

describe('parseYoutubeVideo', () => {
  it.each([
    [`https://www.youtube.com/watch?v=${id}`, id],
    [`https://www.youtube.com/watch?feature=share&v=${id}&t=42#comments`, id],
    [`http://youtube.com/watch?v=${id}`, id],
    [`https://m.youtube.com/watch?v=${id}`, id],
    [`HTTPS://WWW.YOUTUBE.COM/watch?v=${id}`, id],
    [`  https://youtu.be/${id}  `, id],
    [`https://youtu.be/${id}/`, id],
    [`https://youtu.be/${id}?si=abc`, id],
    [`youtu.be/${id}`, id],
    [`YouTube.com/watch?v=${id}`, id],
    [`www.youtube.com/shorts/${id}`, id],
    [`https://www.youtube.com/shorts/${id}/`, id],
    [`https://www.youtube.com:443/watch?v=${id}`, undefined],
    [`https://www.youtube.com:8443/watch?v=${id}`, undefined],
    [`https://user@www.youtube.com/watch?v=${id}`, undefined],
    [`https://user:pw@youtu.be/${id}`, undefined],
    [`https://www.youtube.com/watch?v=${id}X`, undefined],
    [`https://www.youtube.com/watch?v=${id.slice(1)}`, undefined],
    ['https://www.youtube.com/channel/UC1234567890abcdefghij', undefined],
    ['https://www.youtube.com/playlist?list=PL1234567890', undefined],
    [`https://www.youtube.com/watch/?v=${id}`, undefined],
    [`https://www.youtube.com/shorts/${id}/more`, undefined],
    [`https://youtu.be/a/${id}`, undefined],
    [`https://evil.example/watch?v=${id}`, undefined],
    [`https://www.youtube.com.evil.example/watch?v=${id}`, undefined],
    [`ftp://youtu.be/${id}`, undefined],
    [`javascript://youtu.be/${id}`, undefined],
    [`//youtu.be/${id}`, undefined],
    [`https://youtu.be/${id}"onload="x`, undefined],
    [`https://youtu.be/${id}<`, undefined],
    [`https://www.youtube.com/watch?v=${id}&x='1'`, undefined],
    [`https://youtu.be/\\${id}`, undefined],
    [`https://youtu.be/ ${id}`, undefined],
    [`https://youtu.be/${id}?pad=${'a'.repeat(2048)}`, undefined],
    ['', undefined],
    ['   ', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    // Some refusals come from the raw text, not the parsed URL: ':443' is refused although URL
    // would drop it as the default port, and quotes, '<', backslashes and inner spaces are refused
    // before parsing. The padded row holds a good id but is 2081 characters long, over the limit
    // of 2048. Hosts are compared whole, so a known host used as the prefix of another does not
    // pass.
    expect(parseYoutubeVideo(value)).toBe(expected);
  });
});

describe('findYoutubeVideo', () => {
  // Also eleven characters, so it is a valid id, and a wrong pick shows up as this value.
  const other = 'abcdefghijk';
  it.each([
    [`Смотрите https://youtu.be/${other} и https://www.youtube.com/watch?v=${id}`, id],
    [`Сначала youtu.be/${id}, потом текст без ссылок.`, id],
    [`Видео (https://youtu.be/${id}).`, id],
    [`«https://youtu.be/${id}»!`, id],
    [`[youtu.be/${id}]: {https://m.youtube.com/watch?v=${other}}?`, other],
    [`https://youtu.be/${id}\nи ещё https://evil.example/watch?v=${other}`, id],
    ['Просто текст без видео.', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(findYoutubeVideo(text)).toBe(expected);
  });
});

describe('the tap-to-load player', () => {
  it('builds the watch address on the main host', () => {
    expect(youtubeWatchUrl(id)).toBe(`https://www.youtube.com/watch?v=${id}`);
  });

  it('shows only the thumbnail until the cover is pressed, then the privacy-enhanced embed', () => {
    const block = androidYoutubeVideo(id);
    // Narrows the type for the lines below and fails with a clear message if no block was built.
    if (!block) throw new Error('no player');
    document.body.append(block);
    expect(block.querySelector('iframe')).toBeNull();
    const thumbnail = block.querySelector('img');
    expect(thumbnail?.getAttribute('src')).toBe(`https://i.ytimg.com/vi/${id}/hqdefault.jpg`);
    expect(thumbnail?.loading).toBe('lazy');
    const cover = block.querySelector('button');
    expect(cover?.getAttribute('aria-label')).toBe('Воспроизвести видео YouTube');
    // The link outside the cover is there before any press, so the video can be opened without
    // loading the player.
    expect(block.querySelector<HTMLAnchorElement>('a.youtube-open')?.href).toBe(youtubeWatchUrl(id));
    // The handler swaps the cover for the frame synchronously, so the frame can be checked without
    // waiting.
    cover?.click();
    const frame = block.querySelector('iframe');
    expect(frame?.src).toBe(`https://www.youtube-nocookie.com/embed/${id}?autoplay=1&playsinline=1`);
    expect(frame?.title).toBe('Видео YouTube');
    expect(frame?.referrerPolicy).toBe('strict-origin-when-cross-origin');
    expect(frame?.allow).toBe('autoplay; encrypted-media; picture-in-picture; fullscreen');
    // The cover is replaced, not hidden, so there is nothing left to press for a second frame.
    expect(block.querySelector('button')).toBeNull();
    block.remove();
  });

  it.each([['dQw4w9WgXc'], ['dQw4w9WgXc"'], [''], [undefined], [12345678901]])(
    'gives nothing for the id %j',
    (bad) => {
      // The ids are one character short, eleven with a quote as the last, empty, absent, and a
      // number whose eleven digits would fit the pattern if it were a string.
      expect(androidYoutubeVideo(bad)).toBeUndefined();
    },
  );
});
