import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootStackParamList, StackRoute } from './routes';

/** The three ways a screen moves through the stack. */
export interface NavigationHandle {
  /** Shows the route: returns to it when it is already in the stack, dropping what lies above it; otherwise pushes it. */
  open(route: StackRoute): void;
  /** Pops the current screen. */
  back(): void;
  /** Puts the route in place of the current screen, so that going back never returns to it. */
  replace(route: StackRoute): void;
}

export function useAppNavigation(): NavigationHandle {
  // Inside a tab this is the tab bar's navigation; stack routes bubble up to the root stack.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      // Since React Navigation 7 a plain navigate pushes a route that is already in the stack again;
      // `pop` makes it return to the existing one.
      open: (route) => navigation.navigate(route, undefined, { pop: true }),
      back: () => navigation.goBack(),
      replace: (route) => navigation.dispatch(StackActions.replace(route)),
    }),
    [navigation],
  );
}
