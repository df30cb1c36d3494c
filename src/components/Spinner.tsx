import { useEffect, useState } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Images } from '@/resources/Images';
import { ScreenTexts } from '@/resources/screenTexts';

export const SPINNER_TICK_MS = 60;
const STEPS = 10;

/** The spinner picture turning in ten jumps of 36 degrees. */
export function Spinner({ style }: { style?: StyleProp<ViewStyle> }) {
  // -1 until the first tick: the picture is first drawn one tick after the spinner appears.
  const [step, setStep] = useState(-1);

  useEffect(() => {
    const timer = setInterval(() => setStep((current) => (current + 1) % STEPS), SPINNER_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View
      style={[styles.container, style]}
      accessibilityRole="progressbar"
      accessibilityLabel={ScreenTexts.common.loading}
    >
      {step >= 0 ? (
        <Image
          testID="spinner-image"
          source={Images.spinner}
          style={[styles.image, { transform: [{ rotate: `${36 * step}deg` }] }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: 40, height: 40 },
});
