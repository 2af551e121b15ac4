// The replies below a topic or a news item: the topic's actions and votes, the two-level reply tree
// with its folding branches, the flat comment list of news, and paging through both.

import { contentOwnerMenu, showObjectReport } from '../publishing/owner-actions';
import { safe } from '../reading/addresses';
import { authorBlock } from '../reading/detail';
import { img } from '../reading/pictures';
import { api, mutation } from '../shell/api';
import { button, link, node, text } from '../shell/dom';
import { errorMessage, interfaceError, isAbort } from '../shell/errors';
import { ui } from '../shell/locale';
import { contextMenu, menuClasses } from '../shell/menus';
import { navigateRefresh } from '../shell/navigation';
import { scheduleAfterVisible } from '../shell/render';
import { type Params, route } from '../shell/routes';
import { uiSymbol } from '../shell/symbols';
import { isCurrent, liveElements, type View } from '../shell/view';
import { newsComposer, type ReplyComposerHandle, replyComposer } from './composer';
import { quotedBody } from './quotes';

/** One reply as the replies page gives it. */
export type ReplyRecord = {
  /**
   * Values come straight from the server and are typed as unknown: readers turn them into text, or
   * compare them strictly with the one value they accept.
   */
  id?: unknown;
  /**
   * Id of the reply this one answers; empty for an answer to the topic itself.
   */
  replyToId?: unknown;
  title?: unknown;
  avatar?: unknown;
  date?: unknown;
  up?: unknown;
  down?: unknown;
  currentVote?: unknown;
  /**
   * Leaves room for the fields that are read from a reply without being declared, such as
   * `deleted`, `images`, `video` and `isOwn`.
   */
  [field: string]: unknown;
};

/**
 * `items` is a flat list of replies, and `rootIds` names those that head a branch, in display
 * order. A root id may lack its item, and an item may answer a reply from another page.
 */
export type RepliesPage = {
  items?: ReplyRecord[];
  rootIds?: unknown[];
  page?: unknown;
  more?: unknown;
};

/**
 * `currentVote` is compared strictly with the numbers 1 and -1; anything else leaves both buttons
 * unpressed.
 */
export type VoteTotals = { up?: unknown; down?: unknown; currentVote?: unknown };

/**
 * What the signed-in or anonymous visitor may do with a topic. Permissions count only when they
 * are exactly `true`, so a missing field grants nothing.
 */
export type TopicState = {
  loggedIn?: unknown;
  canMessage?: unknown;
  messageAuthorId?: unknown;
  title?: unknown;
  isOwn?: unknown;
  canEdit?: unknown;
  canDelete?: unknown;
  following?: unknown;
  locked?: unknown;
  city?: unknown;
  text?: unknown;
};

/** The folding branches' states for as long as the app runs: `<hash without query>|<root id>`. */
export const branchStates = new Map<string, boolean>();

/** Forgets which branches were open, as when the member whose page this was is gone. */
export function clearBranchStates(): void {
  // Affects trees built from now on; a branch already on screen keeps its own open flag.
  branchStates.clear();
}

// How a branch opens itself when one of its replies is asked for.
const branchReveal = new WeakMap<HTMLElement, () => void>();

function hashKey(rootId: string): string {
  // On `#community/7?page=2`, root 12 gets the key `#community/7|12`, so every page of a topic
  // shares one set of states.
  const hash = location.hash;
  const q = hash.indexOf('?');
  return `${q < 0 ? hash : hash.slice(0, q)}|${rootId}`;
}

function namedReply(): string {
  const hash = location.hash;
  // The hash carries its own query, which `location.search` does not contain, so it is cut out and
  // parsed here.
  const q = hash.indexOf('?');
  return q < 0 ? '' : (new URLSearchParams(hash.slice(q + 1)).get('reply') ?? '');
}

