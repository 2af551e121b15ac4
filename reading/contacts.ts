import { api } from '../shell/api';
import { initialLetter, link, node, text } from '../shell/dom';
import { ui, uiCount, uiLocale } from '../shell/locale';
import { route } from '../shell/routes';
import { settings } from '../shell/settings';
import { isCurrent, type View } from '../shell/view';
import { card } from './cards';
import { diallingForm, externalWebsite, mailAddress, messengerNumber } from './channels';
import type { ListRecord } from './records';

/** The contacts record of a classified or an organisation; every field may be absent. */
export type Contacts = {
  author?: string;
  title?: string;
  phone?: string;
  email?: string;
  website?: string;
  recipient?: string;
  isOwner?: boolean;
  canEdit?: boolean;
  count?: number;
  rating?: number;
  ownReviewId?: string | number;
};

// The classified's contacts stay with the view they were read for; owner actions ask for them there.
const viewContacts = new WeakMap<View, Contacts>();

/** The contacts record read for the classified in `view`, when there is one. */
export function contactsOf(view: View): Contacts | undefined {
  return viewContacts.get(view);
}

function panel(cls: string): HTMLElement {
  const section = node('section', null, `contact-panel ${cls}`);
  section.append(node('h3', ui('Контакты')));
  return section;
}

function identity(name: string, role: string): HTMLElement {
  const row = node('div', null, 'contact-identity');
  const mark = node('span', initialLetter(name), 'contact-mark');
  mark.setAttribute('aria-hidden', 'true');
  const words = node('div', null, 'contact-name');
  words.append(node('small', role), node('strong', name));
  row.append(mark, words);
  return row;
}

function phoneRow(phone: string): HTMLElement {
  const row = node('p', null, 'contact-phone');
  row.append(node('small', ui('Телефон')), node('span', phone));
  return row;
}

/** A link that leaves the app's view without telling the other site where it came from. */
function outside(label: string, address: string): HTMLAnchorElement {
  const a = link(label, address, 'action channel');
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  return a;
}

function channelRow(links: HTMLAnchorElement[]): HTMLElement | null {
  if (links.length === 0) return null;
  const row = node('div', null, 'contact-channels');
  row.append(...links);
  return row;
}

/** The seller's panel of a classified. */
export function sellerContacts(into: HTMLElement, data: Contacts, id: string): void {
  const section = panel('seller-contacts');
  const author = text(data.author).trim();
  if (author) section.append(identity(author, ui('Продавец')));
  const phone = text(data.phone).trim();
  const dial = diallingForm(phone);
  const messenger = messengerNumber(phone);
  if (phone) section.append(phoneRow(phone));
  const recipient = text(data.recipient);
  if (data.isOwner !== true && recipient) {
    const query = { to: recipient, title: text(data.title), classified: id };
    section.append(link(ui('Написать продавцу'), route('messages', 'new', query), 'action primary'));
  }
  const links: HTMLAnchorElement[] = [];
  if (dial) links.push(link(ui('Позвонить'), `tel:${dial}`, 'action channel'));
  if (messenger) {
    links.push(
      outside('WhatsApp', `https://${settings.whatsappHost}/${messenger}`),
      outside('Telegram', `https://${settings.telegramHost}/+${messenger}`),
    );
  }
  const row = channelRow(links);
  if (row) section.append(row);
  if (messenger) section.append(node('p', ui('Мессенджеры откроются по номеру продавца.'), 'contact-hint'));
  else if (phone) {
    section.append(
      node('p', ui('Для перехода в мессенджер нужен номер с кодом страны, например +382…'), 'contact-hint'),
    );
  }
  into.append(section);
}

