/*
 * Covers the build step that swaps text keys for reads from a per-language list. keyLiterals finds
 * the keys in a module and withTextReferences rewrites them, so the first cases run both together
 * and compare the resulting source exactly. The later ones cover the texts taken from static HTML
 * and the lists languageTexts produces, where a key's position matters because the rewritten code
 * refers to it by index.
 */
import { describe, expect, it } from 'vitest';
import { keyedTexts, textKey } from '../public/catalogue/rules';
import {
  keyLiterals,
  languageTexts,
  shownKey,
  staticPageTexts,
  withTextReferences,
} from '../scripts/texts.mjs';

// The build's reading of the sources' texts: each key literal becomes a read of the member's list.
const keys = new Set(['Ключ', 'Другой', '{count} ответ|{count} ответа|{count} ответов', 'Тема@обсуждение']);
/**
 * Stands in for the real key list: a literal outside this set is ordinary text and is left alone.
 */
const isKey = (text: string) => keys.has(text);
const head = "import { ui, uiCount } from '../shell/locale';\n";
/**
 * A Set keeps insertion order, so the index is the key's place in the list above: 'Ключ' is T[0]
 * and 'Другой' is T[1].
 */
const refer = (text: string) => `T[${[...keys].indexOf(text)}]`;
/**
 * Both steps must get the same source, since what keyLiterals finds in it is what
 * withTextReferences replaces.
 */
const built = (code: string) =>
  withTextReferences(code, keyLiterals(code, 'x.ts', isKey), refer, [
    'import { uiTexts as T } from "locale";',
  ]);

describe('the texts of the built page', () => {
  // A lookup whose whole argument is one key disappears, call included; where the argument is
  // computed, only the literals inside change and the call stays to look up the rest at run time.
  it.each([
    ['a lookup of a key, whole', "node('p', ui('Ключ'));", "node('p', T[0]);"],
    [
      'a lookup under another name',
      "import { ui as t } from './locale';\nt('Ключ');",
      "import { ui as t } from './locale';\nT[0];",
    ],
    [
      'a count keeps its plural rule',
      "uiCount('{count} ответ|{count} ответа|{count} ответов', 3);",
      'uiCount(T[2], 3);',
    ],
    [
      'a table the code looks up later',
      "const t = { title: 'Ключ', other: ['Другой'] };",
      'const t = { title: T[0], other: [T[1]] };',
    ],
    ['a choice between two keys', "ui(open ? 'Ключ' : 'Другой');", 'ui(open ? T[0] : T[1]);'],
    [
      'a key given when another is missing, or joined',
      "ui(a ?? 'Ключ') + ('Другой' + b);",
      'ui(a ?? T[0]) + (T[1] + b);',
    ],
    ['a marked key', "ui('Тема@обсуждение');", 'T[3];'],
    ['a key handed to another function', "fail('Ключ', 2);", 'fail(T[0], 2);'],
  ])('%s', (_, code, expected) => {
    const out = built(head + code);
    // The new import goes in front of everything, and the module's own imports stay even when no
    // lookup is left to use them.
    expect(out).toBe(`import { uiTexts as T } from "locale";\n${head}${expected}`);
  });

  it('leaves a module without keys as it is, with no import', () => {
    const code = `${head}const a = 'Не ключ';`;
    expect(built(code)).toBe(code);
  });

  it('keeps the call of a function of the module’s own that happens to be named ui', () => {
    // Only the lookup imported from the locale module may be dropped with its call. A local
    // function may do anything with its argument, so just the literal is replaced.
    expect(built("function ui(t: string) { return t; }\nui('Ключ');")).toContain('ui(T[0]);');
  });

  it.each([
    ['a property name', "const a = { 'Ключ': 1 };"],
    ['a comparison', "if (x === 'Ключ') go();"],
    ['an index', "const a = table['Ключ'];"],
    ['a case', "switch (x) { case 'Ключ': break; }"],
    ['a type', "type A = 'Ключ';"],
  ])('refuses a key written as %s, where a translation would change what the code does', (_, code) => {
    expect(() => keyLiterals(code, 'x.ts', isKey)).toThrow(/x\.ts:1: the text "Ключ"/);
  });

  it('shows a marked key without its mark', () => {
    expect(shownKey('Тема@обсуждение')).toBe('Тема');
    expect(shownKey('Ключ')).toBe('Ключ');
  });

  it('finds the static page’s texts and read attributes, not its scripts, styles or icons', () => {
    const html = `<head><title>Нет</title></head><body><nav aria-label="Меню">
      <a title="Ссылка"> Главная </a><img alt="Фото"><input placeholder="Поиск">
      <svg><text>Значок</text></svg><script>var a = '<b>Код</b>';</script><style>b{}</style></body>`;
    // Both sides are sorted, so the order of discovery is not fixed. The link text comes back
    // trimmed, and the head's title is left out too.
    expect(staticPageTexts(html, ['placeholder', 'aria-label', 'title', 'alt']).sort()).toEqual(
      ['Главная', 'Меню', 'Ссылка', 'Фото', 'Поиск'].sort(),
    );
  });

  const copy = {
    Ключ: { en: 'Key', de: 'Schlüssel' },
    'Тема@обсуждение': { en: 'Topic' },
    Подгорица: { en: 'Podgorica', de: 'Podgorica' },
  };
  // Entries in `more` override those in `copy` with the same key, and added keys that begin with
  // 'Слово' are also passed as words.
  const lists = (language: 'ru' | 'en' | 'de', more: Record<string, { en?: string; de?: string }> = {}) =>
    languageTexts({
      language,
      start: ['Ключ'],
      later: ['Тема@обсуждение'],
      words: ['Подгорица', ...Object.keys(more).filter((key) => key.startsWith('Слово'))],
      copy: { ...copy, ...more },
      keyedTexts,
      textKey,
    });

  // Russian needs no keyed words, because the keys are themselves Russian; its list only loses the
  // meaning marks.
  it.each([
    ['ru', { start: ['Ключ'], later: ['Тема'], keyed: {} }],
    ['en', { start: ['Key'], later: ['Topic'], keyed: { [textKey('Подгорица')]: 'Podgorica' } }],
    // German has no entry for the topic: it shows the Russian word, as the lookup would.
    ['de', { start: ['Schlüssel'], later: ['Тема'], keyed: { [textKey('Подгорица')]: 'Podgorica' } }],
  ] as const)('lists the %s texts in order and names the words by their digests', (language, expected) => {
    expect(lists(language)).toEqual(expected);
  });

  it('refuses a text the lookup would not give back unchanged', () => {
    // A text with a meaning's mark would lose what follows it.
    expect(() => lists('en', { Ключ: { en: 'Mail@home' } })).toThrow(/"Mail@home"/);
    // A listed text that is itself a word of another meaning would be translated again.
    expect(() => lists('en', { Ключ: { en: 'Слово' }, Слово: { en: 'Word' } })).toThrow(/"Слово"/);
    // Allowed because 'Слово' translates to itself here: looking the listed text up a second time
    // gives the same text back.
    expect(() => lists('en', { Ключ: { en: 'Слово' }, Слово: { en: 'Слово' } })).not.toThrow();
  });
});
