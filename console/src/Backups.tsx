/*
 * Asks the services for the state of the backups when the section mounts and draws the answer as
 * text. The reply goes one of three ways: its data into `state`, a 401 to `onSignedOut`, the
 * message of another failure into `problem`. Until it arrives both are undefined and the heading
 * stands alone.
 */
import { useEffect, useState } from 'react';

import { api } from './api';
import { clockDateTime } from './clock';

interface BackupState {
  scheduled: boolean;
  lastGoodAt: string | null;
  /**
   * Drawn on its own test, apart from `lastGoodAt`, so a failure can stand beside an earlier good
   * backup or beside 'none yet'.
   */
  lastFailure: { at: string; message: string } | null;
}

const when = (iso: string) => <time dateTime={iso}>{clockDateTime(iso)}</time>;

/** The scheduled backups: when the last good one was taken, and a failure since. */
export function Backups({ onSignedOut }: { onSignedOut(): void }) {
  const [state, setState] = useState<BackupState | undefined>();
  const [problem, setProblem] = useState<string | undefined>();

  // Runs again when `onSignedOut` changes, so a caller that makes a new function on each render
  // causes a request each time.
  useEffect(() => {
    void api<BackupState>('GET', '/api/backups').then((result) => {
      if (result.ok) setState(result.data);
      else if (result.status === 401) onSignedOut();
      else setProblem(result.message);
    });
  }, [onSignedOut]);

  return (
    <section aria-labelledby="backups-heading">
      <h2 id="backups-heading">Backups</h2>
      {problem !== undefined && <p role="alert">{problem}</p>}
      {state !== undefined && !state.scheduled && (
        <p>No backups are scheduled: the services take them once BACKUP_DIR is set.</p>
      )}
      {state?.scheduled && (
        <p>Last good backup: {state.lastGoodAt === null ? 'none yet' : when(state.lastGoodAt)}</p>
      )}
      {state?.lastFailure && (
        <p role="alert" className="problem">
          The backup of {when(state.lastFailure.at)} failed: {state.lastFailure.message}
        </p>
      )}
    </section>
  );
}
