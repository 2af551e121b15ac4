// What a topic and a reply carry besides their text: one photo prepared on the device, and for a
// member the video editor, for a guest the guest controls and the note that videos need an account.
import { button, node } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import { mountCommunityVideoEditor, type VideoEditor, type VideoValue } from './community-video';
import type { Editor } from './editor';
import { type GuestControls, guestPublicationControls } from './guest';
import { prepareAdImage } from './photos';

export type PhotoChoice = {
  readonly file: File | null;
  clear(): void;
  /** Puts the prepared photo into a post as `image`, when one is chosen. */
  addTo(body: FormData): void;
};

/**
 * One photo for a post from `picker`: a new choice first drops the earlier one, and the field group
 * waits while the photo is prepared. `show` draws the preview of an address, or removes it for an
 * empty one. Leaving the view drops the choice and releases its preview.
 */
export function photoChoice(
  picker: HTMLInputElement,
  { fields, notice }: Pick<Editor, 'fields' | 'notice'>,
  signal: AbortSignal,
  show: (preview: string) => void,
): PhotoChoice {
  let photo: File | null = null;
  let previewUrl = '';
  const clear = () => {
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = '';
    photo = null;
    show('');
  };
  signal.addEventListener('abort', clear, { once: true });
  picker.addEventListener('change', async () => {
    const file = picker.files?.[0];
    clear();
    picker.value = '';
    if (!file) return;
    fields.disabled = true;
    try {
      const prepared = await prepareAdImage(file);
      if (signal.aborted) return;
      photo = prepared;
      previewUrl = URL.createObjectURL(prepared);
      show(previewUrl);
      notice.textContent = '';
    } catch (failure) {
      notice.textContent = errorMessage(failure);
    } finally {
      if (!signal.aborted) fields.disabled = false;
    }
  });
  return {
    get file() {
      return photo;
    },
    clear,
    addTo(body) {
      if (photo) body.append('image', photo, photo.name);
    },
  };
}

/**
 * A field for one optional photo with its preview strip, added to `e` under `label`: pressing the
 * preview removes the choice.
 */
export function onePhotoField(e: Editor, label: string, signal: AbortSignal): PhotoChoice {
  const picker = node('input');
  picker.type = 'file';
  picker.accept = 'image/*';
  picker.name = 'photo';
  e.add(label, picker);
  const strip = node('div', null, 'ad-previews');
  picker.closest('label')?.after(strip);
  const photo = photoChoice(picker, e, signal, (preview) => {
    strip.replaceChildren();
    if (!preview) return;
    const remove = button('', 'ad-preview', () => photo.clear());
    const picture = node('img');
    picture.src = preview;
    picture.alt = ui('Выбранное фото');
    remove.append(picture, node('span', ui('Убрать')));
    strip.append(remove);
  });
  return photo;
}

export type PostExtras = {
  /** The guest's name and pass, or null for a member. */
  guest: GuestControls | null;
  /** Puts a ready video into a post as `video` and `videoPoster`, each under its own file name. */
  addVideo(body: FormData): void;
  /** After a publication: the post took the video over, and the editor starts empty. */
  clearVideo(): void;
};

/**
 * The guest controls and the video note for a guest; the video editor for a member, guarding the
 * form's submission, its controls following the field group. `holderClass` names its holder.
 */
export function videoOrGuest(
  { form, fields }: Pick<Editor, 'form' | 'fields'>,
  signal: AbortSignal,
  asGuest: boolean,
  holderClass: string,
): PostExtras {
  if (asGuest) {
    const guest = guestPublicationControls(fields, signal);
    fields.append(node('p', ui('Для загрузки видео войдите в аккаунт.'), 'hint video-note'));
    return { guest, addVideo: () => undefined, clearVideo: () => undefined };
  }
  let video: VideoValue | null = null;
  const holder = node('div', null, holderClass);
  fields.append(holder);
  const editor: VideoEditor = mountCommunityVideoEditor(holder, {
    form,
    signal,
    disabled: () => fields.disabled,
    onChange: (next) => {
      video = next;
    },
  });
  // The editor's own controls are painted from its test; repainting them whenever the field group
  // is switched keeps them in step after a wait that ends while the group is disabled.
  const follow = new MutationObserver(() => editor.refresh());
  follow.observe(fields, { attributes: true, attributeFilter: ['disabled'] });
  signal.addEventListener('abort', () => follow.disconnect(), { once: true });
  return {
    guest: null,
    addVideo(body) {
      if (!video) return;
      body.append('video', video.file, video.file.name);
      body.append('videoPoster', video.poster, video.poster.name);
    },
    clearVideo() {
      // The server keeps a video a post took over; the editor's discard leaves it in place.
      editor.setValue(null);
      video = null;
    },
  };
}
