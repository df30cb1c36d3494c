import { useEffect, useEffectEvent, useState } from 'react';
import { Platform, TextInput, type TextStyle } from 'react-native';

import {
  AccountFormPage,
  FormLine,
  showNotice,
  UpdateButton,
  useActOnOutcome,
} from '../shared/accountForm';
import type { ScreenProps } from '../types';
import { updateInfo } from '@/api/thunks';
import type { DriverRecord } from '@/api/types';
import { CommonStyles, PLACEHOLDER_COLOR, Strings } from '@/resources';
import type { FormState, RootState } from '@/store';
import { field, textOf } from '@/store/read';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

// A browser cuts an overlong one-line field in the middle of a letter; while the field is not
// being typed in, its text ends in "…" instead, as an iPhone's text field does.
const fieldStyle = [
  CommonStyles.bgEditText,
  Platform.OS === 'web' ? ({ textOverflow: 'ellipsis' } as TextStyle) : null,
];

type Read = {
  accessToken: string | null;
  driverInfo: DriverRecord | null;
  form: FormState;
};

const read = (state: RootState): Read => ({
  accessToken: state.DataReducer.accessToken,
  driverInfo: state.DataReducer.driverInfo,
  form: state.UpdateInfoReducer,
});

const sameRead = (a: Read, b: Read) =>
  a.accessToken === b.accessToken && a.driverInfo === b.driverInfo && a.form === b.form;

/** Calls `onChange` whenever a store change alters what the screen reads while it is shown. */
function useStoreChanges(onChange: (next: Read) => void): void {
  const store = useAppStore();
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    let seen = read(store.getState());
    return store.subscribe(() => {
      const next = read(store.getState());
      if (sameRead(next, seen)) return;
      seen = next;
      changed(next);
    });
  }, [store]);
}

/** The driver changes his name and address; his phone number is shown and cannot be changed. */
export default function UpdateInfo(_props: ScreenProps<'UpdateInfo'>) {
  const store = useAppStore();
  const driverInfo = useAppSelector((state) => state.DataReducer.driverInfo);
  const isLoading = useAppSelector((state) => state.UpdateInfoReducer.isLoading);
  const dispatch = useAppDispatch();
  // Without a stored record (never expected here) the fields start empty.
  const [name, setName] = useState(() =>
    textOf(field(store.getState().DataReducer.driverInfo, 'full_name')),
  );
  const [address, setAddress] = useState(() =>
    textOf(field(store.getState().DataReducer.driverInfo, 'address')),
  );

  const actOnOutcome = useActOnOutcome();
  // Every change of what the screen reads, its own request's begin included, puts the stored
  // record back in the fields; the request already carries what was typed.
  useStoreChanges((next) => {
    setName(textOf(field(next.driverInfo, 'full_name')));
    setAddress(textOf(field(next.driverInfo, 'address')));
  });

  const submit = async () => {
    if (!name || !address) {
      showNotice(Strings.t('please_enter_info'));
      return;
    }
    const state = store.getState();
    if (state.UpdateInfoReducer.isLoading) return;
    const result = await dispatch(updateInfo(name, address, state.DataReducer.accessToken));
    actOnOutcome(result);
  };

  const msisdn = textOf(field(driverInfo, 'msisdn'));

  return (
    <AccountFormPage title="update_info">
      <FormLine label="name" first>
        <TextInput
          accessibilityLabel={Strings.t('name')}
          value={name}
          onChangeText={setName}
          placeholder={Strings.t('hint_name')}
          placeholderTextColor={PLACEHOLDER_COLOR}
          autoCorrect={false}
          underlineColorAndroid="transparent"
          style={fieldStyle}
        />
      </FormLine>
      <FormLine label="address">
        <TextInput
          accessibilityLabel={Strings.t('address')}
          value={address}
          onChangeText={setAddress}
          placeholder={Strings.t('hint_address')}
          placeholderTextColor={PLACEHOLDER_COLOR}
          autoCorrect={false}
          underlineColorAndroid="transparent"
          style={fieldStyle}
        />
      </FormLine>
      <FormLine label="phone_number">
        <TextInput
          accessibilityLabel={Strings.t('phone_number')}
          value={msisdn}
          editable={false}
          placeholder={msisdn ? undefined : Strings.t('hint_phone_number')}
          placeholderTextColor={PLACEHOLDER_COLOR}
          keyboardType="numeric"
          underlineColorAndroid="transparent"
          style={fieldStyle}
        />
      </FormLine>
      <UpdateButton width={200} height={44} loading={isLoading} onPress={() => void submit()} />
    </AccountFormPage>
  );
}
