import { useEffect, useRef } from 'react';

/** Runs the action once, when the component first appears, with the values of that drawing. */
export function useFirstAppearance(action: () => void): void {
  const firstAction = useRef(action);
  useEffect(() => {
    firstAction.current();
  }, []);
}
