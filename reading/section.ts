// The screen of every section without a screen of its own: a list, or one record. What other
// subsystems add to it (replies, owner actions, the profile, the message list) they register as parts,
// each in its slot; the slots run in a fixed order.
import { api } from '../shell/api';
import { link, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { gatherPageMenu } from '../shell/render';
import { type Params, route } from '../shell/routes';
import { isPublicSection, sectionAction } from '../shell/sections';
import { isCurrent, type View } from '../shell/view';
import { housePromo, type MountedAd, mountMobileAd, requestMobileAds } from './ads';
import { card } from './cards';
import { laterCode } from './later-code';
import type { AdData, ListRecord, SectionAnswer } from './records';
import { classifiedSearch, search } from './search';

type Task = Promise<void> | void;

/** What a part drawn before the section's answer knows of the screen it joins. */
export type ToolsContext = {
  view: View;
  section: string;
  id: string;
  params: Params;
};

/** What a part knows of the screen it joins. */
export type SectionContext = ToolsContext & { answer: SectionAnswer };

/**
 * The places a part may take, in the order they are filled:
 * - `whole`: takes the whole view over once the section is read (nothing else is drawn);
 * - `head`: first, above a list or a record;
 * - `discussion`, `contacts`, `review`, `actions`: below a record, each waited for in turn;
 * - `list-tools`: in a list, between the search block and the section's own "add" link;
 * - `finish`: last, once everything else is drawn.
 * A list's `head` and `list-tools` are drawn while its answer is on its way, so they are not given it.
 */
export const sectionSlots = [
  'whole',
  'head',
  'discussion',
  'contacts',
  'review',
  'actions',
  'list-tools',
  'finish',
] as const;

export type SectionSlot = (typeof sectionSlots)[number];

type ToolSlot = 'head' | 'list-tools';

type ToolPart = {
  slot: ToolSlot;
  /** The sections the part concerns; every section when absent. */
  sections?: readonly string[];
  run(context: ToolsContext): Task;
};

export type SectionPart =
  | ToolPart
  | {
      slot: Exclude<SectionSlot, ToolSlot>;
      /** The sections the part concerns; every section when absent. */
      sections?: readonly string[];
      run(context: SectionContext): Task;
    }
  | {
      /** The list's own container, instead of the view, and what follows once its cards are in. */
      slot: 'list';
      sections: readonly string[];
      container(context: SectionContext): HTMLElement;
      filled(context: SectionContext, list: HTMLElement, status: HTMLElement | null): void;
      /** The class of the next-page link, when the list has a use for it. */
      nextPageClass?: string;
    };

let parts: readonly SectionPart[] = [];

/** The parts of every subsystem; the app entry hands them over once, before the first render. */
export function setSectionParts(list: readonly SectionPart[]): void {
  parts = list;
}

function partsFor(slot: ToolSlot, section: string): ToolPart[];
function partsFor(slot: SectionPart['slot'], section: string): SectionPart[];
function partsFor(slot: SectionPart['slot'], section: string): SectionPart[] {
  return parts.filter((part) => part.slot === slot && (!part.sections || part.sections.includes(section)));
}

/** Runs the parts of one slot in turn; false when the view was overtaken meanwhile. */
async function fill(slot: SectionSlot, context: SectionContext): Promise<boolean> {
  for (const part of partsFor(slot, context.section)) {
    if ('run' in part) await part.run(context);
    if (!isCurrent(context.view.token)) return false;
  }
  return true;
}

/** The same for the parts drawn before the answer. */
async function fillTools(slot: ToolSlot, context: ToolsContext): Promise<boolean> {
  for (const part of partsFor(slot, context.section)) {
    await part.run(context);
    if (!isCurrent(context.view.token)) return false;
  }
  return true;
}

const withAds = ['classifieds', 'news', 'community'];
const withPromo = ['classifieds', 'organizations', 'news'];

function emptyText(section: string, params: Params): string {
  if ((params.get('q') ?? '') !== '') return ui('По запросу ничего не найдено');
  return section === 'classifieds' ? ui('Объявлений пока нет') : ui('Записей пока нет');
}

function pagination(section: string, params: Params, more: boolean, nextClass: string): HTMLElement[] {
  const page = Number(params.get('page') ?? '1');
  const current = Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1;
  const out: HTMLElement[] = [];
  const candidates: [number, string][] = [
    [current - 1, ui('Назад по списку')],
    [current + 1, ui('Следующая страница')],
  ];
  for (const [n, label] of candidates) {
    if (n < 1 || (n > current && !more)) continue;
    const query = new URLSearchParams(params);
    query.set('page', String(n));
    const cls = n > current && nextClass ? `action pager ${nextClass}` : 'action pager';
    out.push(link(label, route(section, '', query), cls));
  }
  return out;
}

async function detailView(context: SectionContext, code: ReturnType<typeof laterCode>): Promise<void> {
  const record = context.answer.items?.[0];
  if (!record) return;
  const { detail } = await code;
  if (!isCurrent(context.view.token)) return;
  detail(context.view, context.section, record);
  for (const slot of ['discussion', 'contacts', 'review', 'actions'] as const) {
    if (!(await fill(slot, context))) return;
  }
}

/**
 * Draws what stands above a list's entries, none of which needs its answer (the classifieds' search
 * needs the filters' answer only), and gathers the page menu from it: this is done while the list is
 * on its way, and only its entries are left for its answer.
 */
async function listTools(context: ToolsContext, filters: Record<string, unknown> | null): Promise<boolean> {
  const { view, section, params } = context;
  const root = view.root;
  if (!(await fillTools('head', context))) return false;
  if (section === 'classifieds') classifiedSearch(view, params, filters);
  if (!(await fillTools('list-tools', context))) return false;
  const organization = params.get('organization');
  const reviewsOfOrganization = section === 'reviews' && organization !== null;
  if (isPublicSection(section) && section !== 'classifieds' && !reviewsOfOrganization) {
    root.append(search(section, params));
  }
  const action = sectionAction(section);
  if (reviewsOfOrganization) {
    root.append(
      node('h2', ui('Отзывы об организации')),
      link(ui('Написать отзыв'), route('reviews', 'new', { organization })),
      link(ui('Все отзывы'), '#reviews'),
    );
  } else if (action) {
    root.append(link(action.label, action.route));
  }
  // Nothing drawn from the answer is a command: the page menu is ready before it comes.
  gatherPageMenu(view);
  return true;
}

/** A list's ads, with a slot made for each of its ads; the list puts each after its card. */
type ListAds = { ads: AdData; made: MountedAd[] };

/**
 * Makes the slots of a list's ads as soon as they are in, which is most often before the list's own
 * answer: that answer is then left with its cards to make, the slots being only put in their places.
 */
function listAds(ads: AdData, section: string, view: View): ListAds {
  if (!isCurrent(view.token) || ads.every <= 0) return { ads, made: [] };
  return {
    ads,
    made: ads.items.map((item) => mountMobileAd(null, { ...ads, items: [item] }, section, view)),
  };
}

/** Every `every`th card is followed by a slot: the nth by the nth ad, those past the ads by an empty slot. */
function placeAds({ ads, made }: ListAds, cards: HTMLElement[], section: string, view: View): void {
  let n = 0;
  const empty: HTMLElement[] = [];
  if (ads.every > 0) {
    for (let i = ads.every - 1; i < cards.length; i += ads.every, n++) {
      const card = cards[i];
      if (!card) break;
      const slot = made[n];
      if (slot) slot.place(card);
      else empty.push(card);
    }
  }
  // A short list has fewer places than there are ads.
  for (const unused of made.slice(n)) unused.release();
  if (empty.length === 0) return;
  // An empty slot stays hidden until an ad comes on one of its turns: nothing of it is drawn in the
  // frame that shows the list, whose commit it would only make longer. Made after that frame's paint.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (view.signal.aborted) return;
      for (const card of empty) mountMobileAd(view.root, { ...ads, items: [] }, section, view, 0, card);
    }, 0),
  );
}

