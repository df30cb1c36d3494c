// Generated server answers drawn by the home screen, the transaction history, the debit statement
// and the two account forms: nothing throws, no value the app failed to read reaches the screen,
// nothing stays busy, and success is reported only when the server said so.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { openForm, routeNames } from '@/test-utils/renderAccountForm';
import Debit from './Debit/Debit';
import EnterPassword from './EnterPassword/EnterPassword';
import Home, { READY_SWITCH_LABEL } from './Home/Home';
import TransactionHistory from './TransactionHistory/TransactionHistory';
import * as actions from '@/api/thunks';
import { judgeBody } from '@/api/ApiUtils';
import { CHANGE_PASSWORD_SUCCESS_MESSAGE, UPDATE_INFO_SUCCESS_MESSAGE } from '@/api/thunks';
import { Strings } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { LocationTracker } from '@/services/LocationTracker';
import type { AppStore } from '@/store';
import {
  adopt,
  answerGeneratedBodies,
  answerNext,
  captureBanners,
  expectNothingFaulty,
  fakeDialogs,
  freshRun,
  openAllRows,
  raisedBanners,
  run,
  settle,
  show,
} from '@/test-utils/answerHarness';
import {
  anyData,
  bodyOf,
  booking,
  claimsSuccess,
  debitInfo,
  driverRecord,
  driverStatus,
  headerCanCarry,
  jobCount,
  jsonText,
  pageOf,
  transaction,
} from '@/test-utils/arbitraries';
import { createTestStore } from '@/test-utils/renderWithProviders';

jest.useFakeTimers();
answerGeneratedBodies();

const TOKEN = 'tok-ACCOUNT-51c2';
/** Rendered runs per screen; the forms build a whole screen stack each time, so fewer. */
const RUNS = 200;
const FORM_RUNS = 100;
const TIME_LIMIT = 120_000;

const signedIn = { DataReducer: { accessToken: TOKEN } };
const screenProps = () => ({
  navigation: { goBack: jest.fn(), navigate: jest.fn(), reset: jest.fn() } as never,
  route: {} as never,
});

