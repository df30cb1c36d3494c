import { useEffect, useState } from 'react';

import { LoginFrame, signInStyles } from '../LoginFrame';
import { PasswordInput } from '../PasswordInput/PasswordInput';
import type { ScreenProps } from '../types';
import { login } from '@/api/actions';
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

  // Only changes after the screen opened count: the slice may still hold the success or the error
  // of an earlier sign-in of this run (a driver who signed out and came back). Every store change
  // is seen, so a new failure with the same message as the last one still shows.
  useEffect(() => {
    let seen = store.getState().LoginReducer;
    return store.subscribe(() => {
      const next = store.getState().LoginReducer;
      if (next === seen) return;
      const before = seen;
      seen = next;
      if (next.isLoginSuccess) {
        if (!before.isLoginSuccess) navigation.push('LoginSuccess');
      } else if (next.error && next.error !== before.error) {
        alertCustom.showError(next.error);
      }
    });
  }, [store, navigation]);

  // The button and the keyboard's done key both come here; the store's flag, read now rather than
  // from the last render, keeps a second request from leaving while one runs.
  const signIn = () => {
    if (!password) {
      alertCustom.showWarn(Strings.t('please_enter_info'));
      return;
    }
    if (store.getState().LoginReducer.isLoading) return;
    void dispatch(login(phoneNumber, password));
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
        onSubmitEditing={signIn}
        style={[CommonStyles.bgEditText, signInStyles.field]}
      />
      <Touchable
        accessibilityLabel={Strings.t('login')}
        loading={isLoading}
        onPress={signIn}
        style={signInStyles.button}
      >
        <TextView style={signInStyles.buttonText}>{Strings.t('login')}</TextView>
      </Touchable>
    </LoginFrame>
  );
}
