// The lines of the booking's page: a caption with its separator, and a row of a label, a colon
// and a bold value.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextView } from '@/components';
import { Colors } from '@/resources';
import { shownText } from '@/services/displayText';

// Lines of the server's texts: enough for a long address, never a page of one.
export const PICKUP_LINES = 4;
export const DROPOFF_LINES = 2;
export const TEXT_LINES = 2;

export function Caption({ text }: { text: string }) {
  return (
    <View style={styles.caption}>
      <TextView style={styles.captionText} accessibilityRole="header">
        {text}
      </TextView>
      <View style={styles.separator} />
    </View>
  );
}

export function Row({
  label,
  children,
  after,
}: {
  label: string;
  children: ReactNode;
  after?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <TextView style={styles.label}>{`${label}: `}</TextView>
      <View style={styles.value}>{children}</View>
      {after}
    </View>
  );
}

export function Value({ text, color, lines }: { text: string; color?: string; lines?: number }) {
  return (
    <TextView
      style={[styles.bold, color ? { color } : null]}
      numberOfLines={lines}
      ellipsizeMode="tail"
    >
      {shownText(text)}
    </TextView>
  );
}

const styles = StyleSheet.create({
  caption: { marginTop: 20, marginBottom: 4 },
  captionText: { fontSize: 16, fontWeight: 'bold', color: Colors.textBlack },
  separator: { height: 1, backgroundColor: Colors.menuSeparatorColor, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { color: '#262626' },
  value: { flex: 1, alignItems: 'flex-start' },
  bold: { fontWeight: 'bold' },
});
