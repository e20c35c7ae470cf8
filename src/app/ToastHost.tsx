/*
 * Shows one toast at a time over the whole app. A subscription to the toast service puts each
 * message into state, and a second effect, run whenever that state changes, takes it away after
 * the message's own duration. There is no queue: a new message replaces the one on screen.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y } from '../platform/a11y';
import { Toast, type ToastMessage } from '../services/toast';
import { AppText } from '../ui/AppText';

/** Draws the most recent toast above everything until its duration has passed. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(null);

  useEffect(
    () =>
      Toast.subscribe((next) => {
        setMessage(next);
        // A toast cannot take focus, so the screen reader is told what it says.
        a11y.announce(next.text);
      }),
    [],
  );

  useEffect(() => {
    if (!message) return undefined;
    // The cleanup stops the old timer before a new one starts. If a 2000 ms toast is replaced at
    // 1500 ms by another of 2000 ms, the second stays until 3500 ms instead of vanishing at 2000.
    const timer = setTimeout(() => setMessage(null), message.duration);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        testID={`toast-${message.kind}`}
        style={[styles.box, message.kind === 'fail' && styles.fail]}
      >
        <AppText style={styles.text}>{message.text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  fail: { backgroundColor: 'rgba(160,30,30,0.9)' },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
