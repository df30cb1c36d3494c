import { StyleSheet, View } from 'react-native';

import { Spinner } from './Spinner';

/**
 * A white veil (60 % opaque unless told) over the whole screen, the bar included, with the spinner in its middle, while a
 * request that the driver must wait for runs. Drawn last on the screen; it takes every touch, so
 * nothing under it can be pressed until the answer comes.
 */
export function BusyOverlay({ testID, veil = 0.6 }: { testID?: string; veil?: number }) {
  return (
    <View
      testID={testID}
      style={[styles.overlay, { backgroundColor: `rgba(255, 255, 255, ${veil})` }]}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Above the navigation bar (zIndex 10, elevation 2).
    zIndex: 20,
    elevation: 20,
  },
});
