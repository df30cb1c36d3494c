// What the change-password and update-info screens share: the page with its bar, the label and
// field lines, the update button, the notice dialog, and acting on the outcome of their request.
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { screens } from '../screens';
import { NavBar, TextView, Touchable } from '@/components';
import { dialogs } from '@/platform/dialogs';
import { Colors, Dimens, Strings, type StringKey } from '@/resources';
import type { FormState, RootState } from '@/store';
import { useAppStore } from '@/store/hooks';

/** The one button of a notice dialog, as the phone's own dialog names it. */
export const NOTICE_BUTTON = 'OK';

/** A system dialog that shows one text and closes on its only button. */
export function showNotice(text: string): void {
  dialogs.alert(text, undefined, [{ text: NOTICE_BUTTON }]);
}

/**
 * Calls `onChange` with the new and the previous selection whenever a store change alters it
 * after the screen was shown. Only such changes count: the slices keep the success or the error
 * of an earlier visit's request, which must not be taken for this visit's. Every dispatch is
 * seen, so a failure with the same message as the last one still counts (its begin cleared it).
 */
export function useStoreChanges<T>(
  select: (state: RootState) => T,
  same: (a: T, b: T) => boolean,
  onChange: (next: T, before: T) => void,
): void {
  const store = useAppStore();
  const selectNow = useEffectEvent(() => select(store.getState()));
  const isSame = useEffectEvent((a: T, b: T) => same(a, b));
  const changed = useEffectEvent((next: T, before: T) => onChange(next, before));
  useEffect(() => {
    let seen = selectNow();
    return store.subscribe(() => {
      const next = selectNow();
      if (isSame(next, seen)) return;
      const before = seen;
      seen = next;
      changed(next, before);
    });
  }, [store]);
}

/**
 * The outcome of the form's request: a success resets the stack to a fresh Home (no way back),
 * a failure shows its text in a dialog and the screen stays.
 */
export function useActOnOutcome() {
  const navigation = useNavigation();
  return (next: FormState, before: FormState) => {
    if (next.isUpdated) {
      if (!before.isUpdated) navigation.reset({ index: 0, routes: [{ name: screens.Home }] });
      return;
    }
    if (next.error && next.error !== before.error) showNotice(next.error);
  };
}

/** The page: the bar with its title and back arrow, the content below it. */
export function AccountFormPage({ title, children }: { title: StringKey; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <View style={styles.content}>{children}</View>
      <NavBar
        headerText={Strings.t(title)}
        leftItem={{ name: 'ios-arrow-back', type: 'ionicon' }}
        onLeftItem={() => navigation.goBack()}
      />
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
  field: { flex: 3 },
  buttonLine: { flexDirection: 'row', marginTop: 22 },
  buttonSpace: { flex: 1.8 },
  buttonColumn: { flex: 3 },
  button: {
    borderRadius: 4,
    backgroundColor: Colors.btnBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
