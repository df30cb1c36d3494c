import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';

import TransactionHistory from './TransactionHistory';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult, Paged, TransactionRecord } from '@/api/types';
import { ROW_SIZE_ANIMATION } from '@/components/ExpandableRow';
import { Colors, ExpandIcons } from '@/resources';
import type { PreloadedState } from '@/store';
import { okAnswer } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { ScreenTexts } from '@/resources/screenTexts';

jest.useFakeTimers();

const TOKEN = 'tok-HISTORY-1';
/** Local wall-clock time, in Unix seconds. */
const local = (...parts: [number, number, number, number, number, number]) =>
  new Date(...parts).getTime() / 1000;
const NINE_NOV = local(2026, 10, 9, 21, 40, 2);

type Answer = ApiResult<Paged<TransactionRecord>>;
let pending: { page: number; resolve: (answer: Answer) => void }[];
let listTransaction: jest.SpyInstance;

beforeEach(() => {
  pending = [];
  listTransaction = jest
    .spyOn(DriverApi, 'listTransaction')
    .mockImplementation(
      (page) => new Promise<Answer>((resolve) => pending.push({ page, resolve })),
    );
});
afterEach(() => listTransaction.mockRestore());

const rows = (count: number, from = 0): TransactionRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    value: 1000 * (from + i + 1),
    created_at: NINE_NOV - 86400 * (from + i),
    related_info: `Phí nhận booking B${from + i + 1}`,
  }));

/** Answers the oldest request still open. */
async function answer(items: unknown[], currentPage: number, pageCount: number) {
  const request = pending.shift();
  if (!request) throw new Error('no request is waiting for an answer');
  await act(async () =>
    request.resolve(
      okAnswer({ items, _meta: { currentPage, pageCount } } as Paged<TransactionRecord>),
    ),
  );
}

async function fail() {
  const request = pending.shift();
  if (!request) throw new Error('no request is waiting for an answer');
  await act(async () => request.resolve({ ok: false, error: { message: 'Mất kết nối' } }));
}

const askedPages = () => listTransaction.mock.calls.map(([page, token]) => `${page}:${token}`);

async function show(history: PreloadedState['TransactionHistoryReducer'] = undefined) {
  const goBack = jest.fn();
  const props = { navigation: { goBack }, route: {} } as unknown as Parameters<
    typeof TransactionHistory
  >[0];
  const { store } = await renderWithProviders(<TransactionHistory {...props} />, {
    preloadedState: {
      DataReducer: { accessToken: TOKEN },
      ...(history ? { TransactionHistoryReducer: history } : {}),
    },
  });
  return { goBack, store };
}

// The list learns its sizes from the platform; these stand in for a phone's layout pass.
const list = () => screen.getByTestId('transaction-list');
const VISIBLE = 700;
function layOut() {
  fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } },
  });
}
function contentIs(height: number) {
  fireEvent(list(), 'contentSizeChange', 390, height);
  // The list counts its drawn rows in a batch of its own.
  act(() => jest.advanceTimersByTime(100));
}
function scrollTo(y: number, contentHeight: number) {
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: VISIBLE },
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}

const card = (name: string) => screen.getByRole('button', { name });
const rowOf = (index: number) => screen.getAllByTestId('expandable-row')[index];

