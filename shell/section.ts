/*
 * Draws a section as a list or as a single record. sectionScreen fetches the answer, with filters
 * and ads where they apply, gives up if the view was left meanwhile, then clears the main element
 * and fills it from top to bottom. Cards, panels and search controls come through SectionParts, so
 * this code decides only what is placed, when and in which order. The token tells whether the view
 * is still current, and the signal is handed to the requests and panels.
 */
import { api } from './api';
import { link, node } from './dom';
import { ui } from './locale';
import { actions, publicSections, route } from './routes';
import { isCurrent, main } from './view';

export type Params = URLSearchParams;
export type ListRecord = Record<string, unknown> & { id?: string | number };
/**
 * The server's answer is not validated: `items` may be absent or not an array, which is why the
 * list code tests it with Array.isArray.
 */
export type SectionAnswer = { items?: ListRecord[]; more?: boolean } & Record<string, unknown>;
/**
 * `every` is the number of cards between two ads; zero or less places none.
 */
export type AdData = { items: Record<string, unknown>[]; every: number; intervalSeconds: number } & Record<
  string,
  unknown
>;
type Task = Promise<void> | void;

/** What the generic section screen places, supplied by the subsystems that own each piece. */
export type SectionParts = {
  card(section: string, record: ListRecord): HTMLElement;
  detail(section: string, record: ListRecord): void;
  replies(section: string, id: string, token: number, signal: AbortSignal, params: Params): Task;
  contactPanel(section: string, id: string, token: number, signal: AbortSignal): Task;
  reviewPanel(id: string, token: number, signal: AbortSignal): Task;
  extraActions(section: string, id: string, token: number, signal: AbortSignal): Task;
  classifiedSearch(params: Params, filters: Record<string, unknown> | null): void;
  /**
   * Returns its element for the caller to place, unlike classifiedSearch, which returns nothing to
   * append.
   */
  search(section: string, params: Params, filters?: Record<string, unknown> | null): HTMLElement;
  requestMobileAds(section: string, params: Params, signal: AbortSignal): Promise<AdData>;
  /**
   * Called once per ad slot, with `data.items` cut down to one ad, or to none when the ads have
   * run out.
   */
  mountMobileAd(parent: HTMLElement, data: AdData, section: string, signal: AbortSignal): void;
  housePromo(section: string): HTMLElement | null;
  profileScreen(user: Record<string, unknown>): Task;
  notificationControls(id: string, token: number): HTMLElement | null;
  watchMessageList(list: HTMLElement, params: Params, token: number, signal: AbortSignal): void;
};

/** Every screen the renderer dispatches to, handed over by the app entry. */
export type ScreenTable = {
  home(token: number, signal: AbortSignal): Task;
  favoritesScreen(token: number, signal: AbortSignal, params: Params): Task;
  accountDeletionScreen(token: number, signal: AbortSignal): Task;
  notificationSettings(token: number, signal: AbortSignal): Task;
  usefulScreen(section: string, token: number, signal: AbortSignal): Task;
  resourceEditor(section: string, id: string, token: number, signal: AbortSignal): Task;
  savedSearches(token: number, signal: AbortSignal): Task;
  profileEditor(token: number, signal: AbortSignal): Task;
  myClassifieds(id: string, params: Params, token: number, signal: AbortSignal): Task;
  createSectionEntry(section: string, params: Params, token: number, signal: AbortSignal): Task;
  newClassified(token: number, signal: AbortSignal): Task;
  loginScreen(): Task;
  newMessage(params: Params, token: number, signal: AbortSignal): Task;
  thread(id: string, token: number, signal: AbortSignal): Task;
  section: SectionParts;
};

const withAds = ['classifieds', 'news', 'community'];
const withPromo = ['classifieds', 'organizations', 'news'];

function emptyText(section: string, params: Params): string {
  // A missing `q` and an empty one both count as no search, so `?q=` still gets the plain
  // empty-list text.
  if ((params.get('q') ?? '') !== '') return ui('По запросу ничего не найдено');
  return section === 'classifieds' ? ui('Объявлений пока нет') : ui('Записей пока нет');
}

async function detailView(
  parts: SectionParts,
  section: string,
  id: string,
  answer: SectionAnswer,
  params: Params,
  token: number,
  signal: AbortSignal,
): Promise<void> {
  // Only the first item is used, even if the answer holds more; with no item, nothing further is
  // drawn.
  const record = answer.items?.[0];
  if (!record) return;
  parts.detail(section, record);
  // The panels are awaited in turn, so each one starts after the previous has finished, and a
  // rejection skips those that remain.
  if (section === 'community' || section === 'news') await parts.replies(section, id, token, signal, params);
  if (section === 'organizations' || section === 'classifieds')
    await parts.contactPanel(section, id, token, signal);
  if (section === 'reviews') await parts.reviewPanel(id, token, signal);
  await parts.extraActions(section, id, token, signal);
}

