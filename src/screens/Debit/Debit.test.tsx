import { act, fireEvent, screen, within } from '@testing-library/react-native';

import Debit from './Debit';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult, DebitInfo } from '@/api/types';
import { Colors, ExpandIcons } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import type { PreloadedState } from '@/store';
import { okAnswer } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

jest.useFakeTimers();

const TOKEN = 'tok-DEBIT-7';
const THREE_FEB = new Date(2026, 1, 3, 15, 5, 9).getTime() / 1000;
const PAID_TOTAL = `total-${ScreenTexts.debit.paidTotal}`;
const RECEIVED_TOTAL = `total-${ScreenTexts.debit.receivedTotal}`;

type Answer = ApiResult<DebitInfo>;
let pending: ((answer: Answer) => void)[];
let debitInfo: jest.SpyInstance;

beforeEach(() => {
  pending = [];
  debitInfo = jest
    .spyOn(DriverApi, 'debitInfo')
    .mockImplementation(() => new Promise<Answer>((resolve) => pending.push(resolve)));
});
afterEach(() => debitInfo.mockRestore());

async function answer(data: unknown) {
  const resolve = pending.shift();
  if (!resolve) throw new Error('no request is waiting for an answer');
  await act(async () => resolve(okAnswer(data as DebitInfo)));
}

async function show(debit?: PreloadedState['DebitReducer']) {
  const goBack = jest.fn();
  const props = { navigation: { goBack }, route: {} } as unknown as Parameters<typeof Debit>[0];
  await renderWithProviders(<Debit {...props} />, {
    preloadedState: {
      DataReducer: { accessToken: TOKEN },
      ...(debit ? { DebitReducer: debit } : {}),
    },
  });
  return { goBack };
}

const paid = {
  routing_info: 'Nội Bài - Hoàn Kiếm',
  transaction_at: THREE_FEB,
  pay_type: 'Tiền mặt',
  cost_receive: 0,
  cost_paid: 10000,
};
const both = {
  routing_info: 'Tân Sơn Nhất - Quận 1',
  transaction_at: THREE_FEB,
  pay_type: 'Chuyển khoản',
  cost_receive: 350000,
  cost_paid: 52000,
};

const rowOf = (index: number) => screen.getAllByTestId('expandable-row')[index];
const card = (name: string) => screen.getByRole('button', { name });
/** Label and value of every line of a panel, in order. */
const linesOf = (panel: ReturnType<typeof screen.getByTestId>) =>
  within(panel)
    .getAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((t) => t !== ':');

function openRow(name: string, index = 0) {
  act(() => jest.advanceTimersByTime(250)); // past the press lock of the previous press
  fireEvent.press(screen.getAllByRole('button', { name })[index]);
}

