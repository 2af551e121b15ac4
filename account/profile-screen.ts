// `#profile`: the member's account view, built from the profile record the section read brought.
import { safe } from '../reading/addresses';
import { api } from '../shell/api';
import { button, initialLetter, link, node, text } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { uiSymbol } from '../shell/symbols';
import type { View } from '../shell/view';
import type { Profile } from './profile';
import { clearPushBlock, stopPush } from './push';
import { pushPanel } from './push-panel';

function initial(name: string): string {
  // A name that yields no letter, such as an empty one, gives `K`.
  return initialLetter(name) || 'K';
}

function avatar(user: Profile): HTMLElement {
  const holder = node('div', null, 'profile-avatar');
  // The letter is made in either case: it is shown at once when there is no usable address, and
  // later if the picture fails to load.
  const letter = node('span', initial(text(user.name)), 'profile-initial');
  const src = safe(user.image, true);
  if (!src) {
    holder.append(letter);
    return holder;
  }
  const picture = node('img');
  picture.src = src;
  picture.alt = '';
  // Until an error occurs the letter is not in the page; then it takes the picture's exact place.
  picture.addEventListener('error', () => picture.replaceWith(letter), { once: true });
  holder.append(picture);
  return holder;
}

/**
 * Takes the label untranslated and passes it through ui itself, so callers must not translate it
 * first. The link gets no text of its own because label and arrow are separate spans.
 */
function row(label: string, target: string): HTMLAnchorElement {
  const anchor = link('', target, 'profile-row');
  anchor.append(node('span', ui(label)), node('span', '›', 'row-arrow'));
  return anchor;
}

/**
 * As in row, the title has to come in untranslated.
 */
function group(title: string, rows: HTMLElement[]): HTMLElement {
  const section = node('section', null, 'profile-group');
  section.append(node('h3', ui(title)), ...rows);
  return section;
}

/** The account view built from a profile record. */
export function profileScreen(view: View, user: Profile): void {
  const root = view.root;
  const heroBlock = node('section', null, 'profile-hero');
  const identity = node('div', null, 'profile-identity');
  identity.append(node('h1', text(user.name) || ui('Профиль'), 'profile-name'));
  // City, email and bio appear only when text gives something for them, so an incomplete record
  // leaves no empty paragraphs.
  if (text(user.city)) identity.append(node('p', text(user.city), 'meta'));
  if (text(user.email)) identity.append(node('p', text(user.email), 'meta'));
  heroBlock.append(avatar(user), identity);
  root.append(heroBlock);
  if (text(user.bio)) root.append(node('p', text(user.bio), 'bodytext'));
  const tiles = node('nav', null, 'profile-tiles');
  tiles.setAttribute('aria-label', ui('Мои разделы'));
  // `as const` keeps each entry a fixed triple of literal strings instead of an array of plain
  // strings.
  for (const [label, target, symbol] of [
    ['Мои объявления', '#my-classifieds', 'listing'],
    ['Подать объявление', '#classifieds/new', 'plus'],
    ['Избранное', '#favorites', 'heart'],
    ['Сообщения', '#messages', 'mail'],
  ] as const) {
    const tile = link('', target, 'profile-tile');
    tile.append(uiSymbol(symbol), node('span', ui(label)));
    tiles.append(tile);
  }
  root.append(tiles);
  // Held in a variable because the push panel is added to this group further down, after the group
  // is already in the page.
  const settingsGroup = group('Настройки', [
    row('Редактировать профиль', '#profile/edit'),
    row('Обратная связь', '#contact'),
  ]);
  root.append(
    group('Моя активность', [
      row('Уведомления', '#notifications'),
      row('Подписки', '#following'),
      row('Сохранённые поиски', '#saved-searches'),
    ]),
    settingsGroup,
  );
  const push = pushPanel(view);
  // pushPanel may give nothing, and the group then keeps just its two rows.
  if (push) settingsGroup.append(push);
  const account = node('section', null, 'profile-account');
  // One line tells why the last try failed; a new try clears it.
  const failure = node('p', '', 'status error');
  failure.setAttribute('role', 'alert');
  failure.hidden = true;
  const signOut = button(ui('Выйти'), 'action danger', async () => {
    // Locked from before the push step until a failure, so a second press cannot start another
    // sign-out meanwhile.
    signOut.disabled = true;
    failure.hidden = true;
    failure.textContent = '';
    // The device stops receiving this member's notifications before the session ends.
    await stopPush(false).catch(() => undefined);
    try {
      await api('/api/auth/sign-out', { method: 'POST', body: '{}' });
      // This call is made on both ways out, after a completed sign-out and after a failed one.
      clearPushBlock();
      // Changing the hash is what leaves the screen; the button is not enabled again on this path.
      location.hash = '';
    } catch (error) {
      clearPushBlock();
      signOut.disabled = false;
      failure.textContent = errorMessage(error);
      failure.hidden = false;
    }
  });
  account.append(signOut, link(ui('Удалить аккаунт'), '#delete-account', 'smalllink danger'), failure);
  root.append(account);
}
