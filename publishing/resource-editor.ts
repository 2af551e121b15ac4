// `#photos/new`, `#photos/edit?id=` and `#organizations/edit?id=`: a member's own album or organisation
// in one form. The save is marked as dispatched just before its request, so that a write whose outcome
// is unknown keeps the form locked instead of inviting a second album.
import { api, mutation, unconfirmedSave } from '../shell/api';
import { link, node, text } from '../shell/dom';
import { appError, errorMessage, errorStatus, isUncertain } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { route } from '../shell/routes';
import { isCurrent, type View } from '../shell/view';
import { clearFormDraft } from './drafts';
import { choicesWith, type Editor, editor, inputField, presetChoice } from './editor';
import { imagePicker } from './image-picker';

type Section = 'photos' | 'organizations';
type Answer = Record<string, unknown>;
type Body = Record<string, unknown>;

const albumPhotoLimit = 12;
const noPhoto = 'Добавьте хотя бы одну фотографию.';

function named<T extends HTMLInputElement | HTMLTextAreaElement>(field: T, name: string): T {
  field.name = name;
  return field;
}

/** Builds the organisation's fields; the returned function reads them for the write. */
function organizationFields(e: Editor, record: Answer, options: Answer): () => Body {
  const name = named(inputField(e, ui('Название организации'), record.name, 100, 2), 'name');
  const description = named(e.text(ui('Описание'), text(record.description), 5000, 10), 'description');
  const city = presetChoice(e, 'city', ui('Город'), choicesWith(options.cities, record.city), record.city);
  const category = presetChoice(
    e,
    'category',
    ui('Категория'),
    choicesWith(options.categories, record.category),
    record.category,
  );
  const phone = named(inputField(e, ui('Телефон'), record.phone, 30, 5, 'tel'), 'phone');
  const email = named(inputField(e, ui('Email'), record.email, 160, 0, 'email'), 'email');
  const website = named(inputField(e, ui('Сайт'), record.website, 300), 'website');
  // Not an address field: the portal keeps a website stored before its address rule, which the
  // browser's own check would refuse.
  website.inputMode = 'url';
  e.fields.append(node('p', ui('Основное фото, Premium-галерея и услуги сохраняются.'), 'hint'));
  // The main photo is not this form's to change: it goes back as it came.
  const image = text(record.image);
  return () => ({
    name: name.value.trim(),
    description: description.value.trim(),
    city: city.value,
    category: category.value,
    phone: phone.value.trim(),
    email: email.value.trim(),
    website: website.value.trim(),
    image,
  });
}

/** Builds the album's fields; the returned function uploads new photos and reads the fields for the write. */
function albumFields(e: Editor, record: Answer, signal: AbortSignal): () => Promise<Body> {
  const title = named(inputField(e, ui('Название альбома'), record.title, 120, 2), 'title');
  const description = named(e.text(ui('Описание'), text(record.description), 5000, 0), 'description');
  const place = named(inputField(e, ui('Место'), record.place, 100), 'place');
  const existing = Array.isArray(record.images) ? record.images : [];
  const picker = imagePicker(e, existing, albumPhotoLimit, '/api/uploads/photo-gallery', signal);
  return async () => {
    // Read before the uploads: the body is what the member saw when pressing save.
    const texts = {
      title: title.value.trim(),
      description: description.value.trim(),
      place: place.value.trim(),
    };
    // With no photo left there is nothing to upload: the refusal stays on the device.
    const images = await picker.upload();
    if (images.length === 0) throw appError(ui(noPhoto));
    return { ...texts, images };
  };
}

async function readRecord(view: View, section: Section, id: string): Promise<[Answer, Answer] | null> {
  const query = new URLSearchParams({ section: 'edit-content', kind: section });
  if (id !== '') query.set('id', id);
  try {
    return await Promise.all([
      api<Answer>(`/api/mobile/v1?${query}`, { signal: view.signal }),
      section === 'organizations'
        ? api<Answer>('/api/mobile/v1?section=organization-form', { signal: view.signal })
        : Promise.resolve({}),
    ]);
  } catch (failure) {
    const status = errorStatus(failure);
    // A guest goes to the sign-in prompt; another member's or a missing record is simply not editable.
    if (status !== 403 && status !== 404) throw failure;
    return null;
  }
}

/** The form of a member's own album (new, or edited with `?id=`) or organisation (`?id=`). */
export async function resourceEditor(view: View): Promise<void> {
  const section = view.route.section as Section;
  const id = view.route.params.get('id') ?? '';
  const read = await readRecord(view, section, id);
  if (!isCurrent(view.token)) return;
  view.root.replaceChildren();
  if (!read) {
    view.root.append(node('p', ui('Редактирование этой записи с вашего аккаунта недоступно.'), 'status'));
    return;
  }
  const [record, options] = read;
  const title =
    section === 'organizations' ? 'Изменить организацию' : id !== '' ? 'Изменить альбом' : 'Создать альбом';
  const e = editor(ui(title));
  const values =
    section === 'organizations'
      ? organizationFields(e, record, options)
      : albumFields(e, record, view.signal);
  e.submit(ui('Сохранить'));
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (e.fields.disabled) return;
    e.fields.disabled = true;
    e.notice.textContent = '';
    let dispatched = false;
    try {
      const body = await values();
      e.notice.textContent = ui('Сохранение…');
      dispatched = true;
      const creating = section === 'photos' && id === '';
      const answer = creating
        ? await mutation('/api/photos', body, 'POST')
        : await mutation(`/api/${section}/${encodeURIComponent(id)}`, body, 'PATCH');
      const saved = creating ? text(answer.id) : id;
      // A new album whose id did not come back may well exist: that is no refusal.
      if (saved === '') throw appError(ui(unconfirmedSave), { uncertain: true });
      clearFormDraft(e.form);
      if (!isCurrent(view.token)) return;
      const entry = route(section, saved);
      const warning = text(answer.warning);
      if (warning !== '') {
        view.root.replaceChildren(node('p', warning, 'status'), link(ui('Открыть карточку'), entry));
        return;
      }
      await navigateRefresh(entry);
    } catch (failure) {
      if (!isCurrent(view.token)) return;
      e.notice.textContent = errorMessage(failure);
      e.fields.disabled = dispatched && isUncertain(failure);
    }
  });
  view.root.append(e.form);
}
