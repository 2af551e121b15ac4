// The actions at the end of every entry: edit and delete for its owner, a report for everybody else;
// the inline editor of one's own topics, replies and comments; and the one report panel per place.
import { contactsOf } from '../reading/contacts';
import { isOwnContent } from '../reading/detail';
import { api, mutation } from '../shell/api';
import { button, link, node, text } from '../shell/dom';
import { errorMessage, errorStatus, isAbort, isUncertain } from '../shell/errors';
import { icon } from '../shell/icons';
import { ui } from '../shell/locale';
import { contextMenu, type MenuEntry, menuClasses } from '../shell/menus';
import { navigate, navigateRefresh } from '../shell/navigation';
import { draftOwner, setDraftOwner } from '../shell/owner';
import { render } from '../shell/render';
import { route } from '../shell/routes';
import { currentToken, isCurrent, liveElements, liveTarget, type View } from '../shell/view';
import { confirmAction, editor, inputField, runConfirmation } from './editor';
import { reviewStateOf } from './review-panel';

/** Own content as the owner menu receives it. */
export type OwnContent = {
  /**
   * The fields are unknown because nothing has checked them: the body goes through `text()`, and
   * the two rights are compared with literal true or false instead of being tested for truthiness.
   */
  title?: unknown;
  city?: unknown;
  text?: unknown;
  canEdit?: unknown;
  canDelete?: unknown;
};

/**
 * Maps a section to the target type sent to `/api/reports`. For a section without an entry
 * `reportEntry` gives null, so no report is offered there.
 */
const reportTypes: Record<string, string> = {
  classifieds: 'CLASSIFIED',
  organizations: 'ORGANIZATION',
  community: 'COMMUNITY_POST',
  photos: 'PHOTO_POST',
  reviews: 'REVIEW',
};

/**
 * The two handles let the owner menu show one half of the block and hide the other without
 * searching the markup.
 */
type EditorBlock = HTMLDetailsElement & { _form?: HTMLFormElement; _remove?: HTMLElement };

/** The collapsible block that edits or deletes one's own topic, reply or comment at `endpoint`. */
export function contentEditor(endpoint: string, item: OwnContent, isTopic: boolean): EditorBlock {
  // Taken while the block is built. The save and delete handlers compare it after their request,
  // so an answer that comes once the member has moved on neither replaces nor redraws the newer
  // view.
  const token = currentToken();
  const news = endpoint.startsWith('/api/news/');
  const block = node('details', null, 'content-editor') as EditorBlock;
  block.append(node('summary', ui('Изменить или удалить своё сообщение')));
  const e = editor(isTopic ? ui('Изменить тему') : news ? ui('Изменить комментарий') : ui('Изменить ответ'));
  const title = isTopic ? inputField(e, ui('Заголовок'), item.title, 140, 5) : null;
  const city = isTopic ? inputField(e, ui('Город'), item.city, 80) : null;
  const body = e.text(ui('Текст'), text(item.text), 2500, isTopic ? 5 : 2);
  e.submit(ui('Сохранить'));
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The disabled fieldset doubles as the busy flag: a second submit during an open request is
    // dropped, and only a failure unlocks the fields again.
    if (e.fields.disabled) return;
    e.fields.disabled = true;
    e.notice.textContent = '';
    const payload: Record<string, unknown> = isTopic
      ? { title: title?.value.trim(), city: city?.value.trim(), text: body.value.trim() }
      : { text: body.value.trim() };
    try {
      const answer = await mutation<{ pendingReview?: unknown }>(endpoint, payload, 'PATCH');
      if (!isCurrent(token)) return;
      // An edit held for moderation ends in a note and a link to the list instead of a redraw.
      // Only a literal true counts.
      if (answer.pendingReview === true) {
        const main = liveElements().main;
        main.replaceChildren(
          node('p', ui('Изменения отправлены на проверку модератору.'), 'status'),
          news ? link(ui('Новости'), '#news') : link(ui('К обсуждениям'), '#community'),
        );
        return;
      }
      // Awaited inside the try, so a redraw that throws also ends up in the notice with the fields
      // unlocked.
      await render();
    } catch (failure) {
      e.notice.textContent = errorMessage(failure);
      e.fields.disabled = false;
    }
  });
  const remove = node('div', null, 'content-remove');
  const [label, question] = isTopic
    ? [
        ui('Удалить тему'),
        ui('Тема станет недоступна. Фото и видео темы и ответов будут удалены. Продолжить?'),
      ]
    : news
      ? [ui('Удалить комментарий'), ui('Удалить свой комментарий?')]
      : [ui('Удалить ответ'), ui('Ответ будет удалён вместе с его фото и видео. Продолжить?')];
  // Deleting a topic removes the page the member is on, so that case leaves for the community
  // list. A deleted reply or comment only needs the surrounding page drawn again.
  confirmAction(remove, label, question, async () => {
    await mutation(endpoint, {}, 'DELETE');
    if (!isCurrent(token)) return;
    if (isTopic) await navigateRefresh('#community');
    else await render();
  });
  block.append(e.form, remove);
  block._form = e.form;
  block._remove = remove;
  return block;
}