/**
 * Draws a list's entries from its answer. Its ads, read beside it, may answer after it: the cards are
 * made while they are on their way, and each ad slot takes its place after its card once they are in.
 */
async function listView(context: SectionContext, adsRead: Promise<ListAds> | null) {
  const { view, section, params, answer } = context;
  const root = view.root;
  const items: ListRecord[] = Array.isArray(answer.items) ? answer.items : [];
  const status = items.length === 0 ? node('p', emptyText(section, params), 'status') : null;
  if (status) root.append(status);
  const holder = partsFor('list', section)[0];
  const list = holder && 'container' in holder ? holder.container(context) : root;
  if (list !== root) root.append(list);
  const cards = items.map((record, i) => {
    const made = card(section, record, view.signal);
    list.append(made);
    if (i === 3 && items.length >= 6 && withPromo.includes(section)) list.append(housePromo(section));
    return made;
  });
  if (holder && 'filled' in holder) holder.filled(context, list, status);
  const nextClass = holder && 'container' in holder ? (holder.nextPageClass ?? '') : '';
  root.append(...pagination(section, params, answer.more === true, nextClass));
  if (!adsRead) return;
  const ads = await adsRead;
  if (!isCurrent(view.token)) return;
  performance.mark?.('kalvo-data');
  placeAds(ads, cards, section, view);
}

