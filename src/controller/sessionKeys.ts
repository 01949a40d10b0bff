// Where the saved session sits. Start-up reads these names before the controller's code has
// come, to choose between the login form and the progress view.
import type { PreferencesStore } from '../platform/PreferencesStore';

export const tokenKey = 'token';
export const userKey = 'user';
/** In the plain preferences: a logout whose deletion the encrypted store refused. */
export const loggedOutKey = 'session_logged_out';

/**
 * Whether a session may be saved: a token and a user stored, and no logout standing in for
 * their deletion. Whether they can be read is the vault's to find out.
 */
export function maySessionBeSaved(
  isStored: (key: string) => boolean,
  preferences: PreferencesStore,
): boolean {
  return preferences.getString(loggedOutKey) === null && isStored(tokenKey) && isStored(userKey);
}
