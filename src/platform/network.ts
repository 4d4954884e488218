import NetInfo from '@react-native-community/netinfo';

/** The connected flag: true, false, or null while not yet known. Only true counts as connected. */
export type Connected = boolean | null;

// Only the connected flag is used; the reachability probe would send extra requests to a third party.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Asks once for the current state. Not the last one reported: a browser reports its return online
 * by a change event that can come after the customer's next tap, and that tap would be told the
 * device is still offline.
 */
export async function fetchConnected(): Promise<Connected> {
  const state = await NetInfo.refresh();
  return state.isConnected;
}

/** Follows the connected flag; the listener hears the current value first, then each report. */
export function watchConnected(listener: (connected: Connected) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected));
}

export function isConnected(connected: Connected): boolean {
  return connected === true;
}
