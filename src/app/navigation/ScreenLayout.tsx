import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';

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

/** For the stack's screens, whose header titles take the focus themselves. */
export const screenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenLayout takesFocus={false}>{children}</ScreenLayout>
);

/** For the tabs, which have no header: the selected tab's content takes the focus. */
export const tabScreenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenLayout takesFocus>{children}</ScreenLayout>
);
