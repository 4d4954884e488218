import { useEffect, useRef, useState } from 'react';

import { bellIsOn, ring, turnOnBell } from './bell';

/** How often the bell rings again while an order is still unseen. */
export const RING_AGAIN_MS = 30_000;

/**
 * Rings once for each new arrival, then again every 30 seconds while any order is unseen; stops as
 * soon as every order has been seen, on this console or another. `asked` says whether anyone has
 * tapped to turn it on since the page loaded.
 */
export function useBell(unseen: number, arrivals: number) {
  const [on, setOn] = useState(bellIsOn);
  const [asked, setAsked] = useState(on);
  const rung = useRef(arrivals);

  useEffect(() => {
    if (arrivals > rung.current && unseen > 0) ring();
    rung.current = arrivals;
  }, [arrivals, unseen]);

  useEffect(() => {
    if (unseen === 0 || !on) return undefined;
    const again = setInterval(ring, RING_AGAIN_MS);
    return () => clearInterval(again);
  }, [unseen, on]);

  const turnOn = async () => {
    setAsked(true);
    const playing = await turnOnBell();
    setOn(playing);
    if (playing && unseen > 0) ring();
  };

  return { on, asked, turnOn, heard: setOn };
}
