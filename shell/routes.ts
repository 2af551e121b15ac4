export type Params = URLSearchParams;

/** `#section[/id][?query]`; the id is percent-encoded here and never decoded when read. */
export function route(
  section: string,
  id: string | number = '',
  params?: Params | Record<string, string>,
): string {
  let out = `#${section}`;
  const ident = String(id);
  if (ident !== '') out += `/${encodeURIComponent(ident)}`;
  const query = params instanceof URLSearchParams ? params : new URLSearchParams(params ?? {});
  const text = query.toString();
  if (text !== '') out += `?${text}`;
  return out;
}

export type Route = { section: string; id: string; params: URLSearchParams };

/** Reads a fragment (with or without `#`); only the first two path segments count. */
export function parseRoute(hash: string): Route {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const q = fragment.indexOf('?');
  const path = q < 0 ? fragment : fragment.slice(0, q);
  const query = q < 0 ? '' : fragment.slice(q + 1);
  const [section = '', id = ''] = path.split('/');
  return { section, id, params: new URLSearchParams(query) };
}

/** The first segment of the fragment, cut at `/` or `?`. */
export function sectionOf(hash: string): string {
  return (hash.startsWith('#') ? hash.slice(1) : hash).split(/[/?]/)[0] ?? '';
}
