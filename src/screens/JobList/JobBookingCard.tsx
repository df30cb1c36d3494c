import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import {
  BookingRoute,
  BookingTime,
  CardTitle,
  bookingCardLabel,
  bookingCardStyle,
  cardLine,
} from '../shared/BookingCardParts';
import type { BookingRecord } from '@/api/types';
import { Card, TextView } from '@/components';
import { Images } from '@/resources';
import { textOf } from '@/store/read';

// Compared in composed form, so that an address typed with separate accent marks still matches.
const MARKS = ['Đi', 'Đón'];
const hasMark = (text: string) => {
  const composed = text.normalize('NFC');
  return MARKS.some((mark) => composed.includes(mark));
};

/**
 * The title of an accepted booking: the address that names the trip ("Đi" or "Đón"), the origin
 * first; empty when neither does. A missing address names nothing.
 */
export function acceptedTitle(booking: BookingRecord): string {
  const origin = textOf(booking.origin_address_components);
  if (hasMark(origin)) return origin;
  const destination = textOf(booking.destination_address_components);
  if (hasMark(destination)) return destination;
  return '';
}

export type JobBookingCardProps = {
  booking: BookingRecord;
  title: (booking: BookingRecord) => string;
  stripColor: string;
  onOpen: (booking: BookingRecord) => void;
};

function JobBookingCardView({ booking, title, stripColor, onOpen }: JobBookingCardProps) {
  const heading = title(booking);
  const status = textOf(booking.status_text);
  return (
    <Card
      testID={`job-card-${textOf(booking.id) || textOf(booking.code)}`}
      accessibilityLabel={bookingCardLabel(heading, booking, booking.schedule_at, status)}
      style={bookingCardStyle}
      onPress={() => onOpen(booking)}
    >
      <CardTitle text={heading} />
      <BookingRoute
        origin={booking.origin_address_components}
        destination={booking.destination_address_components}
      />
      <BookingTime seconds={booking.schedule_at} />
      <View testID="status-strip" style={[styles.strip, { backgroundColor: stripColor }]}>
        <Image source={Images.clock_icon} style={cardLine.icon} />
        <TextView style={styles.status}>{status}</TextView>
      </View>
    </Card>
  );
}

/** An accepted or finished booking; drawn again only when its record or handlers change. */
export const JobBookingCard = memo(JobBookingCardView);

const styles = StyleSheet.create({
  // Across the whole card: the card's inner spacing is taken back on three sides.
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    marginHorizontal: -10,
    marginBottom: -10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  status: { marginLeft: 8, fontSize: 12, color: '#555555', flexShrink: 1 },
});
