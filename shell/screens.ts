// What a subsystem hands the renderer: its routes, in order, each with the screen that builds it.
import { button, node } from './dom';
import { appError, interfaceError } from './errors';
import { ui } from './locale';
import { render } from './render';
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
 * reading/later.ts and its route takes `lazy(() => import('../reading/later'), 'xScreen')`.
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

let failedView: number | undefined;

/**
 * The code of one step of a screen (a part below a record), loaded on first use like a lazy screen's:
 * `(await laterCode(view))?.step(view)`. A load that failed leaves the rest of the view as it is and
 * says so in the step's place, with the retry of a failed screen; undefined then, and when the view
 * was left meanwhile.
 */
export function lazyCode<Module>(load: () => Promise<Module>): (view: View) => Promise<Module | undefined> {
  return async (view) => {
    // One message and one retry for the view, not one for each of its steps.
    if (failedView === view.token) return undefined;
    let module: Module;
    try {
      module = await load();
    } catch (error: unknown) {
      if (isCurrent(view.token) && failedView !== view.token) {
        failedView = view.token;
        const block = node('div', null, 'error-screen');
        block.append(
          node('p', interfaceError(error), 'status error'),
          button(ui('Повторить'), 'action', () => void render()),
        );
        view.root.append(block);
      }
      return undefined;
    }
    return isCurrent(view.token) ? module : undefined;
  };
}