function count(value: unknown): number {
  // Numeric strings count as 0 as well, since only real, finite numbers are accepted.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Like and dislike buttons with their counts; a press posts its value to `endpoint`. */
export function voteControls(endpoint: string, totals: VoteTotals): HTMLElement {
  const group = node('div', null, 'votes');
  // Replaced as a whole by each successful answer; `paint` reads it anew, so the buttons show the
  // server's totals and no locally guessed ones.
  let state = totals;
  const error = node('span', null, 'vote-error');
  error.setAttribute('role', 'status');
  const make = (value: 1 | -1, label: string, symbol: string) => {
    const b = button('', 'vote-button');
    b.dataset.value = String(value);
    b.setAttribute('aria-label', ui(label));
    b.title = ui(label);
    return { value, b, symbol };
  };
  const buttons = [make(1, 'Нравится', 'like'), make(-1, 'Не нравится', 'dislike')];
  const paint = () => {
    for (const { value, b, symbol } of buttons) {
      const total = value === 1 ? count(state.up) : count(state.down);
      b.replaceChildren(uiSymbol(symbol), node('span', String(total), 'vote-count'));
      b.setAttribute('aria-pressed', String(state.currentVote === value));
    }
  };
  for (const { value, b } of buttons) {
    b.addEventListener('click', async () => {
      // Both buttons are locked, not just the pressed one, so that a like and a dislike cannot be
      // under way together and answer out of order.
      for (const other of buttons) other.b.disabled = true;
      error.textContent = '';
      try {
        let response: Response;
        try {
          response = await fetch(endpoint, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ value }),
            credentials: 'same-origin',
          });
        } catch (failure) {
          // A failed connection is reworded for the interface here, whereas a refusal by the
          // server is reported below in the server's own words when it sends some.
          throw new Error(interfaceError(failure));
        }
        // A body cut off on the way is a failure too, never a set of empty totals.
        const body = (await response.json().catch(() => null)) as (VoteTotals & { error?: unknown }) | null;
        if (!response.ok || !body || typeof body !== 'object') {
          throw new Error(text(body?.error) || ui('Не удалось сохранить голос.'));
        }
        state = body;
        paint();
      } catch (failure) {
        error.textContent = errorMessage(failure);
      } finally {
        // Runs after success and failure alike, so a failed vote can be tried again at once.
        for (const other of buttons) other.b.disabled = false;
      }
    });
  }
  paint();
  group.append(...buttons.map((x) => x.b), error);
  return group;
}

/** The reply element `reply-<id>` of the view on screen, with its branch opened; null when absent. */
export function revealReply(id: string): HTMLElement | null {
  const root = liveElements().main;
  // Comparing ids as strings works for any id, which a selector built from it would do only with
  // escaping.
  const el = Array.from(root?.querySelectorAll<HTMLElement>('.forum-message') ?? []).find(
    (candidate) => candidate.id === `reply-${id}`,
  );
  if (!el) return null;
  const branch = el.closest<HTMLElement>('.reply-branch');
  // The branch must open before the caller scrolls, because a hidden reply has no position to
  // scroll to. A loose reply has no branch, and a branch without nested replies has no entry.
  if (branch) branchReveal.get(branch)?.();
  return el;
}

function replyMenu(item: ReplyRecord, section: string, scope: HTMLElement): HTMLElement {
  const authorId = text(item.authorId);
  const title = text(item.title);
  // Without an author id, or when messages are explicitly ruled out, the first entry is `false`
  // instead of an object. A missing `canMessage` still offers the entry.
  const entries = [
    authorId !== '' &&
      item.canMessage !== false && {
        label: 'Написать в личку',
        run: () => navigateRefresh(route('messages', 'new', { to: authorId, title })),
      },
    {
      label: 'Пожаловаться',
      run: () => showObjectReport(scope, section === 'news' ? 'NEWS_COMMENT' : 'COMMENT', text(item.id)),
    },
  ];
  return contextMenu(entries, 'reply-menu');
}

/**
 * The element of one reply; `composer` is the reply form's handle when replies can be answered. Its
 * pictures still on their way are dropped when `signal` (the view's) fires.
 */
