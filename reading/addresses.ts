import { route } from '../shell/routes';
import { hasRecordRoutes } from '../shell/sections';

/** A rooted path of plain characters, with no empty, `.` or `..` segment: the parser would keep it as is. */
const plainPath = /^(?:\/(?!\.{1,2}(?:\/|$))[A-Za-z0-9_\-.~]+)+\/?$/;

// A document keeps its origin for life, and reading `location.origin` builds it afresh each time.
let origin = '';
const pageOrigin = () => {
  origin ||= location.origin;
  return origin;
};

/**
 * The address rule: links stay within the portal; pictures and videos may also come from any
 * secure host. Returns the absolute address, or an empty text when it may not be used.
 */
export function safe(raw: unknown, media = false): string {
  if (typeof raw !== 'string' || raw === '') return '';
  // Lists hand over dozens of plain portal paths at a time; those need no parser to be judged.
  if (plainPath.test(raw)) return pageOrigin() + raw;
  let url: URL;
  try {
    url = new URL(raw, location.href);
  } catch {
    return '';
  }
  // Schemes without a real origin (javascript:, data:) never count as the page's own.
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (web && url.origin === pageOrigin()) return url.href;
  if (media && url.protocol === 'https:') return url.href;
  return '';
}

/** `/<section>/<id>` with an id that encoding leaves unchanged, and nothing after it. */
const simpleRecord = /^\/([a-z]+)\/(?!\.{1,2}\/?$)([A-Za-z0-9_\-.~]+)\/?$/;

/** A portal address as the in-app route of the same record, else the absolute address, else ''. */
export function contentLink(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return '';
  if (raw.startsWith('#')) return raw;
  if (raw === '/profile/classifieds') return '#my-classifieds';
  const simple = simpleRecord.exec(raw);
  if (simple && hasRecordRoutes(simple[1] ?? '') && simple[2] !== 'new') return `#${simple[1]}/${simple[2]}`;
  const absolute = safe(raw);
  if (!absolute) return '';
  const url = new URL(absolute);
  const match = /^\/([^/]+)\/([^/]+)\/?$/.exec(url.pathname);
  const section = match?.[1] ?? '';
  const segment = match?.[2] ?? '';
  if (!match || !hasRecordRoutes(section) || segment === 'new' || url.searchParams.get('fullForm') === '1') {
    return absolute;
  }
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return absolute;
  }
  const query = new URLSearchParams(url.search);
  if (url.hash.startsWith('#comment-')) query.set('reply', url.hash.slice('#comment-'.length));
  return route(section, id, query);
}

/**
 * An address on the open web: absolute, and `http:` or `https:` in any case, or ''. For links that
 * must leave the portal (an advertiser, an organisation's website); `javascript:` and `data:` never pass.
 */
export function webAddress(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const text = raw.trim();
  if (!/^https?:/i.test(text)) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
