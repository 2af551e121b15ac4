// `#my-classifieds`: the member's own ads page by page with each one's state, and `#my-classifieds/<id>`:
// one ad with its state, the archive or renew action and its edit form.
import { api, mutation } from '../shell/api';
import { link, node, text } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { render } from '../shell/render';
import { route } from '../shell/routes';
import { isCurrent, type View } from '../shell/view';
import { adPhotoLimit, adPhotoPath, priceLimits } from './classified-new';
import { clearFormDraft } from './drafts';
import { choicesWith, confirmAction, editor, inputField, presetChoice } from './editor';
import { imagePicker } from './image-picker';

/** An own ad as the portal sends it; the edit fields come only with one ad. */
export type OwnAd = {
  id?: unknown;
  title?: unknown;
  status?: unknown;
  archived?: unknown;
  description?: unknown;
  city?: unknown;
  category?: unknown;
  currency?: unknown;
  price?: unknown;
  negotiable?: unknown;
  contactName?: unknown;
  phone?: unknown;
  images?: unknown;
};

/**
 * Both fields are checked before use: `adsOf` tests the list, and `myClassifieds` takes only a
 * literal `true` for `more`.
 */
type Answer = { items?: unknown; more?: unknown };

/**
 * The archived state is no status of its own; it comes from ACTIVE together with the `archived`
 * flag.
 */
export type OwnAdState = 'archived' | 'published' | 'hidden' | 'deleted';

/** Any status but the two the portal names means the ad was deleted. */
export function ownAdState(ad: OwnAd): OwnAdState {
  // A missing flag reads as published; for the other statuses the flag is not looked at.
  if (ad.status === 'ACTIVE') return ad.archived === true ? 'archived' : 'published';
  return ad.status === 'HIDDEN' ? 'hidden' : 'deleted';
}

/**
 * Left untranslated here; `list` passes each word through `ui` when it draws a row. The record
 * type demands a word for any state added later.
 */
const stateWords: Record<OwnAdState, string> = {
  archived: 'В архиве',
  published: 'Опубликовано',
  hidden: 'Скрыто модератором',
  deleted: 'Удалено',
};

/**
 * Entries that are not objects are dropped, so callers can read fields without a check. A read of
 * one ad goes through here as well, and its caller takes the first entry.
 */
function adsOf(answer: Answer): OwnAd[] {
  return Array.isArray(answer.items)
    ? answer.items.filter((item): item is OwnAd => item !== null && typeof item === 'object')
    : [];
}

/**
 * Whole numbers from 1 up pass. '0', '-1', '1.5', 'abc' and an empty value all give page 1.
 */
function pageOf(view: View): number {
  const raw = Number(view.route.params.get('page') ?? '1');
  return Number.isInteger(raw) && raw >= 1 ? raw : 1;
}

function list(view: View, ads: OwnAd[], page: number, more: boolean): void {
  const root = view.root;
  root.append(link(ui('Подать объявление'), '#classifieds/new'));
  if (ads.length === 0) root.append(node('p', ui('У вас пока нет объявлений.'), 'status'));
  const rows = node('div', null, 'own-ads');
  for (const ad of ads) {
    const row = link('', route('my-classifieds', text(ad.id)), 'row own-ad');
    const state = ownAdState(ad);
    row.dataset.state = state;
    row.append(
      node('span', text(ad.title), 'own-ad-title'),
      node('span', ui(stateWords[state]), 'own-ad-state'),
    );
    rows.append(row);
  }
  root.append(rows);
  // An empty page past the first still gets its way back; the next link depends on the portal's
  // `more`, not on the number of rows.
  if (page > 1) {
    root.append(
      link(
        ui('Предыдущая страница'),
        route('my-classifieds', '', { page: String(page - 1) }),
        'action pager',
      ),
    );
  }
  if (more) {
    root.append(
      link(ui('Следующая страница'), route('my-classifieds', '', { page: String(page + 1) }), 'action pager'),
    );
  }
}

/**
 * Reads the filters, builds the complete form and only then adds it to the view. On submit the
 * photos are uploaded first, and their addresses go with the other fields in one PATCH.
 */
