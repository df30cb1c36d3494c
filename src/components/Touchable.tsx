import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  type ColorValue,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { Functions } from '@/resources/Functions';

/** How long an accepted press blocks every other press of the app. */
export const TOUCH_LOCK_MS = 200;

// One lock for the whole app: a double tap, or taps on two controls at once, act only once.
let touchDisable = false;
let lockTimer: ReturnType<typeof setTimeout> | undefined;

function lockTouches() {
  touchDisable = true;
  lockTimer = setTimeout(() => {
    touchDisable = false;
    lockTimer = undefined;
  }, TOUCH_LOCK_MS);
}

/** For tests: clears the app-wide press lock, so that a test does not inherit another's press. */
export function resetTouchLock(): void {
  if (lockTimer) clearTimeout(lockTimer);
  lockTimer = undefined;
  touchDisable = false;
}

export type TouchableProps = Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'onLongPress' | 'delayLongPress'
> & {
  onPress?: () => void;
  onLongPress?: () => void;
  /** While true presses are ignored and a busy indicator replaces the content. */
  loading?: boolean;
  /** Milliseconds between an accepted press and `onPress`. */
  delay?: number;
  spinColor?: ColorValue;
  /** Opacity of the content while it is held down. */
  activeOpacity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Touchable({
  onPress,
  onLongPress,
  loading = false,
  delay = 0,
  spinColor = '#fff',
  activeOpacity = 0.7,
  style,
  children,
  accessibilityRole = 'button',
  accessibilityState,
  ...rest
}: TouchableProps) {
  const handlePress = () => {
    Functions.hideKeyboard();
    if (touchDisable || loading) return;
    lockTouches();
    if (delay > 0) {
      setTimeout(() => onPress?.(), delay);
    } else {
      onPress?.();
    }
  };

  const handleLongPress = () => {
    if (touchDisable || loading) return;
    onLongPress?.();
  };

  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      accessibilityState={{ ...accessibilityState, busy: loading }}
      onPress={handlePress}
      onLongPress={onLongPress ? handleLongPress : undefined}
      style={({ pressed }) => [style, pressed && { opacity: activeOpacity }]}
    >
      {loading ? (
        <ActivityIndicator
          testID="touchable-busy"
          size={25}
          color={spinColor}
          style={styles.busy}
        />
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busy: { alignSelf: 'center' },
});
