import { useState } from 'react';

import { LoginFrame, SignInButton, signInStyles } from '../LoginFrame';
import { TextField } from '../shared/TextField';
import type { ScreenProps } from '../types';
import { TextView, alertCustom } from '@/components';
import { Strings } from '@/resources';
import { useAppSelector } from '@/store/hooks';

/** Asks for the phone number; the password screen signs in with it, exactly as typed. */
export default function Login({ navigation }: ScreenProps<'Login'>) {
  const [phoneNumber, setPhoneNumber] = useState('');
  const isLoading = useAppSelector((state) => state.LoginReducer.isLoading);

  // The keyboard's key reaches here too, so it respects the busy flag as the button does.
  const next = () => {
    if (isLoading) return;
    if (!phoneNumber) {
      alertCustom.showWarn(Strings.t('please_enter_info'));
      return;
    }
    navigation.push('EnterPassword', { phoneNumber });
  };

  return (
    <LoginFrame>
      <TextView style={signInStyles.title}>{Strings.t('phone_number_enter')}</TextView>
      <TextField
        accessibilityLabel={Strings.t('phone_number')}
        value={phoneNumber}
        onChangeText={setPhoneNumber}
        placeholder={Strings.t('hint_phone_number')}
        keyboardType="numeric"
        returnKeyType="next"
        onSubmitEditing={next}
        style={signInStyles.field}
      />
      <SignInButton label={Strings.t('next')} loading={isLoading} onPress={next} />
    </LoginFrame>
  );
}
