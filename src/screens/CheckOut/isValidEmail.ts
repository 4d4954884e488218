// Deliberately loose and unanchored: it only catches an address typed without its "@" or its
// domain's dot; the mail service is what finally tells a real address from a wrong one.
const ADDRESS_SOMEWHERE = /\S+@\S+\.\S+/;

/** Whether the text holds, anywhere in it, something shaped like name@domain.tld. */
export function isValidEmail(text: string): boolean {
  return ADDRESS_SOMEWHERE.test(text);
}
