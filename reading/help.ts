import { link, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { drawing } from './pictures';

type Shape = [string, Record<string, string | number>];

const symbols: Record<string, Shape[]> = {
  mail: [
    ['rect', { x: 3, y: 5.5, width: 18, height: 13, rx: 2 }],
    ['path', { d: 'M4 7l8 6 8-6' }],
  ],
  bell: [
    ['path', { d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z' }],
    ['path', { d: 'M10 20.5a2.2 2.2 0 0 0 4 0' }],
  ],
  rules: [
    ['rect', { x: 5, y: 3.5, width: 14, height: 17, rx: 2 }],
    ['path', { d: 'M8.5 8.5h7M8.5 12h7M8.5 15.5h5' }],
  ],
  privacy: [
    ['path', { d: 'M12 3.5 5 6v5.5c0 4.3 3 7.6 7 9 4-1.4 7-4.7 7-9V6z' }],
    ['path', { d: 'M9 12l2.2 2.2L15.5 10' }],
  ],
  terms: [
    ['path', { d: 'M6 3.5h8.5L19 8v12.5H6z' }],
    ['path', { d: 'M14.5 3.5V8H19M9 13h6.5M9 16.5h6.5' }],
  ],
  ad: [
    ['path', { d: 'M4 10v4h3l6 4.5v-13L7 10z' }],
    ['path', { d: 'M16.5 9a4 4 0 0 1 0 6M18.8 6.8a7.2 7.2 0 0 1 0 10.4' }],
  ],
};

/** The outline icon of one help row. */
export function helpSymbol(kind: string): HTMLSpanElement {
  return drawing(symbols[kind] ?? symbols.rules ?? [], 'help-icon');
}

const rows: [label: string, target: string, kind: string][] = [
  ['Обратная связь', '#contact', 'mail'],
  ['Уведомления', '#notification-settings', 'bell'],
  ['Правила KALVO', '#rules', 'rules'],
  ['Конфиденциальность', '#privacy', 'privacy'],
  ['Условия использования', '#terms', 'terms'],
  ['Реклама на KALVO', '#advertise', 'ad'],
];

/** The help and information footer of the home screen. */
export function helpCard(): HTMLElement {
  const footer = node('footer', null, 'help-card');
  footer.append(node('h2', ui('Помощь и информация')));
  for (const [label, target, kind] of rows) {
    const row = link('', target, 'help-row');
    const arrow = node('span', '›', 'help-arrow');
    arrow.setAttribute('aria-hidden', 'true');
    row.append(helpSymbol(kind), node('span', ui(label), 'help-label'), arrow);
    footer.append(row);
  }
  return footer;
}
