import { useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Icon, Touchable } from '@/components';
import { ScreenTexts } from '@/resources/screenTexts';
import { PLACEHOLDER_COLOR } from '@/resources';

export const EYE_COLOR = '#565656';
export const EYE_SIZE = 22;

export type PasswordInputProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /** The field's box. */
  style?: StyleProp<ViewStyle>;
};

/** A password field with an eye button that shows or hides what was typed. */
export function PasswordInput({ style, ...field }: PasswordInputProps) {
  const [secureTextEntry, setSecureTextEntry] = useState(true);
  return (
    <View style={[style, styles.row]}>
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        placeholderTextColor={PLACEHOLDER_COLOR}
        {...field}
        secureTextEntry={secureTextEntry}
        style={[styles.field, ELLIPSIS]}
      />
      <Touchable
        accessibilityLabel={
          secureTextEntry ? ScreenTexts.passwordInput.show : ScreenTexts.passwordInput.hide
        }
        hitSlop={10}
        onPress={() => setSecureTextEntry((hidden) => !hidden)}
        style={styles.eye}
      >
        <Icon
          type="ionicon"
          name={secureTextEntry ? 'md-eye' : 'md-eye-off'}
          color={EYE_COLOR}
          size={EYE_SIZE}
        />
      </Touchable>
    </View>
  );
}

// A browser cuts a shown password that is too long in the middle of a letter; out of typing it
// ends in "…" instead.
const ELLIPSIS = Platform.OS === 'web' ? ({ textOverflow: 'ellipsis' } as TextStyle) : null;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // minWidth 0: a browser's <input> keeps a width of its own, which pushed the eye past the
  // field's edge; the text field gives way to the eye instead.
  field: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    padding: 0,
    backgroundColor: 'transparent',
  },
  eye: { flexShrink: 0, marginLeft: 8, justifyContent: 'center' },
});
