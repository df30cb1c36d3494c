import { useState } from 'react';

import type { ScreenProps } from '../types';
import {
  AccountFormPage,
  EditLine,
  UpdateButton,
  useAccountFormSubmit,
} from '../shared/accountForm';
import { changePassword } from '@/api/thunks';
import { useAppSelector } from '@/store/hooks';

/** The driver types his old and new password; a success leads to a fresh home screen. */
export default function ChangePassword(_props: ScreenProps<'ChangePassword'>) {
  // Sent exactly as typed: no trimming, no length rule, no comparison of the two.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const isLoading = useAppSelector((state) => state.ChangePasswordReducer.isLoading);

  const submit = useAccountFormSubmit({
    filled: Boolean(oldPassword && newPassword),
    isLoading: (state) => state.ChangePasswordReducer.isLoading,
    request: (state) => changePassword(oldPassword, newPassword, state.DataReducer.accessToken),
  });

  return (
    <AccountFormPage title="change_password">
      <EditLine
        label="old_password"
        hint="hint_old_password"
        value={oldPassword}
        onChangeText={setOldPassword}
        password
        first
      />
      <EditLine
        label="new_password"
        hint="hint_new_password"
        value={newPassword}
        onChangeText={setNewPassword}
        password
      />
      <UpdateButton width={150} height={40} loading={isLoading} onPress={submit} />
    </AccountFormPage>
  );
}
