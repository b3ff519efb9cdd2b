import type { LimitStore } from '../http/limits.ts';

const WINDOW = 15 * 60_000;
/** Longest that one sign-in is held back. */
export const MAX_DELAY_MS = 3000;

/** A sign-in let through: how long to hold it back, and how to take its count back when it succeeds. */
export interface SignInTry {
  delayMs: number;
  succeeded(): Promise<void>;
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
  private readonly half: number;
  private readonly store: LimitStore;
  private readonly name: string;
  private readonly stepMs: number;

  /** `store`: the app's (`app.limits`), so every process counts alike; `name` keeps these counts apart from another user's of the class. */
  constructor(max: number, opts: { store: LimitStore; name?: string; stepMs?: number }) {
    this.half = Math.ceil(max / 2);
    this.store = opts.store;
    this.name = opts.name ?? 'sign-in';
    this.stepMs = opts.stepMs ?? 250;
  }

  /** Counts a try as failed; null when this address has failed on this account too often of late. */
  async begin(address: string, account: string): Promise<SignInTry | null> {
    const windows = [
      { key: `${this.name}:pair:${address} ${account}`, max: this.half, ms: WINDOW },
      { key: `${this.name}:account:${account}`, max: Number.MAX_SAFE_INTEGER, ms: WINDOW },
    ];
    const before = await this.store.take(windows);
    if (!before) return null;
    // Nothing until the account has seen half the limit in failures, this try not included.
    const over = before[1] - this.half;
    return {
      delayMs: over > 0 ? Math.min(MAX_DELAY_MS, over * this.stepMs) : 0,
      succeeded: () => this.store.takeBack(windows),
    };
  }

  /** Holds a try back for its delay. */
  async hold(ms: number): Promise<void> {
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  }
}
