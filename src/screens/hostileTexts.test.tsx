// Hostile texts from the server through every screen that draws them: nothing drawn or read out
// carries a bidirectional control or a pile of marks, every long text has a line limit, and
// accessible names are cut to a length that can be listened to.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import BookingInfo from './BookingInfo/BookingInfo';
import Debit from './Debit/Debit';
import DoneJobList from './JobList/DoneJobList';
import ReceivedJobList from './JobList/ReceivedJobList';
import { SideMenu } from './SideMenu/SideMenu';
import TransactionHistory from './TransactionHistory/TransactionHistory';
import WaitingJobList from './WaitingJobList/WaitingJobList';
import { BookingApi } from '@/api/BookingApi';
import { DriverApi } from '@/api/DriverApi';
import type { BookingRecord } from '@/api/types';
import { alertCustom, resetTouchLock } from '@/components';
import { DropdownAlert } from '@/components/DropdownAlert';
import { HeadsUpCard } from '@/components/HeadsUpCard';
import { MAX_LABEL_CHARS, MAX_SHOWN_CHARS } from '@/services/displayText';
import { booking, okAnswer } from '@/test-utils/fixtures';
import {
  BIDI_CONTROL,
  HOSTILE_BOOKING,
  HOSTILE_DEBIT,
  HOSTILE_DRIVER,
  HOSTILE_TRANSACTION,
  hostileRecord,
  hostileText,
} from '@/test-utils/hostileTexts';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { shownTexts } from '@/test-utils/shownTexts';

jest.useFakeTimers();

/**
 * A function, so that each caller gets a record of its own.
 */
const hostileBooking = (): BookingRecord => booking(7, hostileRecord(HOSTILE_BOOKING));

/**
 * toJSON gives null, one node or an array of nodes. Tree leaves out the null and Node leaves out
 * the array, so visit() deals with single nodes and strings only.
 */
type Tree = NonNullable<ReturnType<typeof screen.toJSON>>;
type Node = Exclude<Tree, unknown[]>;

type Drawn = { texts: { text: string; lines: unknown }[]; labels: string[] };

