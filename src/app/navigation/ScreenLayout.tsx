import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { returnedAboveTabs, type StackRoutes } from './historyReturn';
import { accessibility } from '../../platform/accessibility';

/**
 * Wraps every screen of the stack and the tab bar: a covered stack screen, or a tab that is not the
 * selected one, stays drawn but out of reach of the keyboard and of screen readers.
 */
function ScreenLayout({ takesFocus, children }: { takesFocus: boolean; children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <accessibility.ScreenLayer shown={shown} takesFocus={takesFocus}>
      {children}
    </accessibility.ScreenLayer>
  );
}

/**
 * For the stack's screens, whose header titles take the focus themselves. While the screen above
 * the tab bar is one that the browser's history brought back, it and what stands on it draw
 * nothing (and start nothing) until the stack is set right; the tab bar stays.
 */
export const screenLayout = ({
  children,
  route,
  navigation,
}: {
  children: ReactNode;
  route: { key: string };
  navigation: { getState(): StackRoutes };
}) => {
  const stack = navigation.getState();
  return returnedAboveTabs(stack) && stack.routes[0]?.key !== route.key ? (
    <></>
  ) : (
    <ScreenLayout takesFocus={false}>{children}</ScreenLayout>
  );
};

/** For the tabs, which have no header: the selected tab's content takes the focus. */
export const tabScreenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenLayout takesFocus>{children}</ScreenLayout>
);
