// `#profile/edit`: the profile form and the avatar form, with the avatar prepared on the device.
import { confirmAction, editor, inputField } from '../publishing/editor';
import { img } from '../reading/pictures';
import { api, mutation } from '../shell/api';
import { node, text } from '../shell/dom';
import { appError, errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { render } from '../shell/render';
import { isCurrent, type View } from '../shell/view';

export const avatarSide = 512;
export const avatarMaxBytes = 1_048_576;
/**
 * Serves both as the chooser's accept list and as the check in avatarImage, because accept only
 * guides the picker and does not enforce anything.
 */
const avatarTypes = ['image/jpeg', 'image/png', 'image/webp'];

/** The centred square of a picture: its side is the shorter edge, offset by half the difference. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  // 1000 × 2000 gives side 1000, x 0 and y 500. An odd difference gives half a pixel, which
  // drawImage accepts.
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/**
 * The few members of an ImageBitmap that are needed here, so that a plain object can take its
 * place. Whoever decodes a picture has to close it.
 */
type Decoded = { width: number; height: number; close(): void };
/**
 * draw copies the source square at x, y onto a size × size area starting at the top left corner;
 * encode gives null when no image could be made.
 */
type Surface = {
  draw(picture: Decoded, x: number, y: number, side: number, size: number): void;
  encode(type: string, quality: number): Promise<Blob | null>;
};
export type PictureTools = { decode(file: Blob): Promise<Decoded>; surface(size: number): Surface };

/**
 * The tools used by default. Each call of surface makes its own canvas, so nothing is left over
 * from an earlier picture.
 */
const browserTools: PictureTools = {
  decode: (file) => createImageBitmap(file),
  surface(size) {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    return {
      draw(picture, x, y, side, out) {
        canvas.getContext('2d')?.drawImage(picture as ImageBitmap, x, y, side, side, 0, 0, out, out);
      },
      encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
    };
  },
};

/** The chosen picture as the avatar file: its centred square at 512 × 512, WebP, at most 1 MiB. */
export async function avatarImage(file: File, tools: PictureTools = browserTools): Promise<File> {
  // The type is only what the browser reports. A damaged file with an accepted type gets past this
  // line and fails in decode, with the same message.
  if (!avatarTypes.includes(file.type)) throw appError(ui('Выберите JPG, PNG или WebP.'));
  const picture = await tools.decode(file).catch(() => {
    throw appError(ui('Выберите JPG, PNG или WebP.'));
  });
  let blob: Blob | null;
  // A bitmap holds its pixels until it is closed, so finally releases it even when drawing or
  // encoding throws.
  try {
    const { x, y, side } = centredSquare(picture.width, picture.height);
    const surface = tools.surface(avatarSide);
    surface.draw(picture, x, y, side, avatarSide);
    blob = await surface.encode('image/webp', 0.85);
  } finally {
    picture.close();
  }
  // The limit is inclusive: 1,048,576 bytes pass, 1,048,577 do not.
  if (!blob || blob.size === 0 || blob.size > avatarMaxBytes) {
    throw appError(ui('Не удалось подготовить аватар до 1 МБ.'));
  }
  return new File([blob], 'avatar.webp', { type: 'image/webp' });
}

type Profile = Record<string, unknown>;

function profileForm(view: View, user: Profile): HTMLFormElement {
  const e = editor(ui('Редактировать профиль'));
  // The first of editUsername, name and username that gives any text fills the field.
  const name = inputField(
    e,
    ui('Имя / логин'),
    text(user.editUsername) || text(user.name) || text(user.username),
    30,
    3,
  );
  name.autocomplete = 'username';
  e.fields.append(
    node('p', ui('Латинские буквы, цифры и подчёркивание. Регистр отображаемого имени сохраняется.'), 'hint'),
  );
  const city = inputField(e, ui('Город'), user.city, 80);
  const bio = e.text(ui('О себе'), text(user.bio), 600, 0);
  e.submit(ui('Сохранить профиль'));
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The disabled state doubles as the busy flag: it is set before the request, so a second
    // submit during it stops here.
    if (e.fields.disabled) return;
    e.fields.disabled = true;
    e.notice.textContent = '';
    try {
      await mutation(
        '/api/profile',
        { username: name.value.trim(), city: city.value.trim(), bio: bio.value.trim() },
        'PUT',
      );
      // No navigation happens if the member has moved to another view during the request. After
      // success the fields stay locked; only the catch opens them again.
      if (isCurrent(view.token)) await navigateRefresh('#profile');
    } catch (error) {
      e.notice.textContent = errorMessage(error);
      e.fields.disabled = false;
    }
  });
  return e.form;
}