export function replyElement(
  item: ReplyRecord,
  section: string,
  composer: ReplyComposerHandle | null,
  signal?: AbortSignal,
): HTMLElement {
  const id = text(item.id);
  const el = node('article', null, 'message forum-message');
  el.id = `reply-${id}`;
  // Returns before anything else is attached, but keeps the element and its id, so replies below a
  // deleted one can still link to it.
  if (item.deleted === true) {
    el.classList.add('deleted-reply');
    el.append(node('p', ui('Сообщение удалено'), 'bodytext'));
    return el;
  }
  const author = authorBlock(item);
  el.append(author, quotedBody(text(item.text)));
  if (Array.isArray(item.images) && item.images.length > 0) {
    const gallery = node('div', null, 'reply-gallery');
    img(gallery, item.images, false, '', signal);
    // The gallery is added only if it received something, as a list of unusable addresses would
    // otherwise leave an empty box.
    if (gallery.childElementCount > 0) el.append(gallery);
  }
  const source = safe(item.video, true);
  // A video whose address is rejected is left out altogether; a rejected poster merely leaves the
  // video without one.
  if (source) {
    const video = document.createElement('video');
    video.preload = 'none';
    video.controls = false;
    video.src = source;
    const poster = safe(item.videoPoster, true);
    if (poster) video.poster = poster;
    video.className = 'preview-pending';
    el.append(video);
  }
  const actions = node('div', null, 'reply-actions');
  // Votes and answers belong to community topics. News comments get neither, so their action row
  // stays empty and is not added.
  if (section === 'community') {
    actions.append(voteControls(`/api/community/comments/${encodeURIComponent(id)}/vote`, item));
    if (composer) {
      // The second argument tells the form whether to carry a quote of this reply.
      actions.append(
        button(ui('Ответить'), 'action reply-answer', () => composer.select(item, false)),
        button(ui('Цитировать'), 'action reply-quote', () => composer.select(item, true)),
      );
    }
  }
  if (actions.childElementCount > 0) el.append(actions);
  // The owner menu and the reader menu exclude each other. One's own reply that can be neither
  // edited nor deleted gets no menu at all.
  const own = item.isOwn === true || item.canEdit === true;
  if (own) {
    if (item.canEdit === true || item.canDelete === true) {
      const base = section === 'news' ? '/api/news/comments/' : '/api/community/comments/';
      author.append(contentOwnerMenu(el, `${base}${encodeURIComponent(id)}`, item));
    }
  } else {
    author.append(replyMenu(item, section, el));
  }
  return el;
}

function centre(el: HTMLElement): void {
  el.scrollIntoView({ block: 'center' });
}

/** Folds a branch's nested replies behind a toggle, remembering the state per topic and branch. */
export function collapseBranch(branch: HTMLElement, rootId: string): void {
  // Looks at direct children only, so the nested replies must already be in the branch when this
  // runs.
  const nested = Array.from(branch.children).filter((child): child is HTMLElement =>
    child.classList.contains('nested-reply'),
  );
  if (nested.length === 0) return;
  // Taken once, while the hash still names this topic. Later clicks write under the same key
  // whatever the address has become.
  const key = hashKey(rootId);
  const named = namedReply();
  // A branch starts open if it was left open before, or if the address names one of its nested
  // replies. The second case is not remembered until the branch is toggled or revealed.
  let open =
    branchStates.get(key) === true || (named !== '' && nested.some((n) => n.id === `reply-${named}`));
  const group = node('div', null, 'reply-children');
  group.append(...nested);
  branch.append(group);
  // A single nested reply is visible even when closed, so a toggle makes sense only from two
  // upwards. The handler may use `paint`, defined further down, because it runs only on a click.
  const toggle =
    nested.length >= 2
      ? button('', 'action branch-toggle', () => {
          open = !open;
          branchStates.set(key, open);
          paint();
        })
      : null;
  if (toggle) branch.append(toggle);
  branch.classList.add('has-replies');
  const paint = () => {
    nested.forEach((reply, i) => {
      // The first nested reply is never hidden; closing a branch of four leaves one visible and
      // puts 3 on the toggle.
      reply.hidden = !open && i > 0;
      reply.classList.remove('last-visible-reply');
    });
    // The last visible reply changes with the state: the final one when open, the first one when
    // closed. The class is cleared from all of them above, so exactly one carries it.
    const last = open ? nested[nested.length - 1] : nested[0];
    last?.classList.add('last-visible-reply');
    if (toggle) {
      toggle.textContent = open ? ui('Свернуть') : `${ui('Ещё ответов:')} ${nested.length - 1}`;
      toggle.setAttribute('aria-expanded', String(open));
    }
  };
  // Gives `revealReply` a way to open this branch without knowing its state. It only ever opens,
  // so revealing a reply twice does not fold the branch again.
  branchReveal.set(branch, () => {
    open = true;
    branchStates.set(key, true);
    paint();
  });
  paint();
}

