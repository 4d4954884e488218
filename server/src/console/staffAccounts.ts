import { EMAIL_PATTERN } from '../settings';

const EMAIL = new RegExp(EMAIL_PATTERN);

/** The account an e-mail address names: one account whatever its letters' case. */
export function accountOf(email: string): string | undefined {
  const account = email.trim().toLowerCase();
  return account.length <= 254 && EMAIL.test(account) ? account : undefined;
}
