/*
 * Shows whether orders are taken and offers the pauses, or the way back from one. A clock ticking
 * each second redraws the countdowns, and when an end passes the day is read again, since the
 * clock alone does not change `state`. The buttons send their change through `change`, and what
 * they lead to arrives as a new `state`.
 */
import { useEffect } from 'react';

import type { TradingChange, TradingState } from './useTrading';
import { clockTime as clock } from '../clock';
import { useNow } from '../useNow';

/** "12:05 left", "1:02:05 left": what is left until `iso`, to the second. */
function left(iso: string, now: number): string {
  // Rounded up, so half a second left still reads 00:01, and held at 0 once the end has passed,
  // until a new state arrives.
  const seconds = Math.max(0, Math.ceil((Date.parse(iso) - now) / 1_000));
  const pad = (value: number) => String(value).padStart(2, '0');
  // 3,725 seconds give 1 hour, then 125 seconds over as 02:05, so "1:02:05 left"; 725 seconds have
  // no hour part and give "12:05 left".
  const hours = Math.floor(seconds / 3_600);
  const rest = `${pad(Math.floor((seconds % 3_600) / 60))}:${pad(seconds % 60)}`;
  return `${hours > 0 ? `${hours}:` : ''}${rest} left`;
}

/**
 * Each body is sent as it stands to the pause path, and the labels double as React keys, so they
 * must differ.
 */
const PAUSES: { label: string; body: { minutes: 15 | 30 | 60 } | { restOfDay: true } }[] = [
  { label: 'Pause 15 min', body: { minutes: 15 } },
  { label: 'Pause 30 min', body: { minutes: 30 } },
  { label: 'Pause 60 min', body: { minutes: 60 } },
  { label: 'Pause for the rest of the day', body: { restOfDay: true } },
];

interface TradingBannerProps {
  state: TradingState | undefined;
  problem: string | undefined;
  change(change: TradingChange): Promise<boolean>;
  refresh(): Promise<boolean>;
}

/** Whether orders are taken, on every console: a pause or a busy spell counts down to its end. */
export function TradingBanner({ state, problem, change, refresh }: TradingBannerProps) {
  const now = useNow(1_000);
  // A pause or busy spell without an end is dropped here: it has nothing to count down to and
  // never triggers a re-read.
  const ends = [state?.pausedUntil, state?.busy?.until].filter(
    (end): end is string => typeof end === 'string',
  );
  const ended = ends.some((end) => Date.parse(end) <= now);
  // Read the day again as soon as a pause or busy spell runs out.
  useEffect(() => {
    // Depends on the flag and not on `now`, so it runs when an end is passed and not again on each
    // tick after it.
    if (ended) void refresh();
  }, [ended, refresh]);

  // Before the first reading there is only a failure to show, if any. The hooks stand above this
  // return because React needs the same ones on each render.
  if (state === undefined) return problem ? <p className="problem">{problem}</p> : null;
  const { pausedUntil, busy, closed } = state;
  return (
    <section aria-label="Taking orders" className={`trading ${state.open ? 'open' : 'closed'}`}>
      <p className="trading-state">
        {pausedUntil !== null ? (
          <>
            <strong>Paused until {clock(pausedUntil)}</strong>{' '}
            <span className="countdown">{left(pausedUntil, now)}</span>
          </>
        ) : state.open ? (
          <strong>Taking orders</strong>
        ) : (
          <strong>Not taking orders</strong>
        )}
        {closed && <span className="trading-words"> {closed.words}</span>}
      </p>
      {busy !== null && busy.until !== null && (
        <p className="trading-busy">
          <strong>Busy: ready times {busy.minutes} min later</strong> until {clock(busy.until)}{' '}
          <span className="countdown">{left(busy.until, now)}</span>
        </p>
      )}
      <div className="trading-actions">
        {pausedUntil !== null ? (
          <button type="button" onClick={() => void change({ path: '/api/trading/resume' })}>
            Take orders again
          </button>
        ) : (
          PAUSES.map(({ label, body }) => (
            <button
              key={label}
              type="button"
              onClick={() => void change({ path: '/api/trading/pause', body })}
            >
              {label}
            </button>
          ))
        )}
      </div>
      {problem && (
        <p role="alert" className="problem">
          {problem}
        </p>
      )}
    </section>
  );
}