/** Every drawn text element with its text and line limit, and every accessible name. */
function drawn(): Drawn {
  const found: Drawn = { texts: [], labels: [] };
  // Walks the tree depth first. A bare string is skipped because its text was already read from
  // the Text element that holds it.
  const visit = (node: Node | string) => {
    if (typeof node === 'string') return;
    // Only direct string children are joined. For a Text holding "a", a nested Text "b" and "c",
    // the entries are "ac" and, from the nested visit, "b", each with its own line limit.
    if (node.type === 'Text') {
      const text = (node.children ?? [])
        .filter((child: Node | string) => typeof child === 'string')
        .join('');
      found.texts.push({ text, lines: node.props.numberOfLines });
    }
    // An accessible name can sit under either prop on a drawn element, so both are read; one that
    // has both is listed twice, which does no harm to the checks.
    for (const name of ['accessibilityLabel', 'aria-label']) {
      if (typeof node.props[name] === 'string') found.labels.push(node.props[name]);
    }
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON();
  if (tree) (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return found;
}

/**
 * Five marks in a row are needed to match. Vietnamese in decomposed form stays well below that:
 * "ệ" is an e with two marks.
 */
const PILE_OF_MARKS = /[\u0300-\u036F]{5}/;
// A card's name holds at most five server texts and a time.
const MAX_NAME = 5 * MAX_LABEL_CHARS + 40;

/** What every screen must hold to, with the hostile texts drawn. */
function expectHarmless() {
  // Each check filters the offenders and compares them with an empty array, so a failure shows the
  // texts themselves.
  const shown = shownTexts();
  expect(shown.filter((text) => BIDI_CONTROL.test(text))).toEqual([]);
  expect(shown.filter((text) => PILE_OF_MARKS.test(text))).toEqual([]);
  expect(shown.filter((text) => text.length > MAX_SHOWN_CHARS)).toEqual([]);
  // The override's text is still there, drawn in its own order.
  expect(shown.some((text) => text.includes('moc.live//:sptth'))).toBe(true);
  // "moc.live//:sptth" is this address written backwards, which a right-to-left override would
  // make readable as a link. The text must be kept in its stored order, not turned round. The
  // check before it also means that a screen drawing no such text fails.
  expect(shown.some((text) => text.includes('https://evil.com'))).toBe(false);

  const { texts, labels } = drawn();
  // Without this, a screen with no accessible names would pass the length check below with nothing
  // examined.
  expect(labels.length).toBeGreaterThan(0);
  // A limit counts only when it is a number above 0, since numberOfLines of 0 means no limit in
  // React Native. A text of 61 characters with 0 or no limit is reported; one of 60 is not.
  const unlimited = texts.filter(
    ({ text, lines }) => text.length > 60 && !(typeof lines === 'number' && lines > 0),
  );
  expect(unlimited.map(({ text }) => text.slice(0, 40))).toEqual([]);
  expect(labels.filter((label) => label.length > MAX_NAME)).toEqual([]);
}

// The answers wait until the screen is drawn, then land inside act.
let held: (() => void)[] = [];
/**
 * A mocked call only stores its resolver in held, so the promise stays pending until showWithStore
 * releases it. The casts to never let one helper serve methods with different result types.
 */
const answerWith = (answer: unknown) => () =>
  new Promise<never>((resolve) => held.push(() => resolve(answer as never)));

async function showWithStore(ui: ReactElement, driverInfo: unknown = null) {
  await renderWithProviders(ui, {
    preloadedState: { DataReducer: { accessToken: 'tok', driverInfo: driverInfo as never } },
  });
  // splice(0) empties held as it hands the resolvers over, so none is called twice. A request made
  // in reaction to these answers is queued anew and stays pending. The async act lets the promise
  // callbacks run before it returns.
  await act(async () => held.splice(0).forEach((answer) => answer()));
  // Then the lists' first-draw spinners end.
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

/**
 * One page in total, so the lists do not ask for more.
 */
const paged = (items: unknown[]) =>
  okAnswer({ items, _meta: { currentPage: 1, pageCount: 1 } } as never);
const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true } as never;
const accountProps = { navigation, route: {} } as unknown as { navigation: never; route: never };

beforeEach(() => {
  // Drops resolvers left over from the test before, whose tree is gone.
  held = [];
  jest
    .spyOn(BookingApi, 'fetchWaitingList')
    .mockImplementation(answerWith(paged([hostileBooking()])));
  jest.spyOn(DriverApi, 'listJob').mockImplementation(answerWith(paged([hostileBooking()])));
  // The hostile fields are spread last, so they win over the plain ones should a name occur in
  // both.
  const transaction = { value: 5000, created_at: 1, ...hostileRecord(HOSTILE_TRANSACTION) };
  jest.spyOn(DriverApi, 'listTransaction').mockImplementation(answerWith(paged([transaction])));
  const debit = {
    transaction_at: 1,
    cost_paid: 10,
    cost_receive: 20,
    ...hostileRecord(HOSTILE_DEBIT),
  };
  jest
    .spyOn(DriverApi, 'debitInfo')
    .mockImplementation(
      answerWith(okAnswer({ total_paid: 1, total_receive: 2, debit_transaction_list: [debit] })),
    );
});
afterEach(() => jest.restoreAllMocks());

const expandFirstRow = () => {
  // The lock is cleared first because the press would otherwise be ignored if an earlier one still
  // held it.
  resetTouchLock();
  fireEvent.press(within(screen.getAllByTestId('expandable-row')[0]).getAllByRole('button')[0]);
};

describe('hostile texts from the server', () => {
  it.each<[string, () => ReactElement]>([
    ['the waiting list', () => <WaitingJobList navigation={navigation} />],
    ['the accepted list', () => <ReceivedJobList navigation={navigation} />],
    ['the finished list', () => <DoneJobList navigation={navigation} />],
  ])('on %s', async (_name, list) => {
    await showWithStore(list());
    expect(screen.getAllByTestId(/-card-/)).toHaveLength(1);
    expectHarmless();
  });

  it.each(['wait', 'received', 'done'])(
    'on the booking info screen opened from "%s"',
    async (keyScreen) => {
      await showWithStore(
        <BookingInfo
          route={{
            key: 'BookingInfo-7',
            name: 'BookingInfo',
            params: { data: hostileBooking(), keyScreen } as never,
          }}
          navigation={navigation}
        />,
      );
      // The customer's rows are there, with the name as drawn.
      expect(screen.getAllByText(/^Nguyễn Văn An/)).toHaveLength(2);
      expectHarmless();
    },
  );

  it('in the side menu', async () => {
    // The menu's texts come from the preloaded driver record and not from a held answer, so this
    // is the one case that passes driverInfo.
    await showWithStore(<SideMenu click={() => {}} />, hostileRecord(HOSTILE_DRIVER));
    expectHarmless();
  });

  it.each<[string, () => ReactElement]>([
    ['the transaction history', () => <TransactionHistory {...accountProps} />],
    ['the debit screen', () => <Debit {...accountProps} />],
  ])('on %s, with the row opened', async (_name, page) => {
    await showWithStore(page());
    // The row has to be open before the checks, as its panel holds server texts that a closed row
    // does not draw.
    expandFirstRow();
    expect(screen.getByTestId('row-panel')).toBeOnTheScreen();
    expectHarmless();
  });

  it('on a heads-up card and a banner', () => {
    // requireActual takes the real module even where a mock is registered for it, so the texts go
    // through the code that prepares them for the card.
    const { presentHeadsUp } = jest.requireActual('@/platform/push/headsUp');
    render(
      <>
        <HeadsUpCard />
        <DropdownAlert />
      </>,
    );
    // Both components are mounted before anything is presented, and act lets their updates be
    // drawn before the assertions.
    act(() => {
      presentHeadsUp({
        title: hostileText(HOSTILE_BOOKING.title),
        body: hostileText(HOSTILE_BOOKING.note),
        open: () => {},
      });
      alertCustom.showError(
        hostileText(HOSTILE_BOOKING.origin_address_components),
        hostileText(HOSTILE_DRIVER.full_name),
      );
    });
    // Card and banner are each confirmed on screen first; otherwise the hostile texts of one alone
    // could satisfy the checks that follow.
    expect(screen.getByTestId('heads-up')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expectHarmless();
  });
});
