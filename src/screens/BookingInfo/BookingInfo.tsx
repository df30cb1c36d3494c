// The booking in full, from a list's record or fetched by the id of a notification; its parts are
// in this folder.
import { type ReactNode, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../types';
import { BookingDetails } from './BookingDetails';
import { readTarget } from './target';
import { useAccept } from './useAccept';
import { useDropOff } from './useDropOff';
import { useFetchedBooking } from './useFetchedBooking';
import type { BookingRecord } from '@/api/types';
import { BACK_ITEM, BusyOverlay, NavBar, Spinner, TextView, Touchable } from '@/components';
import { coveredProps } from '@/components/covered';
import { Colors, Dimens, Strings } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';

export const NO_BOOKING_TEXT = ScreenTexts.bookingInfo.noBooking;
export const LOAD_FAILED_TEXT = ScreenTexts.bookingInfo.loadFailed;
export const BACK_TEXT = ScreenTexts.bookingInfo.back;

function Notice({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <View style={styles.notice}>
      <TextView style={styles.noticeText}>{text}</TextView>
      <Touchable style={styles.backButton} onPress={onBack} accessibilityLabel={BACK_TEXT}>
        <TextView style={styles.backText}>{BACK_TEXT}</TextView>
      </Touchable>
    </View>
  );
}

export default function BookingInfo({ route, navigation }: ScreenProps<'BookingInfo'>) {
  const target = readTarget(route.params);
  const fetched = useFetchedBooking(target.kind === 'fetch' ? target.bookingId : undefined);

  // Opened with nothing below it (a reset), the way back is the start screen, which leads home.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Splash' }] });
  }, [navigation]);

  let booking: BookingRecord | undefined;
  let canFinish = false;
  // The code to take the booking with, when it waits for a driver.
  let waitingCode: BookingRecord['code'] | undefined;
  if (target.kind === 'record') {
    booking = target.booking;
    canFinish = target.keyScreen === 'received';
    if (target.keyScreen === 'wait') waitingCode = booking.code;
  } else if (target.kind === 'fetch' && fetched.phase === 'loaded') {
    booking = fetched.booking;
    canFinish = fetched.accepted;
    if (fetched.waiting) waitingCode = fetched.waiting.code ?? booking.code;
  }
  const { isLoading, confirmFinish } = useDropOff(booking, goBack);
  const { accepting, confirm: confirmAcceptBook } = useAccept(waitingCode, goBack);

  const busy = booking !== undefined && (isLoading || accepting);
  let content: ReactNode;
  if (booking) {
    content = (
      <BookingDetails
        booking={booking}
        canFinish={canFinish}
        onFinish={confirmFinish}
        onAccept={waitingCode !== undefined ? confirmAcceptBook : undefined}
      />
    );
  } else if (target.kind === 'fetch' && fetched.phase === 'loading') {
    content = <Spinner />;
  } else if (target.kind === 'fetch') {
    content = <Notice text={LOAD_FAILED_TEXT} onBack={goBack} />;
  } else {
    content = <Notice text={NO_BOOKING_TEXT} onBack={goBack} />;
  }

  return (
    <View testID="booking-info" style={styles.screen}>
      {/* Under the busy overlay nothing can be reached, by touch, keyboard or screen reader. */}
      <View style={[styles.screen, { paddingTop: Dimens.navbarHeight }]} {...coveredProps(busy)}>
        <NavBar
          headerText={Strings.t('view_title_booking_info')}
          leftItem={BACK_ITEM}
          onLeftItem={goBack}
        />
        {content}
      </View>
      {busy ? (
        // Over the bar too: nothing can be pressed until the answer comes.
        <BusyOverlay testID="booking-info-busy" veil={0.5} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundPage },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { fontSize: 16, textAlign: 'center' },
  backButton: {
    marginTop: 20,
    height: 40,
    minWidth: 140,
    paddingHorizontal: 20,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.btnBlue,
  },
  backText: { color: '#ffffff', fontWeight: 'bold' },
});
