import { useMemo, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBannerEdge } from './bannerEdge';
import { HEADS_UP_MS } from './slideTimes';
import { useDropInQueue } from './useDropInQueue';

import { Dimens } from '@/resources/Dimens';
import { ScreenTexts } from '@/resources/screenTexts';
import {
  HEADS_UP_LIMIT,
  type HeadsUp,
  installHeadsUpPresenter,
  isCapped,
} from '@/platform/push/headsUp';
import { labelText, shownText } from '@/services/displayText';

export { HEADS_UP_MS };

const HIDDEN_OFFSET = -160;
/** The card's top edge when no banner is shown. */
export const CARD_TOP = Dimens.navPaddingTop + 8;
/** Room between a banner's lower edge and the card. */
export const BANNER_GAP = 8;
const APP_ICON = require('../resources/icon/app-icon.png');

/**
 * The browser's stand-in for the phone's heads-up notification: the app's local notifications
 * drop in at the top, one at a time, and a tap opens them. A burst of notifications keeps only the
 * newest few, so that what is shown is still current; every pick-up reminder waits its turn.
 */
export function HeadsUpCard() {
  const { current, offset, dismiss } = useDropInQueue<HeadsUp>(
    installHeadsUpPresenter,
    HEADS_UP_MS,
    HIDDEN_OFFSET,
    HEADS_UP_LIMIT,
    isCapped,
  );

  // Pushed down, frame by frame, by as much as a banner's lower edge reaches past the card's top.
  const edge = useBannerEdge();
  const push = useMemo(
    () =>
      edge
        ? Animated.add(
            edge.offset,
            new Animated.Value(edge.height + BANNER_GAP - CARD_TOP),
          ).interpolate({
            inputRange: [0, 1],
            outputRange: [0, 1],
            extrapolateLeft: 'clamp',
          })
        : null,
    [edge],
  );
  const translateY = useMemo(
    () => (offset && push ? Animated.add(offset, push) : offset),
    [offset, push],
  );

  if (!current) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      testID="heads-up-container"
      style={[styles.container, { transform: [{ translateY: translateY ?? HIDDEN_OFFSET }] }]}
    >
      <CardFace
        key={current.key}
        notice={current}
        onPress={() => {
          dismiss(current.key);
          current.open();
        }}
      />
    </Animated.View>
  );
}

/**
 * One notification's card, its pressed look with it. The press area lies over the drawn card
 * rather than holding it: a control's name must hold every text it shows, and the app line is no
 * part of the notification's name. The texts are hidden from screen readers, which read the press
 * area's name instead.
 */
function CardFace({ notice, onPress }: { notice: HeadsUp; onPress: () => void }) {
  const [pressed, setPressed] = useState(false);
  // The title and body come from the push service, as the server wrote them.
  const title = shownText(notice.title);
  const body = shownText(notice.body);
  const label = [labelText(title), labelText(body)].filter(Boolean).join('. ');
  return (
    <View style={[styles.card, pressed && styles.pressed]}>
      <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
      <View style={styles.texts} aria-hidden>
        <Text style={styles.app}>{ScreenTexts.headsUp.app}</Text>
        {title ? (
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {body ? (
          <Text style={styles.body} numberOfLines={2}>
            {body}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID="heads-up"
        accessibilityRole="button"
        accessibilityLabel={label || ScreenTexts.headsUp.fallbackLabel}
        accessibilityHint={ScreenTexts.headsUp.openHint}
        accessibilityLiveRegion="polite"
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: CARD_TOP,
    left: 8,
    right: 8,
    zIndex: 1000,
    elevation: 10,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d9d9d9',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  icon: { width: 36, height: 36, borderRadius: 8 },
  texts: { flex: 1, marginLeft: 12 },
  app: { color: '#737373', fontSize: 12 },
  title: { color: '#111111', fontSize: 15, fontWeight: 'bold', marginTop: 2 },
  body: { color: '#333333', fontSize: 14, marginTop: 2 },
});
