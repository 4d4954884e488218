import { useEffect } from 'react';

import { showAlert } from '../../platform/alert';
import { type Connected, isConnected, watchConnected } from '../../platform/network';
import { useUserStore } from '../../store/UserContext';

/**
 * Refreshes the shop information when the device comes online and says so when it goes offline.
 * The first report is the state the screen appeared in and is not acted upon; repeated reports of
 * the same state are not changes.
 */
export function useConnectivityWatch(): void {
  const store = useUserStore();
  useEffect(() => {
    let heardFirst = false;
    let last: Connected = null;
    return watchConnected((connected) => {
      const changed = heardFirst && connected !== last;
      heardFirst = true;
      last = connected;
      if (!changed) return;
      if (isConnected(connected)) store.getState().checkServer();
      else showAlert('You are lost internet connection');
    });
  }, [store]);
}
