// What a subsystem hands the renderer: its routes, in order, each with the screen that builds it.
import { node } from './dom';
import { ui } from './locale';
import type { Route } from './routes';
import type { View } from './view';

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
