import type { KitRequest } from './kit-types';

export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path) || !base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// Query values keep the characters servers read plainly, as common HTTP clients send them.
function encodeQuery(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The query text of a parameter map: absent values left out, a list as `key[]=a&key[]=b`. */
export function queryString(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const name = Array.isArray(value) ? `${key}[]` : key;
    for (const item of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeQuery(name)}=${encodeQuery(queryValue(item))}`);
    }
  }
  return parts.join('&');
}

/** The full address a request goes to: base URL, path and query. */
export function requestUri(request: Pick<KitRequest, 'baseURL' | 'url' | 'params'>): string {
  const url = joinUrl(request.baseURL, request.url);
  const query = queryString(request.params);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The last segment of a URL's path ("" when it has none). */
export function lastPathSegment(url: string): string {
  const path = url.replace(/[?#].*$/, '').replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '');
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}