function avatarForm(view: View, user: Profile): HTMLFormElement {
  const e = editor(ui('Аватар'));
  if (text(user.image)) {
    const current = node('div', null, 'avatar-current');
    img(current, [user.image], false, '');
    // The holder is added only if img put something into it, so no empty box appears.
    if (current.childElementCount > 0) e.fields.append(current);
  }
  const chooser = node('input');
  chooser.type = 'file';
  chooser.accept = avatarTypes.join(',');
  e.add(ui('Выбрать фото'), chooser);
  const preview = node('div', null, 'avatar-preview');
  e.fields.append(preview);
  const submit = e.submit(ui('Сохранить аватар'));
  submit.disabled = true;
  // `prepared` is the file a submit would send; `address` is the object URL of its preview, which
  // release has to revoke.
  let prepared: File | null = null;
  let address = '';
  const release = () => {
    if (address) URL.revokeObjectURL(address);
    address = '';
    preview.replaceChildren();
  };
  // An object URL keeps its file alive until it is revoked or the document goes away, so leaving
  // the view has to release it too.
  view.signal.addEventListener('abort', release, { once: true });
  chooser.addEventListener('change', async () => {
    // The former choice is dropped first, so an emptied chooser or an unusable file cannot leave
    // the old picture ready to be sent.
    prepared = null;
    release();
    submit.disabled = true;
    const file = chooser.files?.[0];
    if (!file) return;
    e.fields.disabled = true;
    try {
      const avatar = await avatarImage(file);
      // By now the abort listener has already run, once, so an object URL made after this point
      // would not be revoked by it.
      if (view.signal.aborted) return;
      prepared = avatar;
      address = URL.createObjectURL(avatar);
      const shown = node('img');
      shown.src = address;
      shown.alt = ui('Предпросмотр аватара');
      preview.append(shown);
      e.notice.textContent = '';
    } catch (error) {
      e.notice.textContent = errorMessage(error);
    } finally {
      e.fields.disabled = false;
      // This also runs after the early return and after a failure; the button opens only when a
      // picture was really prepared.
      submit.disabled = prepared === null;
    }
  });
  e.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The fields are also locked while a picture is being prepared, so this stops a submit then as
    // well as during an upload.
    if (!prepared || e.fields.disabled) return;
    e.fields.disabled = true;
    e.notice.textContent = '';
    const body = new FormData();
    body.append('file', prepared, prepared.name);
    try {
      await mutation('/api/profile/avatar', body, 'POST', { signal: view.signal, root: e.form });
      if (isCurrent(view.token)) await navigateRefresh('#profile');
    } catch (error) {
      e.notice.textContent = errorMessage(error);
      e.fields.disabled = false;
    }
  });
  return e.form;
}

/** `#profile/edit`. */
export async function profileEditor(view: View): Promise<void> {
  const user = await api<Profile>('/api/mobile/v1?section=profile', { signal: view.signal });
  // The member may have gone elsewhere while the profile was being read; the forms are then not
  // drawn at all.
  if (!isCurrent(view.token)) return;
  const root = view.root;
  root.replaceChildren();
  root.append(profileForm(view, user));
  const avatar = avatarForm(view, user);
  root.append(avatar);
  // Removal is offered only when the record names a picture. Once the deletion succeeds, render is
  // started without waiting for it, provided the view is still current.
  if (text(user.image)) {
    confirmAction(avatar, ui('Удалить аватар'), ui('Удалить текущий аватар?'), async () => {
      await mutation('/api/profile/avatar', {}, 'DELETE');
      if (isCurrent(view.token)) void render();
    });
  }
}