/** Reads the route's section (a list, or one record with its identifier) and draws it into `view`. */
export async function sectionScreen(view: View): Promise<void> {
  const { section, id, params } = view.route;
  const read = new URLSearchParams(params);
  read.set('section', section);
  if (id !== '') read.set('id', id);
  const isList = id === '';
  const { signal } = view;
  // A record's view and its parts come with the code loaded on first use; it travels beside the read.
  const code = isList ? null : laterCode();
  // Awaited only where a record is drawn; a view that never gets there leaves a failure unheard.
  code?.catch(() => {});
  // Asked for in this order, the list first: on a phone's few connections the last to go out is the
  // last to come. The ad read ends its own failures in no ads: it never fails the list.
  const reading = api<SectionAnswer>(`/api/mobile/v1?${read}`, { signal });
  const filtersRead =
    section === 'classifieds' && isList
      ? api<Record<string, unknown>>('/api/mobile/v1?section=classified-filters', { signal })
      : null;
  const adsRead =
    withAds.includes(section) && isList
      ? requestMobileAds(section, params, signal).then((ads) => listAds(ads, section, view))
      : null;
  // Heard where it is awaited below, once the list's tools are drawn.
  reading.catch(() => {});
  const whole = partsFor('whole', section).length > 0;
  const tools: ToolsContext = { view, section, id, params };
  const withTools = isList && !whole;
  let answer: SectionAnswer;
  try {
    if (withTools) {
      const filters = await filtersRead;
      if (!isCurrent(view.token)) return;
      view.root.replaceChildren();
      if (!(await listTools(tools, filters))) return;
    }
    answer = await reading;
  } catch (error) {
    // The error that takes the view's place has no place for its ads.
    void adsRead?.then(({ made }) => {
      for (const slot of made) slot.release();
    });
    throw error;
  }
  if (!isCurrent(view.token)) return;
  // Marked once the view holds all its data: a list with ads marks it when they are in.
  if (!adsRead) performance.mark?.('kalvo-data');
  if (!withTools) view.root.replaceChildren();
  const context: SectionContext = { ...tools, answer };
  if (whole) {
    await fill('whole', context);
    return;
  }
  if (isList) await listView(context, adsRead);
  else if (code) {
    if (!(await fill('head', context))) return;
    await detailView(context, code);
  }
  if (isCurrent(view.token)) await fill('finish', context);
}
