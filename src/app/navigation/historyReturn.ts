import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';

// Route keys are never used twice, so the keys of every stack in the run can share one record.
const leftTheStack = new Set<string>();

export interface StackRoutes {
  routes: readonly { key: string }[];
}

/**
 * Whether the screen right above the tab bar (the one a tab's own checks opened) has come back:
 * it was in the stack and left it. Only a browser's Back or Forward brings a route back, with the
 * key it had; a screen opened anew always has a new key.
 */
export function returnedAboveTabs({ routes }: StackRoutes): boolean {
  const aboveTabs = routes[1];
  return aboveTabs !== undefined && leftTheStack.has(aboveTabs.key);
}

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let root = navigation;
  for (let parent = root.getParent(); parent !== undefined; parent = parent.getParent()) {
    root = parent;
  }
  return root;
}

/**
 * Watches the screen that stands right above the tab bar: the one a tab's own checks opened. When
 * the browser's history brings it back after it was left, the stack is taken back to the tab bar
 * and `onReturn` runs in place of the checks that the move skipped. On a phone, which has no such
 * history, it never runs.
 */
export function useHistoryReturn(onReturn: () => void): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const latestOnReturn = useRef(onReturn);
  useEffect(() => {
    latestOnReturn.current = onReturn;
  });

  useEffect(() => {
    const stack = rootOf(navigation);
    let standing = new Set(stack.getState()?.routes.map((route) => route.key));
    return stack.addListener('state', ({ data }) => {
      const routes = data.state.routes;
      const now = new Set(routes.map((route) => route.key));
      for (const key of standing) if (!now.has(key)) leftTheStack.add(key);
      standing = now;
      if (!returnedAboveTabs(data.state)) return;
      stack.dispatch(StackActions.popToTop());
      latestOnReturn.current();
    });
  }, [navigation]);
}
