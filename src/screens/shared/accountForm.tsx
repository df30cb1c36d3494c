// What the change-password and update-info screens share: the page with its bar, the label and
// field lines, the update button, the notice dialog, and acting on how their request ended.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { screens } from '../screens';
import { useShown } from '../useShown';
import type { ActionResult } from '@/api/thunks';
import { BACK_ITEM, NavBar, TextView, Touchable } from '@/components';
import { dialogs } from '@/platform/dialogs';
import { Colors, Dimens, Strings, type StringKey } from '@/resources';

/** The one button of a notice dialog, as the phone's own dialog names it. */
export const NOTICE_BUTTON = 'OK';

/** A system dialog that shows one text and closes on its only button. */
export function showNotice(text: string): void {
  dialogs.alert(text, undefined, [{ text: NOTICE_BUTTON }]);
}

/**
 * Acts on how the form's own request ended: a success resets the stack to a fresh Home (no way
 * back), a failure shows its text in a dialog and the screen stays. Once the screen is gone, an
 * answer that comes later changes nothing here.
 */
export function useActOnOutcome(): (result: ActionResult) => void {
  const navigation = useNavigation();
  const shown = useShown();
  return (result: ActionResult) => {
    if (!shown.current) return;
    if (result.outcome === 'success') {
      navigation.reset({ index: 0, routes: [{ name: screens.Home }] });
    } else if (result.outcome === 'failure' && result.error.message) {
      showNotice(result.error.message);
    }
  };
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
