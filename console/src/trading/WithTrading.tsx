import type { ReactNode } from 'react';

import { TradingBanner } from './TradingBanner';
import { BusyMinutes } from './busyMinutes';
import { type Trading, useTrading } from './useTrading';

interface WithTradingProps {
  onSignedOut(): void;
  /** What shows below the banner, told whether orders are taken now and given the day. */
  children(taking: boolean, trading: Trading): ReactNode;
}

/** The signed-in console under the trading day's banner. */
export function WithTrading({ onSignedOut, children }: WithTradingProps) {
  const trading = useTrading(onSignedOut);
  const { state, problem, refresh, change } = trading;
  const banner = (
    <TradingBanner state={state} problem={problem} change={change} refresh={refresh} />
  );
  // While orders come in as usual the pause buttons wait below the orders, so the kitchen's
  // screen holds its orders; a pause, a closure or a busy spell stands above everything.
  const usual = state === undefined || (state.open && state.busy === null);
  return (
    <>
      {!usual && banner}
      <BusyMinutes.Provider value={state?.busy?.minutes ?? 0}>
        {children(state?.open ?? true, trading)}
      </BusyMinutes.Provider>
      {usual && banner}
    </>
  );
}