/** Builds one replies page as a two-level tree into `block`: each top-level reply with all below it. */
export function renderReplyBranches(
  block: HTMLElement,
  page: RepliesPage,
  composer: ReplyComposerHandle | null,
  signal?: AbortSignal,
): void {
  const items = Array.isArray(page.items) ? page.items : [];
  const byId = new Map<string, ReplyRecord>();
  for (const item of items) byId.set(text(item.id), item);
  const branches = new Map<string, HTMLElement>();
  // Converted to text to match the keys of `byId`, as the server may send the ids as numbers.
  const rootIds = Array.isArray(page.rootIds) ? page.rootIds.map(text) : [];
  for (const rootId of rootIds) {
    const item = byId.get(rootId);
    // Skips a root whose reply is not on this page, and a root id listed twice, which would
    // otherwise start a second branch.
    if (!item || branches.has(rootId)) continue;
    const branch = node('div', null, 'reply-branch');
    branch.append(replyElement(item, 'community', composer, signal));
    block.append(branch);
    branches.set(rootId, branch);
  }
  // A second pass, once all branches exist, so a reply listed before its root still finds the
  // branch. Nested replies keep the order of the items, whatever their depth.
  for (const item of items) {
    const id = text(item.id);
    if (branches.has(id)) continue;
    // The top ancestor on this page; a loop in the links ends the walk.
    let top = id;
    const seen = new Set([id]);
    // Climbs from parent to parent: if 4 answers 2 and 2 answers 1, `top` goes from 4 to 2 to 1,
    // and reply 4 lands in the branch of 1. This is what flattens deep threads to two levels.
    for (;;) {
      const parent = text(byId.get(top)?.replyToId);
      // The climb stops at a reply without a parent, at a parent that is not on this page, or at
      // one already visited; without the last check a loop would never end.
      if (parent === '' || !byId.has(parent) || seen.has(parent)) break;
      seen.add(parent);
      top = parent;
    }
    const el = replyElement(item, 'community', composer, signal);
    el.classList.add('nested-reply');
    const parentId = text(item.replyToId);
    const parent = parentId === '' ? undefined : byId.get(parentId);
    // The link names the direct parent, not the branch root, because the flattened tree no longer
    // shows who answered whom.
    if (parent && item.deleted !== true) {
      const to = node('a', `${ui('В ответ')} ${text(parent.title)}`, 'reply-parent');
      to.href = `#reply-${parentId}`;
      to.addEventListener('click', (event) => {
        // Following the link would replace the hash, which holds the current route, so the parent
        // is revealed and centred in place instead.
        event.preventDefault();
        event.stopPropagation();
        const target = revealReply(parentId);
        if (target) centre(target);
      });
      el.prepend(to);
    }
    const branch = top !== id ? branches.get(top) : undefined;
    // Without a branch to join, as when the parent is on an earlier page, the reply goes straight
    // into the block, after the branches.
    (branch ?? block).append(el);
  }
  // Folding comes last because it moves the nested replies into their group; one appended
  // afterwards would stay outside it and never be hidden.
  for (const [rootId, branch] of branches) collapseBranch(branch, rootId);
}

