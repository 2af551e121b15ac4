import { link, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { homeMarkup } from '../shell/page';
import { names, publicSections, route } from '../shell/routes';
import { main } from '../shell/view';

/** Static markup links point at the portal's pages; on the home screen they become routes. */
export function homeRoute(path: string): string {
  const bare = path.replace(/^\//, '');
  if (bare === 'classifieds/new') return '#classifieds/new';
  if (Object.hasOwn(names, bare)) return route(bare);
  return `/${bare}`;
}

/** The home view: the page's own start markup turned into routes, with the classifieds call to action. */
export function home(_token: number, _signal: AbortSignal): void {
  const view = main;
  view.append(...homeMarkup());
  view.querySelector('form')?.remove();
  for (const anchor of Array.from(view.querySelectorAll('a'))) {
    const target = anchor.getAttribute('href') ?? '';
    if (!target.startsWith('#')) anchor.setAttribute('href', homeRoute(target));
  }
  const tiles = view.querySelector<HTMLElement>('.tiles');
  if (tiles) {
    for (const section of publicSections) {
      if (!tiles.querySelector(`a[href="#${section}"]`)) {
        tiles.append(link(names[section] ?? section, route(section), 'tile'));
      }
    }
  }
  for (const child of Array.from(view.children)) if (child !== tiles) child.remove();
  const market = node('section', null, 'home-market');
  const actionsRow = node('div', null, 'home-market-actions');
  actionsRow.append(
    link(ui('Подать объявление'), '#classifieds/new', 'action primary'),
    link(ui('Все объявления'), '#classifieds', 'action secondary'),
  );
  market.append(
    node('p', ui('ДОСКА ОБЪЯВЛЕНИЙ'), 'overline'),
    node('h2', ui('Вещи, жильё и услуги рядом')),
    node('p', ui('Найдите нужное или предложите своё сообществу KALVO.')),
    actionsRow,
  );
  view.append(market);
}
