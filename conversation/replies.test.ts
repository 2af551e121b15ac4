/*
 * Builds small pages of replies in a detached element and reads the resulting tree back as short
 * strings, so that grouping, folding and links can be compared at a glance. Folding depends on two
 * things shared by the tests, the remembered branch states and the address hash, and both are
 * reset before each tree test. The last test loads its own copy of the module, with no
 * intersection observer, to follow pictures from loading to the end of the view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { branchStates, type ReplyRecord, renderReplyBranches } from './replies';

/**
 * An empty `replyToId` means the reply answers the topic itself; `extra` is spread last, so it can
 * override any default.
 */
const reply = (id: string, replyToId = '', extra: Partial<ReplyRecord> = {}): ReplyRecord => ({
  id,
  replyToId,
  title: `Автор ${id}`,
  text: `Ответ ${id}`,
  ...extra,
});

/** The tree as text: a branch per line, `root[children…]`, and loose replies as `+id`. */
function shape(list: HTMLElement): string[] {
  return Array.from(list.children).map((child) => {
    if (child.classList.contains('reply-branch')) {
      // The direct-child selector finds the root alone, since the nested replies have been moved
      // into a group of their own. Cutting six characters strips "reply-" from the element id.
      const root = child.querySelector(':scope > .forum-message')?.id.slice(6);
      const nested = Array.from(child.querySelectorAll('.reply-children > .nested-reply'), (n) =>
        n.id.slice(6),
      );
      return nested.length ? `${root}[${nested.join(',')}]` : `${root}`;
    }
    return `+${child.id.slice(6)}`;
  });
}

function build(items: ReplyRecord[], rootIds: string[]): HTMLElement {
  const list = document.createElement('div');
  // With no composer the replies get no answer or quote buttons, which these tests do not look at.
  renderReplyBranches(list, { items, rootIds }, null);
  return list;
}

