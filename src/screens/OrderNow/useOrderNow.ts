import { useCallback, useRef, useState } from 'react';

import { useHistoryReturn } from '../../app/navigation/historyReturn';
import { type NavigationHandle, useAppNavigation } from '../../app/navigation/useAppNavigation';
import { native } from '../../config/shop';
import { showAlert } from '../../platform/alert';
import { device } from '../../platform/device';
import { log } from '../../platform/log';
import { fetchConnected, isConnected } from '../../platform/network';
import { after } from '../../platform/timers';
import { useUserStore } from '../../store/UserContext';
import type { MenuCategory } from '../../store/records';
import { usableText } from '../../store/serverValue';

/** How long a press waits for the shop-information answer before trying once more. */
const RETRY_WAIT_MS = 4000;

function alertOffline(): void {
  showAlert('Internet connection issue', 'For Ordering you have to connect to the internet');
}

/** The built-in menu is for iOS builds that allow it; elsewhere the shop's web page takes orders. */
function mayUseBuiltInMenu(): boolean {
  return native && device.os === 'ios';
}

/**
 * The checks both attempts begin with: offline stops with an alert, and a build or device without
 * the built-in menu goes to the web page. True when the built-in menu is still in question.
 */
async function mayGoToBuiltInMenu(navigation: NavigationHandle): Promise<boolean> {
  if (!isConnected(await fetchConnected())) {
    alertOffline();
    return false;
  }
  if (!mayUseBuiltInMenu()) {
    navigation.open('Webview');
    return false;
  }
  return true;
}

interface OrderNowHandle {
  /** True while a press waits for the server. */
  waiting: boolean;
  orderNow(link: string, menu: MenuCategory[]): void;
}

export function useOrderNow(): OrderNowHandle {
  const store = useUserStore();
  const navigation = useAppNavigation();
  // Each press that waits has its own timer and its own retry; whichever fires first ends the
  // indicator, so a second press never lengthens what the customer sees.
  const [waiting, setWaiting] = useState(false);

  const retryOrderNow = useCallback(async () => {
    if (!(await mayGoToBuiltInMenu(navigation))) return;
    const user = store.getState();
    if (user.isConnectedToServer) {
      navigation.open('Menu');
      return;
    }
    user.checkServer();
    showAlert('Error', 'An error accured , please try again');
  }, [store, navigation]);

  // The branch of the last press: a Menu or web page that the browser's history brings back
  // opens again only through the same checks, for that branch.
  const lastBranch = useRef<{ link: string; menu: MenuCategory[] } | undefined>(undefined);

  const orderNow = useCallback(
    async (link: string, menu: MenuCategory[]) => {
      lastBranch.current = { link, menu };
      const user = store.getState();
      // Only a text can be an address; any other value from the server leaves the branch's own.
      user.setLink(usableText(user.linkComesFromServer) ?? link);
      user.setMainMenu(menu);
      if (!(await mayGoToBuiltInMenu(navigation))) return;
      if (store.getState().isConnectedToServer) {
        log('Connetcetd to server');
        navigation.open('Menu');
        return;
      }
      user.checkServer();
      setWaiting(true);
      after(RETRY_WAIT_MS, () => {
        setWaiting(false);
        void retryOrderNow();
      });
    },
    [store, navigation, retryOrderNow],
  );

  useHistoryReturn(() => {
    const branch = lastBranch.current;
    if (branch !== undefined) void orderNow(branch.link, branch.menu);
  });

  return {
    waiting,
    orderNow: (link, menu) => void orderNow(link, menu),
  };
}
