import { WindowLimiter } from '../http/limits.ts';

const WINDOW = 15 * 60_000;
/** Longest that one sign-in is held back. */
export const MAX_DELAY_MS = 3000;

/**
 * Failed sign-ins, counted per address and account together (that pair is refused past half the
 * limit) and per account alone (which only slows that account's tries, so guessing from many
 * places gets slow while its member can still sign in from their own). An account is one key
 * whether it is named by its user name or its e-mail.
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

  /** True when this address has failed on this account too often of late. */
  refused(address: string, account: string): boolean {
    return this.pairs.full(`${address} ${account}`);
  }

  /** How long to hold this try back: nothing until the account has seen half the limit in failures. */
  delayMs(account: string): number {
    const over = this.accounts.count(account) - Math.ceil(this.max / 2);
    return over > 0 ? Math.min(MAX_DELAY_MS, over * this.stepMs) : 0;
  }

  failed(address: string, account: string) {
    this.pairs.add(`${address} ${account}`);
    this.accounts.add(account);
  }
}
