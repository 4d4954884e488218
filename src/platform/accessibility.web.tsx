import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createStore, useStore } from 'zustand';

import type {
  AccessibilityFacility,
  FocusTarget,
  LiveRegionProps,
  ScreenLayerProps,
} from './types';

/** On the web a React Native ref is the drawn DOM element itself. */
const elementOf = (target: FocusTarget) => target.current as HTMLElement | null;

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';
const CHOICE_ROLES = new Set(['radio', 'checkbox']);
const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

/** Listens for keys on the element as long as it is drawn. */
function useKeyDown(
  target: FocusTarget,
  onKeyDown: (event: KeyboardEvent, element: HTMLElement) => void,
) {
  useEffect(() => {
    const element = elementOf(target);
    if (element === null) return undefined;
    const listener = (event: KeyboardEvent) => onKeyDown(event, element);
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }, [target, onKeyDown]);
}

function pressWithSpace(event: KeyboardEvent, element: HTMLElement) {
  if (!isSpace(event.key) || event.target !== element) return;
  if (!CHOICE_ROLES.has(element.getAttribute('role') ?? '')) return;
  // Space would otherwise scroll the page.
  event.preventDefault();
  element.click();
}

function moveWithArrows(event: KeyboardEvent, group: HTMLElement) {
  const step = NEXT_KEYS.has(event.key) ? 1 : PREVIOUS_KEYS.has(event.key) ? -1 : 0;
  if (step === 0) return;
  const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
  const from = radios.findIndex((radio) => radio === event.target);
  if (from === -1) return;
  event.preventDefault();
  const to = radios[(from + step + radios.length) % radios.length];
  to?.focus();
  to?.click();
}

function ScreenLayer({ shown, takesFocus = false, children }: ScreenLayerProps) {
  const layer = useRef<View>(null);
  useEffect(() => {
    if (shown && takesFocus && !focusIsOnTab()) moveFocus(layer);
  }, [shown, takesFocus]);
  // `inert` takes the covered screen out of the Tab order and the accessibility tree at once.
  const hidden = shown ? {} : { inert: true };
  return (
    <View ref={layer} style={styles.layer} {...hidden}>
      {children}
    </View>
  );
}

function moveFocus(target: FocusTarget) {
  const element = elementOf(target);
  if (element === null) return;
  // Reachable by script, as a screen's starting point, but never a Tab stop of its own.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

const focusIsOnTab = () => document.activeElement?.getAttribute('role') === 'tab';

function useSpaceToPress(target: FocusTarget) {
  useKeyDown(target, pressWithSpace);
}

function useArrowsInRadioGroup(target: FocusTarget) {
  useKeyDown(target, moveWithArrows);
}

// The one polite live region. It is emptied first and filled a moment later, so that saying the
// same text twice in a row still speaks.
const spoken = createStore<{ text: string }>(() => ({ text: '' }));
let pendingText: ReturnType<typeof setTimeout> | undefined;

function announce(text: string) {
  clearTimeout(pendingText);
  spoken.setState({ text: '' });
  pendingText = setTimeout(() => spoken.setState({ text }), ANNOUNCE_DELAY_MS);
}

// Long enough for screen readers to see the emptied region before the new text arrives.
const ANNOUNCE_DELAY_MS = 100;

function AnnouncerHost() {
  const text = useStore(spoken, (state) => state.text);
  return (
    <View style={styles.offScreen} aria-live="polite" aria-atomic testID="announcer">
      <Text>{text}</Text>
    </View>
  );
}

const LiveRegion = ({ children }: LiveRegionProps) => <View aria-live="polite">{children}</View>;

export const accessibility: AccessibilityFacility = {
  announce,
  moveFocus,
  focusIsOnTab,
  useSpaceToPress,
  useArrowsInRadioGroup,
  ScreenLayer,
  LiveRegion,
  AnnouncerHost,
};

const styles = StyleSheet.create({
  layer: { flex: 1 },
  // Present for screen readers, invisible and taking no room on screen.
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    left: -10000,
    overflow: 'hidden',
  },
});
