/*
 * Checks how form drafts are keyed, stored, restored and forgotten, and how an emoji is put into a
 * text. The draft tests share one pattern: set the member, place markup in the live view, enhance
 * its fields, type, then look into localStorage. Member, route and markup all go into the key, so
 * they have to be in place before the fields are enhanced. Placing markup again creates new,
 * unbound elements, which stands for reopening a form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDraftOwnerChange, setDraftOwner } from '../shell/owner';
import { clearFormDraft, draftKey, enhanceFields as enhance, rebindDrafts } from './drafts';
import { insertEmoji } from './emoji';

const day = 86_400_000;
/**
 * Replaced before each test, so bindings held for the previous test's elements do not carry over.
 */
let live: HTMLElement;

function place(markup: string): void {
  // Test fixtures are our own constants.
  live.innerHTML = markup;
}

function field(selector: string): HTMLInputElement & HTMLTextAreaElement {
  return live.querySelector(selector) as HTMLInputElement & HTMLTextAreaElement;
}

/**
 * Assigning `value` from a script fires no event, and drafts are written by an input listener, so
 * the event is sent by hand.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  // Has to be a main element: a form without an id is numbered within its nearest `main`.
  live = document.createElement('main');
  const bar = document.createElement('header');
  document.body.append(bar, live);
  // The hash is part of each key; without a fixed one the expected keys below would not match.
  history.replaceState(null, '', '#community/new');
  setDraftOwner(null);
});

afterEach(() => vi.useRealTimers());

// As the page wires it: a change of member binds the view's fields to the new member's drafts.
onDraftOwnerChange(rebindDrafts);

/** The live view's fields, as the page's watcher hands them over. */
const enhanceFields = () => enhance({ root: live });

describe('draft keys', () => {
  // The three sources of the form's part in a key: its own id, the id of the article around it, or
  // its position in the view. The last case takes the second of two forms, hence `form-1`. In the
  // middle case the field has no name, so its index among the form's draft fields stands in: the
  // second textarea gives 1.
  it.each([
    [
      '<form id="reply"><input type="text" name="title"></form>',
      'input',
      'kalvo:draft:42:#community/new:reply:title',
    ],
    [
      '<article id="post-7"><form><textarea></textarea><textarea></textarea></form></article>',
      'textarea:nth-of-type(2)',
      'kalvo:draft:42:#community/new:post-7:1',
    ],
    [
      '<form></form><form><input type="text" name="title"></form>',
      'input',
      'kalvo:draft:42:#community/new:form-1:title',
    ],
  ])('%s', (markup, selector, key) => {
    setDraftOwner(42);
    place(markup);
    expect(draftKey(field(selector))).toBe(key);
  });
});

