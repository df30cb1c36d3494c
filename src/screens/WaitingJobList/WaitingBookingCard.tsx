import { memo, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import {
  BookingRoute,
  BookingTime,
  CardTitle,
  bookingCardLabel,
  bookingCardStyle,
  cardLine,
} from '../shared/BookingCardParts';
import { MaterialCommunityIcons } from '@/components/iconSets';
import type { BookingRecord } from '@/api/types';
import { CardView, TextView, Touchable } from '@/components';
import { Colors, Functions } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { decimalNumber, textOf } from '@/store/read';

export const ACCEPT_LABEL = ScreenTexts.waitingList.accept;

/** How long the highlight of a newly arrived booking takes to fade. */
export const HIGHLIGHT_MS = 2000;

const amountOf = (price: unknown): number => decimalNumber(price) ?? 0;

/** The price line: "0,0" grouping, then the unit; no price, or one that is no number, shows 0. */
export const priceText = (price: unknown) =>
  ScreenTexts.waitingList.price(Functions.formatNumber(amountOf(price)));

export type WaitingBookingCardProps = {
  booking: BookingRecord;
  /** Set while the booking is new in the latest refresh. */
  highlighted: boolean;
  onOpen: (booking: BookingRecord) => void;
  onAccept: (booking: BookingRecord) => void;
};

// A tint behind the content that fades out; on phones the fade runs on the native side.
function Highlight() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: HIGHLIGHT_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="new-booking-highlight"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.highlight, { opacity }]}
    />
  );
}

function WaitingBookingCardView({
  booking,
  highlighted,
  onOpen,
  onAccept,
}: WaitingBookingCardProps) {
  const [pressed, setPressed] = useState(false);
  const title = textOf(booking.title);
  const price = priceText(booking.price);
  const label = bookingCardLabel(title, booking, booking.go_schedule_at, price);
  // A button may not hold another (on the web a <button> inside a <button> is refused), so the
  // card's press area and "Nhận lịch" are siblings: the press area is laid over the card's lines,
  // and the button's row over the press area. The lines are hidden from screen readers, which
  // read them as the press area's name.
  return (
    <CardView
      testID={`waiting-card-${textOf(booking.code) || textOf(booking.id)}`}
      style={[bookingCardStyle, pressed && styles.pressed]}
    >
      {highlighted ? <Highlight /> : null}
      <View aria-hidden>
        <CardTitle text={title} />
        <BookingRoute
          origin={booking.origin_address_components}
          destination={booking.destination_address_components}
        />
        <BookingTime seconds={booking.go_schedule_at} />
        <View style={cardLine.row}>
          <View testID="price-cash">
            <MaterialCommunityIcons name="cash" size={16} color={Colors.bookingInfoBlueText} />
          </View>
          <TextView style={cardLine.text}>{price}</TextView>
        </View>
      </View>
      <Touchable
        testID="card-open-area"
        accessibilityLabel={label}
        accessibilityActions={[{ name: 'accept', label: ACCEPT_LABEL }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'accept') onAccept(booking);
        }}
        // The whole card dims while held, as one pressable card would.
        activeOpacity={1}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={() => onOpen(booking)}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="box-none">
        <Touchable
          accessibilityLabel={ACCEPT_LABEL}
          style={styles.accept}
          onPress={() => onAccept(booking)}
        >
          <TextView style={styles.acceptText}>{ACCEPT_LABEL}</TextView>
        </Touchable>
      </View>
    </CardView>
  );
}

/** A waiting booking; drawn again only when its record, highlight or handlers change. */
export const WaitingBookingCard = memo(WaitingBookingCardView);

const styles = StyleSheet.create({
  highlight: { backgroundColor: '#fff1c2' },
  pressed: { opacity: 0.7 },
  accept: {
    alignSelf: 'center',
    marginTop: 10,
    height: 36,
    minWidth: 120,
    paddingHorizontal: 16,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: Colors.btnBlue,
  },
  acceptText: { color: '#fff', fontWeight: 'bold', textAlign: 'center' },
});
