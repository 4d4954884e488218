import { domainToASCII } from 'node:url';

/** The SMTP limits on an address: 64 characters before the "@", 254 in all. */
export const EMAIL_MAX_LENGTH = 254;
const LOCAL_PART_MAX_LENGTH = 64;

// RFC 5321's atext, and any letter, mark or digit of any script (RFC 6531); a domain's labels of
// letters, marks and digits of any script, written as IDNA turns them into ASCII.
const ATEXT = "A-Za-z0-9!#$%&'*+/=?^_`{|}~\\p{L}\\p{M}\\p{N}-";
const LABEL =
  '[A-Za-z0-9\\p{L}\\p{M}\\p{N}](?:[A-Za-z0-9\\p{L}\\p{M}\\p{N}-]{0,61}[A-Za-z0-9\\p{L}\\p{M}\\p{N}])?';

/** One address, no display name, no list; international ones (josé@bücher.example) included. */
export const CUSTOMER_EMAIL_PATTERN =
  `^(?=[^@]{1,${LOCAL_PART_MAX_LENGTH}}@)[${ATEXT}]+(?:\\.[${ATEXT}]+)*` +
  `@${LABEL}(?:\\.${LABEL})+$`;

/**
 * The address as the mail carries it, its domain in ASCII form (a@bücher.example goes to
 * a@xn--bcher-kva.example); undefined when the domain has no such form. A local part that is not
 * ASCII stays as it is: it needs a mail server that takes SMTPUTF8.
 */
export function mailAddress(email: string): string | undefined {
  const at = email.lastIndexOf('@');
  const domain = domainToASCII(email.slice(at + 1));
  if (domain === '') return undefined;
  const address = `${email.slice(0, at)}@${domain}`;
  return address.length <= EMAIL_MAX_LENGTH ? address : undefined;
}
