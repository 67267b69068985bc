// Query strings in the standard form encoding: UTF-8, every byte outside the unreserved set
// as %XX (upper-case hex), a space as "+". `encodeURIComponent` leaves exactly
// A-Z a-z 0-9 - _ . ! ~ * ' ( ) alone, which is that set.

export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export function decodeQueryComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape from a hand-typed address is kept as it stands.
    return text;
  }
}

/** "key=value&..." for the given pairs, in their order; empty for none. */
export function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}

/** Reads "?a=1&b=x+y" into { a: "1", b: "x y" }; for a repeated key the first value wins. */
export function parseQuery(search: string): Record<string, string> {
  const result: Record<string, string> = {};
  const body = search.startsWith('?') ? search.slice(1) : search;
  if (body === '') return result;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(part.slice(eq + 1));
    if (!(key in result)) result[key] = value;
  }
  return result;
}

/** The router's search serialiser: only text values, written in the form encoding above. */
export function stringifySearch(search: Record<string, unknown>): string {
  const pairs = Object.entries(search)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([k, v]) => [k, v] as const);
  const query = encodeQuery(pairs);
  return query === '' ? '' : `?${query}`;
}
