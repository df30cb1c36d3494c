import { ScrollView, StyleSheet } from 'react-native';

import { ActionButtons } from './ActionButtons';
import { AddressRows } from './AddressRows';
import { dialAddress } from './addresses';
import { distanceText, pickUpTimeText, totalText } from './format';
import { Caption, Row, TEXT_LINES, Value } from './Rows';
import type { BookingRecord } from '@/api/types';
import { Touchable } from '@/components';
import { links } from '@/platform/links';
import { Colors, Strings } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { labelText, shownText } from '@/services/displayText';
import { logger } from '@/services/logger';
import { textOf } from '@/store/read';

const TAG = 'BookingInfo';

/** Opens the phone dialler with the customer's number. */
function onCallPhone(msisdn: unknown) {
  const address = dialAddress(msisdn);
  if (address === null) {
    // The number itself stays out of the log: it is the customer's.
    logger.log(TAG, `the customer's number is not a plain phone number; nothing opened`);
    return;
  }
  void links.open(address);
}

function PhoneRow({ label, msisdn }: { label: string; msisdn: unknown }) {
  const number = textOf(msisdn);
  return (
    <Row label={label}>
      <Touchable
        style={styles.phone}
        accessibilityRole="link"
        accessibilityLabel={ScreenTexts.bookingInfo.call(labelText(number))}
        onPress={() => onCallPhone(msisdn)}
      >
        <Value text={number} color={Colors.bookingInfoBlueText} lines={1} />
      </Touchable>
    </Row>
  );
}

/** The booking in full, with the finish button when the driver may confirm its drop-off. */
export function BookingDetails({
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
  const customer = shownText(booking.customer_full_name);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Caption text={Strings.t('schedule')} />
      <AddressRows booking={booking} />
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
      <ActionButtons onFinish={canFinish ? onFinish : undefined} onAccept={onAccept} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 15, paddingBottom: 30 },
  phone: { paddingVertical: 2 },
});
