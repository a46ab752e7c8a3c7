/** The encrypted key-value store that holds the session. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes every entry the store holds, not only the known keys. */
  deleteAll(): Promise<void>;
  /** Drops any copy of `key` held in memory (the stored value stays): the next read asks the store. */
  forget?(key: string): void;
}
