// The saved session in the encrypted store: the token exactly as the login gave it, and the user
// as JSON with the members id, phone, full_name, role in that order.
//
// A logout must hold even when the encrypted store refuses to delete: a "logged out" mark in
// the plain preferences then stands in for the deletion, and a saved session under the mark is
// never read back. The mark goes once the store has been emptied or a new session saved.
import { decodeUserProfile, toJson, type UserProfile } from '../model/records';
import type { PreferencesStore } from '../platform/PreferencesStore';
import type { SecureStore } from '../platform/SecureStore';
import { loggedOutKey, tokenKey, userKey } from './sessionKeys';

export { loggedOutKey } from './sessionKeys';

export type Session = { readonly token: string; readonly user: UserProfile };

export class SessionVault {
  private readonly store: SecureStore;
  private readonly preferences: PreferencesStore;

  constructor(store: SecureStore, preferences: PreferencesStore) {
    this.store = store;
    this.preferences = preferences;
  }

  /** The saved session; null after a logout, or when a value is missing or unreadable. */
  async read(): Promise<Session | null> {
    if (this.isLoggedOut()) {
      // Another try at the deletion that failed at the logout; the mark stays until it works.
      await this.clear().catch(() => undefined);
      return null;
    }
    return this.readStored();
  }

  /**
   * Whose session is saved now, as `read` answers it but changing nothing: another tab may be
   * saving a session under the logged-out mark, which a deletion here would wipe.
   */
  async savedUserId(): Promise<number | null> {
    if (this.isLoggedOut()) return null;
    return (await this.readStored())?.user.id ?? null;
  }

  /**
   * Calls the listener when another instance sharing the stores (a second browser tab) changed
   * the saved session or the logged-out mark; the result removes the listener.
   */
  subscribe(listener: () => void): () => void {
    const fromStore = this.store.subscribe?.(listener) ?? (() => undefined);
    const fromMark = this.preferences.subscribe((key) => {
      if (key === loggedOutKey) listener();
    });
    return () => {
      fromStore();
      fromMark();
    };
  }

  private async readStored(): Promise<Session | null> {
    try {
      const token = await this.store.read(tokenKey);
      if (token === null) return null;
      const userText = await this.store.read(userKey);
      if (userText === null) return null;
      return { token, user: decodeUserProfile(JSON.parse(userText)) };
    } catch {
      return null;
    }
  }

  async save(token: string, user: UserProfile): Promise<void> {
    await this.store.write(tokenKey, token);
    await this.store.write(userKey, JSON.stringify(toJson(user)));
    await this.removeMark();
  }

  /**
   * Deletes the saved session. When the store refuses, the logged-out mark is written instead;
   * fails only when that write fails too.
   */
  async clear(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch {
      await this.preferences.setString(loggedOutKey, 'true');
      return;
    }
    await this.removeMark();
  }

  private isLoggedOut(): boolean {
    return this.preferences.getString(loggedOutKey) !== null;
  }

  private async removeMark(): Promise<void> {
    if (this.isLoggedOut()) await this.preferences.remove(loggedOutKey);
  }
}
