import type { ReactNode } from 'react';

import { TradingBanner } from './TradingBanner';
import { BusyMinutes } from './busyMinutes';
import { useTrading } from './useTrading';

interface WithTradingProps {
  onSignedOut(): void;
  /** What shows below the banner, told whether orders are taken now. */
  children(taking: boolean): ReactNode;
}

/** The signed-in console under the trading day's banner. */
export function WithTrading({ onSignedOut, children }: WithTradingProps) {
  const { state, problem, refresh, change } = useTrading(onSignedOut);
  return (
    <>
      <TradingBanner state={state} problem={problem} change={change} refresh={refresh} />
      <BusyMinutes.Provider value={state?.busy?.minutes ?? 0}>
        {children(state?.open ?? true)}
      </BusyMinutes.Provider>
    </>
  );
}
