import { StyleSheet, View } from 'react-native';

import { LoginFrame, SignInButton } from '../LoginFrame';
import type { ScreenProps } from '../types';
import { MaterialIcons } from '@/components/iconSets';
import { TextView } from '@/components';
import { Strings } from '@/resources';

/**
 * Colours both the check and the button, so a change here also changes the contrast of
 * GO_NOW_TEXT.
 */
export const SUCCESS_GREEN = '#4caf50';
/** Dark on the green: white on it reads at 2.8:1, under the 4.5:1 that small text needs. */
export const GO_NOW_TEXT = '#262626';

/** Confirms the sign-in; its button replaces the whole stack by the home screen. */
export default function LoginSuccess({ navigation }: ScreenProps<'LoginSuccess'>) {
  const goNow = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });

  return (
    <LoginFrame>
      <View style={styles.check} testID="login-success-check">
        <MaterialIcons name="check" color={SUCCESS_GREEN} size={60} />
      </View>
      <TextView style={styles.success}>{Strings.t('login_success')}</TextView>
      <TextView style={styles.thanks}>{Strings.t('thanks_text')}</TextView>
      <SignInButton
        label={Strings.t('go_now')}
        onPress={goNow}
        style={styles.green}
        textStyle={styles.greenText}
      />
    </LoginFrame>
  );
}

/**
 * The green entries come after the shared signInStyles in their arrays, and the later style wins:
 * they replace the blue background and the white text.
 */
const styles = StyleSheet.create({
  check: { alignItems: 'center' },
  success: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginTop: 5 },
  thanks: { textAlign: 'center', marginTop: 10, marginBottom: 15 },
  green: { backgroundColor: SUCCESS_GREEN },
  greenText: { color: GO_NOW_TEXT },
});
