// Request addresses: joining a path to the base URL, the query with repeated keys for lists, and
// the exact origin test that decides which requests get the API-host headers.

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryMap = { readonly [key: string]: QueryValue };

/**
 * An absolute "http:"/"https:" path is used as it is; any other path is appended to the base URL,
 * and doubled slashes after the scheme are collapsed, so "/works/x" and "works/x" meet.
 */
export function resolveUrl(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const joined = baseUrl + path;
  const first = joined.indexOf(':/');
  if (first < 0 || joined.indexOf(':/', first + 1) >= 0) return joined;
  const schemeEnd = joined.startsWith('://', first) ? first + 3 : first + 2;
  return joined.slice(0, schemeEnd) + joined.slice(schemeEnd).replace(/\/{2,}/g, '/');
}

/** The query, URL-encoded, after "?" (or "&" when the address has one); a list repeats its key. */
export function appendQuery(url: string, query: QueryMap | undefined): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value as QueryScalar];
    for (const v of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/** "scheme://host:port" of an address (default ports left out), or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * Whether two addresses share scheme, host and port exactly. A text prefix is no test here:
 * "https://api.example.com.evil.net" begins with "https://api.example.com".
 */
export function sameOrigin(a: string, b: string): boolean {
  const x = originOf(a);
  return x !== null && x === originOf(b);
}

/** Puts an id into a path segment: "a/b?c" must not reach another endpoint. */
export function pathId(id: string | number): string {
  return encodeURIComponent(String(id));
}
