// YouTube addresses and the tap-to-load player. Nothing but the thumbnail is fetched from the service
// before the member asks for the video; the player itself comes from the privacy-enhanced host.
import { link, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { settings } from '../shell/settings';

const videoId = /^[A-Za-z0-9_-]{11}$/;
const refused = /[\s<>"'\\]/;

export function isYoutubeVideoId(value: unknown): value is string {
  return typeof value === 'string' && videoId.test(value);
}

function webHosts(): string[] {
  return [settings.youtubeBareHost, settings.youtubeMainHost, settings.youtubeMobileHost].map((h) =>
    h.toLowerCase(),
  );
}

/** The video id of a YouTube address, or nothing. */
export function parseYoutubeVideo(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  if (text === '' || text.length > 2048 || refused.test(text)) return undefined;
  const short = settings.youtubeShortHost.toLowerCase();
  const web = webHosts();
  const lower = text.toLowerCase();
  if ([short, ...web].some((host) => lower.startsWith(`${host}/`))) text = `https://${text}`;
  if (!/^https?:\/\//i.test(text)) return undefined;
  // The parser drops a default port (":443"); any port or sign-in part written in the address refuses it.
  const authority = text.replace(/^https?:\/\//i, '').split(/[/?#]/, 1)[0] ?? '';
  if (authority.includes(':') || authority.includes('@')) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.port) return undefined;
  let id: string | null | undefined;
  if (url.hostname === short) {
    id = /^\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  } else if (web.includes(url.hostname)) {
    id =
      url.pathname === '/watch'
        ? url.searchParams.get('v')
        : /^\/shorts\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  }
  return isYoutubeVideoId(id) ? id : undefined;
}

const leading = /^[([{«]+/;
const trailing = /[)\]}».,!?;:]+$/;

/** The id of the last YouTube address among the words of a text, or nothing. */
export function findYoutubeVideo(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = words.length - 1; i >= 0; i--) {
    const word = (words[i] ?? '').replace(leading, '').replace(trailing, '');
    const id = parseYoutubeVideo(word);
    if (id) return id;
  }
  return undefined;
}

export function youtubeWatchUrl(id: string): string {
  return `https://${settings.youtubeMainHost}/watch?v=${encodeURIComponent(id)}`;
}

function embedFrame(id: string): HTMLIFrameElement {
  const frame = node('iframe', null, 'youtube-frame');
  frame.title = ui('Видео YouTube');
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
  frame.allowFullscreen = true;
  frame.src = `https://${settings.youtubeEmbedHost}/embed/${encodeURIComponent(id)}?autoplay=1&playsinline=1`;
  return frame;
}

/** The tap-to-load player block, or nothing for an invalid id. */
export function androidYoutubeVideo(id: unknown): HTMLElement | undefined {
  if (!isYoutubeVideoId(id)) return undefined;
  const block = node('div', null, 'youtube-video');
  const cover = node('button', null, 'youtube-cover');
  cover.type = 'button';
  cover.setAttribute('aria-label', ui('Воспроизвести видео YouTube'));
  const thumbnail = node('img', null, 'youtube-thumbnail');
  thumbnail.alt = '';
  // Lazy before the address, so an off-screen player fetches nothing at all.
  thumbnail.loading = 'lazy';
  thumbnail.src = `https://${settings.youtubeThumbnailHost}/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
  const mark = node('span', '▶', 'youtube-play');
  mark.setAttribute('aria-hidden', 'true');
  cover.append(thumbnail, mark);
  cover.addEventListener(
    'click',
    (event) => {
      // The cover may sit inside a card link; the press is the player's, not the card's.
      event.preventDefault();
      event.stopPropagation();
      cover.replaceWith(embedFrame(id));
    },
    { once: true },
  );
  const open = link(ui('Открыть на YouTube'), youtubeWatchUrl(id), 'smalllink youtube-open');
  open.target = '_blank';
  open.rel = 'noopener';
  block.append(cover, open);
  return block;
}
