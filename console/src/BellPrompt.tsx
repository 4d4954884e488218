import { useEffect, useId, useRef } from 'react';

/**
 * Covers the orders while the bell is off after a load: a browser plays no sound until someone
 * taps the page, and a console that cannot ring lets orders come in unheard.
 */
export function BellPrompt({ onTap }: { onTap(): void }) {
  const ids = useId();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div
      className="bell-prompt"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${ids}-title`}
      aria-describedby={`${ids}-why`}
      onClick={onTap}
    >
      <div className="bell-prompt-box">
        <h2 id={`${ids}-title`}>The bell is off</h2>
        <p id={`${ids}-why`}>
          This browser plays no sound until someone taps the page, so new orders would come in
          unheard. Tap anywhere to turn the bell on.
        </p>
        <button ref={button} type="button" className="bell">
          Turn on the bell
        </button>
      </div>
    </div>
  );
}
