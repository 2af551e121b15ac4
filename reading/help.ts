import { link, node } from '../shell/dom';
import { type IconName, icon } from '../shell/icons';
import { ui } from '../shell/locale';

const kinds: readonly IconName[] = ['mail', 'bell', 'rules', 'privacy', 'terms', 'ad'];

/** The outline icon of one help row; a kind it does not know shows as the rules sheet. */
export function helpSymbol(kind: string): HTMLSpanElement {
  return icon(kinds.find((k) => k === kind) ?? 'rules', 'help-icon');
}

const rows: [label: string, target: string, kind: IconName][] = [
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