/** The owner's menu of a topic, reply or comment; its entries open the inline editor inside `scope`. */
export function contentOwnerMenu(
  scope: HTMLElement,
  endpoint: string,
  item: OwnContent,
  isTopic = false,
): HTMLDetailsElement {
  // Shared by both menu entries and built on the first choice of either. Later choices reuse it,
  // so text typed in the form survives a switch to deletion and back.
  let block: EditorBlock | null = null;
  const reveal = (deleting: boolean) => {
    if (!block) {
      block = contentEditor(endpoint, item, isTopic);
      block.classList.add('inline-editor');
      liveTarget(scope).append(block);
    }
    block.open = true;
    if (block._form) block._form.hidden = deleting;
    if (block._remove) block._remove.hidden = !deleting;
    if (deleting) {
      // Choosing the menu entry already stands for the first press, so the confirmation's own
      // button is pressed here and then hidden, leaving just the question. The selector depends on
      // the markup that `confirmAction` builds.
      const trigger = block._remove?.querySelector<HTMLButtonElement>('.confirm-box > button');
      if (trigger && !trigger.disabled) trigger.click();
      if (trigger) trigger.hidden = true;
    }
    block.scrollIntoView({ block: 'nearest' });
  };
  // The rights have different defaults: editing is offered unless `canEdit` is exactly false,
  // while deleting needs a literal true in either right. An item with neither field gets the edit
  // entry alone; `canEdit: true, canDelete: false` gets both. A false in the list is an entry that
  // is not shown.
  const entries: MenuEntry[] = [
    item.canEdit !== false && { label: 'Редактировать', run: () => reveal(false) },
    (item.canDelete === true || item.canEdit === true) && {
      label: 'Удалить',
      danger: true,
      run: () => reveal(true),
    },
  ];
  return contextMenu(entries, 'owner-menu');
}

