import { type FormEvent, useId, useState } from 'react';

import { api, AUTOMATIC, type ConsoleOrder } from './api';
import { clockTime, readyIn } from './clock';
import { useBusyMinutes } from './trading/busyMinutes';

/** The reasons a shop can trust its staff to pick from; the services hold the same list. */
const REASONS = [
  'We are closed now',
  'We cannot deliver to that post code',
  'An item is not available today',
  'We are too busy to take it',
];

const QUICK_MINUTES = [15, 30, 45, 60];
const NOTE_MAX_LENGTH = 300;

interface AnswerPanelProps {
  order: ConsoleOrder;
  onChanged(order: ConsoleOrder): void;
  /** Said by the card, which stays when this panel goes ("Already confirmed by …"). */
  onProblem(problem: string | undefined): void;
}

/** Confirm with a ready time, or decline with a reason: one answer an order, the first wins. */
export function AnswerPanel({ order, onChanged, onProblem }: AnswerPanelProps) {
  const [readyAt, setReadyAt] = useState('');
  const [reason, setReason] = useState(REASONS[0] ?? '');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [more, setMore] = useState(false);
  const ids = useId();
  // While the kitchen is busy, every time offered is that much later.
  const busyMinutes = useBusyMinutes();

  const send = async (path: 'confirm' | 'decline', body: object) => {
    if (busy) return;
    setBusy(true);
    const result = await api<{ order: ConsoleOrder }>(
      'POST',
      `/api/orders/${order.id}/${path}`,
      body,
    );
    setBusy(false);
    const changed = result.ok
      ? result.data.order
      : (result.data as { order?: ConsoleOrder } | undefined)?.order;
    onProblem(result.ok ? undefined : result.message);
    if (changed) onChanged(changed);
  };

  const confirmAt = (event: FormEvent) => {
    event.preventDefault();
    void send('confirm', { readyAt });
  };
  const decline = (event: FormEvent) => {
    event.preventDefault();
    void send('decline', { reason, ...(note.trim() ? { note } : {}) });
  };

  return (
    <div className="answer">
      {/* Named in full for a screen reader; read at a glance on the screen. */}
      <fieldset className="quick" aria-label={`Confirm order ${order.id}: ready at`}>
        <legend>Confirm, ready at</legend>
        {QUICK_MINUTES.map((quick) => {
          const minutes = quick + busyMinutes;
          const time = readyIn(minutes);
          return (
            <button
              key={quick}
              type="button"
              className="primary"
              disabled={busy}
              onClick={() => void send('confirm', { readyAt: time })}
            >
              {time} <span className="hint">(in {minutes} min)</span>
            </button>
          );
        })}
      </fieldset>
      <button
        type="button"
        aria-expanded={more}
        aria-controls={`${ids}-more`}
        onClick={() => setMore(!more)}
      >
        Another time, or decline
      </button>
      {/* Drawn only when asked for: a busy day's list holds many unanswered orders. */}
      <div id={`${ids}-more`} className="answer" hidden={!more}>
        {more && (
          <>
            <form className="answer-row" onSubmit={confirmAt}>
              <label htmlFor={`${ids}-time`}>Another time</label>
              <input
                id={`${ids}-time`}
                type="time"
                step={300}
                required
                value={readyAt}
                onChange={(event) => setReadyAt(event.target.value)}
              />
              <button type="submit" disabled={busy}>
                Confirm order {order.id} at that time
              </button>
            </form>
            <form className="answer-row" onSubmit={decline}>
              <label htmlFor={`${ids}-reason`}>Reason</label>
              <select
                id={`${ids}-reason`}
                value={reason}
                onChange={(event) => setReason(event.target.value)}
              >
                {REASONS.map((choice) => (
                  <option key={choice}>{choice}</option>
                ))}
              </select>
              <label htmlFor={`${ids}-note`}>Your own words (optional)</label>
              <input
                id={`${ids}-note`}
                maxLength={NOTE_MAX_LENGTH}
                value={note}
                onChange={(event) => setNote(event.target.value)}
              />
              <button type="submit" disabled={busy}>
                Decline order {order.id}
              </button>
            </form>
          </>
        )}
      </div>
    </div>
  );
}

/** The answer given, in words: "Confirmed by ann@… at 18:04: ready at 18:30". */
export function answeredWords({ answer }: ConsoleOrder): string {
  if (answer === null) return '';
  const at = clockTime(answer.answeredAt);
  if (answer.kind === 'confirmed')
    return `Confirmed by ${answer.answeredBy} at ${at}: ready at ${answer.readyAt ?? ''}`;
  const why = [answer.reason, answer.note].filter(Boolean).join(': ');
  if (answer.answeredBy === AUTOMATIC) return `declined automatically: ${why} (${at})`;
  return `Declined by ${answer.answeredBy} at ${at}${why ? `: ${why}` : ''}`;
}
