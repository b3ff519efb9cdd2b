import { WindowLimiter } from '../http/limits.ts';

const WINDOW = 15 * 60_000;
/** Longest that one sign-in is held back. */
export const MAX_DELAY_MS = 3000;

/** A sign-in let through: how long to hold it back, and how to take its count back when it succeeds. */
export interface SignInTry {
  delayMs: number;
  succeeded(): void;
}

/**
 * Failed sign-ins, counted per address and account together (that pair is refused past half the
 * limit) and per account alone (which only slows that account's tries, so guessing from many
 * places gets slow while its member can still sign in from their own). An account is one key
 * whether it is named by its user name or its e-mail.
 *
 * A try counts as failed when it starts, before its password is checked, and is taken back
 * when it succeeds: tries sent at once then meet the same delays and refusals as tries in a row,
 * where counting after the check let every parallel try read the count before any of them failed.
 */
export class SignInLimits {
  private readonly pairs: WindowLimiter;
  private readonly accounts: WindowLimiter;

  constructor(
    private readonly max: number,
    private readonly stepMs = 250,
  ) {
    this.pairs = new WindowLimiter(Math.ceil(max / 2), WINDOW);
    this.accounts = new WindowLimiter(Number.MAX_SAFE_INTEGER, WINDOW);
  }

  /** Counts a try as failed; null when this address has failed on this account too often of late. */
  begin(address: string, account: string): SignInTry | null {
    const pair = `${address} ${account}`;
    if (this.pairs.full(pair)) return null;
    // Nothing until the account has seen half the limit in failures, this try not included.
    const over = this.accounts.count(account) - Math.ceil(this.max / 2);
    this.pairs.add(pair);
    this.accounts.add(account);
    return {
      delayMs: over > 0 ? Math.min(MAX_DELAY_MS, over * this.stepMs) : 0,
      succeeded: () => {
        this.pairs.takeBack(pair);
        this.accounts.takeBack(account);
      },
    };
  }

  /** Holds a try back for its delay. */
  async hold(ms: number): Promise<void> {
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  }
}
