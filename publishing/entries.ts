// `#organizations/new` and `#reviews/new`: a new entry of a section through one form, and the
// publication rule every entry form shares (`#community/new` too). A post is marked as sent just
// before its request, so that an unknown outcome locks the form instead of inviting a second,
// doubled entry.
import { api, mutation, toldAs } from '../shell/api';
import { link, node } from '../shell/dom';
import { appError, errorMessage, errorStatus } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { isCurrent, type View } from '../shell/view';
import { onePhotoField, type PhotoChoice } from './attachments';
import { clearFormDraft } from './drafts';
import { type Editor, editor, inputField } from './editor';
import { deleteUploads, uploadPhoto } from './photo-uploads';

type Section = 'organizations' | 'reviews';
type Choice = { value: string; label: string };
export type Answer = Record<string, unknown>;

export const uncertainPublication =
  'Результат публикации не подтверждён. Проверьте раздел перед повторной отправкой.';

const titles: Record<Section, { bar: string; submit: string }> = {
  organizations: { bar: 'Добавить организацию', submit: 'Добавить организацию' },
  reviews: { bar: 'Написать отзыв', submit: 'Опубликовать отзыв' },
};

function required(label: string, isRequired: boolean): string {
  return isRequired ? `${label} *` : label;
}

/** A named single-line field of the kit; a required one's label carries the mark. */
export function input(
  e: Editor,
  name: string,
  label: string,
  { min = 0, max, type = 'text' }: { min?: number; max: number; type?: 'text' | 'tel' | 'email' | 'number' },
): HTMLInputElement {
  const field = inputField(e, required(label, min > 0), '', max, min, type);
  field.name = name;
  return field;
}

/** A named multi-line field of the kit; a required one's label carries the mark. */
export function area(e: Editor, name: string, label: string, min: number, max: number): HTMLTextAreaElement {
  const field = e.text(required(label, min > 0), '', max, min);
  field.name = name;
  return field;
}

/** A required choice that starts on an empty `none` entry ("choose from the list"), unless that is null. */
export function choice(
  e: Editor,
  name: string,
  label: string,
  choices: Choice[],
  none: string | null = 'Выберите из списка',
): HTMLSelectElement {
  const select = node('select');
  select.name = name;
  select.required = true;
  if (none !== null) {
    const empty = node('option', ui(none));
    empty.value = '';
    select.append(empty);
  }
  for (const { value, label: shown } of choices) {
    const option = node('option', shown);
    option.value = value;
    select.append(option);
  }
  return e.add(required(label, true), select);
}

/** A checkbox before its text, as an entry form's consent or option. */
export function checkbox(e: Editor, name: string, label: string, isRequired = true): HTMLInputElement {
  const box = node('input');
  box.type = 'checkbox';
  box.name = name;
  box.required = isRequired;
  const holder = node('label', null, 'field checkbox-field');
  holder.append(box, node('span', required(label, isRequired), 'field-label'));
  e.fields.append(holder);
  return box;
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : [];

/** The server's list as choices, each shown in the member's language. */
export const translated = (list: unknown): Choice[] =>
  texts(list).map((value) => ({ value, label: ui(value) }));

function organizationFields(e: Editor, options: Answer, signal: AbortSignal): PhotoChoice {
  input(e, 'name', ui('Название'), { min: 2, max: 100 });
  choice(e, 'category', ui('Категория'), translated(options.categories));
  choice(e, 'city', ui('Город'), translated(options.cities));
  area(e, 'description', ui('Описание'), 10, 5000);
  input(e, 'phone', ui('Телефон'), { min: 5, max: 30, type: 'tel' });
  // A text field with the address keyboard: the portal's rule, with its own words, judges the address.
  input(e, 'website', ui('Сайт'), { max: 300 }).inputMode = 'url';
  input(e, 'email', ui('Email'), { max: 160, type: 'email' });
  const photo = onePhotoField(e, ui('Фото организации'), signal);
  checkbox(e, 'confirm', ui('Я имею право добавить организацию'));
  return photo;
}

type Reviewable = { id: string; name: string; city: string };

function reviewables(options: Answer): Reviewable[] {
  const list = Array.isArray(options.organizations) ? options.organizations : [];
  return list
    .filter((o): o is Answer => o !== null && typeof o === 'object')
    .map((o) => ({ id: String(o.id ?? ''), name: String(o.name ?? ''), city: String(o.city ?? '') }))
    .filter((o) => o.id !== '');
}

function reviewFields(e: Editor, organizations: Reviewable[], preset: string): void {
  const select = choice(
    e,
    'organizationId',
    ui('Организация'),
    organizations.map((o) => ({ value: o.id, label: o.city ? `${o.name} · ${ui(o.city)}` : o.name })),
  );
  select.value = preset;
  choice(
    e,
    'rating',
    ui('Оценка'),
    ['1', '2', '3', '4', '5'].map((value) => ({ value, label: value })),
  );
  area(e, 'text', ui('Ваш отзыв'), 10, 2500);
  checkbox(e, 'confirm', ui('Отзыв основан на моём личном опыте'));
}

/** A refusal in place of the form: the line and one way on. */
function refusal(view: View, line: string, label: string, address: string): void {
  view.root.replaceChildren(node('p', line, 'status'), link(label, address, 'action'));
}

function body(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new FormData(form)) {
    if (key === 'confirm' || typeof value !== 'string') continue;
    out[key] = value.trim();
  }
  return out;
}

