import { type ReactNode, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../types';
import { useShown } from '../useShown';
import { dialAddress, mapsAddress, type Position } from './addresses';
import { readTarget } from './target';
import { useFetchedBooking } from './useFetchedBooking';
import { MaterialCommunityIcons } from '@/components/iconSets';
import { confirmAccept } from '../WaitingJobList/confirmAccept';
import { acceptBook, dropOff } from '@/api/thunks';
import type { BookingRecord } from '@/api/types';
import { mapsBaseUrl } from '@/app/settings';
import {
  BACK_ITEM,
  BusyOverlay,
  NavBar,
  Spinner,
  TextView,
  Touchable,
  alertCustom,
} from '@/components';
import { coveredProps } from '@/components/covered';
import { dialogs } from '@/platform/dialogs';
import { links } from '@/platform/links';
import { Colors, Dimens, Functions, Strings } from '@/resources';
import { formatUnixTime, pickUpTime } from '@/resources/dates';
import { ScreenTexts } from '@/resources/ScreenTexts';
import { labelText, shownText } from '@/services/displayText';
import { logger } from '@/services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { decimalNumber, textOf } from '@/store/read';

const TAG = 'BookingInfo';

export const DROP_OFF_SUCCESS_MESSAGE = ScreenTexts.bookingInfo.dropOffSuccess;
export const DROP_OFF_ERROR_TITLE = ScreenTexts.bookingInfo.dropOffErrorTitle;
export const FINISH_TEXT = ScreenTexts.bookingInfo.finish;
export const FINISH_DIALOG = {
  title: ScreenTexts.common.notice,
  message: ScreenTexts.bookingInfo.finishQuestion,
};
export const ACCEPT_TEXT = ScreenTexts.waitingList.accept;
export const NO_BOOKING_TEXT = ScreenTexts.bookingInfo.noBooking;
export const LOAD_FAILED_TEXT = ScreenTexts.bookingInfo.loadFailed;
export const BACK_TEXT = ScreenTexts.bookingInfo.back;
export const DIRECTIONS_FROM_PICKUP = ScreenTexts.bookingInfo.directionsFromPickup;
export const DIRECTIONS_FROM_DROPOFF = ScreenTexts.bookingInfo.directionsFromDropoff;

/** Whole kilometres, the fraction cut off: 999 m is 0 Km. */
export function distanceText(metres: unknown): string {
  const value = decimalNumber(metres);
  if (value === undefined) return '';
  const km = Math.trunc(value / 1000);
  return `${km === 0 ? 0 : km} Km`;
}

/** The pick-up time, the one its reminders announce. */
export function pickUpTimeText(booking: BookingRecord): string {
  return formatUnixTime(pickUpTime(booking));
}

/** `price` + `vat_price` with " VND"; nothing when neither is a number. */
export function totalText(booking: BookingRecord): string {
  const price = decimalNumber(booking.price);
  const vat = decimalNumber(booking.vat_price);
  if (price === undefined && vat === undefined) return '';
  return `${Functions.formatNumber((price ?? 0) + (vat ?? 0))} VND`;
}

function openDirections(start: Position, destination: Position) {
  const address = mapsAddress(mapsBaseUrl(), start, destination);
  if (address === null) {
    logger.log(TAG, 'directions: the booking has no usable positions; nothing opened');
    return;
  }
  void links.open(address);
}

function callPhone(msisdn: unknown) {
  const address = dialAddress(msisdn);
  if (address === null) {
    // The number itself stays out of the log: it is the customer's.
    logger.log(TAG, `the customer's number is not a plain phone number; nothing opened`);
    return;
  }
  void links.open(address);
}

function Caption({ text }: { text: string }) {
  return (
    <View style={styles.caption}>
      <TextView style={styles.captionText} accessibilityRole="header">
        {text}
      </TextView>
      <View style={styles.separator} />
    </View>
  );
}

function Row({
  label,
  children,
  after,
}: {
  label: string;
  children: ReactNode;
  after?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <TextView style={styles.label}>{`${label}: `}</TextView>
      <View style={styles.value}>{children}</View>
      {after}
    </View>
  );
}

// Lines of the server's texts: enough for a long address, never a page of one.
const PICKUP_LINES = 4;
const DROPOFF_LINES = 2;
const TEXT_LINES = 2;

function Value({ text, color, lines }: { text: string; color?: string; lines?: number }) {
  return (
    <TextView
      style={[styles.bold, color ? { color } : null]}
      numberOfLines={lines}
      ellipsizeMode="tail"
    >
      {shownText(text)}
    </TextView>
  );
}

function DirectionsButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Touchable style={styles.directions} onPress={onPress} accessibilityLabel={label}>
      <MaterialCommunityIcons name="tag" size={20} color={Colors.bookingInfoBlueText} />
    </Touchable>
  );
}

function PhoneRow({ label, msisdn }: { label: string; msisdn: unknown }) {
  const number = textOf(msisdn);
  return (
    <Row label={label}>
      <Touchable
        style={styles.phone}
        accessibilityRole="link"
        accessibilityLabel={ScreenTexts.bookingInfo.call(labelText(number))}
        onPress={() => callPhone(msisdn)}
      >
        <Value text={number} color={Colors.bookingInfoBlueText} lines={1} />
      </Touchable>
    </Row>
  );
}

