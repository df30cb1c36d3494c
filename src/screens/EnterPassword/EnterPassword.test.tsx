/*
 * Drives the password screen, reached by way of the phone number screen, with the login action
 * replaced by one whose outcome the test picks. A press on the button or the done key dispatches
 * that action, which marks the store as loading at once and parks an outcome in `mockSignIns`;
 * `last()` takes the newest and `settle` fires it and lets the screen react. A sign-in must
 * therefore have been sent before `last()` is used. Expectations look at banners, the route stack
 * and the number of parked sign-ins. A second suite counts taps on the hidden environment switch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  bannerText,
  goToPassword,
  renderSignIn,
  routeNames,
  waitOutPressLock,
} from '@/test-utils/renderSignIn';
import type { ActionResult } from '@/api/thunks';
import type { DriverRecord } from '@/api/types';
import { appMode } from '@/app/env';
import { alertCustom } from '@/components';
import { BANNER_MS } from '@/components/DropdownAlert';
import { SLIDE_MS } from '@/components/useDropInQueue';
import { CommonStyles, Strings } from '@/resources';
import type { AppDispatch } from '@/store';
import { loginEnd, loginFailed, loginStart, loginSuccess, saveDriverInfo } from '@/store';

// The sign-in as the asynchronous action drives the store: begin at once, the outcome when the
// test says.
type Outcome = { fail(message: string): void; succeed(): void };
/**
 * One entry for each sign-in that was really dispatched, so its length tells how many requests
 * would have left.
 */
const mockSignIns: { args: [string, string]; outcome: Outcome }[] = [];
/**
 * The "mock" prefix is required: Jest hoists the jest.mock call below above the imports and lets
 * its factory refer to outside variables only when their names begin that way.
 */
function mockLogin(phoneNumber: string, password: string) {
  return (dispatch: AppDispatch) => {
    // Dispatched before the promise exists, so the loading flag is already set when a second press
    // follows in the same tick. The single-request test depends on this.
    dispatch(loginStart());
    return new Promise<ActionResult>((resolve) => {
      mockSignIns.push({
        args: [phoneNumber, password],
        outcome: {
          // The store is brought to its final state before the promise resolves, so by the time
          // the screen continues after its await, loading has ended and the error is recorded.
          fail(message) {
            dispatch(loginEnd());
            dispatch(loginFailed(message));
            resolve({ outcome: 'failure', error: { message } });
          },
          // Same order as in `fail`: loading ends, the driver is saved, success is flagged, and
          // the waiting screen is told last.
          succeed() {
            dispatch(loginEnd());
            const driver = { access_token: 'new-token' } as DriverRecord;
            dispatch(saveDriverInfo(driver));
            dispatch(loginSuccess());
            resolve({
              outcome: 'success',
              answer: { success: true, message: '', statusCode: 200, data: driver },
            });
          },
        },
      });
    });
  };
}
// The other thunks stay real; `login` alone is replaced. The array it fills is touched when a
// sign-in is dispatched, long after this factory has run.
jest.mock('@/api/thunks', () => ({
  ...jest.requireActual('@/api/thunks'),
  login: (phoneNumber: string, password: string) => mockLogin(phoneNumber, password),
}));

jest.useFakeTimers();

let showError: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, because mockLogin keeps pushing to this same array.
  mockSignIns.length = 0;
  // The spy has no replacement, so the real showError still runs and the banner appears; the spy
  // adds the call count.
  showError = jest.spyOn(alertCustom, 'showError');
});
afterEach(() => showError.mockRestore());

const passwordField = () => screen.getByLabelText(Strings.t('password'));
const loginButton = () => screen.getByRole('button', { name: Strings.t('login') });
const typePassword = (text: string) => fireEvent.changeText(passwordField(), text);
const last = () => mockSignIns[mockSignIns.length - 1].outcome;
// The screen acts once the action's result has come, a moment after its last dispatch.
const settle = (run: () => void) =>
  act(async () => {
    // The surrounding act is async although `run` is not: the screen's code after its await runs
    // in a later microtask, which a synchronous act would not wait for.
    run();
  });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** A banner's time in place and its two slides. */
const BANNER_GONE_MS = BANNER_MS + 2 * SLIDE_MS;

/**
 * `preloaded` goes to the store before the first render, so a test can begin with leftovers of an
 * earlier sign-in.
 */
async function openPassword(phoneNumber = '0901234567', preloaded = {}) {
  const rendered = await renderSignIn(preloaded);
  await goToPassword(phoneNumber);
  return rendered;
}

