import { beforeEach, describe, expect, it } from 'vitest';
import { readingBlocks, readingBody, storedScale } from './body';

let main: HTMLElement;

beforeEach(() => {
  localStorage.clear();
  main = document.createElement('main');
});

describe('readingBlocks', () => {
  it.each([
    ['One paragraph.', [{ paragraph: 'One paragraph.' }]],
    ['First.\n\nSecond.', [{ paragraph: 'First.' }, { paragraph: 'Second.' }]],
    ['First.\n  \t \n\n\nSecond.', [{ paragraph: 'First.' }, { paragraph: 'Second.' }]],
    ['Line one\nline two', [{ paragraph: 'Line one\nline two' }]],
    ['- only one', [{ paragraph: '- only one' }]],
    ['- one\n- two', [{ list: ['one', 'two'] }]],
    ['• one\n  — two\n-\tthree', [{ list: ['one', 'two', 'three'] }]],
    ['- one\nnot a bullet', [{ paragraph: '- one\nnot a bullet' }]],
    ['-one\n-two', [{ paragraph: '-one\n-two' }]],
    ['Intro:\n\n- a\n- b\n\nEnd.', [{ paragraph: 'Intro:' }, { list: ['a', 'b'] }, { paragraph: 'End.' }]],
    ['- a\r\n- b\r\n\r\nDone', [{ list: ['a', 'b'] }, { paragraph: 'Done' }]],
    ['\n\n   \n\n', []],
  ])('readingBlocks(%j)', (text, expected) => {
    expect(readingBlocks(text)).toEqual(expected);
  });
});

describe('storedScale', () => {
  it.each([
    [null, 1],
    ['1', 1],
    ['1.45', 1.45],
    ['2', 2],
    ['2.5', 1],
    ['0.9', 1],
    ['big', 1],
    ['', 1],
    ['Infinity', 1],
  ])('a stored %j gives %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem('kalvo:reading-scale', stored);
    expect(storedScale()).toBe(expected);
  });
});

describe('readingBody', () => {
  it('puts its tools above the article and builds lists and paragraphs', () => {
    const article = readingBody(main, 'Intro\n\n- a\n- b');
    expect(main.firstElementChild?.className).toBe('reading-tools');
    expect(main.lastElementChild).toBe(article);
    expect(Array.from(article.children, (el) => el.tagName)).toEqual(['P', 'UL']);
    expect(Array.from(article.querySelectorAll('li'), (li) => li.textContent)).toEqual(['a', 'b']);
  });

  it('grows in steps, stops at 200 % and keeps the size', () => {
    const article = readingBody(main, 'Text');
    const label = main.querySelector('.reading-scale-label');
    expect(label?.textContent).toBe('Размер текста');
    const larger = main.querySelector<HTMLButtonElement>('[aria-label="Увеличить текст"]');
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      larger?.click();
      seen.push(label?.textContent ?? '');
    }
    expect(seen).toEqual([
      'Размер текста 115\u00a0%',
      'Размер текста 130\u00a0%',
      'Размер текста 145\u00a0%',
      'Размер текста 160\u00a0%',
      'Размер текста 175\u00a0%',
      'Размер текста 190\u00a0%',
      'Размер текста 200\u00a0%',
    ]);
    expect(article.style.getPropertyValue('--reading-scale')).toBe('2');
    expect(localStorage.getItem('kalvo:reading-scale')).toBe('2');
    main.querySelector<HTMLButtonElement>('[aria-label="Уменьшить текст"]')?.click();
    expect(localStorage.getItem('kalvo:reading-scale')).toBe('1.85');
    main = document.createElement('main');
    const again = readingBody(main, 'Text');
    expect(again.style.getPropertyValue('--reading-scale')).toBe('1.85');
  });

  it('a store that refuses writes still changes the size on screen', () => {
    const article = readingBody(main, 'Text');
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new Error('full');
    };
    try {
      main.querySelector<HTMLButtonElement>('[aria-label="Увеличить текст"]')?.click();
    } finally {
      Storage.prototype.setItem = setItem;
    }
    expect(article.style.getPropertyValue('--reading-scale')).toBe('1.15');
  });
});