function pagination(section: string, params: Params, more: boolean): HTMLElement[] {
  const page = Number(params.get('page') ?? '1');
  // Whatever the address holds becomes a whole page from 1 up: "2.7" gives 2, while "0", "abc" and
  // an empty value give 1.
  const current = Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1;
  const out: HTMLElement[] = [];
  const candidates: [number, string][] = [
    [current - 1, ui('Назад по списку')],
    [current + 1, ui('Следующая страница')],
  ];
  for (const [n, label] of candidates) {
    // On page 1 with more to come, 0 is dropped and 2 kept; on page 3 with nothing more, 2 is kept
    // and 4 dropped.
    if (n < 1 || (n > current && !more)) continue;
    // A fresh copy for each link keeps the search and filters in the address without changing the
    // caller's parameters.
    const query = new URLSearchParams(params);
    query.set('page', String(n));
    const cls = section === 'messages' && n > current ? 'action pager message-next' : 'action pager';
    out.push(link(label, route(section, '', query), cls));
  }
  return out;
}

/** The screen of every section without a screen of its own: a list, or one record. */
export async function sectionScreen(
  parts: SectionParts,
  section: string,
  id: string,
  params: Params,
  token: number,
  signal: AbortSignal,
): Promise<void> {
  // Copied because `section` and `id` belong to the request only; `params` is reused below for the
  // search controls and page links, which must not carry them.
  const read = new URLSearchParams(params);
  read.set('section', section);
  if (id !== '') read.set('id', id);
  const isList = id === '';
  // The reads run side by side, and those that do not apply resolve to null. If one rejects, the
  // function ends before the view is cleared.
  const [answer, filters, ads] = await Promise.all([
    api<SectionAnswer>(`/api/mobile/v1?${read}`, { signal }),
    section === 'classifieds' && isList
      ? api<Record<string, unknown>>('/api/mobile/v1?section=classified-filters', { signal })
      : null,
    withAds.includes(section) && isList ? parts.requestMobileAds(section, params, signal) : null,
  ]);
  // The member may have moved on during the reads; past this point the shared main element is
  // changed, so a stale call must stop here.
  if (!isCurrent(token)) return;
  performance.mark?.('kalvo-data');
  const view = main;
  view.replaceChildren();
  if (section === 'profile') {
    // For the profile the whole answer is the user's record, not a list, so none of the list steps
    // below apply.
    await parts.profileScreen(answer);
    return;
  }
  // Placed before the split between list and record, so both kinds of notification view can get
  // the controls.
  if (section === 'notifications') {
    const controls = parts.notificationControls(id, token);
    if (controls) view.append(controls);
  }
  if (section === 'messages' && isList) {
    view.append(link(ui('Входящие'), '#messages'), link(ui('Архив'), '#messages?view=archived'));
  }
  if (!isList) {
    await detailView(parts, section, id, answer, params, token, signal);
    return;
  }
  if (section === 'classifieds') parts.classifiedSearch(params, filters);
  if (section === 'photos') {
    // A failed profile read counts as null: the member loses only the link for a new album, not
    // the photo list. An aborted read ends up here too, so the check below is what stops a view
    // that was left.
    const profile = await api<Record<string, unknown>>('/api/mobile/v1?section=profile', { signal }).catch(
      () => null,
    );
    if (!isCurrent(token)) return;
    if (profile?.canEditPhotos === true) view.append(link(ui('Создать альбом'), '#photos/new'));
  }
  const organization = params.get('organization');
  // Reviews narrowed to one organization get their own heading and links in place of the search
  // box and the usual action; the write link keeps the organization, as in
  // `#reviews/new?organization=7`.
  const reviewsOfOrganization = section === 'reviews' && organization !== null;
  if (publicSections.includes(section) && section !== 'classifieds' && !reviewsOfOrganization) {
    view.append(parts.search(section, params));
  }
  if (reviewsOfOrganization) {
    view.append(
      node('h2', ui('Отзывы об организации')),
      link(ui('Написать отзыв'), route('reviews', 'new', { organization })),
      link(ui('Все отзывы'), '#reviews'),
    );
  } else if (actions[section]) {
    view.append(link(actions[section].label, actions[section].route));
  }
  const items = Array.isArray(answer.items) ? answer.items : [];
  const status = items.length === 0 ? node('p', emptyText(section, params), 'status') : null;
  if (status) view.append(status);
  // Messages get a container of their own, which is later handed to watchMessageList; in other
  // sections the cards go straight into the view.
  const list = section === 'messages' ? node('div', null, 'message-list') : view;
  if (list !== view) view.append(list);
  items.forEach((record, i) => {
    list.append(parts.card(section, record));
    // With `every` at 5, the card at index 4 is followed by ad 0 and the one at index 9 by ad 1.
    if (ads && ads.every > 0 && (i + 1) % ads.every === 0) {
      const item = ads.items[Math.floor(i / ads.every)];
      parts.mountMobileAd(view, { ...ads, items: item ? [item] : [] }, section, signal);
    }
    // The promo follows the fourth card, and only in lists of six or more, so at least two cards
    // come after it.
    if (i === 3 && items.length >= 6 && withPromo.includes(section)) {
      const promo = parts.housePromo(section);
      if (promo) list.append(promo);
    }
  });
  if (section === 'messages') {
    // An empty message list shows no status text from here; the list element is still watched.
    status?.remove();
    parts.watchMessageList(list, params, token, signal);
  }
  // Comes last so that the links stand below the cards; only a literal true in `more` offers a
  // next page.
  view.append(...pagination(section, params, answer.more === true));
}
