import { createContext, type ReactNode, useContext, useState } from 'react';
import { useStore } from 'zustand';

import { createUserStore, type UserState, type UserStore } from './userStore';

export const UserContext = createContext<UserStore | null>(null);

/** Creates the session store once and hands it to everything inside. */
export function UserProvider({
  children,
  store,
}: {
  children: ReactNode;
  // Root hands on the store it was given, if any.
  store?: UserStore | undefined;
}) {
  const [value] = useState(() => store ?? createUserStore());
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

/** The session store itself, for code that reads it outside drawing (handlers, effects). */
export function useUserStore(): UserStore {
  const store = useContext(UserContext);
  if (store === null) throw new Error('useUser and useUserStore must be used inside UserProvider');
  return store;
}

/**
 * Reads one slice of the session store; the component draws again only when that slice changes.
 * The selector must return a stored value, not a new object or array.
 */
export function useUser<T>(selector: (state: UserState) => T): T {
  return useStore(useUserStore(), selector);
}