describe('the transaction history', () => {
  const pageBody = bodyOf(pageOf(transaction));
  it(
    `draws ${RUNS} generated first pages and a further page after each, every row opened`,
    async () => {
      await fc.assert(
        fc.asyncProperty(pageBody, pageBody, async (first, next) => {
          freshRun({ listTransaction: first });
          const { store } = await show(<TransactionHistory {...screenProps()} />, {
            preloadedState: signedIn,
          });
          await settle();
          openAllRows();
          expectNothingFaulty();

          answerNext('listTransaction', next);
          await run(store, actions.getTransaction(2, TOKEN));
          openAllRows();
          expectNothingFaulty();
          expect(store.getState().TransactionHistoryReducer.loading).toBe(false);
          expect(screen.queryByTestId('transaction-list-footer')).toBeNull();
        }),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});

describe('the debit statement', () => {
  const statement = bodyOf(debitInfo);
  it(
    `draws ${RUNS} generated statements and the next one after each, every row opened`,
    async () => {
      await fc.assert(
        fc.asyncProperty(statement, statement, async (first, next) => {
          freshRun({ debitInfo: first });
          const { store } = await show(<Debit {...screenProps()} />, { preloadedState: signedIn });
          await settle();
          openAllRows();
          expectNothingFaulty();

          answerNext('debitInfo', next);
          await run(store, actions.getDebitInfo(TOKEN));
          openAllRows();
          expectNothingFaulty();
        }),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});

describe('the home screen', () => {
  beforeEach(() => {
    jest.spyOn(LocationTracker, 'start').mockResolvedValue();
  });

  it(
    `draws ${RUNS} generated counters, registrations and waiting lists, and turns the ready switch only on a success`,
    async () => {
      await fc.assert(
        fc.asyncProperty(
          bodyOf(driverStatus),
          bodyOf(jobCount),
          bodyOf(pageOf(booking)),
          bodyOf(anyData),
          bodyOf(anyData),
          async (status, count, waiting, ready, device) => {
            freshRun({
              driverInfo: status,
              numberJob: count,
              fetchWaitingList: waiting,
              driverActive: ready,
              updateDevice: device,
            });
            const props = screenProps();
            const { store } = await show(<Home {...props} />, {
              preloadedState: { DataReducer: { accessToken: TOKEN, driverIsActive: 1 } },
            });
            // The first-draw spinner of the screen, then that of the waiting list.
            await settle(300);
            await settle(300);
            expectNothingFaulty();
            // A refused token signs him out 200 ms later, which sets the status back: by now he may
            // be signed out already. Either way the switch is not his to turn any more.
            const { DataReducer, TaskReducer } = store.getState();
            if (TaskReducer.httpStatusCode === 401 || DataReducer.accessToken === null) return;

            // The driver goes resting.
            const before = raisedBanners().length;
            fireEvent(
              screen.getByRole('switch', { name: READY_SWITCH_LABEL }),
              'valueChange',
              false,
            );
            await settle();
            expectNothingFaulty();
            const judged = judgeBody(ready);
            const refused = !judged.ok && actions.isRefusal(judged.error);
            const kinds = raisedBanners()
              .slice(before)
              .map((banner) => banner.kind);
            expect(kinds).toEqual([judged.ok ? 'success' : 'error']);
            expect(store.getState().DataReducer.driverIsActive).toBe(judged.ok ? 0 : 1);
            expect(screen.getByRole('switch', { name: READY_SWITCH_LABEL })).toHaveProp(
              'value',
              !judged.ok,
            );
            if (refused) return;

            // The menu with the balance and the count.
            fireEvent.press(screen.getByRole('button', { name: ScreenTexts.navBar.menu }));
            await settle(250);
            expect(screen.getByTestId('side-menu')).toBeOnTheScreen();
            expectNothingFaulty();
          },
        ),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});

describe('the password screen', () => {
  it(
    `signs in for ${RUNS} generated answers only when the server gave a token with its success`,
    async () => {
      await fc.assert(
        fc.asyncProperty(bodyOf(driverRecord), async (answer) => {
          freshRun({ login: answer });
          const push = jest.fn();
          const { store } = await show(
            <EnterPassword
              navigation={{ push } as never}
              route={{ params: { phoneNumber: '0912345678' } } as never}
            />,
          );
          fireEvent.changeText(screen.getByLabelText(Strings.t('password')), 'mat-khau-9');
          fireEvent.press(screen.getByRole('button', { name: Strings.t('login') }));
          await settle();
          expectNothingFaulty();
          expect(store.getState().LoginReducer.isLoading).toBe(false);

          const token = claimsSuccess(answer)
            ? (JSON.parse(answer) as { data?: { access_token?: unknown } }).data?.access_token
            : undefined;
          const banners = raisedBanners();
          if (typeof token === 'string' && token !== '' && headerCanCarry(token)) {
            expect(push).toHaveBeenCalledWith('LoginSuccess');
            expect(banners).toEqual([]);
            expect(store.getState().DataReducer.accessToken).toBe(token);
          } else {
            expect(push).not.toHaveBeenCalled();
            expect(banners.map((banner) => banner.kind)).toEqual(['error']);
            expect(banners[0].message.trim()).not.toBe('');
            expect(store.getState().DataReducer.accessToken).toBeNull();
          }
        }),
        { numRuns: RUNS },
      );
    },
    TIME_LIMIT,
  );
});

/** The stored driver record as a sign-in answer with this data leaves it. */
async function signedInRecord(data: unknown) {
  freshRun({ login: jsonText({ success: true, data }) });
  const store: AppStore = await createTestStore();
  await run(store, actions.login('0912345678', 'mat-khau-9'));
  return store.getState().DataReducer.driverInfo;
}

/** The form's own outcome: a success banner and Home, or a dialog with a text and the form. */
function expectOutcome(body: string, successMessage: string, form: string) {
  expectNothingFaulty();
  const banners = raisedBanners();
  if (claimsSuccess(body)) {
    expect(banners).toEqual([
      expect.objectContaining({ kind: 'success', message: successMessage }),
    ]);
    expect(routeNames()).toEqual(['Home']);
  } else {
    expect(banners.filter((banner) => banner.kind === 'success')).toEqual([]);
    expect(fakeDialogs.open).toHaveLength(1);
    expect(fakeDialogs.open[0].title.trim()).not.toBe('');
    expect(routeNames()).toEqual(['Home', form]);
  }
}

describe('the update-info form', () => {
  it(
    `draws ${FORM_RUNS} generated driver records and takes only a success as one`,
    async () => {
      await fc.assert(
        fc.asyncProperty(driverRecord, bodyOf(driverRecord), async (record, answer) => {
          const driverInfo = await signedInRecord(record);
          const { unmount, store } = await openForm('UpdateInfo', {
            DataReducer: { driverInfo },
          });
          adopt(unmount);
          captureBanners();
          expectNothingFaulty();

          const name = screen.getByLabelText(Strings.t('name'));
          const address = screen.getByLabelText(Strings.t('address'));
          if (!name.props.value) fireEvent.changeText(name, 'Lê Văn Tám');
          if (!address.props.value) fireEvent.changeText(address, 'Đà Nẵng');
          answerNext('updateInfo', answer);
          fireEvent.press(screen.getByRole('button', { name: Strings.t('update') }));
          await settle();
          expect(store.getState().UpdateInfoReducer.isLoading).toBe(false);
          expectOutcome(answer, UPDATE_INFO_SUCCESS_MESSAGE, 'UpdateInfo');
        }),
        { numRuns: FORM_RUNS },
      );
    },
    TIME_LIMIT,
  );
});

describe('the change-password form', () => {
  it(
    `takes only a success of ${FORM_RUNS} generated answers as one`,
    async () => {
      await fc.assert(
        fc.asyncProperty(bodyOf(anyData), async (answer) => {
          freshRun({ changePassword: answer });
          const { unmount, store } = await openForm('ChangePassword');
          adopt(unmount);
          captureBanners();
          fireEvent.changeText(screen.getByLabelText(Strings.t('old_password')), 'cu-1234');
          fireEvent.changeText(screen.getByLabelText(Strings.t('new_password')), 'moi-5678');
          fireEvent.press(screen.getByRole('button', { name: Strings.t('update') }));
          await settle();
          expect(store.getState().ChangePasswordReducer.isLoading).toBe(false);
          expectOutcome(answer, CHANGE_PASSWORD_SUCCESS_MESSAGE, 'ChangePassword');
        }),
        { numRuns: FORM_RUNS },
      );
    },
    TIME_LIMIT,
  );
});
