// The parts that every booking list shares: the list frame with its first-draw spinner and empty
// text, and the card lines (title, route, time) that the waiting, accepted and finished cards draw.
import { type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  Image,
  type ListRenderItemInfo,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import type { BookingRecord } from '@/api/types';
import { Spinner, TextView } from '@/components';
import { Images } from '@/resources';
import { formatUnixTime } from '@/resources/dates';
import { bookingIdentity, textOf } from '@/store/read';

/** How long each list shows its spinner before drawing, whatever the server does. */
export const FIRST_DRAW_MS = 300;

/** True for the first 300 ms after the list is shown. */
export function useFirstDraw(): boolean {
  const [firstDraw, setFirstDraw] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setFirstDraw(false), FIRST_DRAW_MS);
    return () => clearTimeout(timer);
  }, []);
  return firstDraw;
}

/**
 * One key per row: the booking's id, else its code, else its position. A stable key lets a card
 * that did not change survive the removal of a card above it (an acceptance, a drop-off); keys by
 * position would hand every card below to another booking and draw them all again. A key that the
 * list holds twice falls back to the position for the later rows.
 */
export function bookingKeys(list: readonly BookingRecord[]): string[] {
  const seen = new Set<string>();
  return list.map((booking, index) => {
    const candidate = bookingIdentity(booking);
    const key = candidate !== undefined && !seen.has(candidate) ? candidate : `#${index}`;
    seen.add(key);
    return key;
  });
}

const EMPTY: BookingRecord[] = [];

export type BookingListProps = {
  testID?: string;
  data: readonly BookingRecord[] | null | undefined;
  emptyText: string;
  renderItem: (booking: BookingRecord, key: string) => ReactElement;
} & Pick<
  FlatListProps<BookingRecord>,
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'onLayout'
  | 'onContentSizeChange'
  | 'ListFooterComponent'
  | 'extraData'
>;

/**
 * The list frame: the spinner for its first 300 ms, then the empty text above the list when
 * there is nothing to show, and the virtualised list of cards.
 */
export function BookingList({ data, emptyText, renderItem, ...listProps }: BookingListProps) {
  const firstDraw = useFirstDraw();
  const items = data ?? EMPTY;
  const keys = useMemo(() => bookingKeys(items), [items]);
  const keyExtractor = useCallback((_: BookingRecord, index: number) => keys[index], [keys]);
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<BookingRecord>) => renderItem(item, keys[index]),
    [renderItem, keys],
  );

  if (firstDraw) return <Spinner />;
  return (
    <View style={styles.fill}>
      {items.length === 0 ? <TextView style={styles.empty}>{emptyText}</TextView> : null}
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={items}
        keyExtractor={keyExtractor}
        renderItem={renderRow}
        // A cheap phone shows three or four cards; draw a few beyond the window and no more.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
        // Detaching off-screen cards saves memory on Android; on iOS it can blank rows.
        removeClippedSubviews={Platform.OS === 'android'}
        {...listProps}
      />
    </View>
  );
}

/**
 * What a screen reader says for a card, which it reads as one element: the title, the two
 * addresses, the time and the card's last line, the empty ones left out.
 */
export function bookingCardLabel(
  title: string,
  booking: BookingRecord,
  seconds: unknown,
  last: string,
): string {
  return [
    title,
    textOf(booking.origin_address_components),
    textOf(booking.destination_address_components),
    formatUnixTime(seconds),
    last,
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** The bold, centred first line of a card. */
export function CardTitle({ text }: { text: string }) {
  return <TextView style={styles.title}>{text}</TextView>;
}

/** Start and end points joined by a line, beside the two addresses. */
export function BookingRoute({ origin, destination }: { origin: unknown; destination: unknown }) {
  return (
    <View style={styles.route}>
      <View style={styles.markers}>
        <Image testID="route-start" source={Images.blue_start_point} style={styles.marker} />
        <View style={styles.line} />
        <Image testID="route-end" source={Images.blue_end_point} style={styles.marker} />
      </View>
      <View style={styles.addresses}>
        <View style={styles.addressBox}>
          <TextView numberOfLines={1} ellipsizeMode="tail">
            {textOf(origin)}
          </TextView>
        </View>
        <View style={[styles.addressBox, styles.secondAddress]}>
          <TextView numberOfLines={1} ellipsizeMode="tail">
            {textOf(destination)}
          </TextView>
        </View>
      </View>
    </View>
  );
}

/** The clock picture beside a time in seconds, written "HH:mm DD/MM/YYYY". */
export function BookingTime({ seconds }: { seconds: unknown }) {
  return (
    <View style={cardLine.row}>
      <Image testID="time-clock" source={Images.clock_icon} style={cardLine.icon} />
      <TextView style={cardLine.text}>{formatUnixTime(seconds)}</TextView>
    </View>
  );
}

/** A card line: a 16-point picture or glyph, then its text. */
export const cardLine = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  icon: { width: 16, height: 16 },
  text: { marginLeft: 8, flexShrink: 1 },
});

/** The card look of the booking lists: flat, with room inside. */
export const bookingCardStyle = StyleSheet.create({
  card: { elevation: 0, padding: 10, overflow: 'hidden' },
}).card;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 10 },
  empty: { textAlign: 'center', marginTop: 20, marginHorizontal: 20 },
  title: { fontWeight: 'bold', textAlign: 'center', fontSize: 15 },
  route: { flexDirection: 'row', marginTop: 8 },
  markers: { width: 16, alignItems: 'center', paddingVertical: 8 },
  marker: { width: 16, height: 16 },
  line: { width: 2, height: 24, backgroundColor: '#66aef6' },
  addresses: { flex: 1, marginLeft: 8 },
  addressBox: {
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 6,
    backgroundColor: '#ececec',
  },
  secondAddress: { marginTop: 8 },
});
