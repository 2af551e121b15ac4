import { describe, expect, it } from 'vitest';
import { choiceValues } from './resource-editor';

describe('the choices of an organisation’s town and category', () => {
  it.each([
    ['the list with the current value in it', ['Бар', 'Будва'], 'Будва', ['Бар', 'Будва']],
    ['a current value the list no longer has, last', ['Бар', 'Будва'], 'Жабляк', ['Бар', 'Будва', 'Жабляк']],
    ['no current value', ['Бар'], '', ['Бар']],
    ['repeats and empty entries dropped', ['Бар', '', 'Бар', ' ', 'Котор'], ' Котор ', ['Бар', 'Котор']],
    ['a list that is no list', { Бар: 1 }, 'Бар', ['Бар']],
    ['entries that are no text', [null, 7, 'Бар'], undefined, ['7', 'Бар']],
  ])('%s', (_name, list, current, expected) => {
    expect(choiceValues(list, current)).toEqual(expected);
  });
});
