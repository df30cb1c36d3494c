// The buttons under the booking: the finish of an accepted booking, the taking of a waiting one.
import { StyleSheet } from 'react-native';

import { TextView, Touchable } from '@/components';
import { MaterialCommunityIcons } from '@/components/iconSets';
import { Colors } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';

export const FINISH_TEXT = ScreenTexts.bookingInfo.finish;
export const ACCEPT_TEXT = ScreenTexts.waitingList.accept;

/** Each button is drawn only when its handler is given. */
export function ActionButtons({
  onFinish,
  onAccept,
}: {
  onFinish?: () => void;
  onAccept?: () => void;
}) {
  return (
    <>
      {onFinish ? (
        <Touchable style={styles.finish} onPress={onFinish} accessibilityLabel={FINISH_TEXT}>
          <MaterialCommunityIcons name="check" size={30} color={Colors.bookingInfoBlueText} />
          <TextView style={styles.finishText}>{FINISH_TEXT}</TextView>
        </Touchable>
      ) : null}
      {onAccept ? (
        <Touchable style={styles.accept} onPress={onAccept} accessibilityLabel={ACCEPT_TEXT}>
          <TextView style={styles.acceptText}>{ACCEPT_TEXT}</TextView>
        </Touchable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  finish: {
    marginTop: 24,
    height: 50,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bookingInfoBlueButton,
  },
  finishText: {
    marginLeft: 8,
    fontSize: 16,
    fontWeight: 'bold',
    color: Colors.bookingInfoBlueText,
  },
  accept: {
    marginTop: 24,
    height: 50,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.btnBlue,
  },
  acceptText: { fontSize: 16, fontWeight: 'bold', color: '#ffffff' },
});
