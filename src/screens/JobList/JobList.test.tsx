import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import DoneJobList, { DONE_EMPTY_TEXT } from './DoneJobList';
import { acceptedTitle } from './JobBookingCard';
import ReceivedJobList, { RECEIVED_EMPTY_TEXT } from './ReceivedJobList';
import type { BookingListNavigation, BookingListProps } from './types';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult, BookingRecord } from '@/api/types';
import type { AppStore } from '@/store';
import { booking, cardDraws, okAnswer } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { ScreenTexts } from '@/resources/screenTexts';

// Every draw of a kit card, by its test id.
jest.mock('@/components/Card', () =>
  jest
    .requireActual<typeof import('@/test-utils/fixtures')>('@/test-utils/fixtures')
    .countingCardModule(),
);

jest.useFakeTimers();

const TOKEN = 'tok-JOBS-5678';

// The accepted and finished lists draw a booking's status too.
const job = (id: number, over: Partial<BookingRecord> = {}) =>
  booking(id, { status_text: `Trạng thái ${id}`, ...over });

/** listJob requests in order, each answered when the test says. */
type Pending = {
  page: number;
  type: number;
  token: unknown;
  answer(items: BookingRecord[], pageCount?: number): Promise<void>;
};
let pending: Pending[];
let listJob: jest.SpyInstance;
let navigate: jest.Mock;

beforeEach(() => {
  cardDraws.length = 0;
  pending = [];
  navigate = jest.fn();
  listJob = jest.spyOn(DriverApi, 'listJob').mockImplementation(
    (page, type, token) =>
      new Promise<ApiResult<never>>((resolve) => {
        pending.push({
          page,
          type,
          token,
          answer: (items, pageCount = 1) =>
            act(async () =>
              resolve(okAnswer({ items, _meta: { currentPage: page, pageCount } } as never)),
            ),
        });
      }),
  );
});
afterEach(() => jest.restoreAllMocks());

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const asked = () => pending.map(({ page, type }) => [page, type]);
const reachEnd = (keyScreen: string) =>
  act(async () => {
    fireEvent(screen.getByTestId(`job-list-${keyScreen}`), 'endReached', { distanceFromEnd: 0 });
  });

async function show(List: ComponentType<BookingListProps>, store?: AppStore) {
  const navigation = { navigate } as unknown as BookingListNavigation;
  const rendered = await renderWithProviders(<List navigation={navigation} />, {
    store,
    preloadedState: { DataReducer: { accessToken: TOKEN } },
  });
  await wait(300);
  return rendered;
}

describe('the title of an accepted booking', () => {
  it.each<[string, unknown, unknown, string]>([
    [
      'the origin that says Đón, over a destination that says Đi',
      'Đón tại nhà',
      'Đi sân bay',
      'Đón tại nhà',
    ],
    [
      'the origin that says Đi anywhere',
      'Nhà riêng - Đi Nội Bài',
      'Sân bay',
      'Nhà riêng - Đi Nội Bài',
    ],
    [
      'the destination when only it says one',
      '12 Lê Lợi',
      'Đón tại ga quốc nội',
      'Đón tại ga quốc nội',
    ],
    ['nothing when neither says one', '12 Lê Lợi', 'Sân bay Nội Bài', ''],
    ['nothing for other letters or case', 'đi chợ', 'ĐÓN KHÁCH', ''],
    ['the destination when the origin is missing', undefined, 'Đi Đà Nẵng', 'Đi Đà Nẵng'],
    ['nothing when both are missing', null, undefined, ''],
    // The same letters with the accent typed apart ("o" then the combining acute).
    ['an origin written with a separate accent', 'Đo\u0301n khách', 'Đi', 'Đo\u0301n khách'],
  ])('is %s', (_, origin, destination, title) => {
    expect(
      acceptedTitle(
        job(1, {
          origin_address_components: origin as string,
          destination_address_components: destination as string,
        }),
      ),
    ).toBe(title);
  });
});

