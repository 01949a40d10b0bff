// The rule that turns what a user types into the API client's base URL.

const plainHttpHost = /^(\d+\.\d+\.\d+\.\d+|localhost)$/;

/**
 * The typed address as a base URL: trimmed, without trailing slashes, and with a scheme when it
 * has none (http for a four-part numeric address or localhost, https otherwise). May be empty.
 */
export function normaliseServerUrl(text: string): string {
  let url = text.trim();
  while (url.endsWith('/')) url = url.slice(0, -1);
  if (url === '' || url.includes('://')) return url;
  const colon = url.indexOf(':');
  const host = colon === -1 ? url : url.slice(0, colon);
  return (plainHttpHost.test(host) ? 'http' : 'https') + '://' + url;
}
