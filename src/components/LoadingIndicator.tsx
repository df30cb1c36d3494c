import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScreenTexts } from '@/resources/screenTexts';
import { logger } from '@/services/logger';

export interface LoadingIndicatorFacade {
  show(): void;
  hide(): void;
}

let setShown: ((shown: boolean) => void) | null = null;

const toggle = (shown: boolean) => {
  if (setShown) setShown(shown);
  else logger.log('loadingIndicator', 'no LoadingIndicator mounted', shown ? 'show' : 'hide');
};

/** Turns the mounted `LoadingIndicator`'s full-screen layer on and off. */
export const loadingIndicator: LoadingIndicatorFacade = {
  show: () => toggle(true),
  hide: () => toggle(false),
};

/** A full-screen busy layer, drawn only while `loadingIndicator.show()` is in force. */
export function LoadingIndicator() {
  const [shown, setState] = useState(false);

  useEffect(() => {
    setShown = setState;
    return () => {
      if (setShown === setState) setShown = null;
    };
  }, []);

  if (!shown) return null;
  return (
    <View testID="loading-indicator" style={styles.layer}>
      <ActivityIndicator
        size="large"
        color="#0074ff"
        accessibilityLabel={ScreenTexts.common.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 999,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
