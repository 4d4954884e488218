import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { createStore, useStore } from 'zustand';

import type { AlertFacility } from './types';

interface PendingAlert {
  key: number;
  title: string;
  message: string | undefined;
}

// React Native Web's own Alert does nothing, so alerts queue here and AlertHost draws them one by one.
const queue = createStore<{ pending: PendingAlert[]; nextKey: number }>(() => ({
  pending: [],
  nextKey: 0,
}));

export const showAlert: AlertFacility['showAlert'] = (title, message) => {
  queue.setState(({ pending, nextKey }) => ({
    pending: [...pending, { key: nextKey, title, message }],
    nextKey: nextKey + 1,
  }));
};

function dismiss(): void {
  queue.setState(({ pending }) => ({ pending: pending.slice(1) }));
}

export const AlertHost: AlertFacility['AlertHost'] = () => {
  const current = useStore(queue, (state) => state.pending[0]);
  if (current === undefined) return null;
  return (
    // The modal is itself the dialog (it holds the focus inside and Escape closes it); its title
    // names it and its message describes it, so it is read as one box.
    <Modal
      key={current.key}
      transparent
      animationType="fade"
      onRequestClose={dismiss}
      aria-labelledby={TITLE_ID}
      aria-describedby={current.message === undefined ? undefined : MESSAGE_ID}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="alert">
          <Text nativeID={TITLE_ID} style={styles.title}>
            {current.title}
          </Text>
          {current.message === undefined ? null : (
            <Text nativeID={MESSAGE_ID} style={styles.message}>
              {current.message}
            </Text>
          )}
          <Pressable
            onPress={dismiss}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="OK"
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
};

// Only one alert is drawn at a time, so the ids are unique on the page.
const TITLE_ID = 'alert-title';
const MESSAGE_ID = 'alert-message';

const BACKDROP = 'rgba(0, 0, 0, 0.4)';
// iOS's own blue, darkened to read at 4.5:1 on white.
const BUTTON_TEXT = '#0062cc';
const RULE = '#d1d1d6';

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKDROP,
  },
  box: {
    width: 280,
    borderRadius: 14,
    backgroundColor: 'white',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginTop: 6,
  },
  button: {
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: RULE,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: {
    fontSize: 17,
    color: BUTTON_TEXT,
    fontWeight: '600',
  },
});
