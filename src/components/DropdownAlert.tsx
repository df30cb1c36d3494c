import Ionicons from '@expo/vector-icons/Ionicons';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertKind, type AlertRequest, installAlertPresenter } from './alertCustom';
import { setBannerEdge } from './bannerEdge';
import { BANNER_MS } from './slideTimes';
import { useDropInQueue } from './useDropInQueue';
import { Dimens } from '@/resources/Dimens';
import { ScreenTexts } from '@/resources/screenTexts';
import { labelText } from '@/services/displayText';

export { BANNER_MS };
const HIDDEN_OFFSET = -200;
/** A server's message may be long; the banner shows its first lines. */
const MESSAGE_LINES = 4;

// White text reads at 4.5:1 or more on each colour.
const LOOK: Record<AlertKind, { color: string; icon: keyof typeof Ionicons.glyphMap }> = {
  error: { color: '#d93025', icon: 'close-circle' },
  warn: { color: '#b35c00', icon: 'warning' },
  success: { color: '#1e7b34', icon: 'checkmark-circle' },
  info: { color: '#1f74d1', icon: 'information-circle' },
};

/** The app's banner alert; installs `alertCustom` when shown. Banners take turns, none is lost. */
export function DropdownAlert() {
  const { current, offset, dismiss } = useDropInQueue<AlertRequest>(
    installAlertPresenter,
    BANNER_MS,
    HIDDEN_OFFSET,
  );

  // Dark status bar content while a banner is shown and after it has gone. Set imperatively: a
  // rendered <StatusBar> schedules its own updates, which outlive the banner in tests.
  useEffect(() => {
    setStatusBarStyle('dark');
  }, [current]);

  // The heads-up card keeps below the banner's lower edge while a banner is drawn.
  const [height, setHeight] = useState(0);
  const shown = current !== undefined && offset !== null && height > 0;
  useEffect(() => {
    if (!shown || !offset) return;
    setBannerEdge({ offset, height });
    return () => setBannerEdge(null);
  }, [shown, offset, height]);

  return (
    <>
      {current ? (
        <Animated.View
          testID="dropdown-alert"
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
          style={[
            styles.container,
            {
              backgroundColor: LOOK[current.kind].color,
              transform: [{ translateY: offset ?? HIDDEN_OFFSET }],
            },
          ]}
        >
          <Pressable
            key={current.key}
            testID={`banner-${current.kind}`}
            accessibilityRole="alert"
            accessibilityLabel={`${labelText(current.title)}. ${labelText(current.message)}`}
            accessibilityHint={ScreenTexts.banner.closeHint}
            accessibilityLiveRegion="polite"
            onPress={() => dismiss(current.key)}
            style={styles.banner}
          >
            <Ionicons name={LOOK[current.kind].icon} size={30} color="#fff" />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2}>
                {current.title}
              </Text>
              <Text style={styles.message} numberOfLines={MESSAGE_LINES}>
                {current.message}
              </Text>
            </View>
          </Pressable>
        </Animated.View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    // Over the heads-up card: a card that drops in while a banner is shown passes under it.
    zIndex: 1100,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    paddingTop: Dimens.navPaddingTop + 12,
    minHeight: Dimens.navbarHeight,
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  message: { color: '#fff', fontSize: 14, marginTop: 2 },
});
