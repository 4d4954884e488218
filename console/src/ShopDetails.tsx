/*
 * Runs the page where the staff edit the shop's details, the texts of its mails and its printers,
 * and see its last changes and its backups. `ShopDetails` loads the shops and owns the list; each
 * form starts from the chosen shop's values, edits them in its own state and sends them through
 * `useShopSave`. A save hands back the whole entry, which replaces the one with the same id, so
 * the last changes are renewed with it. The forms are keyed by shop: choosing another starts them
 * afresh and drops what was not saved.
 */
import { useCallback, useEffect, useState } from 'react';

import { Backups } from './Backups';
import { Printers } from './Printers';
import { api } from './api';
import { clockDateTime } from './clock';
import { SaveOutcome, useShopSave } from './useShopSave';

/**
 * These names serve as keys throughout: for the form's values, for the problems of a save, for the
 * ids of the elements and for the recorded changes.
 */
type Member =
  | 'ShopName'
  | 'About'
  | 'Phone'
  | 'OpeningHours'
  | 'Address'
  | 'MenuLink'
  | 'HomeLink'
  | 'Latitude'
  | 'Longitude'
  | 'Status'
  | 'Status2';

type Shop = Record<Member, string | boolean> & { id: string };

interface ShopChange {
  /**
   * Wider than `Member`, because changes to two of the texts are listed among the shop's changes
   * without being fields of the details form.
   */
  member: Member | 'ConfirmationText' | 'RefusalText';
  value: string | boolean;
  changedBy: string;
  changedAt: string;
}

type AnswerKind = 'confirmed' | 'declined' | 'closed';

interface ShopWithChanges {
  shop: Shop;
  changes: ShopChange[];
  /**
   * Held beside the shop, not in it, and edited by `AnswerTextsForm` with a save of its own.
   */
  answerTexts: Record<AnswerKind, string>;
}

/**
 * The form draws its fields in this order. `long` makes a field a textarea, and `hint` adds a line
 * below it that is also tied to the field for screen readers.
 */
const FIELDS: { member: Member; label: string; long?: boolean; hint?: string }[] = [
  { member: 'ShopName', label: 'Shop name' },
  { member: 'About', label: 'About', long: true },
  { member: 'Phone', label: 'Phone' },
  {
    member: 'OpeningHours',
    label: 'Opening hours',
    long: true,
    hint: 'Kept with the shop; the app does not show them',
  },
  { member: 'Address', label: 'Address', long: true },
  {
    member: 'MenuLink',
    label: 'Web ordering page (MenuLink)',
    hint: 'An http:// or https:// address, or a path on the services such as /demo/order',
  },
  { member: 'HomeLink', label: 'Home page (HomeLink)', hint: 'An http:// or https:// address' },
  { member: 'Latitude', label: 'Latitude', hint: 'Decimal degrees, such as 52.13607' },
  { member: 'Longitude', label: 'Longitude', hint: 'Decimal degrees, such as -0.46425' },
];

// The shop's apps read one switch or the other; the staff need only know which menu each gives.
const SWITCHES: { member: Member; label: string; named: string }[] = [
  { member: 'Status', label: "Menu: in the app / the shop's web page", named: 'the menu' },
  {
    member: 'Status2',
    label: "Menu in the shop's other apps: in the app / the shop's web page",
    named: "the other apps' menu",
  },
];

/**
 * Accepts the boolean and its text, since the form's radios hold 'true' or 'false' while a
 * recorded change may hold either type. Whatever is not true reads as the web page.
 */
const MENU_WORDS = (value: string | boolean) =>
  value === true || value === 'true' ? 'In the app' : "The shop's web page";

type Values = Record<Member, string>;

/**
 * Turns each value into text, so a `Status` of true becomes 'true' and matches its radio. The cast
 * hides a gap: a name added to `Member` must also be put in `FIELDS` or `SWITCHES`, or it has no
 * value here.
 */
const valuesOf = (shop: Shop) =>
  Object.fromEntries(
    [...FIELDS, ...SWITCHES].map(({ member }) => [member, String(shop[member])]),
  ) as Values;

