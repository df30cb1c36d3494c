import { type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenTexts } from '@/resources/screenTexts';
/** Stands in for a screen that is not built yet, so that every route can already be opened. */
export function placeholderScreen(routeName: string): ComponentType {
  function Placeholder() {
    return (
      <View style={styles.fill}>
        <Text style={styles.title}>{routeName}</Text>
        <Text>{ScreenTexts.placeholder}</Text>
      </View>
    );
  }
  Placeholder.displayName = `${routeName}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
});