async function editForm(view: View, ad: OwnAd, id: string): Promise<void> {
  type Filters = { cities?: unknown; categories?: unknown };
  const filters = await api<Filters>('/api/mobile/v1?section=classified-filters', { signal: view.signal });
  if (!isCurrent(view.token)) return;
  const e = editor(ui('Изменить объявление'));
  e.form.classList.add('own-ad-editor');
  const title = inputField(e, ui('Заголовок'), ad.title, 90, 5);
  title.name = 'title';
  const description = e.text(ui('Описание'), text(ad.description), 5000, 10);
  description.name = 'description';
  // The ad's own city stays on offer even if the filters no longer list it; without that, saving
  // another field could change the city unnoticed.
  const city = presetChoice(e, 'city', ui('Город'), choicesWith(filters.cities, ad.city), ad.city);
  const category = presetChoice(
    e,
    'category',
    ui('Категория'),
    choicesWith(filters.categories, ad.category),
    ad.category,
  );
  const currency = presetChoice(
    e,
    'currency',
    ui('Валюта'),
    choicesWith(['EUR', 'USD'], ad.currency),
    ad.currency,
  );
  const price = priceLimits(inputField(e, ui('Цена'), ad.price, 30, 0, 'number'));
  price.name = 'price';
  const negotiable = node('input');
  negotiable.type = 'checkbox';
  negotiable.name = 'negotiable';
  negotiable.checked = ad.negotiable === true;
  e.add(ui('Договорная цена'), negotiable).closest('label')?.classList.add('checkbox-field');
  const contactName = inputField(e, ui('Контактное имя'), ad.contactName, 60, 2);
  contactName.name = 'contactName';
  const phone = inputField(e, ui('Телефон'), ad.phone, 30, 5, 'tel');
  phone.name = 'phone';
  const photos = imagePicker(
    e,
    Array.isArray(ad.images) ? ad.images : [],
    adPhotoLimit,
    adPhotoPath,
    view.signal,
  );
  // Named, so that the form's sections put the photos under their own heading.
  const photoField = e.fields.querySelector<HTMLInputElement>('input[type="file"]');
  if (photoField) photoField.name = 'photos';
  e.submit(ui('Сохранить изменения'));
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Disabled fields mean a save is already running, so a second submit is dropped.
    if (e.fields.disabled) return;
    // Taken before the first wait, so it holds what the form showed at submit. The price goes as
    // text, for example '120.50'.
    const body: Record<string, unknown> = {
      title: title.value.trim(),
      description: description.value.trim(),
      city: city.value,
      category: category.value,
      currency: currency.value,
      price: price.value,
      negotiable: negotiable.checked,
      contactName: contactName.value.trim(),
      phone: phone.value.trim(),
    };
    e.fields.disabled = true;
    e.notice.textContent = '';
    try {
      // Comes before the PATCH because the body needs every final address, kept and new, in order.
      // If an upload fails, no PATCH is sent, and photos already uploaded are not sent again next
      // time.
      body.images = await photos.upload();
      e.notice.textContent = ui('Сохранение…');
      await mutation(`/api/classifieds/${encodeURIComponent(id)}`, body, 'PATCH');
      // The draft goes as soon as the save succeeds, even if the member has left the view; moving
      // to the ad's page happens only if they are still here.
      clearFormDraft(e.form);
      if (isCurrent(view.token)) await navigateRefresh(route('classifieds', id));
    } catch (error) {
      if (!isCurrent(view.token)) return;
      // An edit sent twice leaves the same ad, so even an unconfirmed one may simply be sent again.
      e.notice.textContent = errorMessage(error);
      // Unlocked only after a failure; after a success the form stays locked while the page
      // changes.
      e.fields.disabled = false;
    }
  });
  view.root.append(e.form);
}

/**
 * Puts the title and state block into the view first, so they can be seen while `editForm` still
 * waits for the filters.
 */
async function oneAd(view: View, ad: OwnAd | undefined): Promise<void> {
  const root = view.root;
  if (!ad) {
    root.append(node('p', ui('Объявление недоступно.'), 'status'));
    return;
  }
  // The id from the answer is preferred; the one in the address stands in when the answer carries
  // none.
  const id = text(ad.id) || view.route.id;
  root.append(node('h2', text(ad.title)));
  const state = ownAdState(ad);
  // The state, and what can be done about it, stay together in the view.
  const block = node('div', null, 'own-ad-status');
  root.append(block);
  if (state === 'hidden' || state === 'deleted') {
    block.append(
      node(
        'p',
        state === 'hidden'
          ? ui('Объявление скрыто модератором.')
          : ui('Объявление удалено. Восстановление удалённых фотографий невозможно.'),
        'status',
      ),
      link(ui('Мои объявления'), '#my-classifieds'),
    );
    // A hidden or deleted ad ends here, with no action, no filter read and no form.
    return;
  }
  // Run after a successful archive or renew, when the state on screen is out of date; skipped if
  // the member has moved on meanwhile.
  const again = async () => {
    if (isCurrent(view.token)) await render();
  };
  // Hidden and deleted have returned above, so the other branch means published.
  if (state === 'archived') {
    block.append(node('p', ui('Объявление в архиве.'), 'status'));
    confirmAction(
      block,
      ui('Восстановить публикацию'),
      ui('Восстановить объявление из архива на срок, установленный сайтом?'),
      async () => {
        await mutation(`/api/classifieds/${encodeURIComponent(id)}/renew`, {});
        await again();
      },
    );
  } else {
    block.append(
      node('p', ui('Объявление опубликовано.'), 'status'),
      link(ui('Открыть карточку@объявление'), route('classifieds', id)),
    );
    confirmAction(
      block,
      ui('Снять с публикации'),
      ui('Переместить объявление в архив? Текст и фотографии сохранятся.'),
      async () => {
        // Archiving names the ad in the body, unlike renewing, which has it in the path. An id of
        // digits goes as a number, '41' as 41, and any other stays text.
        await mutation('/api/mobile/v1', {
          action: 'archive-classified',
          id: /^\d+$/.test(id) ? Number(id) : id,
        });
        await again();
      },
    );
  }
  // Reached for archived and published ads alike, so both can be edited.
  await editForm(view, ad, id);
}

/** The member's own ads; a guest's read answers 401, which the error screen turns into the sign-in prompt. */
export async function myClassifieds(view: View): Promise<void> {
  const id = view.route.id;
  const page = pageOf(view);
  const query = new URLSearchParams({ section: 'my-classifieds', page: String(page) });
  // With an id the portal is asked for a single ad; without one, for a page of the list.
  if (id !== '') query.set('id', id);
  const answer = await api<Answer>(`/api/mobile/v1?${query}`, { signal: view.signal });
  // The member may have moved on during the read. The root is cleared only after this check, so a
  // late answer cannot wipe a newer view.
  if (!isCurrent(view.token)) return;
  view.root.replaceChildren();
  const ads = adsOf(answer);
  if (id === '') list(view, ads, page, answer.more === true);
  else await oneAd(view, ads[0]);
}
