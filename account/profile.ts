// The tab bar's avatar, asked for at every render (the profile view itself is in profile-screen.ts and
// loads on first use).
import { safe } from '../reading/addresses';
import { api } from '../shell/api';
import { node } from '../shell/dom';
import { isAbort } from '../shell/errors';
import { setDraftOwner } from '../shell/owner';
import { tabBar } from '../shell/page';
import { isCurrent, type View } from '../shell/view';

export type Profile = Record<string, unknown>;

/** The profile tab shows the member's avatar; the read also names whose drafts are active. */
export async function updateNavAvatar({ token, signal }: View): Promise<void> {
  const tab = tabBar?.querySelector<HTMLAnchorElement>('a[href="#profile"]');
  if (!tab) return;
  const icon = tab.querySelector<SVGElement | HTMLElement>('svg');
  const showIcon = () => {
    tab.querySelector('.nav-avatar')?.remove();
    if (icon) icon.style.display = '';
  };
  try {
    const user = await api<Profile>('/api/mobile/v1?section=profile', { signal });
    if (!isCurrent(token)) return;
    setDraftOwner(user.id as string | number | undefined);
    showIcon();
    const src = safe(user.image, true);
    if (!src) return;
    const picture = node('img', null, 'nav-avatar');
    picture.alt = '';
    picture.referrerPolicy = 'no-referrer';
    picture.src = src;
    picture.addEventListener('error', () => {
      if (picture.isConnected) showIcon();
    });
    tab.prepend(picture);
    if (icon) icon.style.display = 'none';
  } catch (error) {
    if (isAbort(error) || !isCurrent(token)) return;
    showIcon();
    if ((error as { status?: number }).status === 401) setDraftOwner(null);
  }
}
