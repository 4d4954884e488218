import { type FormEvent, useState } from 'react';

import { api } from './api';

export interface Outcome {
  ok: boolean;
  text: string;
}

/**
 * Saving one of a shop's forms: the services check every value and answer each fault under its own
 * name; `words` says what a save changed.
 */
export function useShopSave<Saved extends { changed: string[] }>(
  path: string,
  body: () => unknown,
  {
    onSaved,
    onSignedOut,
    words,
  }: {
    onSaved(saved: Saved): void;
    onSignedOut(): void;
    words(changed: string[]): string;
  },
) {
  const [problems, setProblems] = useState<Partial<Record<string, string>>>({});
  const [outcome, setOutcome] = useState<Outcome | undefined>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const result = await api<Saved>('PUT', path, body());
    if (result.ok) {
      setProblems({});
      onSaved(result.data);
      setOutcome({
        ok: true,
        text: result.data.changed.length === 0 ? 'Nothing changed' : words(result.data.changed),
      });
      return;
    }
    if (result.status === 401) onSignedOut();
    setProblems((result.data as { problems?: Record<string, string> } | undefined)?.problems ?? {});
    setOutcome({ ok: false, text: result.message });
  };

  return { problems, outcome, submit };
}

/** What came of the last save, said where the form's button is. */
export function SaveOutcome({ outcome }: { outcome: Outcome | undefined }) {
  if (outcome === undefined) return null;
  return (
    <p role={outcome.ok ? 'status' : 'alert'} className={outcome.ok ? 'note' : 'problem'}>
      {outcome.text}
    </p>
  );
}
