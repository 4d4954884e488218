import { useEffect, useState } from 'react';

type Reach = 'asking' | 'reached' | 'unreachable';

// Long enough for a slow mobile connection; past it the page keeps what it shows instead.
const PROBE_TIMEOUT_MS = 15000;
// Why a probe is dropped when the address or the connection changes: no answer, not a failure.
const MOVED_ON = 'moved on';

/**
 * Whether the browser can reach an address at all. A frame's load event fires for the browser's
 * own error page too, so a frame cannot tell by itself; an opaque request to the same address can,
 * since it fails only when nothing answers. Asked again whenever the address or `online` changes.
 */
export function useReachable(address: string | null, online: boolean): Reach {
  const [answer, setAnswer] = useState<{ address: string; reach: Reach } | null>(null);

  useEffect(() => {
    if (!online || address === null) return undefined;
    const probe = new AbortController();
    const timer = setTimeout(() => probe.abort(), PROBE_TIMEOUT_MS);
    fetch(address, { mode: 'no-cors', cache: 'no-store', signal: probe.signal })
      .then(
        () => setAnswer({ address, reach: 'reached' }),
        () => probe.signal.reason !== MOVED_ON && setAnswer({ address, reach: 'unreachable' }),
      )
      .finally(() => clearTimeout(timer));
    return () => {
      probe.abort(MOVED_ON);
      setAnswer(null);
    };
  }, [address, online]);

  if (!online) return 'unreachable';
  return answer?.address === address ? answer.reach : 'asking';
}
