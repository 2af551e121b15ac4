/*
 * Checks both directions of the quote format: `quoteOf` and `quotePrefix` write the head of a
 * reply, and `quotedBody` splits a stored text back into a block quote and a paragraph. The cases
 * concentrate on what could break the one-line head, such as colons and line breaks in a name, and
 * on texts that merely resemble a quote.
 */
import { describe, expect, it } from 'vitest';
import { quotedBody, quoteOf, quotePrefix } from './quotes';

describe('the quote a reply carries', () => {
  const long = 'Ж'.repeat(70);
  it.each([
    ['no target', null, ''],
    ['an answer without a quote', { id: '1', title: 'Анна', quote: '' }, ''],
    ['a plain quote', { id: '1', title: 'Анна', quote: 'Да.' }, '> Анна: Да.\n\n'],
    [
      'a colon, a carriage return and a line break in the name become spaces',
      { id: '1', title: 'Анна: ИП\r\nБудва', quote: 'Да.' },
      '> Анна  ИП  Будва: Да.\n\n',
    ],
    [
      'a long name cut to 60 before the colon',
      { id: '1', title: long, quote: 'Да.' },
      `> ${'Ж'.repeat(60)}: Да.\n\n`,
    ],
  ])('%s', (_name, target, expected) => {
    expect(quotePrefix(target)).toBe(expected);
  });

  it.each([
    ['white space collapsed and trimmed', '  раз \n\n два\tтри  ', 'раз два три'],
    [
      'a thousand characters cut to 420 after collapsing',
      `${'ab  '.repeat(250)}`,
      'ab '.repeat(140).slice(0, 420),
    ],
    ['nothing', undefined, ''],
  ])('the quoted text: %s', (_name, raw, expected) => {
    // In the long case 1000 characters collapse to 749 after trimming, and the cut at 420 then
    // keeps exactly 140 groups of three, the last one ending in a space.
    expect(quoteOf(raw)).toBe(expected);
  });

  it.each([
    [
      'a quote head and an answer',
      '> Анна: Да.\n\nСпасибо!\nДо встречи',
      'Анна: Да.',
      'Спасибо!\nДо встречи',
    ],
    ['"> " without the two line feeds', '> Анна: Да.\nСпасибо', null, '> Анна: Да.\nСпасибо'],
    ['a head that spans two lines', '> Анна\nДа.\n\nСпасибо', null, '> Анна\nДа.\n\nСпасибо'],
    ['an empty head', '> \n\nСпасибо', null, '> \n\nСпасибо'],
    ['plain text', 'Спасибо', null, 'Спасибо'],
  ])('the body of %s', (_name, raw, quote, paragraph) => {
    // Text that does not match the format must come back whole, with its "> " intact, in the
    // single paragraph.
    const body = quotedBody(raw);
    expect(body.className).toBe('bodytext');
    expect(body.querySelector('blockquote')?.textContent ?? null).toBe(quote);
    const paragraphs = body.querySelectorAll('p');
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0]?.textContent).toBe(paragraph);
  });
});
