import { useState } from 'react';

import { LoginFrame, SignInButton, signInStyles } from '../LoginFrame';
import { PasswordInput } from '../PasswordInput/PasswordInput';
import { useFormSubmit } from '../shared/useFormSubmit';
import type { ScreenProps } from '../types';
import { login } from '@/api/thunks';
import { TextView, alertCustom } from '@/components';
import { CommonStyles, Strings } from '@/resources';
import { useAppSelector } from '@/store/hooks';

/** Asks for the password and signs in with the phone number typed on the screen before. */
export default function EnterPassword({ navigation, route }: ScreenProps<'EnterPassword'>) {
  const { phoneNumber } = route.params;
  const [password, setPassword] = useState('');
  const isLoading = useAppSelector((state) => state.LoginReducer.isLoading);

  // The button and the keyboard's done key both come here.
  const signIn = useFormSubmit({
    filled: password !== '',
    onEmpty: () => alertCustom.showWarn(Strings.t('please_enter_info')),
    isLoading: (state) => state.LoginReducer.isLoading,
    request: () => login(phoneNumber, password),
    onResult: (result) => {
      if (result.outcome === 'success') navigation.push('LoginSuccess');
      else if (result.outcome === 'failure' && result.error.message) {
        alertCustom.showError(result.error.message);
      }
    },
  });

  return (
    <LoginFrame>
      <TextView style={signInStyles.title}>{Strings.t('password_enter')}</TextView>
      <PasswordInput
        accessibilityLabel={Strings.t('password')}
        value={password}
        onChangeText={setPassword}
        placeholder={Strings.t('hint_password')}
        returnKeyType="done"
        onSubmitEditing={signIn}
        style={[CommonStyles.bgEditText, signInStyles.field]}
      />
      <SignInButton label={Strings.t('login')} loading={isLoading} onPress={signIn} />
    </LoginFrame>
  );
}
