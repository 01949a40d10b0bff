// The saved session in the encrypted store: the token exactly as the login gave it, and the user
// as JSON with the members id, phone, full_name, role in that order.
import { decodeUserProfile, toJson, type UserProfile } from '../model/records';
import type { SecureStore } from '../platform/SecureStore';

export type Session = { readonly token: string; readonly user: UserProfile };

const tokenKey = 'token';
const userKey = 'user';

export class SessionVault {
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  /** The saved session; null when a value is missing or cannot be read or decoded. */
  async read(): Promise<Session | null> {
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
  }

  async clear(): Promise<void> {
    await this.store.deleteAll();
  }
}
