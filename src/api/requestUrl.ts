/** Building request addresses from the base URL, and the check a new base URL must pass. */

export type QueryParameters = Readonly<Record<string, string>>;

/**
 * Base URL and path are joined as plain text, so a base URL may carry a path prefix; runs of
 * slashes after the scheme part collapse to one ("https://host/" + "/a" gives "https://host/a").
 */
export function requestUrl(baseUrl: string, path: string, query: QueryParameters = {}): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  const rest = schemeEnd < 0 ? joined : joined.slice(schemeEnd + 3);
  const url = joined.slice(0, joined.length - rest.length) + rest.replace(/\/{2,}/g, '/');
  const parameters = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return parameters === '' ? url : `${url}?${parameters}`;
}

/** One path parameter: an id as a decimal integer, a text encoded so it stays one segment. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value ?? null));
}

/**
 * Throws a `TypeError` for a base URL that cannot be parsed or that is not empty and has no
 * host. An empty base URL is accepted: requests then go relative to the page.
 */
export function checkBaseUrl(url: string): void {
  if (url === '') {
    return;
  }
  let host: string;
  try {
    host = new URL(url).host;
  } catch {
    throw new TypeError(`Адрес сервера не распознан: ${url}`);
  }
  if (host === '') {
    throw new TypeError(`В адресе сервера нет имени хоста: ${url}`);
  }
}
