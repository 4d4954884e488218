/*
 * Draws a controlled search field: the text lives with the caller, which hears of each edit
 * through `onText` and can reach the input itself through `inputRef`.
 */
import { type Ref, useId } from 'react';

interface SearchBoxProps {
  text: string;
  onText(text: string): void;
  inputRef: Ref<HTMLInputElement>;
}

/** The search box of the header: a search landmark, cleared with Escape. */
export function SearchBox({ text, onText, inputRef }: SearchBoxProps) {
  // Ties the label to the input with an id that cannot clash with another on the page.
  const inputId = useId();
  return (
    <form
      role="search"
      aria-label="Orders"
      className="order-search"
      onSubmit={(event) => event.preventDefault()}
    >
      <label htmlFor={inputId} className="visually-hidden">
        Find orders by number, name, e-mail or phone
      </label>
      <input
        ref={inputRef}
        id={inputId}
        type="search"
        value={text}
        maxLength={100}
        placeholder="Find: number, name, e-mail, phone"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onText(event.target.value)}
        onKeyDown={(event) => {
          // Escape takes the same path as typing, so the caller sees it as an edit to an empty
          // text.
          if (event.key === 'Escape') onText('');
        }}
      />
    </form>
  );
}
