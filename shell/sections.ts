// The one table of sections: their titles, which tab they belong to, the page menu's list, the
// public sections and their "add" links. Each subsystem declares its own sections; the app entry
// hands them all over before the first render.
import { ui } from './locale';

export type SectionInfo = {
  key: string;
  /** Russian; translated where it is shown. */
  title: string;
  /** One of the public sections, in the order they are listed. */
  public?: boolean;
  /** The "add" link shown above the section's list. */
  action?: { label: string; route: string };
  /** The tab marked while the section is shown; the section's own tab when absent. */
  tab?: string;
  /** Its place among the page menu's sections, when it is listed there. */
  menu?: number;
  /** The whole view is one form: the page menu leaves its controls where they are. */
  editing?: boolean;
  /** A portal address `/<key>/<id>` opens the record inside the app. */
  records?: boolean;
};

const table = new Map<string, SectionInfo>();

export function defineSections(list: readonly SectionInfo[]): void {
  for (const section of list) table.set(section.key, section);
}

export function isKnownSection(key: string): boolean {
  return table.has(key);
}

/** The title shown in the bar: the section's own, "KALVO" for anything else. */
export function sectionTitle(key: string): string {
  const section = table.get(key);
  return section ? ui(section.title) : 'KALVO';
}

export function publicSections(): string[] {
  return [...table.values()].filter((s) => s.public).map((s) => s.key);
}

export function isPublicSection(key: string): boolean {
  return table.get(key)?.public === true;
}

export function sectionAction(key: string): { label: string; route: string } | undefined {
  const action = table.get(key)?.action;
  return action && { label: ui(action.label), route: action.route };
}

export function tabOf(key: string): string {
  return table.get(key)?.tab ?? key;
}

export function menuSections(): SectionInfo[] {
  return [...table.values()]
    .filter((s) => s.menu !== undefined)
    .sort((a, b) => (a.menu ?? 0) - (b.menu ?? 0));
}

export function hasRecordRoutes(key: string): boolean {
  return table.get(key)?.records === true;
}

export function isEditingSection(key: string): boolean {
  return table.get(key)?.editing === true;
}
