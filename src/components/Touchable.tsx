import { type ReactNode, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  type ColorValue,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { isTouchLocked, lockTouches } from './touchLock';
import { Functions } from '@/resources/Functions';

export { TOUCH_LOCK_MS, resetTouchLock } from './touchLock';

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
  // A delayed press belongs to this control: it is dropped when the control goes away.
  const delayed = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = delayed.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const handlePress = () => {
    Functions.hideKeyboard();
    if (isTouchLocked() || loading) return;
    lockTouches();
    if (delay > 0) {
      const timer = setTimeout(() => {
        delayed.current.delete(timer);
        onPress?.();
      }, delay);
      delayed.current.add(timer);
    } else {
      onPress?.();
    }
  };

  const handleLongPress = () => {
    if (isTouchLocked() || loading) return;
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
