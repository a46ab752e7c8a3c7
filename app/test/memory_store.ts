import type { CredentialStore } from '../src/platform/secure_store.types';

/** A credential store kept in a Map; `entries` shows what is stored; `fail` makes every call reject. */
export class MemoryStore implements CredentialStore {
  readonly entries: Map<string, string>;
  fail = false;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    this._check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check();
    this.entries.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this._check();
    this.entries.clear();
  }

  /** The stored entries as a plain object, for comparisons. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  private _check(): void {
    if (this.fail) throw new Error('store unavailable');
  }
}
