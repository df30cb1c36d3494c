import { useState } from 'react';

import { LoginFrame, signInStyles } from '../LoginFrame';
import { PasswordInput } from '../PasswordInput/PasswordInput';
import type { ScreenProps } from '../types';
import { useShown } from '../useShown';
import { login } from '@/api/thunks';
import { TextView, Touchable, alertCustom } from '@/components';
import { CommonStyles, Strings } from '@/resources';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

/** Asks for the password and signs in with the phone number typed on the screen before. */
export default function EnterPassword({ navigation, route }: ScreenProps<'EnterPassword'>) {
  const { phoneNumber } = route.params;
  const [password, setPassword] = useState('');
  const isLoading = useAppSelector((state) => state.LoginReducer.isLoading);
  const dispatch = useAppDispatch();
  const store = useAppStore();

  const shown = useShown();

  // The button and the keyboard's done key both come here; the store's flag, read now rather than
  // from the last render, keeps a second request from leaving while one runs.
  const signIn = async () => {
    if (!password) {
      alertCustom.showWarn(Strings.t('please_enter_info'));
      return;
    }
    if (store.getState().LoginReducer.isLoading) return;
    const result = await dispatch(login(phoneNumber, password));
    if (!shown.current) return;
    if (result.outcome === 'success') navigation.push('LoginSuccess');
    else if (result.outcome === 'failure' && result.error.message) {
      alertCustom.showError(result.error.message);
    }
  };

  return (
    <LoginFrame>
      <TextView style={signInStyles.title}>{Strings.t('password_enter')}</TextView>
      <PasswordInput
        accessibilityLabel={Strings.t('password')}
        value={password}
        onChangeText={setPassword}
        placeholder={Strings.t('hint_password')}
        returnKeyType="done"
        onSubmitEditing={() => void signIn()}
        style={[CommonStyles.bgEditText, signInStyles.field]}
      />
      <Touchable
        accessibilityLabel={Strings.t('login')}
        loading={isLoading}
        onPress={() => void signIn()}
        style={signInStyles.button}
      >
        <TextView style={signInStyles.buttonText}>{Strings.t('login')}</TextView>
      </Touchable>
    </LoginFrame>
  );
}
