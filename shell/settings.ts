// Values the operators of a portal set in the page's head (`<meta name="kalvo-…" content="…">`), so the
// same build serves any portal. Defaults stand for the public services themselves.

function meta(name: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback;
  const value = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim();
  return value || fallback;
}

export const settings = {
  /** Host of the portal's public web pages, used for shared addresses. */
  publicHost: meta('kalvo-public-host', 'kalvo.example'),
  youtubeMainHost: meta('kalvo-youtube-host', 'www.youtube.com'),
  youtubeBareHost: meta('kalvo-youtube-bare-host', 'youtube.com'),
  youtubeMobileHost: meta('kalvo-youtube-mobile-host', 'm.youtube.com'),
  youtubeShortHost: meta('kalvo-youtube-short-host', 'youtu.be'),
  youtubeEmbedHost: meta('kalvo-youtube-embed-host', 'www.youtube-nocookie.com'),
  youtubeThumbnailHost: meta('kalvo-youtube-thumbnail-host', 'i.ytimg.com'),
  whatsappHost: meta('kalvo-whatsapp-host', 'wa.me'),
  telegramHost: meta('kalvo-telegram-host', 't.me'),
  /** The anti-bot service's client script, loaded when a guest first needs it (explicit rendering). */
  guestScript: meta(
    'kalvo-guest-script',
    'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit',
  ),
};
