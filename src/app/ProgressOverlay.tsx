import { type Ref, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export type ProgressOverlayHandle = {
  /** A non-empty message shows the overlay with it; an empty or missing one hides it. */
  show(message?: string): void;
};

/** Covers the screen with the progress of an update download and install. */
export function ProgressOverlay({ ref }: { ref?: Ref<ProgressOverlayHandle> }) {
  const [message, setMessage] = useState('');

  useImperativeHandle(ref, () => ({ show: (next) => setMessage(next ?? '') }), []);

  if (!message) return null;
  return (
    <View style={styles.cover} testID="progress-overlay" accessibilityLiveRegion="polite">
      <View style={styles.box}>
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Catches every touch, so that nothing is started while the package is replaced.
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: 'rgba(0, 0, 0, 0.7)', padding: 20, borderRadius: 4 },
  text: { color: '#ffffff', textAlign: 'center' },
});
