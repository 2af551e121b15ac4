// Texts the server composes for the page: prices, date lines, excerpts and search keys.

const zone = 'Europe/Podgorica';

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
export function formatPrice(cents: number | null, negotiable: boolean, currency = 'EUR'): string {
  if (cents === null) return negotiable ? 'Договорная' : '';
  if (cents === 0) return 'Бесплатно';
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  const sign = currency === 'USD' ? '$' : '€';
  return `${groupThousands(whole)}${rest ? `,${String(rest).padStart(2, '0')}` : ''} ${sign}`;
}

function calendarDay(ms: number): string {
  return dayFormat.format(ms);
}

/** `сегодня, 14:05`, `вчера, 09:30`, otherwise `dd.mm.yyyy`, in Montenegro's time. */
export function formatWhen(ms: number, now: number): string {
  const day = calendarDay(ms);
  if (day === calendarDay(now)) return `сегодня, ${timeFormat.format(ms)}`;
  if (day === calendarDay(now - 24 * 60 * 60 * 1000)) return `вчера, ${timeFormat.format(ms)}`;
  return day;
}

/** Russian plural: plural(5, ['ответ', 'ответа', 'ответов']) → '5 ответов'. */
export function plural(n: number, forms: readonly [string, string, string]): string {
  const tens = n % 100;
  const ones = n % 10;
  const form =
    tens >= 11 && tens <= 14
      ? forms[2]
      : ones === 1
        ? forms[0]
        : ones >= 2 && ones <= 4
          ? forms[1]
          : forms[2];
  return `${n} ${form}`;
}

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
