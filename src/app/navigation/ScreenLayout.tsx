import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { accessibility } from '../../platform/accessibility';

/**
 * Wraps every screen of the stack and the tab bar: a covered stack screen, or a tab that is not the
 * selected one, stays drawn but out of reach of the keyboard and of screen readers.
 */
function ScreenLayout({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return <accessibility.ScreenLayer shown={shown}>{children}</accessibility.ScreenLayer>;
}

export const screenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenLayout>{children}</ScreenLayout>
);
