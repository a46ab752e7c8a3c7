/**
 * The phone's store for larger values (kept answers, the outbox), one area per account.
 *
 *   const kept = await deps.localStore.forAccount();   // null when nobody is logged in
 *   if (kept) await kept.setItem('my_items', text);     // survives app and phone restarts
 *   await kept?.getItem('my_items');                    // null: never written, or unreadable
 *   await deps.localStore.clearAll();                   // at logout: every account's values
 *
 * Values are text (JSON written with `services/json.ts`); names are short words ([\w.-]+).
 */
export interface LocalStore {
  /**
   * The area of the account logged in now, or null when none is. A handle serves only the
   * session it was taken in: after `clearAll` (a logout) its reads give null and its writes are
   * dropped, so a late answer never lands in the next account's area or outlives a logout.
   */
  forAccount(): Promise<AccountStore | null>;
  /** Removes the values of every account. */
  clearAll(): Promise<void>;
}

export interface AccountStore {
  /**
   * The value under `name`; null when there is none or it cannot be opened (damaged, sealed by a
   * lost key). Fails when the store cannot be read now (its key store failing): try again later.
   */
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** Removes every value of this account. */
  clear(): Promise<void>;
}

/** What each platform gives the store: sealed values by account and name. */
export interface SealedValues {
  read(account: string, name: string): Promise<string | null>;
  write(account: string, name: string, value: string): Promise<void>;
  remove(account: string, name: string): Promise<void>;
  removeAccount(account: string): Promise<void>;
  removeAll(): Promise<void>;
}
