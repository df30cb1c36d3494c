import { useState } from 'react';

import { TextField } from '../shared/TextField';
import {
  AccountFormPage,
  EditLine,
  ELLIPSIS,
  FormLine,
  UpdateButton,
  useAccountFormSubmit,
} from '../shared/accountForm';
import type { ScreenProps } from '../types';
import { updateInfo } from '@/api/thunks';
import type { DriverRecord } from '@/api/types';
import { Strings } from '@/resources';
import { field, textOf } from '@/store/read';
import { useAppSelector, useAppStore } from '@/store/hooks';

/** The driver changes his name and address; his phone number is shown and cannot be changed. */
export default function UpdateInfo(_props: ScreenProps<'UpdateInfo'>) {
  const store = useAppStore();
  const driverInfo = useAppSelector((state) => state.DataReducer.driverInfo);
  const isLoading = useAppSelector((state) => state.UpdateInfoReducer.isLoading);
  // Without a stored record (never expected here) the fields start empty.
  const [name, setName] = useState(() => textOf(field(driverInfo, 'full_name')));
  const [address, setAddress] = useState(() => textOf(field(driverInfo, 'address')));

  const fillFrom = (record: DriverRecord | null) => {
    setName(textOf(field(record, 'full_name')));
    setAddress(textOf(field(record, 'address')));
  };
  // A new stored record (the update's answer, a sign-out) replaces what was typed.
  const [filledFrom, setFilledFrom] = useState(driverInfo);
  if (filledFrom !== driverInfo) {
    setFilledFrom(driverInfo);
    fillFrom(driverInfo);
  }
  // The stored record goes back in the fields as soon as the request has left, and again once it
  // has ended: the request carries what was typed.
  const fillFromStored = () => fillFrom(store.getState().DataReducer.driverInfo);

  const submit = useAccountFormSubmit({
    filled: Boolean(name && address),
    isLoading: (state) => state.UpdateInfoReducer.isLoading,
    request: (state) => updateInfo(name, address, state.DataReducer.accessToken),
    onSent: fillFromStored,
    onAnswer: fillFromStored,
  });

  const msisdn = textOf(field(driverInfo, 'msisdn'));

  return (
    <AccountFormPage title="update_info">
      <EditLine label="name" hint="hint_name" value={name} onChangeText={setName} first />
      <EditLine label="address" hint="hint_address" value={address} onChangeText={setAddress} />
      <FormLine label="phone_number">
        <TextField
          accessibilityLabel={Strings.t('phone_number')}
          value={msisdn}
          editable={false}
          placeholder={msisdn ? undefined : Strings.t('hint_phone_number')}
          keyboardType="numeric"
          style={ELLIPSIS}
        />
      </FormLine>
      <UpdateButton width={200} height={44} loading={isLoading} onPress={submit} />
    </AccountFormPage>
  );
}
