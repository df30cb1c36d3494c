// Generated server answers drawn by the home screen's lists, the booking details and the side
// menu: whatever the server sends, nothing throws, no value the app failed to read reaches the
// screen, nothing stays busy, and a drop-off is reported done only when the server said so.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { FINISH_TEXT } from './BookingInfo/ActionButtons';
import BookingInfo, { LOAD_FAILED_TEXT } from './BookingInfo/BookingInfo';
import DoneJobList from './JobList/DoneJobList';
import ReceivedJobList from './JobList/ReceivedJobList';
import { SideMenu } from './SideMenu/SideMenu';
import { ACCEPT_LABEL } from './WaitingJobList/WaitingBookingCard';
import WaitingJobList from './WaitingJobList/WaitingJobList';
import * as actions from '@/api/thunks';
import { Strings } from '@/resources';
import { clearDriverInfo, type AppStore } from '@/store';
import { sameKey } from '@/store/sliceReducer';
import {
  answerNext,
  raisedBanners,
  expectNothingFaulty,
  fakeDialogs,
  finish,
  freshRun,
  run,
  settle,
  show,
  answerGeneratedBodies,
} from '@/test-utils/answerHarness';
import {
  KNOWN_BOOKING_ID,
  anyData,
  bodyOf,
  booking,
  claimsSuccess,
  driverRecord,
  driverStatus,
  jobCount,
  jsonText,
  pageOf,
} from '@/test-utils/arbitraries';
import { createTestStore } from '@/test-utils/renderWithProviders';
import { ScreenTexts } from '@/resources/screenTexts';

jest.useFakeTimers();
answerGeneratedBodies();

const TOKEN = 'tok-SCREENS-3f0a';
const KNOWN_ID_TEXT = String(KNOWN_BOOKING_ID);
/** Rendered runs per screen: drawing costs far more than dispatching. */
const RUNS = 200;
const TIME_LIMIT = 120_000;

const signedIn = { DataReducer: { accessToken: TOKEN, driverIsActive: 1 } };

const pageBody = bodyOf(pageOf(booking));