describe('binding drafts', () => {
  it('keeps what a member types, restores it within 7 days with a notice, and forgets an emptied field', () => {
    setDraftOwner(42);
    place('<form><input type="text" name="title"><textarea name="text"></textarea></form>');
    enhanceFields();
    type(field('textarea'), 'Ищу няню на вечер');
    const key = 'kalvo:draft:42:#community/new:form-0:text';
    expect(JSON.parse(localStorage.getItem(key) ?? '{}').text).toBe('Ищу няню на вечер');

    place('<form><input type="text" name="title"><textarea name="text"></textarea></form>');
    const seen: string[] = [];
    // Attached before the fields are enhanced, because restoring a draft sends a bubbling input
    // event. Exactly one is expected: the title has no draft and stays quiet.
    live.addEventListener('input', (event) => seen.push((event.target as HTMLTextAreaElement).value));
    enhanceFields();
    expect(field('textarea').value).toBe('Ищу няню на вечер');
    expect(seen).toEqual(['Ищу няню на вечер']);
    expect(live.querySelector('form > .draft-notice:first-child')?.textContent).toContain(
      'Черновик восстановлен',
    );

    type(field('textarea'), '');
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('never overwrites a pre-filled field and ignores records older than 7 days', () => {
    setDraftOwner(42);
    const key = 'kalvo:draft:42:#community/new:form-0:text';
    // One second old and thus valid, so the only thing that keeps it out is the text already in
    // the field.
    localStorage.setItem(key, JSON.stringify({ text: 'черновик', at: Date.now() - 1000 }));
    place('<form><textarea name="text">Текст из записи</textarea></form>');
    enhanceFields();
    expect(field('textarea').value).toBe('Текст из записи');

    // One millisecond past the week. The age must be strictly below 604,800,000 ms for a restore.
    localStorage.setItem(key, JSON.stringify({ text: 'старый', at: Date.now() - 7 * day - 1 }));
    place('<form><textarea name="text"></textarea></form>');
    enhanceFields();
    expect(field('textarea').value).toBe('');
    // An expired record is ignored but not deleted.
    expect(localStorage.getItem(key)).not.toBeNull();
  });

  // Each markup trips a different exclusion. A member is set in the test, so the empty store is
  // due to the markup and not to a missing sign-in.
  it.each([
    ['a sensitive field', '<form><input type="text" data-sensitive="true"></form>'],
    ['a password box', '<form><span class="password-control"><input type="text"></span></form>'],
    ['a password autofill hint', '<form><input type="text" autocomplete="new-password"></form>'],
    ['the list filters', '<details class="search-fold"><form><input type="text"></form></details>'],
    ['a whole-form draft', '<form data-full-draft="classified"><input type="text"></form>'],
    ['an input without a declared type', '<form><input name="youtube"></form>'],
    ['a field outside a form', '<input type="text">'],
  ])('stores nothing for %s', (_label, markup) => {
    setDraftOwner(42);
    place(markup);
    enhanceFields();
    type(field('input'), 'секрет');
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('gives emoji tools to every multi-line field but sensitive ones, once', () => {
    // Emoji tools do not depend on a member, unlike drafts.
    setDraftOwner(null);
    place(
      '<form data-full-draft="classified"><textarea></textarea></form>' +
        '<details class="search-fold"><form><textarea></textarea></form></details>' +
        '<form><textarea data-sensitive="true"></textarea></form>',
    );
    enhanceFields();
    enhanceFields();
    // Two of the three textareas: the whole-form draft and the list filters are shut out of drafts
    // but still get the tools. The second run must not add them again.
    expect(live.querySelectorAll('.composer-tools')).toHaveLength(2);
    expect(live.querySelector('[data-sensitive] + .composer-tools')).toBeNull();
  });

  it('stores nothing while signed out and binds the open form as soon as a member is known', () => {
    place('<form><textarea name="text"></textarea></form>');
    enhanceFields();
    type(field('textarea'), 'до входа');
    expect(Object.keys(localStorage)).toEqual([]);
    // No call to `enhanceFields` follows: the listener registered above rebinds the view last
    // enhanced, which is why it had to be enhanced while signed out.
    setDraftOwner(7);
    type(field('textarea'), 'после входа');
    expect(JSON.parse(localStorage.getItem('kalvo:draft:7:#community/new:form-0:text') ?? '{}').text).toBe(
      'после входа',
    );
    // Another member: the old binding no longer writes under the first member's key.
    setDraftOwner(8);
    // The first member's listener is still on the field and fires too, but finds another key bound
    // and writes nothing.
    type(field('textarea'), 'другой');
    expect(JSON.parse(localStorage.getItem('kalvo:draft:7:#community/new:form-0:text') ?? '{}').text).toBe(
      'после входа',
    );
    expect(JSON.parse(localStorage.getItem('kalvo:draft:8:#community/new:form-0:text') ?? '{}').text).toBe(
      'другой',
    );
  });

  it('keeps two drafts for the same form on two routes', () => {
    setDraftOwner(42);
    for (const [route, text] of [
      ['#community/5', 'ответ пятой теме'],
      ['#community/6', 'ответ шестой теме'],
    ]) {
      // Set before the fields are enhanced, since the key is fixed at binding and does not follow
      // a later change of route.
      history.replaceState(null, '', route);
      place('<form><textarea name="text"></textarea></form>');
      enhanceFields();
      type(field('textarea'), text);
    }
    expect(JSON.parse(localStorage.getItem('kalvo:draft:42:#community/5:form-0:text') ?? '{}').text).toBe(
      'ответ пятой теме',
    );
    expect(JSON.parse(localStorage.getItem('kalvo:draft:42:#community/6:form-0:text') ?? '{}').text).toBe(
      'ответ шестой теме',
    );
  });

  it('forgets a published form and signals its whole-form keeper', () => {
    setDraftOwner(42);
    place(
      '<form data-full-draft="classified"><input type="text"></form><form id="f"><textarea name="t"></textarea></form>',
    );
    enhanceFields();
    type(field('textarea'), 'готово');
    // One record, as the first form carries `data-full-draft` and its field is never bound.
    expect(localStorage.length).toBe(1);
    clearFormDraft(live.querySelector('#f') as HTMLFormElement);
    expect(localStorage.length).toBe(0);
    const whole = live.querySelector('form') as HTMLFormElement;
    const published = vi.fn();
    // Listened for on the form itself, because the event is sent there and does not bubble.
    whole.addEventListener('kalvo:draft-published', published);
    clearFormDraft(whole);
    expect(published).toHaveBeenCalledTimes(1);
  });

  it('ignores a store that refuses to work', () => {
    setDraftOwner(42);
    // Fails in both directions: reading yields broken JSON, which binding meets first, and writing
    // throws, which typing meets.
    vi.stubGlobal('localStorage', {
      getItem: () => '{not json',
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    place('<form><textarea name="text"></textarea></form>');
    expect(() => enhanceFields()).not.toThrow();
    expect(() => type(field('textarea'), 'текст')).not.toThrow();
    vi.unstubAllGlobals();
  });
});

describe('inserting an emoji', () => {
  // Positions and limits count UTF-16 units, and a limit of 0 means none. With a limit of 5,
  // `abcd` plus a two-unit emoji would make 6 and yields null, while the one-unit tick makes
  // exactly 5 and fits. Replacing units 5 to 8 with a two-unit emoji leaves the caret at 5 + 2 =
  // 7.
  it.each([
    ['at the caret', 'Привет', 6, 6, '👍', 0, { value: 'Привет👍', caret: 8 }],
    ['in place of a selection', 'один два', 5, 8, '🎉', 0, { value: 'один 🎉', caret: 7 }],
    ['one unit below the limit, a two-unit emoji', 'abcd', 4, 4, '😀', 5, null],
    ['one unit below the limit, the one-unit tick', 'abcd', 4, 4, '✅', 5, { value: 'abcd✅', caret: 5 }],
    ['the two-code-point heart', '', 0, 0, '❤️', 0, { value: '❤️', caret: 2 }],
  ])('%s', (_label, value, start, end, emoji, max, expected) => {
    expect(insertEmoji(value, start, end, emoji, max)).toEqual(expected);
  });
});