/** The collapsible report block for one target; its form is built on its first opening. */
export function reportPanel(targetType: string, targetId: string): HTMLDetailsElement {
  const panel = node('details', null, 'report-control');
  const toggle = node('summary', null, 'report-toggle');
  toggle.append(icon('notice', 'action-icon'));
  toggle.title = ui('Пожаловаться');
  toggle.setAttribute('aria-label', ui('Пожаловаться'));
  panel.append(toggle);
  // Goes from 'none' through 'loading' to 'built'. 'loading' stops a quick close and reopen from
  // asking twice, 'built' keeps the form and what was typed in it, and a failure returns to 'none'
  // so that the next opening tries again.
  let state: 'none' | 'loading' | 'built' = 'none';
  panel.addEventListener('toggle', async () => {
    // The `toggle` event also fires on closing, which must not start a load.
    if (!panel.open || state !== 'none') return;
    state = 'loading';
    let reasons: Record<string, unknown>;
    try {
      reasons = await api<Record<string, unknown>>('/api/mobile/v1?section=report-reasons');
    } catch (failure) {
      state = 'none';
      panel.append(node('p', errorMessage(failure), 'status error'));
      return;
    }
    state = 'built';
    // Each failed opening left its message in the panel; all of them go once the reasons have
    // arrived.
    for (const stale of panel.querySelectorAll(':scope > .status.error')) stale.remove();
    const e = editor(ui('Жалоба'));
    const choice = node('select');
    // The answer maps a reason's key to its label: the label is only shown, the key is what goes
    // back as `reason`.
    for (const [key, label] of Object.entries(reasons)) {
      const option = node('option', text(label));
      option.value = key;
      choice.append(option);
    }
    e.add(ui('Причина'), choice);
    const details = e.text(ui('Дополнение (необязательно)'), '', 500, 0);
    e.submit(ui('Отправить жалобу'));
    e.form.addEventListener('submit', async (event) => {
      event.preventDefault();
      if (e.fields.disabled) return;
      e.fields.disabled = true;
      e.notice.textContent = '';
      try {
        const answer = await mutation<{ duplicate?: unknown }>('/api/reports', {
          targetType,
          targetId,
          reason: choice.value,
          details: details.value.trim(),
        });
        // A duplicate is an accepted outcome, not a failure. In both cases the fields stay
        // disabled, so this form cannot send a second report.
        e.notice.textContent =
          answer.duplicate === true ? ui('Такая жалоба уже рассматривается.') : ui('Жалоба отправлена.');
      } catch (failure) {
        e.notice.textContent = errorMessage(failure);
        // After an uncertain failure the report may already have been received, so the form stays
        // locked; after any other failure the member can correct it and send again.
        if (!isUncertain(failure)) e.fields.disabled = false;
      }
    });
    panel.append(e.form);
  });
  return panel;
}

/** Opens the report panel of `scope`, making it once; a guest is sent to sign in and back. */
export async function showObjectReport(scope: HTMLElement, type: string, id: string): Promise<void> {
  const token = currentToken();
  const target = liveTarget(scope);
  // The profile is asked for only while no owner is known. A non-empty id is remembered, so later
  // reports skip this request.
  if (draftOwner() === null) {
    try {
      const profile = await api<{ id?: unknown }>('/api/mobile/v1?section=profile');
      if (!isCurrent(token)) return;
      setDraftOwner(text(profile.id) || null);
    } catch (failure) {
      // A view that was left or a cancelled request ends silently; the message and the sign-in
      // redirect below are for a member who is still here.
      if (!isCurrent(token) || isAbort(failure)) return;
      if (errorStatus(failure) === 401) {
        // The current hash travels along as `next`, the place to come back to after signing in.
        navigate(route('login', '', { next: location.hash }));
        return;
      }
      target.append(node('p', errorMessage(failure), 'status error'));
      return;
    }
  }
  if (!isCurrent(token)) return;
  // The `inline-report` class marks the panel for reuse, so a second choice reopens the same form.
  // `:scope >` accepts only a direct child, so a panel nested in an entry further down is not
  // mistaken for this one.
  let panel = target.querySelector<HTMLDetailsElement>(':scope > .inline-report');
  if (!panel) {
    const made = reportPanel(type, id);
    made.classList.add('inline-report');
    made.append(button(ui('Закрыть'), 'action report-close', () => (made.open = false)));
    target.append(made);
    panel = made;
  }
  // Opening the panel fires its `toggle` event, and that handler loads the reasons; nothing is
  // requested here.
  panel.open = true;
  panel.scrollIntoView({ block: 'nearest' });
}

function reportEntry(view: View, section: string, id: string): MenuEntry {
  const type = reportTypes[section];
  if (!type) return null;
  return {
    label: section === 'community' ? 'Пожаловаться на тему' : 'Пожаловаться',
    run: () => showObjectReport(view.root, type, id),
  };
}

/**
 * Learns the right by requesting the edit record and discarding its content. True means it was
 * granted, false that it was refused or could not be learned, and null that the view is gone and
 * the caller must draw nothing.
 */
