import type { KeypadFacility } from './types';

const KEYBOARDS = { text: 'default', phone: 'phone-pad', email: 'email-address' } as const;

export const keypad: KeypadFacility = {
  inputProps: (kind) => ({ keyboardType: KEYBOARDS[kind] }),
  // The keyboard type alone asks for the keypad, and phones keep the text exactly as typed.
  attach: () => undefined,
};
