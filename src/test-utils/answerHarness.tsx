// For the tests that draw generated server answers: the endpoint operations answer with the body
// the current run gives them, through the real judge of the request layer; banners are recorded;
// each run starts on a fresh screen. Uses Jest's fake timers.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { faultWordsIn } from './arbitraries';
import { renderWithProviders } from './renderWithProviders';
import { faultyTexts } from './shownTexts';
import type { AppThunk } from '@/api/thunks';
import { judgeBody } from '@/api/ApiUtils';
import { BookingApi } from '@/api/BookingApi';
import { DriverApi } from '@/api/DriverApi';
import { resetTouchLock } from '@/components';
import { installAlertPresenter, type AlertRequest } from '@/components/alertCustom';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import type { AppStore } from '@/store';

export const fakeDialogs = dialogs as FakeDialogs;

/** What an operation answers when the run gives it no body. */
const EMPTY_SUCCESS = '{"success":true,"message":"","statusCode":200,"data":{}}';

const OPERATIONS: [object, string][] = [
  ...Object.keys(BookingApi).map((name): [object, string] => [BookingApi, name]),
  ...Object.keys(DriverApi).map((name): [object, string] => [DriverApi, name]),
];

/** The body each operation answers with in the current run. */
let bodies: Record<string, string> = {};
/** Every banner raised in the current run. */
let banners: AlertRequest[] = [];
export const raisedBanners = (): readonly AlertRequest[] => banners;
let mounted: (() => void) | undefined;
let uninstall: (() => void) | undefined;

/** Records banners here, also over a DropdownAlert that the screen mounts. */
export function captureBanners() {
  uninstall?.();
  uninstall = installAlertPresenter((request) => banners.push(request));
}

/** Installs the answering operations and the banner record around each test. */
export function answerGeneratedBodies() {
  beforeEach(() => {
    for (const [api, operation] of OPERATIONS) {
      jest.spyOn(api as Record<string, () => Promise<unknown>>, operation).mockImplementation(
        // On the next tick of the fake clock, so that answers land inside the test's act.
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(judgeBody(bodies[operation] ?? EMPTY_SUCCESS)), 0),
          ),
      );
    }
    captureBanners();
  });
  afterEach(() => {
    finish();
    uninstall?.();
    uninstall = undefined;
    jest.restoreAllMocks();
  });
}

/** Begins a run with these bodies; nothing of the last run stays. */
export function freshRun(next: Record<string, string>) {
  // A run that failed left its screen behind.
  finish();
  bodies = next;
  banners = [];
  fakeDialogs.clear();
  resetTouchLock();
  captureBanners();
}

/** Gives an operation another body from now on. */
export function answerNext(operation: string, body: string) {
  bodies[operation] = body;
}

/** Renders the run's screen, to be unmounted by `finish` or by the next run. */
export async function show(...args: Parameters<typeof renderWithProviders>) {
  const rendered = await renderWithProviders(...args);
  mounted = rendered.unmount;
  return rendered;
}

/** Takes a screen that the run rendered by other means. */
export function adopt(unmount: () => void) {
  mounted = unmount;
}

export function finish() {
  mounted?.();
  mounted = undefined;
}

/** Lets answers, thunks and effects run, and the clock move by `ms`. */
export const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Dispatches a thunk and lets its answer come. */
export async function run(store: AppStore, thunk: AppThunk<unknown>) {
  await act(async () => {
    const done = store.dispatch(thunk);
    await jest.advanceTimersByTimeAsync(0);
    await done;
  });
}

/** No text, label or banner holds a value the app failed to read; no dialog either. */
export function expectNothingFaulty() {
  expect(faultyTexts()).toEqual([]);
  const raised = [
    ...banners.map((banner) => `${banner.title} ${banner.message}`),
    ...fakeDialogs.calls.map((dialog) => `${dialog.title} ${dialog.message ?? ''}`),
  ];
  expect(raised.filter((text) => faultWordsIn(text).length > 0)).toEqual([]);
}

/** Opens every expandable row on screen, so that their panels are drawn too. */
export function openAllRows() {
  for (const row of screen.queryAllByTestId('expandable-row')) {
    fireEvent.press(within(row).getAllByRole('button')[0]);
    resetTouchLock();
  }
}
