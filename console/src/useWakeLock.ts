import { useEffect, useState } from 'react';

export type WakeLockState = 'asking' | 'on' | 'refused' | 'unsupported';

/**
 * Keeps the screen on while the console is open, so a tablet on the counter does not go dark
 * between orders. The browser drops the lock whenever the page is hidden; it is asked again when
 * the page shows.
 */
export function useWakeLock(): WakeLockState {
  const [state, setState] = useState<WakeLockState>(
    'wakeLock' in navigator ? 'asking' : 'unsupported',
  );

  useEffect(() => {
    if (!('wakeLock' in navigator)) return undefined;
    let lock: WakeLockSentinel | undefined;
    let ended = false;
    const ask = async () => {
      if (document.visibilityState !== 'visible') return;
      try {
        lock = await navigator.wakeLock.request('screen');
        if (ended) void lock.release();
        else setState('on');
      } catch {
        if (!ended) setState('refused');
      }
    };
    const onVisibility = () => void ask();
    void ask();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      void lock?.release();
    };
  }, []);

  return state;
}
