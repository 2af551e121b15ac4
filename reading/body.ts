import { button, node } from '../shell/dom';
import { ui, uiPercent } from '../shell/locale';
import { menuClasses } from '../shell/menus';
import { readItem, writeItem } from '../shell/storage';

const scaleKey = 'kalvo:reading-scale';
const step = 0.15;

const marker = /^\s*[•—-]\s+/;

/** News text as blocks: lists where every line of a block is a bullet, paragraphs otherwise. */
export function readingBlocks(text: string): ({ list: string[] } | { paragraph: string })[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => {
      const lines = block.split('\n');
      if (lines.length >= 2 && lines.every((line) => marker.test(line))) {
        return { list: lines.map((line) => line.replace(marker, '')) };
      }
      return { paragraph: block };
    });
}

/** The stored text size, or 1 when it is missing, unreadable or out of range. */
export function storedScale(): number {
  const raw = readItem(scaleKey);
  const value = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value >= 1 && value <= 2 ? value : 1;
}

function clampScale(value: number): number {
  return Math.min(2, Math.max(1, Math.round(value * 100) / 100));
}

/** Appends the news article to `into`, with its text-size tools just above it; returns the article. */
export function readingBody(into: HTMLElement, text: string): HTMLElement {
  const article = node('article', null, 'reading-body');
  for (const block of readingBlocks(text)) {
    if ('list' in block) {
      const list = node('ul');
      for (const item of block.list) list.append(node('li', item));
      article.append(list);
    } else {
      article.append(node('p', block.paragraph));
    }
  }
  let scale = storedScale();
  // The size itself stays in the style sheet; the article only carries the factor.
  const apply = () => article.style.setProperty('--reading-scale', String(scale));
  apply();
  const tools = node('div', null, 'reading-tools');
  const label = node('span', ui('Размер текста'), 'reading-scale-label');
  const change = (delta: number) => {
    scale = clampScale(scale + delta);
    apply();
    writeItem(scaleKey, String(scale));
    label.textContent = `${ui('Размер текста')} ${uiPercent(scale)}`;
  };
  const smaller = button('A−', menuClasses.readerSize, () => change(-step));
  smaller.setAttribute('aria-label', ui('Уменьшить текст'));
  const larger = button('A+', menuClasses.readerSize, () => change(step));
  larger.setAttribute('aria-label', ui('Увеличить текст'));
  tools.append(label, smaller, larger);
  into.append(tools, article);
  return article;
}
