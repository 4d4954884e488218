/**
 * Failed sign-ins, counted in the store under the account typed and under the client's address,
 * so every instance sees the same counts. A few mistakes are free; after them each further try
 * must wait twice as long as the last, up to a quarter of an hour.
 */
import type { StaffStore } from '../store/store';

const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 1_000;
const LONGEST_DELAY_MS = 15 * 60_000;
/** A key with no failure for this long starts again from nothing. */
const FORGET_AFTER_MS = 60 * 60_000;

/** How long after the last failure the next try must wait, for so many failures. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

export class SignInThrottle {
  constructor(private readonly staff: StaffStore) {}

  /** The keys a try is counted under: the account typed (known or not) and the address. */
  static keys(account: string, clientKey: string): string[] {
    return [`account:${account}`, `address:${clientKey}`];
  }

  /**
   * Counts a try under the keys before its password is checked, so that guesses sent together
   * are held as if sent one after another. Resolves with the milliseconds until a try is taken;
   * 0: this one was counted and may be checked now.
   */
  take(keys: readonly string[], now = Date.now()): Promise<number> {
    return this.staff.countTry(keys, now, now - FORGET_AFTER_MS, (counted) => {
      const ready = Math.max(0, ...counted.map(({ count, lastAt }) => lastAt + delayAfter(count)));
      return Math.max(0, ready - now);
    });
  }

  /** Removes the counts quiet long enough to be forgotten; resolves with how many. */
  sweep(now = Date.now()): Promise<number> {
    return this.staff.forgetFailures(now - FORGET_AFTER_MS);
  }

  /**
   * A right password clears the account's count; the address keeps its others, as it may try
   * other accounts, but not this try.
   */
  async succeeded(keys: readonly string[]): Promise<void> {
    const [account, address] = keys;
    if (account !== undefined) await this.staff.clearFailures(account);
    if (address !== undefined) await this.staff.uncountTry(address);
  }
}
