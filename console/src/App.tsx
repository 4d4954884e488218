/*
 * Draws the console's outer frame and decides from the session what is on the screen: a loading or
 * error message until a session is known, the sign-in form while it names no staff, and the full
 * console after that. The session comes from the server through `load`, which also hands the CSRF
 * token and the time zone to the modules that use them. Children that find themselves signed out
 * call back into `load`, and the server's answer then picks the screen. The search text is held
 * here because the box, the results and the search hook share it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { Orders } from './Orders';
import { ShopDetails } from './ShopDetails';
import { SignIn } from './SignIn';
import { api, type SessionState, setCsrfToken } from './api';
import { setTimeZone } from './clock';
import { SearchBox } from './search/SearchBox';
import { SearchResults } from './search/SearchResults';
import { useOrderSearch } from './search/useOrderSearch';
import { TradingDayForm } from './trading/TradingDayForm';
import { WithTrading } from './trading/WithTrading';

type View = 'orders' | 'shop';

export function App() {
  // Undefined means no answer yet; an answer whose `staff` is null means signed out.
  const [session, setSession] = useState<SessionState | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  const [view, setView] = useState<View>('orders');
  const [searched, setSearched] = useState('');
  const searchInput = useRef<HTMLInputElement>(null);

  // Has no dependencies, so it stays the same function across renders. The effect below relies on
  // that: a new function each time would fetch the session again after every render.
  const load = useCallback(
    () =>
      api<SessionState>('GET', '/api/session').then((result) => {
        // The session already held is kept when a load fails; the message is drawn only while
        // there is none.
        if (!result.ok) {
          setProblem(result.message);
          return;
        }
        // Token and time zone go in before `setSession`, so whatever the new session draws already
        // finds them set.
        setCsrfToken(result.data.csrfToken);
        setTimeZone(result.data.timeZone);
        setProblem(undefined);
        setSession(result.data);
      }),
    [],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const signedOut = useCallback(() => void load(), [load]);
  // Called above the early returns because React needs the same hooks in the same order on every
  // render, so it also runs while signed out.
  const search = useOrderSearch(searched, signedOut);

  const signOut = async () => {
    await api('POST', '/api/sign-out');
    // Asks the server afresh instead of assuming the sign-out worked.
    await load();
  };

  if (session === undefined)
    return (
      <main className="centred">
        <p role={problem ? 'alert' : 'status'}>{problem ?? 'Loading the console…'}</p>
        {problem && (
          <button type="button" onClick={() => void load()}>
            Try again
          </button>
        )}
      </main>
    );

  if (session.staff === null)
    return (
      <SignIn
        accountsExist={session.accountsExist}
        onSignedIn={(staff, token) => {
          // Signing in brings a new token, which later requests must carry. The time zone and the
          // limits from the first load are kept, so no second fetch is needed.
          setCsrfToken(token);
          setSession({ ...session, staff, csrfToken: token });
        }}
      />
    );

  return (
    <>
      <header className="bar">
        <h1>Shop console</h1>
        <nav aria-label="Console">
          {(['orders', 'shop'] as const).map((name) => (
            <button
              key={name}
              type="button"
              className="tab"
              aria-current={view === name ? 'page' : undefined}
              onClick={() => setView(name)}
            >
              {name === 'orders' ? 'Orders' : 'Shop details'}
            </button>
          ))}
        </nav>
        <SearchBox text={searched} onText={setSearched} inputRef={searchInput} />
        <p className="who">
          Signed in as <span>{session.staff}</span>
        </p>
        <button type="button" className="sign-out" onClick={() => void signOut()}>
          Sign out
        </button>
      </header>
      <SearchResults
        text={searched}
        state={search.state}
        onChanged={search.update}
        onClear={() => {
          setSearched('');
          // The button goes with the results: the keyboard goes back to the box.
          searchInput.current?.focus();
        }}
      />
      <WithTrading onSignedOut={() => void load()}>
        {(taking, trading) => (
          <>
            {/* The orders stay mounted on the other tab: the bell and the live list keep going. */}
            <div hidden={view !== 'orders'}>
              <Orders
                lateAfterMs={session.lateAfterMs}
                openForMs={session.openForMs}
                taking={taking}
                onSignedOut={() => void load()}
              />
            </div>
            {view === 'shop' && (
              <>
                <ShopDetails onSignedOut={() => void load()} />
                <TradingDayForm {...trading} />
              </>
            )}
          </>
        )}
      </WithTrading>
    </>
  );
}