describe('EnterPassword', () => {
  it('shows its title, the hidden password field with its hint and the login button', async () => {
    await openPassword();
    expect(screen.getByText(Strings.t('password_enter'))).toHaveStyle({ textAlign: 'center' });
    expect(passwordField()).toHaveProp('placeholder', Strings.t('hint_password'));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(passwordField().parent?.parent).toHaveStyle(CommonStyles.bgEditText);
    expect(loginButton()).toHaveStyle({ backgroundColor: '#66aef6', alignSelf: 'stretch' });
  });

  it('warns on an empty password and sends nothing', async () => {
    await openPassword();
    fireEvent.press(loginButton());
    expect(bannerText('warn')).toBe(`Cảnh báo. ${Strings.t('please_enter_info')}`);
    expect(mockSignIns).toHaveLength(0);
  });

  it('signs in with both texts exactly as typed and opens LoginSuccess on success', async () => {
    // A phone number of three spaces and a password with outer spaces show that neither text is
    // trimmed on the way to `login`. The password screen itself refuses nothing but an empty
    // password.
    await openPassword('   ');
    typePassword(' pass word ');
    fireEvent.press(loginButton());
    expect(mockSignIns.map((s) => s.args)).toEqual([['   ', ' pass word ']]);
    expect(screen.getAllByTestId('touchable-busy').length).toBeGreaterThan(0);

    await settle(() => last().succeed());
    expect(await screen.findByText(Strings.t('login_success'))).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login', 'EnterPassword', 'LoginSuccess']);
    expect(showError).not.toHaveBeenCalled();
  });

  it('the keyboard done key signs in', async () => {
    await openPassword();
    expect(passwordField()).toHaveProp('returnKeyType', 'done');
    typePassword('demo1234');
    fireEvent(passwordField(), 'submitEditing');
    expect(mockSignIns.map((s) => s.args)).toEqual([['0901234567', 'demo1234']]);
  });

  it('shows every failure, the same message again too, and keeps the password', async () => {
    await openPassword();
    typePassword('wrong');
    fireEvent.press(loginButton());
    await settle(() => last().fail('Sai mật khẩu'));
    expect(bannerText('error')).toBe('Lỗi. Sai mật khẩu');
    expect(passwordField()).toHaveProp('value', 'wrong');
    expect(routeNames()).toEqual(['Login', 'EnterPassword']);
    expect(screen.getByText(Strings.t('login'))).toBeOnTheScreen();

    // The first banner has to be gone before the second attempt, or the expectation on the same
    // text would pass without a new banner. The wait covers its time in place plus the slide in
    // and the slide out.
    wait(BANNER_GONE_MS);
    expect(bannerText('error')).toBeNull();
    fireEvent.press(loginButton());
    expect(mockSignIns).toHaveLength(2);
    await settle(() => last().fail('Sai mật khẩu'));
    expect(bannerText('error')).toBe('Lỗi. Sai mật khẩu');
    expect(showError).toHaveBeenCalledTimes(2);
  });

  it('a failure without a message shows no banner and the button is free again', async () => {
    await openPassword();
    typePassword('x');
    fireEvent.press(loginButton());
    // An empty message is falsy, so the screen skips the banner, while the loading flag has been
    // cleared by loginEnd all the same.
    await settle(() => last().fail(''));
    expect(showError).not.toHaveBeenCalled();
    expect(screen.getByText(Strings.t('login'))).toBeOnTheScreen();
  });

  it('sends one request however often the button or the done key is pressed meanwhile', async () => {
    await openPassword();
    typePassword('demo1234');
    fireEvent.press(loginButton());
    // Within the press lock, after it, and through the keyboard.
    fireEvent.press(loginButton());
    // Once the press lock has run out, loading is what must hold back the button. The done key
    // does not pass through the button at all, so there the check of the store's flag inside
    // signIn is the one that counts.
    waitOutPressLock();
    fireEvent.press(loginButton());
    fireEvent(passwordField(), 'submitEditing');
    expect(mockSignIns).toHaveLength(1);
  });

  it('does not act on a success or an error left from an earlier sign-in of this run', async () => {
    await openPassword('0901234567', {
      LoginReducer: { isLoginSuccess: true, error: 'Sai mật khẩu', isLoading: false },
    });
    // Three seconds give any delayed reaction to the old flags time to show. The screen acts on
    // the result of its own dispatch, so a preloaded success or error moves nothing.
    wait(3000);
    expect(routeNames()).toEqual(['Login', 'EnterPassword']);
    expect(showError).not.toHaveBeenCalled();

    // A new attempt is judged on its own outcome, even one with the old message.
    typePassword('wrong');
    fireEvent.press(loginButton());
    await settle(() => last().fail('Sai mật khẩu'));
    expect(showError).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Login', 'EnterPassword']);
    wait(BANNER_GONE_MS);
    fireEvent.press(loginButton());
    await settle(() => last().succeed());
    expect(routeNames()).toEqual(['Login', 'EnterPassword', 'LoginSuccess']);
  });
});

describe('hidden switch on the sign-in screens', () => {
  it('counts on Login and on EnterPassword separately', async () => {
    // Replaced with a resolved promise so that counting taps does not really change the app's
    // mode.
    const switchMode = jest.spyOn(appMode, 'switchMode').mockResolvedValue();
    // Pins the starting mode, as the expected call switchMode(1) depends on it.
    appMode.currentMode = 0;
    try {
      await renderSignIn();
      // Index 0 is the area on Login, index 1 the one on EnterPassword. Hidden elements are
      // included because a screen covered by another one is left out of ordinary queries.
      const area = (index: number) =>
        screen.getAllByTestId('env-switch', { includeHiddenElements: true })[index];
      const tap = (index: number) => {
        fireEvent(area(index), 'pressIn');
        fireEvent(area(index), 'pressOut');
      };
      // Three taps on Login and five on EnterPassword make eight in all, yet no switch may happen.
      // The sixth tap on EnterPassword alone sets it off.
      for (let i = 0; i < 3; i++) tap(0);
      await goToPassword('0901234567');
      // Three more would reach six if the two screens shared one count.
      for (let i = 0; i < 5; i++) tap(1);
      expect(switchMode).not.toHaveBeenCalled();
      tap(1);
      expect(switchMode).toHaveBeenCalledWith(1);
    } finally {
      switchMode.mockRestore();
    }
  });
});
