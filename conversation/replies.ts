// The replies below a topic or a news item.
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import type { View } from '../shell/view';

/** Until the reply tree is built here, the view says so instead of ending in an empty space. */
export function replies(view: View): void {
  view.root.append(node('p', ui('Ответы скоро появятся в приложении.'), 'coming'));
}