function firstPage(params: Params): number {
  // A page of "2.7" reads as 2, while "0", "-1" and "abc" fall back to 1.
  const n = Number(params.get('page') ?? '1');
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

function nextAfter(answer: RepliesPage, requested: number): number {
  // The server's page number wins over the requested one: if page 9 was asked for and the answer
  // says 4, the next is 5. An unusable number falls back to the requested page.
  const n = typeof answer.page === 'number' ? answer.page : Number(answer.page);
  return (Number.isFinite(n) && n >= 1 ? Math.floor(n) : requested) + 1;
}

function signInRoute(next: string): string {
  // The login route carries the wanted destination along as `next`.
  return route('login', '', { next });
}

/**
 * The topic's action strip: message the author, follow, and the reply form or the closed notice.
 * Returns the composer it placed, or null; throws when the state could not be read.
 */
async function topicActions(
  view: View,
  id: string,
  strip: HTMLElement,
  slot: HTMLElement,
): Promise<{ composer: ReplyComposerHandle | null } | null> {
  const state = await api<TopicState>(`/api/mobile/v1?section=topic-state&id=${encodeURIComponent(id)}`, {
    signal: view.signal,
  });
  // Null here means the view is gone, unlike a result whose `composer` is null, which stands for a
  // locked topic.
  if (!isCurrent(view.token)) return null;
  // Emptied only once the state has arrived, so the loading note or an earlier error stays visible
  // until there is something to replace it.
  strip.replaceChildren();
  slot.replaceChildren();
  const messageAuthor = text(state.messageAuthorId);
  const loggedIn = state.loggedIn === true;
  if (state.canMessage === true && messageAuthor !== '') {
    const destination = route('messages', 'new', { to: messageAuthor, title: text(state.title) });
    strip.append(
      link(
        ui('Написать автору темы'),
        loggedIn ? destination : signInRoute(destination),
        'action topic-message',
      ),
    );
  }
  const own = state.isOwn === true || state.canEdit === true;
  const heading = view.bar.querySelector('h1');
  if (heading) heading.dataset.own = String(own);
  const box = view.root.querySelector<HTMLElement>(`.${menuClasses.objectActions}`);
  if ((state.canEdit === true || state.canDelete === true) && box) {
    box.append(contentOwnerMenu(view.root, `/api/community/posts/${encodeURIComponent(id)}`, state, true));
  }
  const locked = state.locked === true;
  let composer: ReplyComposerHandle | null = null;
  if (loggedIn) {
    // The state shown on the button. It changes only on the server's answer, so a failed request
    // leaves the label and the next action as they were.
    let following = state.following === true;
    const follow = button('', 'action topic-follow');
    const notice = node('p', null, 'notice follow-notice');
    notice.setAttribute('role', 'status');
    const paint = () => {
      follow.textContent = following ? ui('Отписаться от темы') : ui('Подписаться на тему');
      follow.setAttribute('aria-pressed', String(following));
    };
    follow.addEventListener('click', async () => {
      follow.disabled = true;
      notice.textContent = '';
      try {
        const answer = await mutation<{ following?: unknown }>('/api/topic-subscriptions', {
          postId: id,
          action: following ? 'unfollow' : 'follow',
        });
        following = answer.following === true;
        paint();
      } catch (failure) {
        notice.textContent = errorMessage(failure);
      } finally {
        follow.disabled = false;
      }
    });
    paint();
    strip.append(follow, notice);
  } else {
    strip.append(link(ui('Войти, чтобы подписаться'), signInRoute(location.hash), 'action topic-sign-in'));
  }
  if (locked) {
    slot.append(node('p', ui('Тема закрыта для новых ответов.'), 'status topic-locked'));
  } else {
    // Visitors who are not signed in get a composer too; the last argument tells it so.
    composer = replyComposer(view, id, !loggedIn);
    slot.append(composer.form);
  }
  return { composer };
}

/** The block of replies (community) or comments (news) below the record in `view`. */
export async function replies(view: View, section: string, id: string, params: Params): Promise<void> {
  const community = section === 'community';
  const block = node('section', null, 'replies');
  const controls = node('div', null, 'reply-controls');
  const list = node('div', null, 'reply-list');
  const slot = node('div', null, 'composer-slot');
  block.append(controls, node('h2', community ? ui('Ответы') : ui('Комментарии')), list, slot);
  // The empty block is attached before any request, so that headings and loading notes are visible
  // while the parts arrive.
  view.root.append(block);
  const { signal, token } = view;
  const start = firstPage(params);
  // The page the next load will ask for. It advances only after a successful answer, so a retry
  // repeats the page that failed.
  let next = start;
  let composer: ReplyComposerHandle | null = null;
  // One button serves both for further pages and for retrying; its label tells which, and the
  // click does the same in either case.
  const more = button(ui('Показать ещё'), 'action replies-more');

  const load = async (reset: boolean): Promise<void> => {
    more.disabled = true;
    // A reset starts over from the page the address named, not necessarily page 1.
    if (reset) {
      next = start;
      list.replaceChildren();
    }
    const requested = next;
    try {
      const query = `parent=${encodeURIComponent(section)}&target=${encodeURIComponent(id)}&page=${requested}`;
      const answer = await api<RepliesPage>(`/api/mobile/v1?section=replies&${query}`, { signal });
      if (!isCurrent(token)) return;
      // Taken out before the new replies are appended and put back after them, so it stays at the
      // end of the list and vanishes once there are no more pages.
      more.remove();
      const items = Array.isArray(answer.items) ? answer.items : [];
      if (items.length === 0) list.append(node('p', ui('Пока нет ответов.'), 'status replies-empty'));
      // Reads `composer` at the moment of rendering: replies drawn while it is still null have no
      // answer buttons. News comments are listed flat, without branches.
      if (community) renderReplyBranches(list, answer, composer, signal);
      else for (const item of items) list.append(replyElement(item, 'news', null, signal));
      next = nextAfter(answer, requested);
      if (answer.more === true) {
        more.textContent = ui('Показать ещё');
        list.append(more);
      }
      // Looked up after each loaded page, so a named reply that is not on the first one is centred
      // when a later page brings it in.
      const named = view.route.params.get('reply') ?? '';
      if (named !== '') {
        // Centred once the view is on screen and the navigation has placed the page.
        scheduleAfterVisible(view, () =>
          requestAnimationFrame(() => {
            if (!isCurrent(token)) return;
            const target = revealReply(named);
            if (target) centre(target);
          }),
        );
      }
    } catch (failure) {
      // Leaving the view aborts the request, which is no failure to report; otherwise the button
      // returns as a retry, and replies already listed stay.
      if (isAbort(failure) || signal.aborted) return;
      more.textContent = ui('Повторить загрузку ответов');
      list.append(more);
    } finally {
      more.disabled = false;
    }
  };
  more.addEventListener('click', () => void load(false));

  if (community) {
    const strip = node('div', null, 'topic-actions');
    strip.append(node('p', ui('Загрузка действий…'), 'status'));
    controls.append(strip);
    // True only when the actions were placed. On failure it shows the error with a retry button
    // that calls this function again.
    const showActions = async (): Promise<boolean> => {
      try {
        const placed = await topicActions(view, id, strip, slot);
        if (!placed) return false;
        composer = placed.composer;
        return true;
      } catch (failure) {
        if (isAbort(failure) || signal.aborted) return false;
        strip.replaceChildren(
          node('p', errorMessage(failure), 'status error'),
          button(ui('Повторить загрузку действий'), 'action', async (event) => {
            const retry = event.currentTarget as HTMLButtonElement;
            retry.disabled = true;
            // Replies listed after a failed attempt were drawn without a composer, so the list is
            // loaded anew to give them their answer buttons.
            if (await showActions()) await load(true);
            else retry.disabled = false;
          }),
        );
        return false;
      }
    };
    // Awaited before the replies are loaded, because their answer buttons need the composer. A
    // failure does not stop the rest: votes and replies are still shown.
    await showActions();
    if (signal.aborted || !isCurrent(token)) return;
    try {
      const totals = await api<VoteTotals>(
        `/api/mobile/v1?section=topic-votes&id=${encodeURIComponent(id)}`,
        {
          signal,
        },
      );
      if (!isCurrent(token)) return;
      controls.append(voteControls(`/api/community/posts/${encodeURIComponent(id)}/vote`, totals));
    } catch (failure) {
      if (isAbort(failure) || signal.aborted) return;
      // Missing vote totals cost only the vote buttons; the replies below load all the same.
      controls.append(node('p', ui('Не удалось загрузить голоса темы.'), 'status error topic-votes-error'));
    }
  } else {
    await newsComposer(view, id, slot);
    if (!isCurrent(token)) return;
  }
  // When the address starts at a later page, the earlier replies are not in the list, and this
  // link leads to the first page.
  if (start > 1) controls.append(link(ui('Ответы с начала'), route(section, id), 'action replies-start'));
  await load(false);
}
