// `#community/new`: a new discussion topic, by a member or a guest, with one photo, a YouTube link
// and, for members, an uploaded video. The whole topic travels in one multipart request.
import { api, mutation } from '../shell/api';
import { link, node } from '../shell/dom';
import { errorStatus, isAbort } from '../shell/errors';
import { ui } from '../shell/locale';
import { isCurrent, type View } from '../shell/view';
import { onePhotoField, videoOrGuest } from './attachments';
import { editor } from './editor';
import { area, barTitle, input, publishEntry } from './entries';
import { mountAndroidYoutubeEditor } from './youtube-link';

/** Form fields that are no part of the post: the photo goes as its prepared file, the video as its token. */
const notSent = ['confirm', 'photo', 'videoPick'];

/** The form's values as a multipart body, texts trimmed. */
function topicBody(form: HTMLFormElement): FormData {
  const body = new FormData();
  for (const [key, value] of new FormData(form)) {
    if (notSent.includes(key) || typeof value !== 'string') continue;
    body.append(key, value.trim());
  }
  return body;
}

/** Whether the writer is a guest: the profile read answers 401 for one; any other failure fails the view. */
async function asGuest(view: View): Promise<boolean | null> {
  try {
    await api('/api/mobile/v1?section=profile', { signal: view.signal });
    return false;
  } catch (failure) {
    if (isAbort(failure) || view.signal.aborted) return null;
    if (errorStatus(failure) !== 401) throw failure;
    return true;
  }
}

export async function createTopicEntry(view: View): Promise<void> {
  const guest = await asGuest(view);
  if (guest === null || !isCurrent(view.token)) return;
  barTitle(view, ui('Создать тему'));
  view.root.replaceChildren();
  const e = editor(ui('Создать тему'));
  input(e, 'title', ui('Заголовок'), { min: 5, max: 140 });
  input(e, 'city', ui('Город'), { max: 80 });
  const text = area(e, 'text', ui('Текст темы'), 5, 2500);
  mountAndroidYoutubeEditor(e.fields, text);

  const photo = onePhotoField(e, ui('Фото к теме'), view.signal);

  const extras = videoOrGuest(e, view.signal, guest, 'topic-video');
  e.submit(ui('Создать тему'));
  e.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (e.fields.disabled) return;
    const body = topicBody(e.form);
    void publishEntry(view, e, 'community', {
      prepare() {
        extras.guest?.addTo(body);
        photo.addTo(body);
        extras.addVideo(body);
      },
      // With a photo or a video the body goes through the upload client, which shows its progress.
      send: () =>
        mutation('/api/community/posts', body, 'POST', { signal: view.signal, root: e.form.parentElement }),
      published() {
        photo.clear();
        extras.clearVideo();
      },
      held() {
        view.root.replaceChildren(
          node('p', ui('Тема отправлена на модерацию.'), 'status'),
          link(ui('К обсуждениям'), '#community', 'action'),
        );
      },
      refused: () => extras.guest?.reset(),
    });
  });
  view.root.append(e.form);
}
