import { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../types';
import { type PageView, usePaging } from '../usePaging';
import { getTransaction } from '@/api/thunks';
import type { TransactionRecord } from '@/api/types';
import type { RootState } from '@/store';
import { BACK_ITEM, NavBar, TextView } from '@/components';
import { ExpandableRow, PanelLine, rowLabel } from '@/components/ExpandableRow';
import { Colors, Dimens, Functions, Strings } from '@/resources';
import { DatePatterns, formatUnixTime } from '@/resources/dates';
import { ScreenTexts } from '@/resources/screenTexts';
import { shownText } from '@/services/displayText';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { finiteNumber, text } from '@/store/read';

const CARD_HEIGHT = 40;
/** The least height a row takes in the list: its card and the gap above it. */
const ROW_PITCH = CARD_HEIGHT + 10;
const MARKER_SIZE = 14;
const FOOTER_HEIGHT = 40;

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
  return text(value) === undefined ? '' : shownText(value);
}

function TransactionRow({ item }: { item: TransactionRecord }) {
  const amount = spentCoins(item.value);
  const shortTime = formatUnixTime(item.created_at, DatePatterns.shortTime12);
  return (
    <ExpandableRow
      cardHeight={CARD_HEIGHT}
      markerSize={MARKER_SIZE}
      accessibilityLabel={rowLabel(amount, shortTime)}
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

const readPages = (state: RootState): PageView => {
  const { page, pageCount, loading, list_transaction } = state.TransactionHistoryReducer;
  return { page, pageCount, loading, rows: list_transaction.length };
};

/** The driver's coin transactions, page after page as he scrolls down. */
export default function TransactionHistory({ navigation }: ScreenProps<'TransactionHistory'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const list = useAppSelector((state) => state.TransactionHistoryReducer.list_transaction);
  const loading = useAppSelector((state) => state.TransactionHistoryReducer.loading);

  useEffect(() => {
    dispatch(getTransaction(1, store.getState().DataReducer.accessToken));
  }, [dispatch, store]);

  const paging = usePaging({ read: readPages, fetchPage: getTransaction, rowPitch: ROW_PITCH });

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
        {...paging}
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
