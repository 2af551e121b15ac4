import { node } from '../shell/dom';
import { ui } from '../shell/locale';

// Long publication forms grouped into titled sections, so that a phone screen shows one subject at a time.

type Group = [title: string, fields: string[]];

const layouts: Record<string, Group[]> = {
  classified: [
    ['Описание', ['category', 'city', 'title', 'description']],
    ['Цена', ['price', 'currency', 'negotiable']],
    ['Фотографии', ['photos']],
    ['Контакты', ['contactName', 'phone', 'consent']],
  ],
  topic: [
    ['Тема@обсуждение', ['title', 'city', 'text']],
    ['Вложения', ['photo', 'videoPick']],
    ['Публикация', ['guestName']],
  ],
  organization: [
    ['Об организации', ['name', 'category', 'city', 'description']],
    ['Контакты', ['phone', 'website', 'email']],
    ['Фотография', ['photo']],
    ['Публикация', ['confirm']],
  ],
};

function formKind(form: HTMLFormElement): string {
  const has = (name: string) => form.querySelector(`[name="${name}"]`) !== null;
  if (has('contactName')) return 'classified';
  if (has('title') && has('text')) return 'topic';
  if (has('name') && has('description')) return 'organization';
  return '';
}

/** The form's own buttons go last; a button that works a field (`type="button"`) stays beside it. */
function isButton(element: Element): boolean {
  return element.matches('button:not([type="button"]), input[type="submit"], input[type="reset"]');
}

function controlName(element: Element): string {
  const named = element.matches('[name]') ? element : element.querySelector('[name]');
  return named?.getAttribute('name') ?? '';
}

/** Groups an editor form's first field set into titled sections; a second call does nothing. */
export function publicationSections(form: HTMLFormElement): void {
  const fieldset = form.querySelector('fieldset');
  if (!fieldset || fieldset.dataset.grouped !== undefined) return;
  const layout = layouts[formKind(form)];
  if (!layout) return;
  fieldset.dataset.grouped = 'true';
  const groups = layout.map(([title, fields]) => {
    const section = node('section', null, 'form-section');
    section.append(node('h2', ui(title)));
    return { section, fields, filled: false };
  });
  const buttons: Element[] = [];
  // A legend only works as the field set's first child, so it stays where it is.
  const legend = fieldset.firstElementChild?.tagName === 'LEGEND' ? fieldset.firstElementChild : null;
  let current = groups[0];
  for (const child of Array.from(fieldset.children)) {
    if (child === legend) continue;
    if (isButton(child)) {
      buttons.push(child);
      continue;
    }
    if (child.classList.contains('topic-video-editor')) current = groups[1] ?? current;
    else {
      const name = controlName(child);
      current = groups.find((group) => group.fields.includes(name)) ?? current;
    }
    if (!current) continue;
    current.section.append(child);
    current.filled = true;
  }
  const filled = groups.filter((group) => group.filled).map((group) => group.section);
  fieldset.replaceChildren(...(legend ? [legend] : []), ...filled, ...buttons);
}
