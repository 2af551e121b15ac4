// The photo albums a member may create and edit.
import { api } from '../shell/api';
import { link } from '../shell/dom';
import { ui } from '../shell/locale';
import { isCurrent, type View } from '../shell/view';

/** Above the album list, for members the portal lets create albums. */
export async function createAlbumLink(view: View): Promise<void> {
  const profile = await api<Record<string, unknown>>('/api/mobile/v1?section=profile', {
    signal: view.signal,
  }).catch(() => null);
  if (!isCurrent(view.token)) return;
  if (profile?.canEditPhotos === true) view.root.append(link(ui('Создать альбом'), '#photos/new'));
}
