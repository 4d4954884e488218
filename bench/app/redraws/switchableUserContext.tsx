import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import type * as UserContextModule from '../../../src/store/UserContext';
import { createUserStore, type UserState, type UserStore } from '../../../src/store/userStore';

const actual = jest.requireActual<typeof UserContextModule>('../../../src/store/UserContext');

/**
 * How the screens read the store: through the app's own selectors, or, as the baseline, through
 * one plain context holding the whole state. Set before a tree is drawn and kept for its life, so
 * that every component calls the same hooks at every drawing.
 */
export const storeReading: { mode: 'selectors' | 'wholeState' } = { mode: 'selectors' };

const WholeStateContext = createContext<UserState | null>(null);

/** Draws again with the whole state at every store change, so every reader below draws too. */
function WholeStateProvider({ children, store }: { children: ReactNode; store?: UserStore }) {
  const [value] = useState(() => store ?? createUserStore());
  const state = useSyncExternalStore(value.subscribe, value.getState);
  return (
    <actual.UserContext.Provider value={value}>
      <WholeStateContext.Provider value={state}>{children}</WholeStateContext.Provider>
    </actual.UserContext.Provider>
  );
}

function useWholeState<T>(selector: (state: UserState) => T): T {
  const state = useContext(WholeStateContext);
  if (state === null) throw new Error('useUser must be used inside UserProvider');
  return selector(state);
}

const readers = { selectors: actual.useUser, wholeState: useWholeState };
const providers = { selectors: actual.UserProvider, wholeState: WholeStateProvider };

export function UserProvider(props: { children: ReactNode; store?: UserStore }) {
  const Provider = providers[storeReading.mode];
  return <Provider {...props} />;
}

export function useUser<T>(selector: (state: UserState) => T): T {
  return readers[storeReading.mode](selector);
}

export const { UserContext, useUserStore } = actual;