/** Counts one contact with the organisation; the answer does not matter and may never come. */
function countContact(id: string): void {
  fetch(`/api/organizations/${encodeURIComponent(id)}/metrics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event: 'contact' }),
    credentials: 'same-origin',
    // A call or a website opens right after the press; the count must still reach the server.
    keepalive: true,
  }).catch(() => {
    // A lost count costs the organisation one number in its statistics, nothing for the member.
  });
}

/** The organisation's panel: write, call, e-mail and website, each press counted. */
export function organizationContactCard(into: HTMLElement, data: Contacts, id: string): void {
  const section = panel('organization-contacts');
  const title = text(data.title).trim();
  if (title) section.append(identity(title, ui('Организация')));
  const phone = text(data.phone).trim();
  if (phone) section.append(phoneRow(phone));
  const counted: HTMLAnchorElement[] = [];
  const recipient = text(data.recipient);
  if (data.isOwner !== true && recipient) {
    const write = link(
      ui('Написать организации'),
      route('messages', 'new', { to: recipient, title: text(data.title) }),
      'action primary',
    );
    section.append(write);
    counted.push(write);
  }
  const links: HTMLAnchorElement[] = [];
  const dial = diallingForm(phone);
  if (dial) links.push(link(ui('Позвонить'), `tel:${dial}`, 'action channel'));
  const mail = mailAddress(data.email);
  if (mail) links.push(link(ui('Email'), mail, 'action channel'));
  const website = externalWebsite(data.website);
  if (website) links.push(outside(ui('Сайт'), website));
  const row = channelRow(links);
  if (row) section.append(row);
  for (const a of [...counted, ...links]) a.addEventListener('click', () => countContact(id));
  into.append(section);
}

function ratingLine(data: Contacts): string {
  const count = typeof data.count === 'number' && Number.isFinite(data.count) ? data.count : 0;
  const rating = typeof data.rating === 'number' && Number.isFinite(data.rating) ? data.rating : null;
  // The count alone tells whether there are reviews; a mean missing beside it is left out, not the reviews.
  if (count <= 0) return ui('Пока нет оценок.');
  const reviews = uiCount('{count} отзыв|{count} отзыва|{count} отзывов', count);
  if (rating === null) return reviews;
  const mean = new Intl.NumberFormat(uiLocale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(
    rating,
  );
  return `★ ${mean} / 5 · ${reviews}`;
}

function reviewSummary(data: Contacts, id: string): HTMLElement {
  const section = node('section', null, 'organization-reviews');
  section.append(node('h3', ui('Отзывы')), node('p', ratingLine(data), 'review-rating'));
  const links = node('div', null, 'review-links');
  links.append(link(ui('Все отзывы'), route('reviews', '', { organization: id }), 'action'));
  const own = text(data.ownReviewId);
  if (own) links.append(link(ui('Мой отзыв — изменить'), route('reviews', own), 'action'));
  else if (data.isOwner !== true) {
    links.append(link(ui('Написать отзыв'), route('reviews', 'new', { organization: id }), 'action primary'));
  }
  section.append(links);
  return section;
}

/** Reads the contacts of a classified or an organisation and places their panel in `view`. */
export async function contactPanel(view: View, section: string, id: string): Promise<void> {
  const { token, signal } = view;
  const query = new URLSearchParams({ section: 'contacts', kind: section, id });
  const data = await api<Contacts>(`/api/mobile/v1?${query}`, { signal });
  if (!isCurrent(token)) return;
  if (section === 'classifieds') {
    viewContacts.set(view, data);
    sellerContacts(view.root, data, id);
    return;
  }
  organizationContactCard(view.root, data, id);
  if (section !== 'organizations') return;
  const summary = reviewSummary(data, id);
  view.root.append(summary);
  const reviews = await api<{ items?: ListRecord[] }>(
    `/api/mobile/v1?${new URLSearchParams({ section: 'reviews', organization: id })}`,
    { signal },
  );
  if (!isCurrent(token)) return;
  const items = Array.isArray(reviews.items) ? reviews.items.slice(0, 5) : [];
  for (const item of items) summary.append(card('reviews', item, signal));
}