describe.each([
  {
    List: ReceivedJobList,
    keyScreen: 'received',
    type: 1,
    emptyText: RECEIVED_EMPTY_TEXT,
    strip: '#f1c6bd',
    title: 'Đón tại số 1 Lê Lợi',
  },
  {
    List: DoneJobList,
    keyScreen: 'done',
    type: 2,
    emptyText: DONE_EMPTY_TEXT,
    strip: '#57d4f1',
    title: 'Chuyến 1',
  },
])('the $keyScreen list', ({ List, keyScreen, type, emptyText, strip, title }) => {
  it('asks for page 1 of its type, with the spinner for 300 ms and then the empty text', async () => {
    const navigation = { navigate } as unknown as BookingListNavigation;
    await renderWithProviders(<List navigation={navigation} />, {
      preloadedState: { DataReducer: { accessToken: TOKEN } },
    });
    expect(pending.map((p) => [p.page, p.type, p.token])).toEqual([[1, type, TOKEN]]);
    expect(screen.getByLabelText(ScreenTexts.common.loading)).toBeOnTheScreen();
    await wait(300);
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    await pending[0].answer([]);
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
  });

  it('draws each booking with its title, route, time and status strip, and opens it', async () => {
    await show(List);
    const first = job(1);
    await pending[0].answer([first, job(2, { schedule_at: 'soon' as never })]);
    expect(screen.queryByText(emptyText)).toBeNull();
    const card = within(screen.getByTestId('job-card-1'));
    // The first line; an accepted booking's title repeats one of its addresses.
    expect(card.getAllByText(title)[0]).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
    expect(card.getByText('Sân bay Tân Sơn Nhất ga 1')).toHaveProp('numberOfLines', 1);
    expect(card.getByText('07:00 01/01/2025')).toBeOnTheScreen();
    expect(card.getByTestId('status-strip')).toHaveStyle({ backgroundColor: strip });
    expect(card.getByText('Trạng thái 1')).toHaveStyle({ fontSize: 12, color: '#333333' });
    expect(within(screen.getByTestId('job-card-2')).queryByText(/Invalid|NaN/)).toBeNull();

    fireEvent.press(screen.getByTestId('job-card-1'));
    expect(navigate).toHaveBeenCalledWith('BookingInfo', { data: first, keyScreen });
  });

  it('shows what the other list fetched until its own page 1 replaces it', async () => {
    const { store, unmount } = await show(List);
    await pending[0].answer([job(7, { title: 'Chuyến cũ' })]);
    unmount();
    await show(List === DoneJobList ? ReceivedJobList : DoneJobList, store);
    expect(screen.getByTestId('job-card-7')).toBeOnTheScreen();
    await pending[1].answer([job(8)]);
    expect(screen.queryByTestId('job-card-7')).toBeNull();
    expect(screen.getByTestId('job-card-8')).toBeOnTheScreen();
  });

  it('draws no card again for an equal answer, and only the changed one for a change', async () => {
    const { store, unmount } = await show(List);
    await pending[0].answer([job(1), job(2), job(3)]);
    unmount();
    cardDraws.length = 0;
    await show(List, store);
    expect(cardDraws.sort()).toEqual(['job-card-1', 'job-card-2', 'job-card-3']);
    cardDraws.length = 0;
    await pending[1].answer([job(1), job(2), job(3)]);
    expect(cardDraws).toEqual([]);
    unmount();
  });
});

describe('paging', () => {
  it('the finished list asks for page 2, then 3, then nothing more, with pageCount 3', async () => {
    await show(DoneJobList);
    expect(screen.getByTestId('job-list-done')).toHaveProp('onEndReachedThreshold', 0.01);
    await pending[0].answer([job(1), job(2)], 3);
    await reachEnd('done');
    expect(asked()).toEqual([
      [1, 2],
      [2, 2],
    ]);
    await pending[1].answer([job(3), job(4)], 3);
    expect(screen.getByTestId('job-card-1')).toBeOnTheScreen();
    expect(screen.getByTestId('job-card-4')).toBeOnTheScreen();
    await reachEnd('done');
    await pending[2].answer([job(5)], 3);
    await reachEnd('done');
    await reachEnd('done');
    expect(asked()).toEqual([
      [1, 2],
      [2, 2],
      [3, 2],
    ]);
    expect(screen.getAllByTestId(/^job-card-/)).toHaveLength(5);
  });

  it('asks for nothing while a page loads, with the busy row closing the list', async () => {
    await show(DoneJobList);
    // Before the first answer there is no page to go on from.
    await reachEnd('done');
    expect(asked()).toEqual([[1, 2]]);
    await pending[0].answer([job(1)], 3);
    expect(screen.queryByTestId('load-more-busy')).toBeNull();
    await reachEnd('done');
    await reachEnd('done');
    expect(asked()).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(screen.getByTestId('load-more-busy')).toHaveProp('color', '#66aef6');
    await pending[1].answer([job(2)], 3);
    expect(screen.queryByTestId('load-more-busy')).toBeNull();
  });

  it('asks for a page again after it failed, once the driver has scrolled again', async () => {
    await show(DoneJobList);
    await pending[0].answer([job(1)], 3);
    listJob.mockResolvedValueOnce({ ok: false, error: { message: 'Mất mạng' } });
    await reachEnd('done');
    // The busy row going away reports the end again, without the driver's doing.
    await reachEnd('done');
    expect(listJob.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    fireEvent.scroll(screen.getByTestId('job-list-done'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        contentSize: { width: 390, height: 800 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    await reachEnd('done');
    expect(listJob.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
  });

  it('the accepted list never asks for page 2, whatever pageCount says', async () => {
    await show(ReceivedJobList);
    await pending[0].answer([job(1)], 5);
    await reachEnd('received');
    await wait(60000);
    expect(asked()).toEqual([[1, 1]]);
    expect(screen.queryByTestId('load-more-busy')).toBeNull();
  });
});
