/** The encrypted key-value store that holds the session. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes every entry the store holds, not only the known keys. */
  deleteAll(): Promise<void>;
}
