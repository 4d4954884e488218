/*
 * Shows the week and the closures to come, with one form to replace the hours and another to add a
 * closure. What is typed is held here as a draft, while what is stored comes in through `state`.
 * Each save goes through `change`, and its draft is dropped only when that answers true, so a
 * refused entry stays in its field to be corrected.
 */
import { type FormEvent, useState } from 'react';

import type { Trading } from './useTrading';

/**
 * A day code without an entry here is shown as it came, by the fallback in the table below.
 */
const DAY_WORDS: Record<string, string> = {
  Mo: 'Monday',
  Tu: 'Tuesday',
  We: 'Wednesday',
  Th: 'Thursday',
  Fr: 'Friday',
  Sa: 'Saturday',
  Su: 'Sunday',
};

/**
 * Writes an instant in the browser's own time zone, to the minute, in the same order of parts as
 * the closure fields ask for.
 */
const when = (iso: string) => {
  const at = new Date(iso);
  const pad = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added: the fifth of January at 9:03 gives "2026-01-05
  // 09:03".
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
};

/** The weekly hours as a grid with their text to edit, and the closures to come. */
export function TradingDayForm({
  state,
  problem,
  change,
}: Pick<Trading, 'state' | 'problem' | 'change'>) {
  // The text as typed, until saved; the stored one otherwise.
  const [edited, setEdited] = useState<string | undefined>();
  // The closure form's starting point, and what it returns to once a closure is saved.
  const empty = { from: '', to: '', reason: '' };
  const [closure, setClosure] = useState(empty);
  // Nothing is drawn until the day has been read; from here on `state` is known to be there.
  if (state === undefined) return null;
  // Only undefined falls back to the stored text. An emptied field is an empty string, which `??`
  // keeps, so the hours can be cleared and saved as none. While there is no draft, a fresh reading
  // of the day shows in the field; once typing starts, the draft stays put through later readings.
  const hours = edited ?? state.hours;

  const saveHours = (event: FormEvent) => {
    event.preventDefault();
    // `change` stores the answered day before it resolves to true, so when the draft is dropped
    // the field falls back to the newly saved hours and not to the old ones.
    void change({ path: '/api/trading/hours', body: { hours } }).then(
      (saved) => saved && setEdited(undefined),
    );
  };
  const addClosure = (event: FormEvent) => {
    event.preventDefault();
    // An empty `to` is left out of the body and not sent as an empty string: with only the first
    // day and a reason filled in, the body holds just `from` and `reason`.
    const { from, to, reason } = closure;
    void change({
      path: '/api/trading/closures',
      body: { from, ...(to ? { to } : {}), reason },
    }).then((saved) => saved && setClosure(empty));
  };

  return (
    <section className="trading-day" aria-labelledby="trading-day-title">
      <h2 id="trading-day-title">Opening hours and closures</h2>
      {state.week === null ? (
        <p>No hours are set: orders are taken at any time the shop is not paused or closed.</p>
      ) : (
        <table className="week">
          <caption>Orders are taken</caption>
          <tbody>
            {state.week.map(({ day, spans }) => (
              <tr key={day}>
                <th scope="row">{DAY_WORDS[day] ?? day}</th>
                <td>{spans.length === 0 ? 'closed' : spans.join(', ')}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <form onSubmit={saveHours} noValidate>
        <div className="field">
          <label htmlFor="trading-hours">Weekly hours</label>
          <input
            id="trading-hours"
            value={hours}
            onChange={(event) => setEdited(event.target.value)}
            aria-describedby="trading-hours-hint"
          />
          <p id="trading-hours-hint" className="hint">
            Such as Mo-Fr 11:30-14:00,17:00-22:00; Sa-Su 12:00-22:00 (18:00-02:00 runs past
            midnight; Su off). Empty: orders at any time.
          </p>
        </div>
        <button type="submit">Save the hours</button>
      </form>
      <h3>Closures to come</h3>
      {state.closures.length === 0 ? (
        <p>None.</p>
      ) : (
        <ul className="closures">
          {state.closures.map(({ id, from, to, reason, createdBy }) => (
            <li key={id}>
              {when(from)} to {when(to)}: {reason} <span className="hint">({createdBy})</span>{' '}
              <button
                type="button"
                onClick={() => void change({ path: `/api/trading/closures/${id}/remove` })}
              >
                Remove the closure {reason}
              </button>
            </li>
          ))}
        </ul>
      )}
      <form onSubmit={addClosure} noValidate className="closure-form">
        {(
          [
            ['from', 'First day closed (2026-12-24, or 2026-12-24T15:00)'],
            ['to', 'Last day closed (empty: the first day only)'],
            ['reason', 'Why, as the customer is told'],
          ] as const
        ).map(([name, label]) => (
          <div className="field" key={name}>
            <label htmlFor={`closure-${name}`}>{label}</label>
            <input
              id={`closure-${name}`}
              value={closure[name]}
              onChange={(event) => setClosure({ ...closure, [name]: event.target.value })}
            />
          </div>
        ))}
        <button type="submit">Add the closure</button>
      </form>
      {problem && (
        <p role="alert" className="problem">
          {problem}
        </p>
      )}
    </section>
  );
}