describe('TransactionHistory', () => {
  it('shows the bar, asks for page 1 with the token and keeps the footer spinner until the answer', async () => {
    const { goBack } = await show();
    expect(screen.getByRole('header')).toHaveTextContent('Lịch sử giao dịch');
    expect(askedPages()).toEqual([`1:${TOKEN}`]);
    expect(screen.getByTestId('transaction-list-footer')).toHaveStyle({ height: 40 });

    await answer(rows(3), 1, 1);
    expect(screen.queryByTestId('transaction-list-footer')).toBeNull();
    expect(
      screen.getAllByRole('button', { name: /coins/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual([
      '-1,000 coins, 09:40, 09/11',
      '-2,000 coins, 09:40, 08/11',
      '-3,000 coins, 09:40, 07/11',
    ]);

    fireEvent.press(screen.getByRole('button', { name: ScreenTexts.navBar.back }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('shows a row collapsed, then the panel with the full time, the coins and the extra text', async () => {
    await show();
    await answer(
      [
        { value: 10000, created_at: NINE_NOV, related_info: 'Phí nhận booking B7' },
        { value: 500, created_at: NINE_NOV, related_info: '' },
      ],
      1,
      1,
    );
    const first = card('-10,000 coins, 09:40, 09/11');
    expect(first).toHaveStyle({ height: 40 });
    expect(rowOf(0)).toHaveStyle({ height: 40, marginTop: 10 });
    expect(within(first).getByText('-10,000 coins')).toHaveStyle({
      fontWeight: 'bold',
      color: Colors.bookingInfoBlueText,
    });
    expect(within(first).getByText('09:40, 09/11')).toHaveStyle({
      color: Colors.paymentHistoryDateText,
    });
    expect(within(first).getByTestId('row-marker')).toHaveStyle({ width: 14, height: 14 });
    expect(within(first).getByTestId('row-marker')).toHaveProp('source', ExpandIcons.bluePlusIcon);
    expect(screen.queryByText(ScreenTexts.accountRow.time)).toBeNull();

    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    fireEvent.press(first);
    expect(animate).toHaveBeenCalledWith(ROW_SIZE_ANIMATION);
    expect(ROW_SIZE_ANIMATION).toMatchObject({
      duration: 200,
      create: { type: 'easeInEaseOut', property: 'opacity' },
      update: { type: 'easeInEaseOut' },
    });
    animate.mockRestore();

    expect(rowOf(0)).toHaveStyle({ height: 175 });
    expect(within(first).getByTestId('row-marker')).toHaveProp('source', ExpandIcons.blueMinusIcon);
    const panel = screen.getByTestId('row-panel');
    expect(panel).toHaveStyle({
      top: 35,
      height: 140,
      backgroundColor: '#f7f7f7',
      borderRadius: 3,
    });
    expect(within(panel).getByText('09:40:02, 09/11/2026')).toHaveStyle({
      fontWeight: '600',
      flex: 2,
    });
    // The coins on the card and again after "Orvi Coin".
    expect(within(panel).getByText('-10,000 coins')).toBeOnTheScreen();
    expect(screen.getAllByText('-10,000 coins')).toHaveLength(2);
    const info = within(panel).getByText('Phí nhận booking B7');
    expect(info).toHaveProp('numberOfLines', 3);
    expect(info).toHaveProp('ellipsizeMode', 'tail');
    expect(
      within(panel)
        .getAllByText(/^(Thời gian|Orvi Coin|Thông tin thêm)$/)
        .map((t) => t.props.children),
    ).toEqual(['Thời gian', 'Orvi Coin', 'Thông tin thêm']);

    // The other row stayed as it was; it opens on its own, and the first closes on its own.
    const second = card('-500 coins, 09:40, 09/11');
    expect(rowOf(1)).toHaveStyle({ height: 40 });
    act(() => jest.advanceTimersByTime(250));
    fireEvent.press(second);
    expect(screen.getAllByTestId('row-panel')).toHaveLength(2);
    expect(screen.getByText('Không có')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(250));
    fireEvent.press(first);
    expect(rowOf(0)).toHaveStyle({ height: 40 });
    expect(rowOf(1)).toHaveStyle({ height: 175 });
  });

  it('shows nothing in place of missing or ill-typed fields and "Không có" only for the empty text', async () => {
    await show();
    await answer(
      [
        { related_info: null },
        { value: 'lots', created_at: 'yesterday', related_info: 7 },
        { value: -50, created_at: Number.NaN },
        'not a record',
      ],
      1,
      1,
    );
    const buttons = screen.getAllByRole('button', { name: /Giao dịch|coins/ });
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      'Giao dịch',
      'Giao dịch',
      // A negative amount keeps its own minus and is not given a second one.
      '-50 coins',
    ]);
    for (const button of buttons) {
      act(() => jest.advanceTimersByTime(250));
      fireEvent.press(button);
    }
    expect(screen.getAllByTestId('row-panel')).toHaveLength(3);
    expect(screen.queryByText(/undefined|NaN|Invalid|null|Không có|lots|yesterday/)).toBeNull();
  });

  it('asks for the next page at the end of the rows, never past the last page nor while loading', async () => {
    const { store } = await show();
    layOut();
    contentIs(40); // the footer alone: the end, but page 1 is under way
    expect(askedPages()).toEqual([`1:${TOKEN}`]);

    await answer(rows(10), 1, 3);
    contentIs(1000);
    scrollTo(200, 1000); // 100 left below the visible area: not yet the end
    expect(askedPages()).toHaveLength(1);
    scrollTo(295, 1000); // 5 left, under 0.01 of 700
    expect(askedPages()).toEqual([`1:${TOKEN}`, `2:${TOKEN}`]);

    // While page 2 is under way the end is reached again: nothing more is asked.
    expect(screen.getByTestId('transaction-list-footer')).toBeOnTheScreen();
    contentIs(1040);
    scrollTo(340, 1040);
    expect(askedPages()).toHaveLength(2);

    await answer(rows(10, 10), 2, 3);
    expect(store.getState().TransactionHistoryReducer.list_transaction).toHaveLength(20);
    contentIs(2000);
    scrollTo(1295, 2000);
    expect(askedPages()).toEqual([`1:${TOKEN}`, `2:${TOKEN}`, `3:${TOKEN}`]);

    await answer(rows(4, 20), 3, 3);
    contentIs(1400);
    scrollTo(700, 1400);
    scrollTo(0, 1400);
    scrollTo(700, 1400);
    expect(askedPages()).toHaveLength(3);
  });

  it('asks for the next page at once after a page that does not fill the list', async () => {
    await show();
    layOut();
    contentIs(40);
    await answer(rows(10), 1, 3);
    contentIs(300); // the list is still drawing the ten rows
    expect(askedPages()).toHaveLength(1);
    contentIs(500);
    expect(askedPages()).toEqual([`1:${TOKEN}`, `2:${TOKEN}`]);
  });

  it('after a failed page keeps the rows and asks for it again only once the driver scrolls back to the end', async () => {
    await show();
    layOut();
    await answer(rows(10), 1, 3);
    contentIs(1000);
    scrollTo(300, 1000);
    expect(askedPages()).toHaveLength(2);
    contentIs(1040);

    await fail();
    expect(screen.queryByTestId('transaction-list-footer')).toBeNull();
    expect(screen.getAllByRole('button', { name: /coins/ })).toHaveLength(10);
    // The footer going away puts the driver at the end again, without his doing.
    contentIs(1000);
    expect(askedPages()).toHaveLength(2);

    scrollTo(100, 1000);
    scrollTo(300, 1000);
    expect(askedPages()).toEqual([`1:${TOKEN}`, `2:${TOKEN}`, `2:${TOKEN}`]);
  });

  it('shows the rows of an earlier visit until page 1 replaces them', async () => {
    await show({ list_transaction: rows(2, 5), page: 2, pageCount: 3, loading: false });
    expect(screen.getByRole('button', { name: /^-6,000 coins/ })).toBeOnTheScreen();
    await answer(rows(1), 1, 3);
    expect(screen.queryByRole('button', { name: /^-6,000 coins/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: /coins/ })).toHaveLength(1);
  });
});