describe('the reply tree', () => {
  beforeEach(() => {
    // The states outlive a single tree, so a branch opened in one test would start open in the
    // next one that uses the same topic and root.
    branchStates.clear();
    location.hash = '#community/7';
  });

  it.each([
    ['a root id without its item makes no branch', [reply('1')], ['9', '1'], ['1']],
    [
      'every descendant goes under its top ancestor, in the order of the items',
      [reply('1'), reply('2', '1'), reply('3'), reply('4', '2'), reply('5', '3')],
      ['1', '3'],
      ['1[2,4]', '3[5]'],
    ],
    [
      'a reply whose parent is on an earlier page lands at the end, outside every branch',
      [reply('21', '1'), reply('22')],
      ['22'],
      ['22', '+21'],
    ],
    [
      'a loop in the links ends the walk',
      [reply('1'), reply('2', '3'), reply('3', '2')],
      ['1'],
      ['1', '+2', '+3'],
    ],
  ])('%s', (_name, items, rootIds, expected) => {
    expect(shape(build(items, rootIds))).toEqual(expected);
  });

  it('links a nested reply to its parent on the page, and a deleted one to nothing', () => {
    // Reply 4 answers 99, which is not on this page, so it has no parent link. Reply 3 does have
    // its parent here but is deleted, and so shows none either.
    const list = build(
      [reply('1'), reply('2', '1'), reply('3', '2', { deleted: true }), reply('4', '99')],
      ['1'],
    );
    const parentLink = (id: string) =>
      list.querySelector(`#reply-${id} > .reply-parent`)?.textContent ?? null;
    expect(parentLink('2')).toBe('В ответ Автор 1');
    expect(parentLink('3')).toBeNull();
    expect(parentLink('4')).toBeNull();
    const deleted = list.querySelector('#reply-3')!;
    expect(deleted.classList.contains('deleted-reply')).toBe(true);
    expect(deleted.textContent).toBe('Сообщение удалено');
    // A deleted reply keeps its place in the tree but offers nothing to vote on, no author and no
    // menu.
    expect(deleted.querySelector('.votes, .reply-author, .context-menu')).toBeNull();
  });

  it.each([
    [1, 'no toggle', [true]],
    [4, 'Ещё ответов: 3', [true, false, false, false]],
  ])('a branch with %i nested replies starts closed with %s', (n, label, visible) => {
    // The root is reply 1 and the nested ones run from 2 to n + 1, all answering the root
    // directly.
    const items = [reply('1'), ...Array.from({ length: n }, (_, i) => reply(String(i + 2), '1'))];
    const list = build(items, ['1']);
    const branch = list.querySelector<HTMLElement>('.reply-branch')!;
    const nested = Array.from(branch.querySelectorAll<HTMLElement>('.nested-reply'));
    // A closed branch still shows its first nested reply, so with four of them the toggle
    // announces the other three, and with a single one there is nothing to fold.
    expect(nested.map((el) => !el.hidden)).toEqual(visible);
    expect(branch.querySelectorAll('.last-visible-reply')).toHaveLength(1);
    expect(nested[0]!.classList.contains('last-visible-reply')).toBe(true);
    expect(branch.classList.contains('has-replies')).toBe(true);
    const toggle = branch.querySelector<HTMLButtonElement>('.branch-toggle');
    expect(toggle?.textContent ?? 'no toggle').toBe(label);
  });

  it('a toggled branch stays open when the topic is shown again, and another topic is not affected', () => {
    const items = [reply('1'), reply('2', '1'), reply('3', '1')];
    const first = build(items, ['1']);
    const toggle = first.querySelector<HTMLButtonElement>('.branch-toggle')!;
    toggle.click();
    expect(toggle.textContent).toBe('Свернуть');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(first.querySelector('#reply-3')!.classList.contains('last-visible-reply')).toBe(true);
    // The query is not part of the remembered key: page 2 of topic 7 shares the state of its first
    // page, whereas topic 8 below has a key of its own.
    location.hash = '#community/7?page=2';
    const again = build(items, ['1']);
    expect(Array.from(again.querySelectorAll<HTMLElement>('.nested-reply'), (el) => el.hidden)).toEqual([
      false,
      false,
    ]);
    location.hash = '#community/8';
    const other = build(items, ['1']);
    expect(other.querySelector('.branch-toggle')!.textContent).toBe('Ещё ответов: 1');
  });

  it('a branch holding the reply the address names starts open', () => {
    // Reply 4 answers 3, which answers 1, so all three nested replies sit in the branch of reply
    // 1, and naming the deepest opens the whole branch.
    location.hash = '#community/7?reply=4';
    const list = build([reply('1'), reply('2', '1'), reply('3', '1'), reply('4', '3')], ['1']);
    expect(Array.from(list.querySelectorAll<HTMLElement>('.nested-reply'), (el) => el.hidden)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('reply pictures', () => {
  it("stop loading when the view that shows them ends, in a topic's tree and a news comment alike", async () => {
    // Forces the import below to evaluate the modules afresh, after the observer has been stubbed
    // out; the copy imported at the top may have been set up with other globals.
    vi.resetModules();
    // Without a watcher every picture gets its address at once.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { renderReplyBranches: branches, replyElement } = await import('./replies');
    const view = new AbortController();
    const list = document.createElement('div');
    branches(
      list,
      { items: [reply('1', '', { images: ['/media/r1.jpg'] })], rootIds: ['1'] },
      null,
      view.signal,
    );
    list.append(replyElement(reply('2', '', { images: ['/media/r2.jpg'] }), 'news', null, view.signal));
    const pictures = Array.from(list.querySelectorAll('img'));
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      new URL('/media/r1.jpg', location.href).href,
      new URL('/media/r2.jpg', location.href).href,
    ]);
    // Makes each picture report that it is still loading, as the abort drops the address only of
    // unfinished pictures.
    for (const picture of pictures) Object.defineProperty(picture, 'complete', { value: false });
    view.abort();
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([null, null]);
    vi.unstubAllGlobals();
  });
});