/** The booking in full, with the finish button when the driver may confirm its drop-off. */
function BookingDetails({
  booking,
  canFinish,
  onFinish,
  onAccept,
}: {
  booking: BookingRecord;
  canFinish: boolean;
  onFinish: () => void;
  /** Set for a booking that waits for a driver. */
  onAccept?: () => void;
}) {
  const origin = { lat: booking.origin_location_lat, lng: booking.origin_location_lng };
  const destination = {
    lat: booking.destination_location_lat,
    lng: booking.destination_location_lng,
  };
  const customer = shownText(booking.customer_full_name);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Caption text={Strings.t('schedule')} />
      <Row
        label={Strings.t('schedule_pickup_pos')}
        after={
          <DirectionsButton
            label={DIRECTIONS_FROM_PICKUP}
            onPress={() => openDirections(origin, destination)}
          />
        }
      >
        <Value text={textOf(booking.origin_address_components)} lines={PICKUP_LINES} />
      </Row>
      <Row
        label={Strings.t('schedule_dropoff_pos')}
        after={
          <DirectionsButton
            label={DIRECTIONS_FROM_DROPOFF}
            onPress={() => openDirections(destination, origin)}
          />
        }
      >
        <Value text={textOf(booking.destination_address_components)} lines={DROPOFF_LINES} />
      </Row>
      <Row label={Strings.t('schedule_flight_distance')}>
        <Value text={distanceText(booking.distance)} />
      </Row>
      <Row label={Strings.t('schedule_pickup_time')}>
        <Value text={pickUpTimeText(booking)} color={Colors.bookingInfoRedText} />
      </Row>
      <Row label={ScreenTexts.bookingInfo.status}>
        <Value text={textOf(booking.status_text)} lines={TEXT_LINES} />
      </Row>
      {customer.trim() !== '' ? (
        <>
          <Caption text={Strings.t('customer')} />
          <Row label={Strings.t('customer_booked_name')}>
            <Value text={customer} lines={TEXT_LINES} />
          </Row>
          <PhoneRow label={Strings.t('customer_booked_phone')} msisdn={booking.customer_msisdn} />
          <Row label={Strings.t('customer_passenger_name')}>
            <Value text={customer} lines={TEXT_LINES} />
          </Row>
          <PhoneRow
            label={Strings.t('customer_passenger_phone')}
            msisdn={booking.customer_msisdn}
          />
        </>
      ) : null}
      <Row label={Strings.t('pp_total')}>
        <Value text={totalText(booking)} color={Colors.bookingInfoBlueText} />
      </Row>
      {canFinish ? (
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
    </ScrollView>
  );
}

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

/** Sends the drop-off after the driver confirms it, and acts on how it ended. */
function useDropOff(booking: BookingRecord | undefined, goBack: () => void) {
  const dispatch = useAppDispatch();
  const accessToken = useAppSelector((state) => state.DataReducer.accessToken);
  const isLoading = useAppSelector((state) => state.BookingInfoReducer.isLoading);
  const shown = useShown();

  const confirmFinish = useCallback(() => {
    if (!booking) return;
    const id = booking.id;
    dialogs.alert(
      FINISH_DIALOG.title,
      FINISH_DIALOG.message,
      [
        { text: Strings.t('cancel'), style: 'cancel' },
        {
          text: Strings.t('confirm'),
          onPress: async () => {
            // An id that is not a number fails in the action, without a request.
            const result = await dispatch(
              dropOff(typeof id === 'number' || typeof id === 'string' ? id : '', accessToken),
            );
            if (!shown.current) return;
            if (result.outcome === 'success') {
              alertCustom.showSuccess(DROP_OFF_SUCCESS_MESSAGE);
              goBack();
            } else if (result.outcome === 'failure' && result.error.message) {
              alertCustom.showError(result.error.message, DROP_OFF_ERROR_TITLE);
            }
          },
        },
      ],
      { cancelable: false },
    );
  }, [accessToken, booking, dispatch, goBack, shown]);

  return { isLoading, confirmFinish };
}

/**
 * Takes a waiting booking with the waiting card's question and action: on success the action's
 * banner and back to the home screen; on failure (taken meanwhile, say) its banner with the
 * server's message, and the screen stays.
 */
function useAccept(code: BookingRecord['code'] | undefined, goBack: () => void) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const accepting = useAppSelector((state) => state.TaskReducer.accepting);
  const shown = useShown();

  const confirm = useCallback(() => {
    if (code === undefined) return;
    confirmAccept(async () => {
      const result = await dispatch(acceptBook(code, store.getState().DataReducer.accessToken));
      if (shown.current && result.outcome === 'success') goBack();
    });
  }, [code, dispatch, goBack, shown, store]);

  return { accepting, confirm };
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
  page: { paddingHorizontal: 15, paddingBottom: 30 },
  caption: { marginTop: 20, marginBottom: 4 },
  captionText: { fontSize: 16, fontWeight: 'bold', color: Colors.textBlack },
  separator: { height: 1, backgroundColor: Colors.menuSeparatorColor, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { color: '#262626' },
  value: { flex: 1, alignItems: 'flex-start' },
  bold: { fontWeight: 'bold' },
  directions: {
    width: 32,
    height: 32,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phone: { paddingVertical: 2 },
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
