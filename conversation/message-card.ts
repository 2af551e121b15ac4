// The conversation card and the date labels of the message list and the chat.
import { link, node, text } from '../shell/dom';
import type { Locale } from '../shell/locale';
import { ui, uiLocale } from '../shell/locale';
import { menuClasses } from '../shell/menus';
import { route } from '../shell/routes';

function validDate(raw: unknown): Date | null {
  if (raw instanceof Date) return Number.isNaN(raw.getTime()) ? null : raw;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  if (typeof raw === 'string' && raw.trim() === '') return null;
  const date = new Date(raw);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** Formatters are costly to make and a chat formats thousands of dates: one per kind and language. */
function format(locale: Locale, kind: 'time' | 'date' | 'day'): Intl.DateTimeFormat {
  const key = `${locale}:${kind}`;
  let made = formats.get(key);
  if (!made) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'time'
        ? { hour: '2-digit', minute: '2-digit' }
        : kind === 'date'
          ? { day: '2-digit', month: '2-digit', year: 'numeric' }
          : { day: 'numeric', month: 'long', year: 'numeric' };
    made = new Intl.DateTimeFormat(locale, options);
    formats.set(key, made);
  }
  return made;
}

const labels = new Map<string, string>();

/**
 * A chat labels every message with its time and its day, many of them alike: each label depends on
 * the local wall clock alone (minute, or calendar day) and is made once per language.
 */
function label(locale: Locale, kind: 'time' | 'day', date: Date, wallClock: number): string {
  const key = `${locale}:${kind}:${wallClock}`;
  let made = labels.get(key);
  if (made === undefined) {
    made = format(locale, kind).format(date);
    labels.set(key, made);
  }
  return made;
}

/** Hour and minute, two digits each, in the interface language. */
export function clockTime(date: Date, locale: Locale = uiLocale): string {
  return label(locale, 'time', date, date.getHours() * 60 + date.getMinutes());
}

/** Today's dates as the time, any other day as the date with the full year; empty when invalid. */
export function messageDate(raw: unknown, now: Date = new Date(), locale: Locale = uiLocale): string {
  const date = validDate(raw);
  if (!date) return '';
  if (sameDay(date, now)) return clockTime(date, locale);
  return format(locale, 'date').format(date);
}

/** The day label of the chat's separators: day, full month name and year. */
export function chatDay(raw: unknown, locale: Locale = uiLocale): string {
  const date = validDate(raw);
  if (!date) return '';
  return label(
    locale,
    'day',
    date,
    date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate(),
  );
}

/** A count for a small badge: above 99 it reads "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function unreadOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Fills one conversation into `anchor` (a new link to its chat by default). */
export function messageCard(
  item: Record<string, unknown>,
  anchor: HTMLAnchorElement = link('', route('messages', text(item.id)), menuClasses.row),
): HTMLAnchorElement {
  anchor.classList.add('conversation-card');
  const heading = node('div', null, 'conversation-heading');
  heading.append(node('strong', text(item.title)));
  const time = node('time', messageDate(item.date), 'conversation-date');
  const date = validDate(item.date);
  if (date) time.dateTime = date.toISOString();
  heading.append(time);
  const unread = unreadOf(item.unreadCount);
  if (unread > 0) {
    const badge = node('span', badgeText(unread), 'conversation-unread');
    badge.setAttribute('aria-label', `${ui('Непрочитанных: ')}${unread}`);
    heading.append(badge);
  }
  anchor.append(heading);
  if (text(item.meta)) anchor.append(node('small', text(item.meta), 'meta'));
  if (text(item.text)) anchor.append(node('p', text(item.text), 'card-summary'));
  return anchor;
}
