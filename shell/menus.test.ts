/*
 * Checks what is kept and what is replaced when a bar built off the page takes the place of the
 * live one. Each case stages a bar for a hash, commits it to a live header, then compares elements
 * by identity and panel contents by class. The menu module makes its list of sections once and
 * moves that one element between menus, so the cases share it, and the sections must be defined
 * before the first bar is staged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sections } from '../entry/tables';
import { commitBar, installPageMenu, pageMenuButton } from './menus';
import { defineSections } from './sections';

beforeAll(() => defineSections(sections));

/** A bar as a render builds it off the page, its menu gathered from `view` as at `hash`. */
function stagedBar(hash: string, view: HTMLElement): HTMLElement {
  // Set before the menu is gathered, which reads the route's id from the address; `replaceState`
  // changes the hash without firing `hashchange`.
  history.replaceState(null, '', hash);
  const bar = document.createElement('header');
  const title = document.createElement('h1');
  title.textContent = hash;
  bar.append(document.createElement('button'), title, pageMenuButton());
  installPageMenu(hash.slice(1), view, bar);
  return bar;
}

function viewWithSearch(): HTMLElement {
  const view = document.createElement('main');
  const form = document.createElement('form');
  // A form of this class is gathered only on a public section's list, and it is what gives the
  // panel its heading and actions; a bare `main` yields neither.
  form.className = 'filters';
  view.append(form);
  return view;
}

const panelOf = (bar: HTMLElement) => bar.querySelector('.page-menu > .context-panel') as HTMLElement;
const parts = (element: Element) => Array.from(element.children, (child) => child.className || child.tagName);
const current = (bar: HTMLElement) =>
  bar.querySelector('.page-sections a[aria-current="page"]')?.getAttribute('href');

/** A live bar on the page showing the news list's menu, with the sections in it. */
function liveNewsBar(): HTMLElement {
  const live = document.createElement('header');
  document.body.replaceChildren(live);
  // The live header is still empty, so this commit moves the staged bar in whole, sections
  // included.
  commitBar(live, stagedBar('#news', viewWithSearch()));
  return live;
}

describe('the bar a commit puts on the page', () => {
  it('keeps the closed menu on the screen and its sections, and takes the next view’s parts', () => {
    const live = liveNewsBar();
    const menu = live.querySelector('.page-menu');
    const sectionList = live.querySelector('.page-sections');
    expect(parts(panelOf(live))).toEqual(['page-menu-heading', 'page-actions', 'page-sections']);
    // Gathering for `#photos` already moves the current mark in the shared list, while that list
    // still hangs in the live menu.
    const next = stagedBar('#photos', document.createElement('main'));
    // The sections stayed on the page while the next menu was gathered.
    expect(next.querySelector('.page-sections')).toBeNull();
    commitBar(live, next);
    expect(live.querySelector('.page-menu')).toBe(menu);
    expect(live.querySelector('.page-sections')).toBe(sectionList);
    expect(parts(live)).toEqual(['BUTTON', 'H1', 'context-menu page-menu']);
    expect(live.querySelector('h1')?.textContent).toBe('#photos');
    expect(parts(panelOf(live))).toEqual(['page-sections']);
    expect(current(live)).toBe('#photos');
  });

  it.each([
    [
      'an open menu on the screen',
      (live: HTMLElement) => live.querySelector('details')?.setAttribute('open', ''),
    ],
    ['a menu without its panel', (live: HTMLElement) => panelOf(live).remove()],
  ])('puts the next menu in place of %s, with the sections moved into it', (_, change) => {
    // The next bar is staged before the change, so its menu has no sections yet and the commit
    // must bring them over. In the second case they have left the page with the removed panel and
    // are still recovered.
    const live = liveNewsBar();
    const shown = live.querySelector('.page-menu');
    const next = stagedBar('#photos', document.createElement('main'));
    const incoming = next.querySelector('.page-menu');
    change(live);
    commitBar(live, next);
    expect(live.querySelector('.page-menu')).toBe(incoming);
    expect(live.querySelector('.page-menu')).not.toBe(shown);
    expect(parts(panelOf(live))).toEqual(['page-sections']);
    expect(current(live)).toBe('#photos');
  });

  it('leaves an empty bar for a view without one, and the next menu made anew has the sections', () => {
    const live = liveNewsBar();
    // Emptying the bar takes the sections off the page too, so the next gathering puts them in its
    // own panel instead of leaving them to the commit.
    commitBar(live, document.createElement('header'));
    expect(live.childElementCount).toBe(0);
    const next = stagedBar('#photos', viewWithSearch());
    expect(parts(panelOf(next))).toEqual(['page-menu-heading', 'page-actions', 'page-sections']);
    commitBar(live, next);
    expect(current(live)).toBe('#photos');
  });
});
