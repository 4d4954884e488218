import { Alert } from 'react-native';

import type { AlertFacility } from './types';

export const showAlert: AlertFacility['showAlert'] = (title, message) => {
  Alert.alert(title, message);
};

/** The system draws native alerts itself. */
export const AlertHost: AlertFacility['AlertHost'] = () => null;
