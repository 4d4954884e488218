import { StyleSheet } from 'react-native';

import { w } from '../../platform/sizes';

/** The form's fixed colours, shared by its inputs and boxes. */
export const FORM_GRAY = 'gray';
export const FORM_RED = 'red';
export const INPUT_BACKGROUND = 'white';
export const INPUT_TEXT = 'black';

export const formStyles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: FORM_GRAY,
    padding: w(10),
  },
});
