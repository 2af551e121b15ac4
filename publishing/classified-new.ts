// `#classifieds/new`: a member's new ad in one long form with its whole draft. The photos go up one by
// one before the ad that shows them; an ad refused deletes them again. The ad is marked as sent just
// before its request, so that an unknown outcome locks the form instead of inviting a doubled ad.
import { api, mutation, toldAs } from '../shell/api';
import { node, text } from '../shell/dom';
import { appError, errorMessage, errorStatus } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { setDraftOwner } from '../shell/owner';
import { isCurrent, type View } from '../shell/view';
import { installClassifiedDraft } from './classified-draft';
import { clearFormDraft } from './drafts';
import { type Editor, editor } from './editor';
import { area, checkbox, choice, input, translated } from './entries';
import { photoStrip, type StripItem } from './photo-strip';
import { deleteUploads, uploadPhoto } from './photo-uploads';

/** An ad's photos, in the new-ad form and in its edit form alike: how many, and where they go up. */
export const adPhotoLimit = 8;
export const adPhotoPath = '/api/uploads/classified-image';

/** The price rule of both forms of an ad. */
export function priceLimits(field: HTMLInputElement): HTMLInputElement {
  field.min = '0';
  field.max = '999999999.99';
  field.step = '0.01';
  return field;
}

export const unknownOutcome = 'Ответ сервера не получен. Проверьте «Мои объявления» перед повтором.';

type Answer = Record<string, unknown>;

/** The form, in the order the member fills it. */
function adForm(
  e: Editor,
  filters: Answer,
  contactName: string,
  photos: StripItem[],
  signal: AbortSignal,
): void {
  e.form.dataset.fullDraft = 'classified';
  choice(e, 'category', ui('Категория'), translated(filters.categories), 'Выберите категорию');
  choice(e, 'city', ui('Город'), translated(filters.cities), 'Выберите город');
  input(e, 'title', ui('Заголовок'), { min: 5, max: 90 });
  priceLimits(input(e, 'price', ui('Цена'), { max: 0, type: 'number' }));
  choice(e, 'currency', ui('Валюта'), translated(['EUR', 'USD']), null);
  checkbox(e, 'negotiable', ui('Возможен торг'), false);
  area(e, 'description', ui('Описание'), 10, 5000);
  input(e, 'contactName', ui('Контактное имя'), { min: 2, max: 60 }).value = contactName;
  input(e, 'phone', ui('Телефон'), { min: 5, max: 30, type: 'tel' });
  const field = node('input');
  field.type = 'file';
  field.name = 'photos';
  field.accept = 'image/*';
  field.multiple = true;
  e.add(ui('Фотографии (до 8)'), field);
  photoStrip(
    e,
    field,
    photos,
    {
      max: adPhotoLimit,
      tooMany: ui('Можно выбрать до 8 фотографий.'),
      preparing: ui('Подготовка фото…'),
      removeLabel: ui('Убрать фото@номер'),
    },
    signal,
  );
  checkbox(e, 'consent', ui('Согласен с правилами публикации'));
  e.submit(ui('Опубликовать'));
}

/** The ad as the portal takes it: the form's values without the photo field and the consent. */
function adBody(form: HTMLFormElement): Answer {
  const body: Answer = {};
  for (const [key, value] of new FormData(form)) {
    if (key === 'photos' || key === 'consent' || typeof value !== 'string') continue;
    body[key] = value;
  }
  body.negotiable = form.querySelector<HTMLInputElement>('input[name="negotiable"]')?.checked === true;
  body.images = [];
  return body;
}

function publishing(view: View, e: Editor, photos: StripItem[]): void {
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (e.fields.disabled) return;
    const body = adBody(e.form);
    const images: string[] = [];
    e.fields.disabled = true;
    let sent = false;
    try {
      const files = photos.flatMap((item) => (item.file ? [item.file] : []));
      for (const [i, file] of files.entries()) {
        e.notice.textContent = ui('Загрузка фото {number} из {count}')
          .replace('{number}', String(i + 1))
          .replace('{count}', String(files.length));
        images.push(await uploadPhoto(adPhotoPath, file, { signal: view.signal, root: view.root }));
      }
      body.images = images;
      e.notice.textContent = ui('Публикация…');
      sent = true;
      let answer: Answer;
      try {
        answer = await mutation('/api/classifieds', body);
      } catch (failure) {
        const status = errorStatus(failure) ?? 0;
        if (status >= 400 && status < 500) {
          sent = false;
          // Refused without the portal's reason: the client's general words would sound like an
          // unknown outcome, while nothing was published.
          throw toldAs(failure, ui('Нет подтверждения публикации'), status);
        }
        throw failure;
      }
      const id = text(answer.id);
      if (id === '') throw appError(ui('Нет подтверждения публикации'));
      clearFormDraft(e.form);
      if (isCurrent(view.token)) await navigateRefresh(`#classifieds/${id}`);
    } catch (failure) {
      if (sent) {
        if (isCurrent(view.token)) e.notice.textContent = ui(unknownOutcome);
        return;
      }
      await deleteUploads(adPhotoPath, images);
      if (!isCurrent(view.token)) return;
      e.notice.textContent = errorMessage(failure);
      e.fields.disabled = false;
    }
  });
}

/** `#classifieds/new`. A guest's profile read answers 401, which the error screen turns into sign-in. */
export async function newClassified(view: View): Promise<void> {
  const [profile, filters] = await Promise.all([
    api<Answer>('/api/mobile/v1?section=profile', { signal: view.signal }),
    api<Answer>('/api/mobile/v1?section=classified-filters', { signal: view.signal }),
  ]);
  if (!isCurrent(view.token)) return;
  const member = text(profile.id);
  setDraftOwner(member);
  const title = view.bar.querySelector('.appbar-title');
  if (title) title.textContent = ui('Подать объявление');
  const e = editor(ui('Подать объявление'));
  const photos: StripItem[] = [];
  adForm(e, filters, text(profile.name), photos, view.signal);
  publishing(view, e, photos);
  view.root.replaceChildren(e.form);
  await installClassifiedDraft(e.form, member, view.signal);
}
