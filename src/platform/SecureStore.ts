/** The encrypted key-value store that holds the session. Values never rest in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
  /**
   * Where another instance shares the store (a second tab of one browser profile): calls the
   * listener, some time after the change and never during a call of this store, when that
   * instance changed the stored values; the result removes the listener. Absent where nothing
   * is shared.
   */
  subscribe?(listener: () => void): () => void;
}
