// The server address: the one the build names, and the rule that turns what a user types into
// a base URL.
import { pageOrigin } from '../platform/pageOrigin';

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

/**
 * The address used while none is saved: the fleet's server in a release build; a development
 * build talks to the origin it was loaded from (the development server).
 */
export function defaultServerUrl(): string {
  return __DEFAULT_SERVER_URL__ !== '' ? __DEFAULT_SERVER_URL__ : pageOrigin();
}
