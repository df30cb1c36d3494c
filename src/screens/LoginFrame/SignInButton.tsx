import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { signInStyles } from './styles';
import { TextView, Touchable } from '@/components';

type SignInButtonProps = {
  /** Its caption, and its name for a screen reader. */
  label: string;
  loading?: boolean;
  onPress: () => void;
  /** Laid over the blue button and its white caption. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** The full-width button of a sign-in card. */
export function SignInButton({ label, loading, onPress, style, textStyle }: SignInButtonProps) {
  return (
    <Touchable
      accessibilityLabel={label}
      loading={loading}
      onPress={onPress}
      style={[signInStyles.button, style]}
    >
      <TextView style={[signInStyles.buttonText, textStyle]}>{label}</TextView>
    </Touchable>
  );
}
