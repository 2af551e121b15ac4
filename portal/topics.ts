// New discussion topics from members and guests: each limit of the form checked again here, one
// photo, an uploaded video taken over by its token, and a YouTube link kept in the topic's text,
// where the topic's page finds its video.
import type { Passes } from './antibot';
import { takeVideo } from './community-video';
import { searchKey } from './format';
import type { App, Deps } from './http';
import { fail } from './http';
import { textField } from './owner';
import { formOf, limitPostBodies, needsReview, poster, storePhoto } from './posting';

const webHosts = ['youtube.com', 'www.youtube.com', 'm.youtube.com'];
const shortHost = 'youtu.be';
const videoId = /^[A-Za-z0-9_-]{11}$/;

/** The video id of a YouTube watch, Shorts or short-link address, or null. */
export function youtubeVideoId(value: string): string | null {
  let text = value.trim();
  if (text === '' || text.length > 2048 || /[\s<>"'\\]/.test(text)) return null;
  const lower = text.toLowerCase();
  if ([shortHost, ...webHosts].some((host) => lower.startsWith(`${host}/`))) text = `https://${text}`;
  if (!/^https?:\/\//i.test(text)) return null;
  // A port or a sign-in part written into the address is no video link, whatever follows.
  const authority = text.replace(/^https?:\/\//i, '').split(/[/?#]/, 1)[0] ?? '';
  if (authority.includes(':') || authority.includes('@')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  let id: string | null | undefined;
  if (url.hostname === shortHost) id = /^\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  else if (webHosts.includes(url.hostname)) {
    id =
      url.pathname === '/watch'
        ? url.searchParams.get('v')
        : /^\/shorts\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  }
  return id && videoId.test(id) ? id : null;
}

/** A word of a text as an address: brackets and closing punctuation around it are not part of it. */
function bare(word: string): string {
  return word.replace(/^[([{«]+/, '').replace(/[)\]}».,!?;:]+$/, '');
}

/** The last YouTube video a text names, as the topic's page picks it, or null. */
export function lastYoutubeVideo(text: string): string | null {
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = words.length - 1; i >= 0; i--) {
    const id = youtubeVideoId(bare(words[i] ?? ''));
    if (id) return id;
  }
  return null;
}

/**
 * Whether a topic waits for a moderator: a web address in it does, except a YouTube video address,
 * which the topic form offers itself and the topic's page plays.
 */
export function topicNeedsReview(text: string): boolean {
  const rest = text
    .split(/\s+/)
    .filter((word) => youtubeVideoId(bare(word)) === null)
    .join(' ');
  return needsReview(rest);
}

function textsOf(form: FormData, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const value = form.get(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

export function registerTopicPosts(app: App, deps: Deps, passes: Passes): void {
  const { db } = deps;
  app.post('/api/community/posts', limitPostBodies, async (c) => {
    const form = await formOf(c);
    const { member, guestName } = poster(c, deps, form, passes);
    const body = { city: '', youtubeUrl: '', ...textsOf(form, ['title', 'city', 'text', 'youtubeUrl']) };
    const title = textField(body, 'title', 'Заголовок', 5, 140);
    const city = textField(body, 'city', 'Город', 0, 80);
    let text = textField(body, 'text', 'Текст темы', 5, 2500);
    const link = textField(body, 'youtubeUrl', 'Ссылка на YouTube или Shorts', 0, 2048);
    if (link !== '') {
      const id = youtubeVideoId(link);
      if (!id) fail(400, 'Укажите ссылку на видео YouTube или Shorts.');
      // The topic's page plays the last video its text names; the link goes last unless it is that one.
      if (lastYoutubeVideo(text) !== id) text = `${text}\n\n${link}`;
    }
    const image = form.get('image');
    const images = image instanceof File && image.size > 0 ? [await storePhoto(deps, image, 'topics')] : [];
    // The video arrives as its upload's token file; only members upload videos.
    const videoFile = form.get('video');
    const video =
      videoFile instanceof File && videoFile.size > 0 && member
        ? await takeVideo(deps, member, videoFile)
        : '';
    const pending = topicNeedsReview(text) || (member === null && deps.settings.guestReview) ? 1 : 0;
    const info = db
      .prepare(
        `INSERT INTO topics (author_id, title, text, city, images, video, created_at, search, pending, guest_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member?.id ?? null,
        title,
        text,
        city,
        JSON.stringify(images),
        video,
        deps.now(),
        searchKey(title, text),
        pending,
        guestName,
      );
    return c.json({ id: String(info.lastInsertRowid), pendingReview: pending === 1 });
  });
}
