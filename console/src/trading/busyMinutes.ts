import { createContext, useContext } from 'react';

/** The minutes a busy spell adds to the ready times offered; 0 when the shop is not busy. */
export const BusyMinutes = createContext(0);

export const useBusyMinutes = () => useContext(BusyMinutes);