export function ShopDetails({ onSignedOut }: { onSignedOut(): void }) {
  const [shops, setShops] = useState<ShopWithChanges[]>([]);
  // An id, not the entry itself, so that after a save the replaced entry is found with its new
  // values.
  const [chosen, setChosen] = useState<string | undefined>();
  const [problem, setProblem] = useState<string | undefined>();

  // Kept the same between renders while `onSignedOut` is the same; otherwise the effect below
  // would load again after each render.
  const load = useCallback(
    () =>
      api<{ shops: ShopWithChanges[] }>('GET', '/api/shops').then((result) => {
        if (result.ok) setShops(result.data.shops);
        else if (result.status === 401) onSignedOut();
        else setProblem(result.message);
      }),
    [onSignedOut],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // The first shop is shown until someone chooses, and also when the chosen id is not in the list.
  const current = shops.find(({ shop }) => shop.id === chosen) ?? shops[0];
  // Stands below the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (current === undefined)
    return (
      <main className="shop">
        <p role={problem ? 'alert' : 'status'}>{problem ?? 'Loading the shop…'}</p>
      </main>
    );

  // Both `onSaved` handlers work on the list given to the updater, so two saves that end close
  // together do not undo each other. The second form's key has a suffix because siblings need
  // different keys. In the last changes, members that start with 'Status' are told in the menu's
  // words; other values go through `JSON.stringify`, whose quotes make an empty text visible and
  // whose escapes keep a text of several lines on one.
  return (
    <main className="shop">
      {shops.length > 1 && (
        <label>
          Shop
          <select value={current.shop.id} onChange={(event) => setChosen(event.target.value)}>
            {shops.map(({ shop }) => (
              <option key={shop.id} value={shop.id}>
                {shop.id}: {String(shop.ShopName)}
              </option>
            ))}
          </select>
        </label>
      )}
      <ShopForm
        key={current.shop.id}
        entry={current}
        onSignedOut={onSignedOut}
        onSaved={(saved) =>
          setShops((list) => list.map((entry) => (entry.shop.id === saved.shop.id ? saved : entry)))
        }
      />
      <AnswerTextsForm
        key={`${current.shop.id}-texts`}
        entry={current}
        onSignedOut={onSignedOut}
        onSaved={(saved) =>
          setShops((list) => list.map((entry) => (entry.shop.id === saved.shop.id ? saved : entry)))
        }
      />
      <Printers onSignedOut={onSignedOut} />
      <section aria-labelledby="changes-heading">
        <h2 id="changes-heading">Last changes</h2>
        {current.changes.length === 0 ? (
          <p>No changes recorded yet.</p>
        ) : (
          <ul className="changes">
            {current.changes.map((change, index) => (
              <li key={`${change.changedAt}-${index}`}>
                <time dateTime={change.changedAt}>{clockDateTime(change.changedAt)}</time>:{' '}
                {change.changedBy} set{' '}
                {SWITCHES.find(({ member }) => member === change.member)?.named ?? change.member} to{' '}
                {change.member.startsWith('Status')
                  ? MENU_WORDS(change.value)
                  : JSON.stringify(change.value)}
              </li>
            ))}
          </ul>
        )}
      </section>
      <Backups onSignedOut={onSignedOut} />
    </main>
  );
}

/**
 * What a save gives back: the whole entry for the list, and the names of what changed for the
 * words shown after it.
 */
type Saved = ShopWithChanges & { changed: string[] };

/**
 * Shared by both forms. `onSaved` takes a whole entry, whichever part of it the form edits.
 */
interface ShopFormProps {
  entry: ShopWithChanges;
  onSaved(saved: ShopWithChanges): void;
  onSignedOut(): void;
}

/** The form of one shop; every fault is shown next to its own field, in the shop command's words. */
function ShopForm({ entry, onSaved, onSignedOut }: ShopFormProps) {
  // Read at mounting alone, so a new `entry` does not overwrite what is being typed: saving the
  // texts below leaves unsaved details here as they are.
  const [values, setValues] = useState(() => valuesOf(entry.shop));
  // The values are sent under a `values` key, while the texts form sends its record bare. The id
  // is encoded because it is a part of the path.
  const { problems, outcome, submit } = useShopSave<Saved>(
    `/api/shops/${encodeURIComponent(entry.shop.id)}`,
    () => ({ values }),
    {
      onSaved,
      onSignedOut,
      // With two members changed it ends, for example, in '(About, Phone)'.
      words: (changed) => `Saved: the app has it at its next request (${changed.join(', ')})`,
    },
  );

  // Builds on the values of the current render, so two calls within one event would keep the
  // second alone. Each handler below makes one.
  const set = (member: Member, value: string) => setValues({ ...values, [member]: value });

  return (
    <form onSubmit={(event) => void submit(event)} noValidate>
      <h2>Shop details</h2>
      {FIELDS.map(({ member, label, long, hint }) => {
        // Chosen for each field, and written with a capital because JSX takes a lowercase name for
        // an element of that very name.
        const Input = long ? 'textarea' : 'input';
        // The ids of the texts that describe the field: with a hint and a problem, 'MenuLink-hint
        // MenuLink-problem'. With neither it is empty, and the attribute is then left out.
        const described = [hint && `${member}-hint`, problems[member] && `${member}-problem`]
          .filter(Boolean)
          .join(' ');
        return (
          <div className="field" key={member}>
            <label htmlFor={`field-${member}`}>{label}</label>
            <Input
              id={`field-${member}`}
              name={member}
              value={values[member]}
              onChange={(event) => set(member, event.target.value)}
              aria-invalid={problems[member] ? true : undefined}
              aria-describedby={described || undefined}
            />
            {hint && (
              <p id={`${member}-hint`} className="hint">
                {hint}
              </p>
            )}
            {problems[member] && (
              <p id={`${member}-problem`} className="problem">
                {problems[member]}
              </p>
            )}
          </div>
        );
      })}
      {SWITCHES.map(({ member, label }) => (
        <fieldset
          key={member}
          className="field"
          aria-describedby={problems[member] ? `${member}-problem` : undefined}
        >
          <legend>{label}</legend>
          {['true', 'false'].map((choice) => (
            <label key={choice} className="choice">
              <input
                type="radio"
                name={member}
                value={choice}
                checked={values[member] === choice}
                onChange={() => set(member, choice)}
              />
              {MENU_WORDS(choice)}
            </label>
          ))}
          {problems[member] && (
            <p id={`${member}-problem`} className="problem">
              {problems[member]}
            </p>
          )}
        </fieldset>
      ))}
      <button type="submit" className="primary">
        Save the details
      </button>
      <SaveOutcome outcome={outcome} />
    </form>
  );
}

/**
 * `kind` picks both the text and its problem, so a fault is shown under the text it belongs to.
 */
const TEXT_FIELDS: { kind: AnswerKind; label: string }[] = [
  { kind: 'confirmed', label: 'The confirmation mail' },
  { kind: 'declined', label: 'The refusal mail' },
  { kind: 'closed', label: 'The automatic refusal, while no orders are taken' },
];

/** The words of the shop's two answers, each with its places named in braces. */
function AnswerTextsForm({ entry, onSaved, onSignedOut }: ShopFormProps) {
  // Starts as the entry's own record and is replaced by a new object on each change, never
  // altered, so the parent's entry keeps the saved texts while someone types.
  const [texts, setTexts] = useState(entry.answerTexts);
  // Saved to a path of its own, apart from the details, so each form can be sent while the other
  // still holds unsaved changes.
  const { problems, outcome, submit } = useShopSave<Saved>(
    `/api/shops/${encodeURIComponent(entry.shop.id)}/answer-texts`,
    () => texts,
    { onSaved, onSignedOut, words: () => 'Saved: the next answers use it' },
  );

  // The places are written as strings because JSX would read bare braces as an expression.
  // `noValidate` leaves the faults to `problems` instead of the browser's own bubbles. Each
  // textarea is described by the shared hint, and by its problem when it has one, so this list of
  // ids is never empty.
  return (
    <form onSubmit={(event) => void submit(event)} noValidate>
      <h2>The customer’s answers</h2>
      <p id="answer-places" className="hint">
        Write {'{shop}'}, {'{order}'}, {'{time}'} (the ready time), {'{reason}'} and {'{words}'}{' '}
        (the staff’s own) where they belong; a blank line starts a new paragraph. The automatic
        refusal has {'{reason}'} (why no orders are taken) and {'{reopen}'} (when they are again)
        instead of a time and the staff’s words.
      </p>
      {TEXT_FIELDS.map(({ kind, label }) => (
        <div className="field" key={kind}>
          <label htmlFor={`text-${kind}`}>{label}</label>
          <textarea
            id={`text-${kind}`}
            className="answer-text"
            value={texts[kind]}
            onChange={(event) => setTexts({ ...texts, [kind]: event.target.value })}
            aria-invalid={problems[kind] ? true : undefined}
            aria-describedby={['answer-places', problems[kind] && `text-${kind}-problem`]
              .filter(Boolean)
              .join(' ')}
          />
          {problems[kind] && (
            <p id={`text-${kind}-problem`} className="problem">
              {problems[kind]}
            </p>
          )}
        </div>
      ))}
      <button type="submit" className="primary">
        Save the texts
      </button>
      <SaveOutcome outcome={outcome} />
    </form>
  );
}
