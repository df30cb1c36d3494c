/*
 * Takes a phone number and opens the password screen with it, without contacting the server
 * itself. The button and the keyboard's key share one handler, which stops while a sign-in is
 * running or when nothing has been typed.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';

import { LoginFrame, signInStyles } from '../LoginFrame';
import type { ScreenProps } from '../types';
import { TextView, Touchable, alertCustom } from '@/components';
import { CommonStyles, PLACEHOLDER_COLOR, Strings } from '@/resources';
import { useAppSelector } from '@/store/hooks';

/** Asks for the phone number; the password screen signs in with it, exactly as typed. */
export default function Login({ navigation }: ScreenProps<'Login'>) {
  const [phoneNumber, setPhoneNumber] = useState('');
  const isLoading = useAppSelector((state) => state.LoginReducer.isLoading);

  // The keyboard's key reaches here too, so it respects the busy flag as the button does.
  const next = () => {
    // Comes before the empty check, so a busy screen gives no warning either.
    if (isLoading) return;
    // Catches the empty string only: '   ' counts as typed and goes on unchanged.
    if (!phoneNumber) {
      alertCustom.showWarn(Strings.t('please_enter_info'));
      return;
    }
    // A push leaves this screen in the stack below, so going back finds the number still typed.
    navigation.push('EnterPassword', { phoneNumber });
  };

  return (
    <LoginFrame>
      <TextView style={signInStyles.title}>{Strings.t('phone_number_enter')}</TextView>
      <TextInput
        accessibilityLabel={Strings.t('phone_number')}
        value={phoneNumber}
        onChangeText={setPhoneNumber}
        placeholder={Strings.t('hint_phone_number')}
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType="numeric"
        returnKeyType="next"
        onSubmitEditing={next}
        underlineColorAndroid="transparent"
        style={[CommonStyles.bgEditText, signInStyles.field]}
      />
      <Touchable
        accessibilityLabel={Strings.t('next')}
        loading={isLoading}
        onPress={next}
        style={signInStyles.button}
      >
        <TextView style={signInStyles.buttonText}>{Strings.t('next')}</TextView>
      </Touchable>
    </LoginFrame>
  );
}
