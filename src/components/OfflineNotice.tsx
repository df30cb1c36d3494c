import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { network } from '@/platform/network';
import { ScreenTexts } from '@/resources/screenTexts';

export const OFFLINE_TEXT = ScreenTexts.offlineNotice;

/**
 * A thin strip under the navigation bar while the device has no network; nothing otherwise.
 * It takes no touches, so what lies beneath stays usable.
 */
export function OfflineNotice() {
  // Online until the platform says otherwise: no flash of the notice at every screen's start.
  const [online, setOnline] = useState(true);
  useEffect(() => network.subscribe(setOnline), []);

  if (online) return null;
  return (
    <View
      testID="offline-notice"
      style={styles.strip}
      pointerEvents="none"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} numberOfLines={1}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    paddingVertical: 3,
    backgroundColor: '#5f6368',
    alignItems: 'center',
  },
  text: { color: '#ffffff', fontSize: 12 },
});
