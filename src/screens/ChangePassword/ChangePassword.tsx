import { useState } from 'react';

import { PasswordInput } from '../PasswordInput/PasswordInput';
import type { ScreenProps } from '../types';
import {
  AccountFormPage,
  FormLine,
  showNotice,
  UpdateButton,
  useActOnOutcome,
} from '../shared/accountForm';
import { changePassword } from '@/api/thunks';
import { CommonStyles, Strings } from '@/resources';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

/** The driver types his old and new password; a success leads to a fresh home screen. */
export default function ChangePassword(_props: ScreenProps<'ChangePassword'>) {
  // Sent exactly as typed: no trimming, no length rule, no comparison of the two.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const isLoading = useAppSelector((state) => state.ChangePasswordReducer.isLoading);
  const dispatch = useAppDispatch();
  const store = useAppStore();

  const actOnOutcome = useActOnOutcome();

  const submit = async () => {
    if (!oldPassword || !newPassword) {
      showNotice(Strings.t('please_enter_info'));
      return;
    }
    // The store's flag, read now rather than from the last render, keeps a second request from
    // leaving while one runs.
    const state = store.getState();
    if (state.ChangePasswordReducer.isLoading) return;
    const result = await dispatch(
      changePassword(oldPassword, newPassword, state.DataReducer.accessToken),
    );
    actOnOutcome(result);
  };

  return (
    <AccountFormPage title="change_password">
      <FormLine label="old_password" first>
        <PasswordInput
          accessibilityLabel={Strings.t('old_password')}
          value={oldPassword}
          onChangeText={setOldPassword}
          placeholder={Strings.t('hint_old_password')}
          style={CommonStyles.bgEditText}
        />
      </FormLine>
      <FormLine label="new_password">
        <PasswordInput
          accessibilityLabel={Strings.t('new_password')}
          value={newPassword}
          onChangeText={setNewPassword}
          placeholder={Strings.t('hint_new_password')}
          style={CommonStyles.bgEditText}
        />
      </FormLine>
      <UpdateButton width={150} height={40} loading={isLoading} onPress={() => void submit()} />
    </AccountFormPage>
  );
}
