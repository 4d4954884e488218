/*
 * Lists the shop's ticket printers and lets the staff add and remove them. The services own the
 * list: loading, adding and removing each bring back the whole of it, which replaces `printers`,
 * so no entry is patched here. Adding and removing share `answered`, which takes the new list,
 * sends a 401 to `onSignedOut` and sets the one line of outcome; the first load deals with its
 * reply by itself.
 */
import { type FormEvent, useEffect, useId, useState } from 'react';

import { api } from './api';
import { clockTime } from './clock';

interface PrinterBasics {
  name: string;
  /**
   * Characters to a line: 48 on 80 mm paper, 32 on 58 mm, as the form offers them.
   */
  width: 48 | 32;
  printOn: 'arrival' | 'confirm';
  /**
   * Null is shown as 'not yet reached'; the other values are looked up in `STATES`, so a new one
   * needs its words there.
   */
  state: 'ready' | 'paper out' | 'cover open' | 'offline' | 'unreachable' | null;
  stateAt: string | null;
}

/**
 * `kind` tells the two apart: a 'tcp' printer has a host and port to be reached at, while a
 * 'cloudprnt' one asks for its tickets itself and has the time it last did, null before the first.
 */
type Printer =
  | (PrinterBasics & { kind: 'tcp'; host: string; port: number })
  | (PrinterBasics & { kind: 'cloudprnt'; polledAt: string | null });

const STATES = {
  ready: 'ready',
  'paper out': 'out of paper',
  'cover open': 'cover open',
  offline: 'offline',
  unreachable: 'cannot be reached',
} as const;

/** How the services reach it, or, for a CloudPRNT printer, when it last asked for tickets. */
const addressOf = (printer: Printer) => {
  if (printer.kind === 'cloudprnt')
    return printer.polledAt === null
      ? 'CloudPRNT, has not yet asked for tickets'
      : `CloudPRNT, last asked for tickets at ${clockTime(printer.polledAt)}`;
  const { host, port } = printer;
  return `tcp://${host.includes(':') ? `[${host}]` : host}:${port}`;
};

/** The shop's ticket printers under Shop details: what each last said of itself, added, removed. */
export function Printers({ onSignedOut }: { onSignedOut(): void }) {
  // Undefined until a list arrives, which is not the same as empty: 'No printers' is shown for an
  // empty list alone.
  const [printers, setPrinters] = useState<Printer[] | undefined>();
  // All text, as inputs and selects give it; `add` turns the width into a number when sending.
  const [form, setForm] = useState({ name: '', address: '', width: '48', printOn: 'arrival' });
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | undefined>();
  const ids = useId();

  // Handles the reply to an add or a remove and returns whether it succeeded, which `add` needs to
  // decide about the form. `done` is the sentence for a success; after a failure the reply's own
  // message is shown.
  const answered = (
    result: Awaited<ReturnType<typeof api<{ printers: Printer[]; settings?: string }>>>,
    done: string,
  ) => {
    if (result.ok) setPrinters(result.data.printers);
    else if (result.status === 401) onSignedOut();
    // A CloudPRNT printer's settings hold its key, shown in this answer alone.
    const text = result.ok ? [done, result.data.settings].filter(Boolean).join('. ') : '';
    // Replaces the outcome before it, so the next add or remove, even a failed one, takes any
    // printer settings off the screen. With settings the text is `done`, a full stop and the
    // settings; without them the filter leaves `done` alone.
    setOutcome(result.ok ? { ok: true, text } : { ok: false, text: result.message });
    return result.ok;
  };

  useEffect(() => {
    void api<{ printers: Printer[] }>('GET', '/api/printers').then((result) => {
      if (result.ok) setPrinters(result.data.printers);
      else if (result.status === 401) onSignedOut();
    });
  }, [onSignedOut]);

  const add = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const result = await api<{ printers: Printer[]; settings?: string }>('POST', '/api/printers', {
      ...form,
      width: Number(form.width),
    });
    // A success clears the name and the address but keeps the paper and the time of printing for
    // the next printer. A refusal leaves everything as typed, to be corrected.
    if (answered(result, `Printer ${form.name} added`)) setForm({ ...form, name: '', address: '' });
  };

  // The name identifies the printer in the path, so it is encoded: 'Bar 1/2' becomes
  // `Bar%201%2F2`, where a bare slash would split the path.
  const remove = async (name: string) =>
    answered(
      await api<{ printers: Printer[] }>(
        'POST',
        `/api/printers/${encodeURIComponent(name)}/remove`,
      ),
      `Printer ${name} removed`,
    );

  return (
    <section aria-labelledby={`${ids}-heading`}>
      <h2 id={`${ids}-heading`}>Ticket printers</h2>
      {printers?.length === 0 && <p>No printers: each order’s card has Print for the browser.</p>}
      <ul className="printers">
        {printers?.map((printer) => (
          <li key={printer.name}>
            {printer.name} ({addressOf(printer)}, {printer.width} columns, on{' '}
            {printer.printOn === 'arrival' ? 'arrival' : 'confirmation'}):{' '}
            {printer.state === null ? 'not yet reached' : STATES[printer.state]}{' '}
            <button type="button" onClick={() => void remove(printer.name)}>
              Remove printer {printer.name}
            </button>
          </li>
        ))}
      </ul>
      <form onSubmit={(event) => void add(event)}>
        <label>
          Printer name
          <input
            value={form.name}
            onChange={(event) => setForm({ ...form, name: event.target.value })}
          />
        </label>
        <label>
          Printer address
          <input
            value={form.address}
            placeholder="tcp://10.0.0.5:9100, or cloudprnt"
            onChange={(event) => setForm({ ...form, address: event.target.value })}
          />
        </label>
        <label>
          Printer paper
          <select
            value={form.width}
            onChange={(event) => setForm({ ...form, width: event.target.value })}
          >
            <option value="48">80 mm (48 columns)</option>
            <option value="32">58 mm (32 columns)</option>
          </select>
        </label>
        <label>
          Printer prints
          <select
            value={form.printOn}
            onChange={(event) => setForm({ ...form, printOn: event.target.value })}
          >
            <option value="arrival">each order as it arrives</option>
            <option value="confirm">each order once confirmed</option>
          </select>
        </label>
        <button type="submit">Add the printer</button>
      </form>
      {outcome && (
        <p role={outcome.ok ? 'status' : 'alert'} className={outcome.ok ? 'note' : 'problem'}>
          {outcome.text}
        </p>
      )}
    </section>
  );
}