describe('Debit', () => {
  it('asks for the statement with the token and shows the two totals boxes', async () => {
    const { goBack } = await show();
    expect(screen.getByRole('header')).toHaveTextContent('Công nợ');
    expect(debitInfo).toHaveBeenCalledWith(TOKEN);
    // Before the first answer: 0 and 0, and no rows.
    expect(within(screen.getByTestId(PAID_TOTAL)).getByText('0 coins')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('expandable-row')).toHaveLength(0);

    await answer({ total_paid: 1250000, total_receive: 3400000, debit_transaction_list: [] });
    const left = screen.getByTestId(PAID_TOTAL);
    const right = screen.getByTestId(RECEIVED_TOTAL);
    expect(left).toHaveStyle({ backgroundColor: '#ff8a00', height: 80, borderRadius: 4, flex: 1 });
    expect(right).toHaveStyle({ backgroundColor: '#66aef6', height: 80, borderRadius: 4, flex: 1 });
    expect(within(left).getByTestId('total-strip')).toHaveStyle({
      backgroundColor: '#db5800',
      height: 34,
    });
    expect(within(right).getByTestId('total-strip')).toHaveStyle({
      backgroundColor: '#4c96e0',
      height: 34,
    });
    expect(within(within(left).getByTestId('total-strip')).getByText('Khoản trả')).toHaveStyle({
      color: '#fff',
    });
    expect(within(left).getByText('1,250,000 coins')).toHaveStyle({
      color: '#fff',
      fontWeight: '600',
      fontSize: 19,
      textAlign: 'center',
    });
    expect(within(right).getByText('3,400,000 coins')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('expandable-row')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: ScreenTexts.navBar.back }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('shows each row with its route and time, and opens the rows independently', async () => {
    await show();
    await answer({
      total_paid: 62000,
      total_receive: 350000,
      debit_transaction_list: [paid, both],
    });

    const first = card('Nội Bài - Hoàn Kiếm, 03:05, 03/02');
    expect(first).toHaveStyle({ height: 44 });
    expect(within(first).getByText('Nội Bài - Hoàn Kiếm')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(first).getByText('03:05, 03/02')).toHaveStyle({
      color: Colors.paymentHistoryDateText,
    });
    expect(within(first).getByTestId('row-marker')).toHaveStyle({ width: 16, height: 16 });
    expect(within(first).getByTestId('row-marker')).toHaveProp('source', ExpandIcons.bluePlusIcon);

    openRow('Nội Bài - Hoàn Kiếm, 03:05, 03/02');
    expect(rowOf(0)).toHaveStyle({ height: 179 });
    expect(rowOf(1)).toHaveStyle({ height: 44 });
    expect(screen.getByRole('button', { expanded: true })).toBe(first);
    expect(within(first).getByTestId('row-marker')).toHaveProp('source', ExpandIcons.blueMinusIcon);
    const panel = screen.getByTestId('row-panel');
    expect(panel).toHaveStyle({
      top: 39,
      height: 140,
      backgroundColor: '#f7f7f7',
      borderRadius: 3,
    });
    // No amount received: no "Thu" line.
    expect(linesOf(panel)).toEqual([
      'Thời gian',
      '03:05:09, 03/02/2026',
      'Hình thức thanh toán',
      'Tiền mặt',
      'Trả',
      '10,000 coins',
    ]);
    expect(within(panel).getByText('10,000 coins')).toHaveStyle({ color: 'green', flex: 1 });
    expect(within(panel).getByText('03:05:09, 03/02/2026')).toHaveStyle({ fontWeight: '600' });

    openRow('Tân Sơn Nhất - Quận 1, 03:05, 03/02');
    expect(rowOf(0)).toHaveStyle({ height: 179 });
    const second = screen.getAllByTestId('row-panel')[1];
    expect(linesOf(second)).toEqual([
      'Thời gian',
      '03:05:09, 03/02/2026',
      'Hình thức thanh toán',
      'Chuyển khoản',
      'Thu',
      '350,000 coins',
      'Trả',
      '52,000 coins',
    ]);
    expect(within(second).getByText('350,000 coins')).toHaveStyle({ color: 'red' });
    expect(within(second).getByText('52,000 coins')).toHaveStyle({ color: 'green' });

    openRow('Nội Bài - Hoàn Kiếm, 03:05, 03/02');
    expect(rowOf(0)).toHaveStyle({ height: 44 });
    expect(rowOf(1)).toHaveStyle({ height: 179 });
  });

  it('shows nothing in place of missing or ill-typed fields', async () => {
    await show();
    await answer({
      total_paid: 'a lot',
      debit_transaction_list: [
        {},
        {
          routing_info: 42,
          transaction_at: 'soon',
          pay_type: null,
          cost_receive: '5000',
          cost_paid: -3,
        },
        null,
      ],
    });
    expect(within(screen.getByTestId(PAID_TOTAL)).getByText('0 coins')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button', { name: 'Giao dịch' });
    expect(rows).toHaveLength(2);
    rows.forEach((_row, index) => openRow('Giao dịch', index));
    for (const panel of screen.getAllByTestId('row-panel')) {
      expect(linesOf(panel)).toEqual(['Thời gian', 'Hình thức thanh toán']);
    }
    expect(screen.queryByText(/undefined|NaN|Invalid|null|42|soon/)).toBeNull();
  });

  it('keeps the last statement until the new answer replaces it', async () => {
    await show({ total_paid: 5000, total_receive: 7000, debit_transaction_list: [paid] });
    expect(within(screen.getByTestId(RECEIVED_TOTAL)).getByText('7,000 coins')).toBeOnTheScreen();
    expect(screen.getAllByTestId('expandable-row')).toHaveLength(1);
    await answer({
      total_paid: 62000,
      total_receive: 350000,
      debit_transaction_list: [paid, both],
    });
    expect(within(screen.getByTestId(RECEIVED_TOTAL)).getByText('350,000 coins')).toBeOnTheScreen();
    expect(screen.getAllByTestId('expandable-row')).toHaveLength(2);
  });
});
