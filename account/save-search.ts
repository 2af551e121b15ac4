// The save-search button of the classifieds search fold: on the first view, apart from the list of
// saved searches, which loads on first use.
import { mutation } from '../shell/api';
import { button, node } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';

/** The save-search button and its notice, for the classifieds search of `params`. */
export function saveSearchButton(params: URLSearchParams, parent: HTMLElement): void {
  const notice = node('p', '', 'notice save-search-notice');
  notice.setAttribute('role', 'status');
  const save = button(ui('Сохранить поиск'), 'action', async () => {
    save.disabled = true;
    notice.textContent = '';
    const priceOf = (key: string) => params.get(key);
    try {
      const answer = await mutation<{ duplicate?: unknown }>('/api/saved-searches', {
        query: params.get('q') ?? '',
        city: params.get('city') ?? '',
        category: params.get('category') ?? '',
        minPrice: priceOf('min'),
        maxPrice: priceOf('max'),
      });
      notice.textContent =
        answer.duplicate === true ? ui('Такой поиск уже сохранён.') : ui('Поиск сохранён в профиле.');
    } catch (error) {
      notice.textContent = errorMessage(error);
    } finally {
      save.disabled = false;
    }
  });
  save.type = 'button';
  parent.append(save, notice);
}
