/*
 * Turns the state of a search into one spoken line and, once there is a search, a headed section
 * with a card for each order found. The state comes from the caller, and a card's change goes back
 * through `onChanged`, so nothing is kept here.
 */
import type { SearchState } from './useOrderSearch';
import { BriefOrder } from '../BriefOrder';
import type { ConsoleOrder } from '../api';

/**
 * Nothing is said while idle, though the paragraph that holds the words stays in the page.
 */
function announcement(state: SearchState): string {
  switch (state.kind) {
    case 'idle':
      return '';
    case 'searching':
      return 'Searching…';
    case 'problem':
      return `The search failed: ${state.message}`;
    case 'found': {
      const count = state.orders.length;
      // Tested before `more`, so an empty list is never worded as "The 0 newest".
      if (count === 0) return 'No orders found';
      if (state.more) return `The ${count} newest of more orders found: type more to narrow it`;
      // Only a count of one drops the "s": "1 order found", "2 orders found".
      return `${count} order${count === 1 ? '' : 's'} found`;
    }
  }
}

interface SearchResultsProps {
  text: string;
  state: SearchState;
  onChanged(order: ConsoleOrder): void;
  onClear(): void;
}

/** What the search box found, newest first, each order a tap from its whole card. */
export function SearchResults({ text, state, onChanged, onClear }: SearchResultsProps) {
  const words = announcement(state);
  return (
    <>
      {/* Always in the page, so that a screen reader hears each new count. */}
      <p role="status" className={state.kind === 'idle' ? 'visually-hidden' : 'search-count'}>
        {words}
      </p>
      {state.kind !== 'idle' && (
        <section aria-label="Search results" className="search-results">
          <div className="search-head">
            <h2>
              Orders found for <q>{text.trim()}</q>
            </h2>
            <button type="button" onClick={onClear}>
              Clear the search
            </button>
          </div>
          {state.kind === 'found' && state.orders.length > 0 && (
            <ul className="brief-list" aria-label="Orders found">
              {state.orders.map((order) => (
                <BriefOrder key={order.id} order={order} onChanged={onChanged} found />
              ))}
            </ul>
          )}
        </section>
      )}
    </>
  );
}
