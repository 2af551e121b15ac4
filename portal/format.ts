// Texts the server composes for the page: prices, date lines, excerpts and search keys. Lines the
// page shows as they come are written in the member's interface language, with the page's own
// catalogue and plural rules; what members wrote stays as written.
import { countIn, type Locale, localeFromCookie, translate } from '../public/catalogue/lookup';

export type Lang = Locale;

/** The interface language the page keeps in its cookie; Russian without one. */
export function langOf(cookieHeader: string | undefined): Lang {
  return localeFromCookie(cookieHeader ?? '');
}

const zone = 'Europe/Podgorica';
const regions: Record<Lang, string> = { ru: 'ru-RU', en: 'en-GB', de: 'de-DE' };
const dayFormats = Object.fromEntries(
  Object.entries(regions).map(([lang, region]) => [
    lang,
    new Intl.DateTimeFormat(region, { timeZone: zone, day: '2-digit', month: '2-digit', year: 'numeric' }),
  ]),
) as Record<Lang, Intl.DateTimeFormat>;

const dayFormat = new Intl.DateTimeFormat('ru-RU', {
  timeZone: zone,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat('ru-RU', { timeZone: zone, hour: '2-digit', minute: '2-digit' });

function groupThousands(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** `1 250 €`, `99,50 €`, `Бесплатно` for zero, `Договорная` for a negotiable ad without a price. */
export function formatPrice(
  cents: number | null,
  negotiable: boolean,
  currency = 'EUR',
  lang: Lang = 'ru',
): string {
  if (cents === null) return negotiable ? translate('Договорная', lang) : '';
  if (cents === 0) return translate('Бесплатно', lang);
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  if (lang !== 'ru') {
    return new Intl.NumberFormat(regions[lang], {
      style: 'currency',
      currency: currency === 'USD' ? 'USD' : 'EUR',
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: rest ? 2 : 0,
      maximumFractionDigits: 2,
    }).format(cents / 100);
  }
  const sign = currency === 'USD' ? '$' : '€';
  return `${groupThousands(whole)}${rest ? `,${String(rest).padStart(2, '0')}` : ''} ${sign}`;
}

function calendarDay(ms: number): string {
  return dayFormat.format(ms);
}

/** `сегодня, 14:05`, `вчера, 09:30`, otherwise `dd.mm.yyyy` (`dd/mm/yyyy` in English), in Montenegro's time. */
export function formatWhen(ms: number, now: number, lang: Lang = 'ru'): string {
  const day = calendarDay(ms);
  const time = timeFormat.format(ms);
  if (day === calendarDay(now)) return translate('сегодня, {time}', lang).replace('{time}', time);
  if (day === calendarDay(now - 24 * 60 * 60 * 1000))
    return translate('вчера, {time}', lang).replace('{time}', time);
  return dayFormats[lang].format(ms);
}

/** A count with its noun, from a catalogue key of plural forms: `5 ответов`, `5 replies`, `5 Antworten`. */
export function counted(n: number, forms: string, lang: Lang = 'ru'): string {
  return countIn(forms, n, lang);
}

/** A town, category or fixed word of the portal's own in the member's language. */
export function named(text: string, lang: Lang = 'ru'): string {
  return translate(text, lang);
}

/** A mean rating with one decimal: `4,5` in Russian and German, `4.5` in English. */
export function mean(rating: number, lang: Lang = 'ru'): string {
  return new Intl.NumberFormat(regions[lang], { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(
    rating,
  );
}

export const forms = {
  replies: '{count} ответ|{count} ответа|{count} ответов',
  reviews: '{count} отзыв|{count} отзыва|{count} отзывов',
  comments: '{count} комментарий|{count} комментария|{count} комментариев',
  photos: '{count} фото|{count} фото|{count} фото',
} as const;

export function stars(rating: number): string {
  const full = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

/** The first words of a text, at most `limit` characters including the ellipsis. */
export function excerpt(text: string, limit = 180): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= limit) return flat;
  const cut = flat.slice(0, limit - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > limit * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,.;:—-]+$/, '')}…`;
}

/** Lower-cased search key; `ё` folds into `е` so either spelling finds the other. */
export function searchKey(...parts: string[]): string {
  return parts.join('\n').toLowerCase().replaceAll('ё', 'е');
}

/** A LIKE pattern that finds `query` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(query: string): string {
  return `%${searchKey(query).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function joinMeta(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}
