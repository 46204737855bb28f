// Navigation addresses: a route with a leading "/" and a query string of key=value pairs.
import type { Query } from '@/platform';

export interface ParsedUrl {
  route: string;
  query: Query;
}

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    // A broken escape reaches the page as typed rather than failing the move.
    return text;
  }
};

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    // Never a prototype slot: the query is a plain record of texts.
    if (key === '__proto__') continue;
    query[key] = value;
  }
  return query;
}

/** "pages/a/b?x=1" or "/pages/a/b?x=1" → route "/pages/a/b" and its query. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).trim();
  const route = path.startsWith('/') ? path : `/${path}`;
  return { route, query: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}

export function formatUrl(route: string, query: Query): string {
  const search = Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&');
  return search ? `${route}?${search}` : route;
}
