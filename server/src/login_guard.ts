interface Account {
  /** Times of the failures still inside the window, oldest first. */
  failures: number[];
  /** Attempts begun and not ended yet. */
  pending: number;
  lockedUntil: number;
}

/**
 * Failed logins counted per account, whatever the address they come from: `limit` failures within
 * `windowMs` lock the account for `windowMs`. Unknown e-mails are counted like known ones, so that
 * the answers tell nothing about which accounts exist. Held in memory, at most `maxAccounts` of them.
 */
export class LoginGuard {
  private readonly accounts = new Map<string, Account>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxAccounts = 100_000,
  ) {}

  /**
   * Starts an attempt for `email`: false when the account is locked, or when the attempts in flight
   * already hold its last tries. Every attempt begun is ended with `end`.
   */
  begin(email: string, now: number): boolean {
    if (this.limit <= 0) return true;
    const key = email.toLowerCase();
    const account = this.accounts.get(key) ?? { failures: [], pending: 0, lockedUntil: 0 };
    this.forgetOld(account, now);
    if (account.lockedUntil > now || account.failures.length + account.pending >= this.limit) return false;
    account.pending += 1;
    if (!this.accounts.has(key)) {
      if (this.accounts.size >= this.maxAccounts) this.prune(now);
      // Still full: the account heard of longest ago gives way.
      if (this.accounts.size >= this.maxAccounts) this.accounts.delete(this.accounts.keys().next().value!);
      this.accounts.set(key, account);
    }
    return true;
  }

  /** Ends an attempt: a success clears the account's failures; the failure that reaches the limit locks it. */
  end(email: string, succeeded: boolean, now: number): void {
    if (this.limit <= 0) return;
    const key = email.toLowerCase();
    const account = this.accounts.get(key);
    if (account === undefined) return;
    account.pending = Math.max(0, account.pending - 1);
    if (succeeded) {
      account.failures = [];
    } else {
      account.failures.push(now);
      this.forgetOld(account, now);
      if (account.failures.length >= this.limit) {
        account.lockedUntil = now + this.windowMs;
        account.failures = [];
      }
    }
    if (this.isIdle(account, now)) this.accounts.delete(key);
  }

  /** Seconds until `email` may try again (0 when it may now). */
  retryAfterSeconds(email: string, now: number): number {
    const account = this.accounts.get(email.toLowerCase());
    if (account === undefined) return 0;
    const until = Math.max(account.lockedUntil, (account.failures[0] ?? -Infinity) + this.windowMs);
    return Math.max(0, Math.ceil((until - now) / 1000));
  }

  /** Drops what no longer counts. */
  prune(now: number): void {
    for (const [key, account] of this.accounts) {
      this.forgetOld(account, now);
      if (this.isIdle(account, now)) this.accounts.delete(key);
    }
  }

  get size(): number {
    return this.accounts.size;
  }

  private forgetOld(account: Account, now: number): void {
    const from = now - this.windowMs;
    while (account.failures.length > 0 && account.failures[0]! <= from) account.failures.shift();
  }

  private isIdle(account: Account, now: number): boolean {
    return account.failures.length === 0 && account.pending === 0 && account.lockedUntil <= now;
  }
}