/** The steps of one publication that differ between the sections; the lock around them is shared. */
export type Publication = {
  /** Adds what goes beyond the form's own fields; a failure here sends nothing. */
  prepare?(): void | Promise<void>;
  send(): Promise<Answer>;
  /** The server confirmed the entry. */
  published?(): void;
  /** The entry went to a moderator: the view says so instead of opening it. */
  held?(): void;
  /** The server refused the entry, so nothing was published. */
  refused?(): void;
  /** Nothing was published, whether the server refused or nothing was sent. */
  unsent?(): void;
};

/**
 * One publication of an entry form. The post is marked as sent just before its request; after that
 * only a refusal (400 to 499) opens the form again, and any other failure locks it with a fixed text.
 */
export async function publishEntry(
  view: View,
  e: Editor,
  section: string,
  steps: Publication,
): Promise<void> {
  e.fields.disabled = true;
  let sent = false;
  let asked = false;
  try {
    await steps.prepare?.();
    if (view.signal.aborted) throw appError(ui('Форма закрыта'));
    e.notice.textContent = ui('Публикация…');
    sent = true;
    let answer: Answer;
    try {
      asked = true;
      answer = await steps.send();
    } catch (error) {
      const status = errorStatus(error) ?? 0;
      if (status < 400 || status >= 500) throw error;
      sent = false;
      // A refusal without words of its own is told as a publication's, not a save's.
      throw toldAs(error, ui('Сервер не подтвердил публикацию'), status);
    }
    const id = answer.id;
    if ((typeof id !== 'number' && typeof id !== 'string') || String(id) === '') {
      throw appError(ui('Сервер не подтвердил публикацию'));
    }
    clearFormDraft(e.form);
    steps.published?.();
    if (!isCurrent(view.token)) return;
    if (answer.pendingReview === true && steps.held) steps.held();
    else await navigateRefresh(`#${section}/${id}`);
  } catch (error) {
    if (!sent) steps.unsent?.();
    if (!isCurrent(view.token)) return;
    if (sent) {
      e.notice.textContent = ui(uncertainPublication);
      return;
    }
    e.notice.textContent = errorMessage(error);
    e.fields.disabled = false;
    if (asked) steps.refused?.();
  }
}

const organizationUploads = '/api/uploads/organization-image';

function submitEntry(view: View, section: Section, e: Editor, photo: PhotoChoice | null): void {
  e.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (e.fields.disabled) return;
    const payload = body(e.form);
    const picture = photo?.file ?? null;
    let uploaded = '';
    void publishEntry(view, e, section, {
      prepare: picture
        ? async () => {
            e.notice.textContent = ui('Загрузка фото…');
            uploaded = await uploadPhoto(organizationUploads, picture, {
              signal: view.signal,
              root: view.root,
            });
            payload.image = uploaded;
          }
        : undefined,
      send: () => mutation(`/api/${section}`, payload),
      // The entry did not take its picture over, so it would only lie unused on the server.
      unsent: () => {
        if (uploaded) void deleteUploads(organizationUploads, [uploaded]);
      },
    });
  });
}

/** Names the view in the bar with its action. */
export function barTitle(view: View, title: string): void {
  const shown = view.bar.querySelector('.appbar-title');
  if (shown) shown.textContent = title;
}

/** `#organizations/new`, `#reviews/new` (optionally `?organization=<id>`). */
export async function createSectionEntry(view: View): Promise<void> {
  const section = view.route.section as Section;
  const read = section === 'reviews' ? 'review-form' : 'organization-form';
  const options = await api<Answer>(`/api/mobile/v1?section=${read}`, { signal: view.signal });
  if (!isCurrent(view.token)) return;
  barTitle(view, ui(titles[section].bar));
  view.root.replaceChildren();
  const e = editor(ui(titles[section].bar));
  let photo: PhotoChoice | null = null;
  if (section === 'reviews') {
    const organizations = reviewables(options);
    if (organizations.length === 0) {
      refusal(
        view,
        ui('Пока нет организаций, для которых вы можете оставить отзыв.'),
        ui('К организациям'),
        '#organizations',
      );
      return;
    }
    const wanted = view.route.params.get('organization') ?? '';
    if (wanted !== '' && !organizations.some((o) => o.id === wanted)) {
      refusal(
        view,
        ui('Для этой организации отзыв с вашего аккаунта недоступен.'),
        ui('Все отзывы'),
        '#reviews',
      );
      return;
    }
    reviewFields(e, organizations, wanted);
  } else photo = organizationFields(e, options, view.signal);
  e.submit(ui(titles[section].submit));
  submitEntry(view, section, e, photo);
  view.root.append(e.form);
}
