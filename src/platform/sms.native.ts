import { sendSMSAsync } from 'expo-sms';

import type { SmsFacility } from './types';

// The composer answers 'sent' or 'cancelled' on iOS; Android always answers 'unknown', which is
// neither. No recipients: the customer picks them.
export const composeSms: SmsFacility['composeSms'] = async (body) => {
  try {
    const { result } = await sendSMSAsync([], body);
    return { completed: result === 'sent', cancelled: result === 'cancelled', error: false };
  } catch {
    return { completed: false, cancelled: false, error: true };
  }
};
