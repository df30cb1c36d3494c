import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { ScreenProps } from '../types';
import { getTransaction } from '@/api/actions';
import type { TransactionRecord } from '@/api/types';
import { NavBar, TextView } from '@/components';
import { ExpandableRow, PanelLine } from '@/components/ExpandableRow';
import { Colors, Dimens, Functions, Strings } from '@/resources';
import { DatePatterns, formatUnixTime } from '@/resources/dates';
import { ScreenTexts } from '@/resources/ScreenTexts';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { finiteNumber, text } from '@/store/read';

const BACK_ITEM = { name: 'ios-arrow-back', type: 'ionicon' } as const;
const CARD_HEIGHT = 40;
/** The least height a row takes in the list: its card and the gap above it. */
const ROW_PITCH = CARD_HEIGHT + 10;
const MARKER_SIZE = 14;
const FOOTER_HEIGHT = 40;
/** Fraction of the list's visible height left below the rows at which the next page is asked for. */
export const END_REACHED_THRESHOLD = 0.01;

/** Shown for extra information that the server sent as the empty text. */
export const NO_INFO = ScreenTexts.transactionHistory.noInfo;

/**
 * The coins a transaction took: a minus sign, then the amount. A negative amount already carries
 * its minus and is not given a second one; an absent amount shows nothing.
 */
export function spentCoins(value: unknown): string {
  const amount = finiteNumber(value);
  if (amount === undefined) return '';
  return amount < 0 ? Functions.formatCurrency(amount) : `-${Functions.formatCurrency(amount)}`;
}

/** Only the empty text means "no extra information"; an absent field stays blank. */
export function relatedInfo(value: unknown): string {
  if (value === '') return NO_INFO;
  return text(value) ?? '';
}

function TransactionRow({ item }: { item: TransactionRecord }) {
  const amount = spentCoins(item.value);
  const shortTime = formatUnixTime(item.created_at, DatePatterns.shortTime12);
  return (
    <ExpandableRow
      cardHeight={CARD_HEIGHT}
      markerSize={MARKER_SIZE}
      accessibilityLabel={
        [amount, shortTime].filter(Boolean).join(', ') || ScreenTexts.accountRow.fallbackLabel
      }
      title={
        <TextView style={styles.amount} numberOfLines={1}>
          {amount}
        </TextView>
      }
      time={shortTime}
    >
      <PanelLine
        label={ScreenTexts.accountRow.time}
        value={formatUnixTime(item.created_at, DatePatterns.longTime12)}
        valueFlex={2}
      />
      <PanelLine label={ScreenTexts.transactionHistory.coins} value={amount} valueFlex={2} />
      <PanelLine
        label={ScreenTexts.transactionHistory.moreInfo}
        value={relatedInfo(item.related_info)}
        valueFlex={2}
        numberOfLines={3}
      />
    </ExpandableRow>
  );
}

const renderRow = ({ item }: { item: TransactionRecord }) => <TransactionRow item={item} />;
const keyOfRow = (_item: TransactionRecord, index: number) => String(index);

/** The driver's coin transactions, page after page as he scrolls down. */
export default function TransactionHistory({ navigation }: ScreenProps<'TransactionHistory'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const list = useAppSelector((state) => state.TransactionHistoryReducer.list_transaction);
  const loading = useAppSelector((state) => state.TransactionHistoryReducer.loading);

  useEffect(() => {
    dispatch(getTransaction(1, store.getState().DataReducer.accessToken));
  }, [dispatch, store]);

  // Where the driver has scrolled to, and, after a page that failed, where he was then: the list
  // reports its end again as soon as the footer goes, and without this the failing page would be
  // asked for over and over while he stays at the end. He has to scroll again first.
  const offset = useRef(0);
  const failedAt = useRef<number | null>(null);
  const trackScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    if (failedAt.current !== null && Math.abs(offset.current - failedAt.current) >= 1) {
      failedAt.current = null;
    }
  }, []);

  // Read from the store, not from the last render: the list may report its end twice before the
  // begin action of the first request has been drawn.
  const askForNextPage = useCallback(() => {
    const { page, pageCount, loading: busy } = store.getState().TransactionHistoryReducer;
    if (page === undefined || pageCount === undefined || busy || !(page < pageCount)) return;
    if (failedAt.current !== null) return;
    const next = page + 1;
    void dispatch(getTransaction(next, store.getState().DataReducer.accessToken)).then(() => {
      if (store.getState().TransactionHistoryReducer.page !== next)
        failedAt.current = offset.current;
    });
  }, [dispatch, store]);

  // Rows that do not fill the list count as its end. The list itself only checks its end on a
  // layout or a scroll, before it has counted newly drawn rows, so a short page that arrives later
  // would wait for a scroll that cannot happen. The list draws new rows in batches, so a content
  // height below what the rows take at the least is a list still drawing, not a short one.
  const sizes = useRef({ visible: 0, content: 0 });
  const askIfShort = useCallback(() => {
    const { visible, content } = sizes.current;
    const drawn = store.getState().TransactionHistoryReducer.list_transaction.length * ROW_PITCH;
    if (visible > 0 && content < visible && content >= drawn) askForNextPage();
  }, [askForNextPage, store]);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.visible = event.nativeEvent.layout.height;
      askIfShort();
    },
    [askIfShort],
  );
  const onContentSize = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      askIfShort();
    },
    [askIfShort],
  );

  return (
    <View style={styles.screen} testID="transaction-history">
      <NavBar
        headerText={Strings.t('view_title_trans_history')}
        leftItem={BACK_ITEM}
        onLeftItem={() => navigation.goBack()}
      />
      <FlatList
        testID="transaction-list"
        style={styles.list}
        data={list}
        extraData={loading}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        onLayout={onListLayout}
        onContentSizeChange={onContentSize}
        onScroll={trackScroll}
        scrollEventThrottle={16}
        onEndReached={askForNextPage}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        ListFooterComponent={
          loading ? (
            <View style={styles.footer} testID="transaction-list-footer">
              <ActivityIndicator size="small" color={Colors.bookingInfoBlueText} />
            </View>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundPage },
  list: { flex: 1, marginTop: Dimens.navbarHeight },
  amount: { fontWeight: 'bold', color: Colors.bookingInfoBlueText },
  footer: { height: FOOTER_HEIGHT, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
