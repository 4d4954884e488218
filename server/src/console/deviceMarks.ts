/**
 * Device marks (OWASP's device cookies): a browser that has signed in to an account carries a
 * random token, only its hash in the store. A try from such a browser is throttled under that
 * browser and account alone, so an outsider's wrong guesses, which throttle the account for every
 * other browser, cannot lock its own staff out.
 */
import { randomBytes } from 'node:crypto';

import { hashToken } from './sessions';
import { SignInThrottle } from './signInThrottle';
import type { StaffStore } from '../store/store';

export const DEVICE_COOKIE = 'console_device';
/** A year: a tablet on the counter keeps its mark through the seasons. */
export const DEVICE_MARK_MAX_AGE_S = 365 * 24 * 60 * 60;

const TOKEN_BYTES = 32;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export class DeviceMarks {
  constructor(private readonly staff: StaffStore) {}

  /** The keys a try is throttled under: this browser's own for an account it signed in to. */
  async keysFor(token: string | undefined, account: string, clientKey: string): Promise<string[]> {
    const marked = await this.marked(token);
    if (marked?.accounts.includes(account)) return [`device:${marked.tokenHash}:${account}`];
    return SignInThrottle.keys(account, clientKey);
  }

  /**
   * After a right password: the browser's token marked for the account too. A token this console
   * never issued is replaced, so that one planted in the browser marks nobody's device.
   */
  async remember(token: string | undefined, email: string, now = Date.now()): Promise<string> {
    const kept =
      token !== undefined && (await this.marked(token)) !== undefined
        ? token
        : randomBytes(TOKEN_BYTES).toString('base64url');
    await this.staff.addDevice(hashToken(kept), email, now);
    return kept;
  }

  /** A token this console issued: its hash and the accounts it marks the browser for. */
  private async marked(
    token: string | undefined,
  ): Promise<{ tokenHash: string; accounts: string[] } | undefined> {
    if (token === undefined || !TOKEN.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const accounts = await this.staff.deviceAccounts(tokenHash);
    return accounts.length > 0 ? { tokenHash, accounts } : undefined;
  }
}
