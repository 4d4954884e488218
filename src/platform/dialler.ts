import { Linking } from 'react-native';

type DialOutcome = { kind: 'dialled' } | { kind: 'failed'; error: unknown };

/**
 * Starts a call at once. canOpenURL is not asked first: on Android 11 and later it answers false
 * for `tel:` unless the manifest declares the query, though the call itself works.
 */
export async function dial(phoneNumber: string): Promise<DialOutcome> {
  try {
    await Linking.openURL(`tel:${phoneNumber}`);
    return { kind: 'dialled' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
