import { useEffect } from 'react';
import { FlatList, StyleSheet, type TextStyle, View } from 'react-native';

import type { ScreenProps } from '../types';
import { getDebitInfo } from '@/api/thunks';
import type { DebitRecord } from '@/api/types';
import { BACK_ITEM, NavBar, TextView } from '@/components';
import { ExpandableRow, PanelLine, rowLabel } from '@/components/ExpandableRow';
import { Colors, Dimens, Functions, Strings } from '@/resources';
import { DatePatterns, formatUnixTime } from '@/resources/dates';
import { ScreenTexts } from '@/resources/screenTexts';
import { labelText, shownText } from '@/services/displayText';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { finiteNumber, text } from '@/store/read';

const CARD_HEIGHT = 44;
const MARKER_SIZE = 16;

export const PAID_BOX = { box: '#ff8a00', strip: '#db5800' } as const;
export const RECEIVED_BOX = { box: '#66aef6', strip: '#4c96e0' } as const;

/** An amount that is shown only when above 0; anything else gives no line. */
const positive = (value: unknown): number | undefined => {
  const amount = finiteNumber(value);
  return amount !== undefined && amount > 0 ? amount : undefined;
};

function TotalBox({
  title,
  amount,
  colors,
}: {
  title: string;
  amount: number;
  colors: { box: string; strip: string };
}) {
  return (
    <View style={[styles.box, { backgroundColor: colors.box }]} testID={`total-${title}`}>
      <View style={[styles.strip, { backgroundColor: colors.strip }]} testID="total-strip">
        <TextView style={styles.boxTitle}>{title}</TextView>
      </View>
      <View style={styles.boxBody}>
        <TextView style={styles.boxAmount}>{Functions.formatCurrency(amount)}</TextView>
      </View>
    </View>
  );
}

/** A line of money, drawn only for an amount above 0. */
function AmountLine({
  label,
  amount,
  style,
}: {
  label: string;
  amount: number | undefined;
  style: TextStyle;
}) {
  if (amount === undefined) return null;
  return (
    <PanelLine
      label={label}
      value={Functions.formatCurrency(amount)}
      valueFlex={1}
      valueStyle={style}
    />
  );
}

function DebitRow({ item }: { item: DebitRecord }) {
  const route = text(item.routing_info) === undefined ? '' : shownText(item.routing_info);
  const shortTime = formatUnixTime(item.transaction_at, DatePatterns.shortTime12);
  const received = positive(item.cost_receive);
  const paid = positive(item.cost_paid);
  return (
    <ExpandableRow
      cardHeight={CARD_HEIGHT}
      markerSize={MARKER_SIZE}
      accessibilityLabel={rowLabel(labelText(route), shortTime)}
      title={
        <TextView style={styles.route} numberOfLines={1}>
          {route}
        </TextView>
      }
      time={shortTime}
    >
      <PanelLine
        label={ScreenTexts.accountRow.time}
        value={formatUnixTime(item.transaction_at, DatePatterns.longTime12)}
        valueFlex={1}
      />
      <PanelLine
        label={ScreenTexts.debit.payType}
        value={text(item.pay_type) === undefined ? '' : shownText(item.pay_type)}
        valueFlex={1}
        numberOfLines={2}
      />
      <AmountLine label={ScreenTexts.debit.received} amount={received} style={styles.receive} />
      <AmountLine label={ScreenTexts.debit.paid} amount={paid} style={styles.pay} />
    </ExpandableRow>
  );
}

const renderRow = ({ item }: { item: DebitRecord }) => <DebitRow item={item} />;
const keyOfRow = (_item: DebitRecord, index: number) => String(index);

/** The driver's statement: what he paid and received in all, and each transaction below. */
export default function Debit({ navigation }: ScreenProps<'Debit'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const totalPaid = useAppSelector((state) => state.DebitReducer.total_paid);
  const totalReceive = useAppSelector((state) => state.DebitReducer.total_receive);
  const list = useAppSelector((state) => state.DebitReducer.debit_transaction_list);

  useEffect(() => {
    dispatch(getDebitInfo(store.getState().DataReducer.accessToken));
  }, [dispatch, store]);

  return (
    <View style={styles.screen} testID="debit">
      <NavBar
        headerText={Strings.t('view_title_debt')}
        leftItem={BACK_ITEM}
        onLeftItem={() => navigation.goBack()}
      />
      <View style={styles.body}>
        <View style={styles.totals}>
          <TotalBox title={ScreenTexts.debit.paidTotal} amount={totalPaid} colors={PAID_BOX} />
          <View style={styles.gap} />
          <TotalBox
            title={ScreenTexts.debit.receivedTotal}
            amount={totalReceive}
            colors={RECEIVED_BOX}
          />
        </View>
        <FlatList
          testID="debit-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          data={list}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundPage },
  body: { flex: 1, marginTop: Dimens.navbarHeight },
  totals: { flexDirection: 'row', paddingHorizontal: 10, paddingTop: 10 },
  gap: { width: 10 },
  box: { flex: 1, height: 80, borderRadius: 4, overflow: 'hidden' },
  strip: { height: 34, alignItems: 'center', justifyContent: 'center' },
  boxTitle: { color: '#fff' },
  boxBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  boxAmount: { color: '#fff', fontWeight: '600', fontSize: 19, textAlign: 'center' },
  list: { flex: 1 },
  content: { paddingBottom: 10 },
  route: { fontWeight: 'bold' },
  receive: { color: 'red' },
  pay: { color: 'green' },
});