describe.each([
  ['the waiting list', 'fetchWaitingList', WaitingJobList, 0],
  ['the accepted list', 'listJob', ReceivedJobList, 1],
  ['the finished list', 'listJob', DoneJobList, 2],
] as const)('%s', (_, operation, List, type) => {
  it(
    `draws ${RUNS} generated answers and the next one after each`,
    async () => {
      await fc.assert(
        fc.asyncProperty(pageBody, pageBody, async (first, second) => {
          freshRun({ [operation]: first });
          const navigate = jest.fn();
          const { store } = await show(<List navigation={{ navigate } as never} />, {
            preloadedState: signedIn,
          });
          await settle(300);
          expectNothingFaulty();

          answerNext(operation, second);
          if (type === 0) await settle(30000);
          else await run(store, actions.getListJob(2, type, TOKEN));
          await settle();
          expectNothingFaulty();
          // A refused token: the home screen around the list signs the driver out, which ends
          // whatever the refused request began.
          if (store.getState().TaskReducer.httpStatusCode === 401)
            act(() => store.dispatch(clearDriverInfo()));
          expect(store.getState().TaskReducer.doneView.loading).toBe(false);
          expect(screen.queryByTestId('load-more-busy')).toBeNull();

          // A card opens the booking it shows.
          // A waiting card is pressed on its press area, a sibling of its "Nhận lịch".
          const [card] = screen.queryAllByTestId(/^(card-open-area|job-card-)/);
          if (card) {
            fireEvent.press(card);
            expect(navigate).toHaveBeenCalledWith(
              'BookingInfo',
              expect.objectContaining({ data: expect.any(Object) }),
            );
          }
          finish();
        }),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});

type Navigation = { canGoBack: () => boolean; goBack: jest.Mock; reset: jest.Mock };
const navigation = (): Navigation => ({
  canGoBack: () => true,
  goBack: jest.fn(),
  reset: jest.fn(),
});

/** Bookings as the server lists them, at least one, each a record with its fields of any kind. */
const listedBody = fc
  .array(booking, { minLength: 1, maxLength: 3 })
  .map((items) =>
    jsonText({ success: true, data: { items, _meta: { currentPage: 1, pageCount: 1 } } }),
  );

describe('an acceptance', () => {
  it(
    `under ${RUNS} generated answers is reported done only when the server took it`,
    async () => {
      await fc.assert(
        fc.asyncProperty(listedBody, bodyOf(anyData), async (list, accept) => {
          freshRun({ fetchWaitingList: list, acceptBook: accept });
          const { store } = await show(
            <WaitingJobList navigation={{ navigate: jest.fn() } as never} />,
            {
              preloadedState: signedIn,
            },
          );
          await settle(300);
          const before = store.getState().TaskReducer.waitingList ?? [];
          fireEvent.press(screen.getAllByLabelText(ACCEPT_LABEL)[0]);
          act(() => fakeDialogs.press(Strings.t('confirm')));
          await settle();
          expectNothingFaulty();

          const task = store.getState().TaskReducer;
          expect(task.accepting).toBe(false);
          const kinds = raisedBanners().map((banner) => banner.kind);
          if (claimsSuccess(accept)) {
            expect(kinds).toEqual(['success']);
            const code = before[0].code;
            expect((task.waitingList ?? []).filter((b) => sameKey(b.code, code))).toEqual([]);
          } else {
            expect(kinds).toEqual(['error']);
            expect(raisedBanners()[0].message.trim()).not.toBe('');
            expect(task.waitingList).toEqual(before);
          }
        }),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});

describe('the booking details', () => {
  it(
    `draw ${RUNS} generated bookings of a list and report only a drop-off the server took`,
    async () => {
      await fc.assert(
        fc.asyncProperty(listedBody, bodyOf(anyData), async (list, dropOff) => {
          freshRun({ listJob: list, dropOff });
          const store = await createTestStore({ preloadedState: signedIn });
          await run(store, actions.getListJob(1, 1, TOKEN));
          const [record] = store.getState().TaskReducer.doneList ?? [];
          const nav = navigation();
          await show(
            <BookingInfo
              navigation={nav as never}
              route={{ params: { data: record, keyScreen: 'received' } } as never}
            />,
            { store },
          );
          await settle();
          expectNothingFaulty();

          fireEvent.press(screen.getByRole('button', { name: FINISH_TEXT }));
          act(() => fakeDialogs.press(Strings.t('confirm')));
          await settle();
          expectNothingFaulty();
          expect(screen.queryByTestId('booking-info-busy')).toBeNull();
          const kinds = raisedBanners().map((banner) => banner.kind);
          if (claimsSuccess(dropOff)) {
            expect(kinds).toEqual(['success']);
            expect(nav.goBack).toHaveBeenCalledTimes(1);
          } else {
            expect(kinds).toEqual(['error']);
            expect(raisedBanners()[0].message.trim()).not.toBe('');
            expect(nav.goBack).not.toHaveBeenCalled();
          }
          finish();
        }),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );

  it(
    `draw ${RUNS} generated answers for a booking opened by its id, never staying on the spinner`,
    async () => {
      await fc.assert(
        fc.asyncProperty(bodyOf(booking), pageBody, async (details, accepted) => {
          freshRun({ jobInfo: details, listJob: accepted });
          await show(
            <BookingInfo
              navigation={navigation() as never}
              route={{ params: { bookingId: KNOWN_BOOKING_ID } } as never}
            />,
            { preloadedState: signedIn },
          );
          await settle();
          expectNothingFaulty();
          expect(screen.queryByLabelText(ScreenTexts.common.loading)).toBeNull();
          // Details that are not of the booking asked for are not shown as if they were.
          const parsed = claimsSuccess(details)
            ? (JSON.parse(details) as { data?: { id?: unknown } })
            : {};
          const id = parsed.data?.id;
          const shown =
            (typeof id === 'number' || typeof id === 'string') && String(id) === KNOWN_ID_TEXT;
          expect(screen.queryByText(LOAD_FAILED_TEXT) === null).toBe(shown);
          finish();
        }),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});

describe('the side menu', () => {
  const driverBody = bodyOf(driverRecord);
  it(
    `draws ${RUNS} generated sign-in, status, count and update answers`,
    async () => {
      await fc.assert(
        fc.asyncProperty(
          driverBody,
          bodyOf(driverStatus),
          bodyOf(jobCount),
          driverBody,
          async (login, status, count, update) => {
            freshRun({ login, driverInfo: status, numberJob: count, updateInfo: update });
            const store: AppStore = await createTestStore();
            await run(store, actions.login('0912345678', 'mat-khau-9'));
            const token = store.getState().DataReducer.accessToken;
            await run(store, actions.driverInfo(token));
            await run(store, actions.numberJob(token));
            await show(<SideMenu click={jest.fn()} />, { store });
            expectNothingFaulty();
            await run(store, actions.updateInfo('Lê Văn Tám', 'Đà Nẵng', token));
            expectNothingFaulty();
            finish();
          },
        ),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});
