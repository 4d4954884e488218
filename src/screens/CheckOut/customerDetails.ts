import type { TextInputProps } from 'react-native';

import { isValidEmail } from './isValidEmail';
import type { Keypad } from '../../platform/types';
import type { CheckoutForm } from '../../services/orderConfirmation';

export type DetailField = keyof CheckoutForm;

export type CustomerDetails = CheckoutForm;

export interface DetailInputSetup {
  field: DetailField;
  placeholder: string;
  keypad: Keypad;
  autoCapitalize: NonNullable<TextInputProps['autoCapitalize']>;
}

/** The form's inputs, top to bottom. */
export const DETAIL_INPUTS: readonly DetailInputSetup[] = [
  { field: 'fullName', placeholder: 'Full Name', keypad: 'text', autoCapitalize: 'words' },
  {
    field: 'phoneNumber',
    placeholder: 'Phone Number',
    keypad: 'phone',
    autoCapitalize: 'none',
  },
  { field: 'email', placeholder: 'Email', keypad: 'email', autoCapitalize: 'none' },
  { field: 'address', placeholder: 'Address', keypad: 'text', autoCapitalize: 'words' },
  { field: 'town', placeholder: 'Town', keypad: 'text', autoCapitalize: 'words' },
  {
    field: 'postcode',
    placeholder: 'Postcode',
    keypad: 'text',
    autoCapitalize: 'characters',
  },
];

export const EMPTY_DETAILS: CustomerDetails = {
  fullName: '',
  phoneNumber: '',
  email: '',
  address: '',
  town: '',
  postcode: '',
};

// A UK number with its leading 0; counted in UTF-16 units as typed, spaces included.
const PHONE_LENGTH = 11;

/**
 * The inputs to mark before the order can go, in the order they are checked: every empty one first;
 * only once all hold text, a phone number of the wrong length; then an e-mail without an address in
 * it. None means the details pass. Nothing is trimmed: spaces alone count as text.
 */
export function fieldsToMark(details: CustomerDetails): DetailField[] {
  const empty = DETAIL_INPUTS.map(({ field }) => field).filter((field) => details[field] === '');
  if (empty.length > 0) return empty;
  if (details.phoneNumber.length !== PHONE_LENGTH) return ['phoneNumber'];
  if (!isValidEmail(details.email)) return ['email'];
  return [];
}
