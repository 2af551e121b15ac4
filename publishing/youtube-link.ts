// The YouTube link of a new topic: a field opened on request, and a preview of the video the topic
// will show, which is the field's when it holds a link and otherwise the last one in the text.
import { androidYoutubeVideo, findYoutubeVideo, parseYoutubeVideo } from '../reading/youtube';
import { node } from '../shell/dom';
import { ui } from '../shell/locale';

const opener = 'Добавить видео YouTube';
const closer = 'Убрать ссылку YouTube';
const invalid = 'Укажите ссылку на видео YouTube или Shorts.';

export type YoutubeEditor = { field: HTMLInputElement; refresh(): void };

/** Adds the link field, its hint and the preview after the topic's text field `text` in `fields`. */
export function mountAndroidYoutubeEditor(fields: HTMLElement, text: HTMLTextAreaElement): YoutubeEditor {
  const toggle = node('button', ui(opener), 'action youtube-toggle');
  toggle.type = 'button';
  toggle.setAttribute('aria-expanded', 'false');
  const field = node('input');
  // No declared type, so that it keeps no local draft; the address keyboard without the browser's
  // own address check, which would refuse the short forms ("youtu.be/…") that the link rule accepts.
  field.name = 'youtubeUrl';
  field.inputMode = 'url';
  field.autocomplete = 'off';
  field.maxLength = 2048;
  field.disabled = true;
  const holder = node('label', null, 'field youtube-link');
  holder.append(node('span', ui('Ссылка на YouTube или Shorts'), 'field-label'), field);
  holder.hidden = true;
  const hint = node('p', '', 'hint youtube-hint');
  hint.setAttribute('aria-live', 'polite');
  const preview = node('div', null, 'youtube-preview');

  const after = text.closest('label') ?? text;
  if (after.parentElement === fields) after.after(toggle, holder, hint, preview);
  else fields.append(toggle, holder, hint, preview);

  let shown: string | undefined;
  const refresh = () => {
    let video: string | undefined;
    // A closed field counts as empty, whatever it holds.
    if (!field.disabled && field.value !== '') {
      video = parseYoutubeVideo(field.value);
      // The form's own check refuses the submission while the message is set.
      const message = video ? '' : ui(invalid);
      field.setCustomValidity(message);
      hint.textContent = message;
    } else {
      video = findYoutubeVideo(text.value);
      field.setCustomValidity('');
      hint.textContent = '';
    }
    // The player is rebuilt only for another video, so a started one keeps playing while typing.
    if (video === shown) return;
    shown = video;
    const player = video ? androidYoutubeVideo(video) : undefined;
    preview.replaceChildren(...(player ? [player] : []));
  };

  toggle.addEventListener('click', () => {
    const open = holder.hidden;
    holder.hidden = !open;
    field.disabled = !open;
    toggle.setAttribute('aria-expanded', String(open));
    toggle.textContent = ui(open ? closer : opener);
    if (open) {
      field.focus();
      refresh();
    } else {
      field.value = '';
      // As typed: the field's draft goes with its text, and the preview follows.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  field.addEventListener('input', refresh);
  text.addEventListener('input', refresh);
  refresh();
  return { field, refresh };
}
