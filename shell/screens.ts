// What a subsystem hands the renderer: its routes, in order, each with the screen that builds it.
import { node } from './dom';
import { appError, interfaceError } from './errors';
import { ui } from './locale';
import type { Route } from './routes';
import { isCurrent, type View } from './view';

export type Screen = (view: View) => void | Promise<void>;

export type RouteEntry = {
  /** Names the row, for the dispatch table's tests. */
  name: string;
  matches(route: Route): boolean;
  screen: Screen;
  /** The screen shows its own failures; the error screens leave it alone. */
  ownErrors?: boolean;
};

/** A route of one section, optionally with one identifier. */
export function sectionRoute(section: string, id?: string): (route: Route) => boolean {
  return (route) => route.section === section && (id === undefined || route.id === id);
}

/** A screen that has not been built yet says so plainly instead of showing an empty view. */
export function coming(view: View): void {
  view.root.append(node('p', ui('Этот раздел скоро появится в приложении.'), 'status coming'));
}

/**
 * A screen whose code loads on its first use rather than with the page: its module is named in
 * reading/later.ts and its route takes `lazy(loadLater, 'xScreen')` (reading/later-code.ts).
 * The view waits for the code as for any read; a load that failed is tried again on the next visit.
 */
export function lazy<Name extends string>(
  load: () => Promise<{ [key in Name]: Screen }>,
  name: Name,
): Screen {
  let loading: Promise<Screen> | undefined;
  return async (view) => {
    loading ??= load().then(
      (module) => module[name],
      (error: unknown) => {
        loading = undefined;
        // The browser's own text names the chunk's address; the member reads what went wrong.
        throw appError(interfaceError(error));
      },
    );
    const screen = await loading;
    if (isCurrent(view.token)) await screen(view);
  };
}
