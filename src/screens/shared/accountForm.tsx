// What the change-password and update-info screens share: the page with its bar, the label and
// field lines, the update button, the notice dialog, and their submit with acting on how their
// request ended.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, type TextStyle, View } from 'react-native';

import { PasswordInput } from '../PasswordInput/PasswordInput';
import { screens } from '../screens';
import { TextField } from './TextField';
import { type FormSubmit, useFormSubmit } from './useFormSubmit';
import type { ActionResult } from '@/api/thunks';
import { BACK_ITEM, NavBar, TextView, Touchable } from '@/components';
import { dialogs } from '@/platform/dialogs';
import { Colors, CommonStyles, Dimens, Strings, type StringKey } from '@/resources';

/** The one button of a notice dialog, as the phone's own dialog names it. */
export const NOTICE_BUTTON = 'OK';

/** A system dialog that shows one text and closes on its only button. */
export function showNotice(text: string): void {
  dialogs.alert(text, undefined, [{ text: NOTICE_BUTTON }]);
}

export type AccountFormSubmit<D> = Omit<FormSubmit<D>, 'onEmpty' | 'onResult'> & {
  /** Before the outcome is acted on; only while the screen is still shown. */
  onAnswer?: (result: ActionResult<D>) => void;
};

/**
 * The account form's submit: an empty field is told in the notice dialog; once the request has
 * ended, a success resets the stack to a fresh Home (no way back), a failure shows its text in a
 * dialog and the screen stays.
 */
export function useAccountFormSubmit<D>({ onAnswer, ...form }: AccountFormSubmit<D>): () => void {
  const navigation = useNavigation();
  return useFormSubmit({
    ...form,
    onEmpty: () => showNotice(Strings.t('please_enter_info')),
    onResult: (result) => {
      onAnswer?.(result);
      if (result.outcome === 'success') {
        navigation.reset({ index: 0, routes: [{ name: screens.Home }] });
      } else if (result.outcome === 'failure' && result.error.message) {
        showNotice(result.error.message);
      }
    },
  });
}

/** The page: the bar with its title and back arrow, the content below it. */
export function AccountFormPage({ title, children }: { title: StringKey; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    // The bar comes first, so that the back arrow is the first stop of the keyboard and of a
    // screen reader; it lies over the content all the same.
    <View style={styles.page}>
      <NavBar
        headerText={Strings.t(title)}
        leftItem={BACK_ITEM}
        onLeftItem={() => navigation.goBack()}
      />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/** A label taking 2 parts of the width and its field taking 3. */
export function FormLine({
  label,
  children,
  first = false,
}: {
  label: StringKey;
  children: ReactNode;
  first?: boolean;
}) {
  return (
    <View style={[styles.line, !first && styles.nextLine]}>
      <TextView style={styles.label}>{Strings.t(label)}</TextView>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

// A browser cuts an overlong one-line field in the middle of a letter; while the field is not
// being typed in, its text ends in "…" instead, as an iPhone's text field does.
export const ELLIPSIS = Platform.OS === 'web' ? ({ textOverflow: 'ellipsis' } as TextStyle) : null;

/**
 * A line of a text that the form holds: the label, and a field named by it with the hint, sent
 * exactly as typed (no automatic correction); a password field has the eye instead.
 */
export function EditLine({
  label,
  hint,
  value,
  onChangeText,
  password = false,
  first,
}: {
  label: StringKey;
  hint: StringKey;
  value: string;
  onChangeText: (text: string) => void;
  password?: boolean;
  first?: boolean;
}) {
  const field = {
    accessibilityLabel: Strings.t(label),
    value,
    onChangeText,
    placeholder: Strings.t(hint),
  };
  return (
    <FormLine label={label} first={first}>
      {password ? (
        <PasswordInput {...field} style={CommonStyles.bgEditText} />
      ) : (
        <TextField {...field} autoCorrect={false} style={ELLIPSIS} />
      )}
    </FormLine>
  );
}

/** The blue update button, lined up under the fields. */
export function UpdateButton({
  width,
  height,
  loading,
  onPress,
}: {
  width: number;
  height: number;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.buttonLine}>
      <View style={styles.buttonSpace} />
      <View style={styles.buttonColumn}>
        <Touchable
          accessibilityLabel={Strings.t('update')}
          loading={loading}
          onPress={onPress}
          style={[styles.button, { width, height }]}
        >
          <TextView style={styles.buttonText}>{Strings.t('update')}</TextView>
        </Touchable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.backgroundPage },
  content: { paddingHorizontal: 20, paddingTop: Dimens.navbarHeight + 20 },
  line: { flexDirection: 'row', alignItems: 'center' },
  nextLine: { marginTop: 6 },
  label: { flex: 2, fontWeight: 'bold', color: Colors.textBlack },
  // Both columns keep their parts on a narrow screen, whatever width their content asks for.
  field: { flex: 3, minWidth: 0 },
  buttonLine: { flexDirection: 'row', marginTop: 22 },
  buttonSpace: { flex: 1.8 },
  buttonColumn: { flex: 3, minWidth: 0 },
  button: {
    // Narrower than its width on a small screen (320 wide) rather than past the edge.
    maxWidth: '100%',
    borderRadius: 4,
    backgroundColor: Colors.btnBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