async function editRight(view: View, section: string, id: string, box: HTMLElement): Promise<boolean | null> {
  try {
    await api(
      `/api/mobile/v1?section=edit-content&kind=${encodeURIComponent(section)}&id=${encodeURIComponent(id)}`,
      {
        signal: view.signal,
      },
    );
    return true;
  } catch (failure) {
    if (isAbort(failure) || view.signal.aborted) return null;
    const status = errorStatus(failure);
    // 401, 403 and 404 are the ordinary answers for somebody without the right and stay quiet.
    // Anything else, such as a 500, leaves a note in the box and still counts as no right.
    if (status !== 401 && status !== 403 && status !== 404) {
      box.append(node('small', ui('Действия редактирования временно недоступны.'), 'status edit-note'));
    }
    return false;
  }
}

/** The owner's or the visitor's menu at the end of an entry's detail view. */
export async function extraActions(view: View, section: string, id: string): Promise<void> {
  if (!isCurrent(view.token) || view.signal.aborted) return;
  const box = view.root.querySelector<HTMLElement>(`.${menuClasses.objectActions}`);
  let entries: MenuEntry[] = [];
  if (section === 'photos' || section === 'organizations') {
    // Without a box there is no place for a menu or for the note, so the request is spared.
    if (!box) return;
    const right = await editRight(view, section, id, box);
    if (right === null || !isCurrent(view.token)) return;
    if (right) {
      entries = [
        { label: 'Редактировать', run: () => navigateRefresh(route(section, 'edit', { id })) },
        {
          label: 'Удалить',
          danger: true,
          run: () =>
            runConfirmation(view.root, ui('Удалить'), ui('Удалить материал и его фотографии?'), async () => {
              await mutation(`/api/${section}/${encodeURIComponent(id)}`, {}, 'DELETE');
              await navigateRefresh(`#${section}`);
            }),
        },
      ];
    } else if (!isOwnContent(view)) {
      // Reached without the edit right and only for content not known as one's own: an owner whose
      // rights check failed with a 500 is not offered a report on their own entry.
      entries = [reportEntry(view, section, id)];
    }
  } else if (section === 'classifieds') {
    const contacts = contactsOf(view);
    if (contacts?.isOwner === true) {
      // `canEdit: false` removes only the edit entry; the owner can still delete the classified.
      entries = [
        contacts.canEdit !== false && {
          label: 'Редактировать',
          run: () => navigateRefresh(route('my-classifieds', id)),
        },
        {
          label: 'Удалить',
          danger: true,
          run: () =>
            runConfirmation(
              view.root,
              ui('Удалить объявление'),
              ui('Удалить объявление и его фотографии?'),
              async () => {
                const answer = await mutation<{ warning?: unknown }>(
                  `/api/classifieds/${encodeURIComponent(id)}`,
                  {},
                  'DELETE',
                );
                await navigateRefresh('#my-classifieds');
                const warning = text(answer.warning);
                // Added after the navigation, and to the main element looked up at that point,
                // because a warning put in earlier would be lost when the list is drawn.
                if (warning) liveElements().main.prepend(node('p', warning, 'status'));
              },
            ),
        },
      ];
    } else {
      entries = [reportEntry(view, section, id)];
    }
  } else if (section === 'community') {
    // One's own topic has its owner menu from the replies block instead.
    const own = view.bar.querySelector('h1')?.dataset.own === 'true' || isOwnContent(view);
    if (!own) entries = [reportEntry(view, section, id)];
  } else if (section === 'reviews' && (reviewStateOf(view)?.isOwn === true || isOwnContent(view))) {
    // One's own review is never reported; it is deleted only where the portal allows it.
    if (reviewStateOf(view)?.canDelete === true) {
      entries = [
        {
          label: 'Удалить',
          danger: true,
          run: () =>
            runConfirmation(view.root, ui('Удалить отзыв'), ui('Удалить свой отзыв?'), async () => {
              await mutation(`/api/reviews/${encodeURIComponent(id)}`, {}, 'DELETE');
              await navigateRefresh('#reviews');
            }),
        },
      ];
    }
  } else if (!isOwnContent(view)) {
    entries = [reportEntry(view, section, id)];
  }
  // `entries` may be empty, as for one's own review that cannot be deleted, or hold nothing but
  // null, as for a section without a report type. Neither may produce an empty menu.
  if (!box || !entries.some(Boolean)) return;
  box.append(contextMenu(entries, 'entry-menu'));
}
