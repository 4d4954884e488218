/*
 * Shows the staff sign-in form and trades the typed e-mail address and password for a session. A
 * submit posts both through api; a success hands the staff name and CSRF token to the parent
 * through onSignedIn, while a failure puts its message between the fields and the button. The
 * fields, the message and the busy flag are this component's own state.
 */
import { type FormEvent, useId, useState } from 'react';

import { api } from './api';

interface SignInProps {
  accountsExist: boolean;
  /**
   * Nothing here passes the token to setCsrfToken, and api sends whatever was last set there with
   * each POST or PUT.
   */
  onSignedIn(staff: string, csrfToken: string): void;
}

export function SignIn({ accountsExist, onSignedIn }: SignInProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const problemId = useId();

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself: it names no method, so the page would
    // reload with the address and password in its URL.
    event.preventDefault();
    // Enter in a field submits even while the button is disabled.
    if (busy) return;
    setBusy(true);
    const result = await api<{ staff: string; csrfToken: string }>('POST', '/api/sign-in', {
      email,
      password,
    });
    // Reached after a failure too, since api resolves with ok: false on a timeout or lost
    // connection instead of throwing; the button then works for another try.
    setBusy(false);
    if (result.ok) onSignedIn(result.data.staff, result.data.csrfToken);
    else setProblem(result.message);
  };

  return (
    <main className="centred">
      <h1>Shop console</h1>
      {!accountsExist && (
        <section className="notice" aria-labelledby="no-accounts">
          <h2 id="no-accounts">No staff account yet</h2>
          <p>Make one on the machine that runs the services, then sign in here:</p>
          <pre>npm run shop -- staff add you@your-shop.example</pre>
        </section>
      )}
      <form
        className="sign-in"
        onSubmit={(event) => void submit(event)}
        aria-describedby={problem ? problemId : undefined}
      >
        <label>
          E-mail address
          <input
            type="email"
            name="email"
            autoComplete="username"
            required
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label>
          Password
          <input
            type="password"
            name="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {problem && (
          <p id={problemId} role="alert" className="problem">
            {problem}
          </p>
        )}
        <button type="submit" disabled={busy} aria-disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
