// The pick-up and drop-off rows, each with its button to the directions page.
import { StyleSheet } from 'react-native';

import { mapsAddress, type Position } from './addresses';
import { DROPOFF_LINES, PICKUP_LINES, Row, Value } from './Rows';
import type { BookingRecord } from '@/api/types';
import { mapsBaseUrl } from '@/app/settings';
import { Touchable } from '@/components';
import { MaterialCommunityIcons } from '@/components/iconSets';
import { links } from '@/platform/links';
import { Colors, Strings } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { logger } from '@/services/logger';
import { textOf } from '@/store/read';

const TAG = 'BookingInfo';

export const DIRECTIONS_FROM_PICKUP = ScreenTexts.bookingInfo.directionsFromPickup;
export const DIRECTIONS_FROM_DROPOFF = ScreenTexts.bookingInfo.directionsFromDropoff;

/** Opens the directions page from `start` to `destination`. */
function goMap(start: Position, destination: Position) {
  const address = mapsAddress(mapsBaseUrl(), start, destination);
  if (address === null) {
    logger.log(TAG, 'directions: the booking has no usable positions; nothing opened');
    return;
  }
  void links.open(address);
}

type End = 'pickup' | 'dropoff';

const ENDS = {
  pickup: { label: 'schedule_pickup_pos', lines: PICKUP_LINES, directions: DIRECTIONS_FROM_PICKUP },
  dropoff: {
    label: 'schedule_dropoff_pos',
    lines: DROPOFF_LINES,
    directions: DIRECTIONS_FROM_DROPOFF,
  },
} as const;

/** One end's address, then its button to the directions page from there to the other end. */
function AddressRow({ booking, end }: { booking: BookingRecord; end: End }) {
  const { label, lines, directions } = ENDS[end];
  const origin = { lat: booking.origin_location_lat, lng: booking.origin_location_lng };
  const destination = {
    lat: booking.destination_location_lat,
    lng: booking.destination_location_lng,
  };
  const [from, to] = end === 'pickup' ? [origin, destination] : [destination, origin];
  const address =
    end === 'pickup' ? booking.origin_address_components : booking.destination_address_components;
  const button = (
    <Touchable
      style={styles.directions}
      onPress={() => goMap(from, to)}
      accessibilityLabel={directions}
    >
      <MaterialCommunityIcons name="tag" size={20} color={Colors.bookingInfoBlueText} />
    </Touchable>
  );
  return (
    <Row label={Strings.t(label)} after={button}>
      <Value text={textOf(address)} lines={lines} />
    </Row>
  );
}

/** The pick-up and the drop-off; the directions of each lead to the other. */
export function AddressRows({ booking }: { booking: BookingRecord }) {
  return (
    <>
      <AddressRow booking={booking} end="pickup" />
      <AddressRow booking={booking} end="dropoff" />
    </>
  );
}

const styles = StyleSheet.create({
  directions: {
    width: 32,
    height: 32,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
