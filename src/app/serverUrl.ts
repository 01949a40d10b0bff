// The server address the build names.
import { pageOrigin } from '../platform/pageOrigin';

/**
 * The address used while none is saved: the fleet's server in a release build; a development
 * build talks to the origin it was loaded from (the development server).
 */
export function defaultServerUrl(): string {
  return __DEFAULT_SERVER_URL__ !== '' ? __DEFAULT_SERVER_URL__ : pageOrigin();
}
