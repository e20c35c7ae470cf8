import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Toast, type ToastMessage } from '../services/toast';

/** Draws the most recent toast above everything until its duration has passed. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(null);

  useEffect(() => Toast.subscribe(setMessage), []);

  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => setMessage(null), message.duration);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        accessibilityRole="alert"
        testID={`toast-${message.kind}`}
        style={[styles.box, message.kind === 'fail' && styles.fail]}
      >
        <Text style={styles.text}>{message.text}</Text>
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
