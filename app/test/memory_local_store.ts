import type { Connectivity, MayBeBackReason } from '../src/platform/connectivity.types';
import type { LocalStore, SealedValues } from '../src/platform/local_store.types';
import { createAccountStores } from '../src/platform/local_store_accounts';
import type { CredentialStore } from '../src/platform/secure_store.types';

/**
 * The platform's sealed values kept in a Map under "account/name", in clear so a test can read
 * or damage them; a value set to `UNREADABLE` reads as a value that no longer opens.
 */
export class MemoryValues implements SealedValues {
  readonly entries = new Map<string, string>();
  static readonly UNREADABLE = '\u0000unreadable';

  async read(account: string, name: string): Promise<string | null> {
    const value = this.entries.get(`${account}/${name}`);
    return value === undefined || value === MemoryValues.UNREADABLE ? null : value;
  }

  async write(account: string, name: string, value: string): Promise<void> {
    this.entries.set(`${account}/${name}`, value);
  }

  async remove(account: string, name: string): Promise<void> {
    this.entries.delete(`${account}/${name}`);
  }

  async removeAccount(account: string): Promise<void> {
    for (const key of [...this.entries.keys()]) if (key.startsWith(`${account}/`)) this.entries.delete(key);
  }

  async removeAll(): Promise<void> {
    this.entries.clear();
  }
}

/** The real per-account store over `values`; the account names are readable hex, not hashes. */
export function memoryLocalStore(credentials: CredentialStore, values = new MemoryValues()): LocalStore {
  return createAccountStores(values, credentials, async (text) => Buffer.from(text).toString('hex'));
}

/** Connectivity whose hints the test gives with `hint`. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(why: MayBeBackReason) => void>();

  onMayBeBack(onHint: (why: MayBeBackReason) => void): () => void {
    this.listeners.add(onHint);
    return () => this.listeners.delete(onHint);
  }

  hint(why: MayBeBackReason): void {
    for (const listener of [...this.listeners]) listener(why);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
