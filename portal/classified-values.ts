// The fields of a classified as a new ad and an edit send them, each limit of the form checked
// again here: the page's limits are a convenience, these are the rule.
import { choiceOf, textOf } from './entries';
import { fail } from './http';
import { cities, classifiedCategories } from './places';

export const classifiedCurrencies = ['EUR', 'USD'] as const;
/** At most this many photos per ad. */
export const maxClassifiedPhotos = 8;

export type ClassifiedValues = {
  title: string;
  description: string;
  category: string;
  city: string;
  price_cents: number | null;
  currency: string;
  negotiable: 0 | 1;
  contact_name: string;
  phone: string;
};

/** The columns a classified's checked values fill, in the one order every write lists them. */
export const valueColumns = [
  'title',
  'description',
  'category',
  'city',
  'price_cents',
  'currency',
  'negotiable',
  'contact_name',
  'phone',
] as const satisfies readonly (keyof ClassifiedValues)[];

/** The checked values in the order of `valueColumns`. */
export const inColumnOrder = (values: ClassifiedValues) => valueColumns.map((column) => values[column]);

/** A price as typed: empty for none, else 0 to 999999999.99 with at most two decimals. */
export function priceCents(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  if (typeof value !== 'string') fail(400, 'Цена должна быть числом.');
  const text = value.trim();
  if (text === '') return null;
  if (!/^\d{1,9}(?:[.,]\d{1,2})?$/.test(text)) fail(400, 'Цена: число от 0 до 999999999.99.');
  const [whole, part = ''] = text.replace(',', '.').split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** The checked values of a classified's form; `keep` lets an edit keep a town or category since retired. */
export function classifiedValues(
  body: Record<string, unknown>,
  keep: { city?: string; category?: string } = {},
): ClassifiedValues {
  const allowed = (list: readonly string[], current?: string) =>
    current && !list.includes(current) ? [...list, current] : list;
  if (body.negotiable !== undefined && typeof body.negotiable !== 'boolean')
    fail(400, 'Поле «Возможен торг» должно быть да или нет.');
  return {
    category: choiceOf(body, 'category', 'Категория', allowed(classifiedCategories, keep.category)),
    city: choiceOf(body, 'city', 'Город', allowed(cities, keep.city)),
    title: textOf(body, 'title', 'Заголовок', 5, 90),
    price_cents: priceCents(body.price),
    currency: choiceOf(body, 'currency', 'Валюта', classifiedCurrencies),
    negotiable: body.negotiable === true ? 1 : 0,
    description: textOf(body, 'description', 'Описание', 10, 5000),
    contact_name: textOf(body, 'contactName', 'Контактное имя', 2, 60),
    phone: textOf(body, 'phone', 'Телефон', 5, 30),
  };
}
