// Query parsing and paging shared by the section reads. Every value comes from the address,
// so each is checked here and refused with 400 rather than passed on.
import type { Db } from './db';
import { containsPattern } from './format';
import { fail } from './http';

export type Query = Record<string, string>;

/** The page the address names; one that is not a usable number reads as 1, as the page itself reads it. */
export function pageNumber(query: Query): number {
  const raw = (query.page ?? '').trim();
  return /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : 1;
}

/** A record id from the address, or null when it cannot name any record. */
export function recordId(raw: string | undefined): number | null {
  const value = (raw ?? '').trim();
  return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : null;
}

export function notFound(): never {
  fail(404, 'Запись не найдена');
}

/**
 * The one row that `sql` selects for the record the address names: its first parameter is the id,
 * the rest follow. An id that names nothing and a row that is not there are both 404.
 */
export function recordRow<T>(db: Db, sql: string, rawId: string | undefined, ...params: unknown[]): T {
  const id = recordId(rawId);
  if (id === null) notFound();
  const row = db.prepare(sql).get(id, ...params) as T | undefined;
  if (!row) notFound();
  return row;
}

/** Euro amount from the address as cents: `12`, `12.5`, `12,50`; anything else is refused. */
export function euroCents(raw: string | undefined, label: string): number | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!/^\d{1,9}(?:[.,]\d{0,2})?$/.test(value)) fail(400, `Некорректная цена «${label}».`);
  return Math.round(Number(value.replace(',', '.')) * 100);
}

export function searchText(query: Query): string {
  return (query.q ?? '').trim().slice(0, 200);
}

/** SQL condition and parameter for a text search over a `search` column. */
export function searchCondition(column: string, q: string): { sql: string; params: string[] } {
  if (q === '') return { sql: '', params: [] };
  return { sql: ` AND ${column} LIKE ? ESCAPE '\\'`, params: [containsPattern(q)] };
}

export type Paging = { limit: number; offset: number; size: number };

/** One row more than a page is asked for, to know whether a further page exists. */
export function paging(query: Query, size: number): Paging {
  const page = pageNumber(query);
  return { limit: size + 1, offset: (page - 1) * size, size };
}

export function cut<T>(rows: T[], { size }: Paging): { rows: T[]; more: boolean } {
  return { rows: rows.slice(0, size), more: rows.length > size };
}
