import { TextInput, type TextInputProps } from 'react-native';

import { CommonStyles, PLACEHOLDER_COLOR } from '@/resources';

export type TextFieldProps = TextInputProps & { accessibilityLabel: string };

/**
 * A one-line text field of the sign-in and account forms: the kit's field box, the hint in the
 * kit's grey and no underline on Android. `style` is laid over the box.
 */
export function TextField({ style, ...field }: TextFieldProps) {
  return (
    <TextInput
      placeholderTextColor={PLACEHOLDER_COLOR}
      underlineColorAndroid="transparent"
      {...field}
      style={[CommonStyles.bgEditText, style]}
    />
  );
}
