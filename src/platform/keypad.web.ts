import type { KeypadFacility } from './types';

// An e-mail keyboard type would draw `<input type="email">`, whose value the browser strips of
// spaces at either end (a field of spaces then reads as empty); the address must go out as typed,
// so the e-mail field is a plain text input that only hints at the e-mail keypad.
const KEYBOARDS = { text: 'default', phone: 'phone-pad', email: 'default' } as const;

export const keypad: KeypadFacility = {
  inputProps: (kind) => ({ keyboardType: KEYBOARDS[kind] }),
  attach: (input, kind) => {
    // On the web a React Native ref is the drawn DOM element itself.
    if (kind === 'email' && input !== null)
      (input as HTMLElement).setAttribute('inputmode', 'email');
  },
};
