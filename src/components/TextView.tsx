import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import type { ReactNode } from 'react';

/** The base text of the app; the caller's style is applied over it. */
export function TextView({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

export type VLMTextProps = {
  /** The row. */
  style?: StyleProp<ViewStyle>;
  /** The text. */
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** A row, vertically centred and aligned to the start, holding one text. */
export function VLMText({ style, textStyle, children }: VLMTextProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={[styles.transparent, textStyle]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { backgroundColor: 'transparent', color: '#262626', fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  transparent: { backgroundColor: 'transparent' },
});
