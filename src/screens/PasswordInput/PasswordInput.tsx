import { useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { Icon, Touchable } from '@/components';
import { ScreenTexts } from '@/resources/ScreenTexts';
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
        style={styles.field}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, alignSelf: 'stretch', padding: 0, backgroundColor: 'transparent' },
  eye: { marginLeft: 8, justifyContent: 'center' },
});
