// Every request the app makes: how the driver makes it, and what he should see of each outcome.
import assert from 'node:assert/strict';

import { type Lane, type RequestCase, escapeRegExp } from './lane';
import { HOME_READY_SWITCH, SIGN_IN, waitForHome } from '../helpers';
import { vi as texts } from '../../src/resources/strings/vi';
import { ScreenTexts } from '../../src/resources/screenTexts';

const endsWith = (text: string) => new RegExp(`${escapeRegExp(text)}$`);
const banner = (title: string, message: RegExp) =>
  new RegExp(`^${escapeRegExp(title)}\\. .*(?:${message.source})`);

/** Nothing told: no banner, no dialog, once the app has had time to draw the outcome. */
async function silent(lane: Lane): Promise<void> {
  await lane.page.waitForTimeout(400);
  await lane.expectSeenKinds([]);
}

type Booking = { id: number; code: string | number };
type Exposed = {
  __orviStore: {
    getState(): {
      TaskReducer: { waitingList: Booking[] | null };
      DataReducer: { driverInfo: { full_name?: string } | null };
    };
  };
};

async function waitingBookings(lane: Lane): Promise<Booking[]> {
  return lane.page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().TaskReducer.waitingList ?? [],
  );
}

const WAITING = ScreenTexts.sideMenu.items.waiting;
const ACCEPTED = ScreenTexts.sideMenu.items.accepted;
const FINISHED = ScreenTexts.sideMenu.items.finished;
const LIST_OF: Record<string, string> = {
  [WAITING]: 'waiting-list',
  [ACCEPTED]: 'job-list-received',
  [FINISHED]: 'job-list-done',
};

/**
 * Shows a list from the menu, anew (a list already shown is left for another first, since only
 * a list being shown asks for its page), and waits for its answer.
 */
async function show(lane: Lane, item: string, path: string): Promise<void> {
  if (await lane.page.getByTestId(LIST_OF[item]).filter({ visible: true }).count()) {
    await show(lane, item === FINISHED ? ACCEPTED : FINISHED, 'driver/list-job');
  }
  const answered = lane.waitForAnswer(path);
  await lane.pick(item);
  await answered;
  await lane.page.waitForTimeout(350);
}

// ---- sign-in

export const signIn: RequestCase = {
  name: 'sign-in',
  path: 'driver/login',
  method: 'POST',
  fromAnywhere: true,
  async prepare(lane) {
    await lane.clearMessages();
    if (
      await lane.page.getByText(SIGN_IN.success, { exact: true }).filter({ visible: true }).count()
    ) {
      await lane.press(SIGN_IN.goNow);
      await waitForHome(lane.page);
    }
    if (await lane.onHome()) {
      await lane.pick(ScreenTexts.sideMenu.items.signOut);
    }
    if (
      await lane.page
        .getByText(SIGN_IN.loginTitle, { exact: true })
        .filter({ visible: true })
        .count()
    ) {
      await lane.field(SIGN_IN.phoneField).fill(lane.driver.msisdn);
      await lane.press(SIGN_IN.next);
    }
    await lane.page.getByText(SIGN_IN.passwordTitle, { exact: true }).waitFor();
    await lane.field(SIGN_IN.passwordField).fill(lane.password);
  },
  trigger: (lane) => lane.press(SIGN_IN.login),
  async success(lane) {
    await lane.page.getByText(SIGN_IN.success, { exact: true }).waitFor();
    await lane.expectSeenKinds([]);
  },
  async failure(lane, message) {
    await lane.waitForSeen('error', banner(ScreenTexts.banner.titles.error, message));
    await lane.page.getByText(SIGN_IN.passwordTitle, { exact: true }).waitFor();
    assert.equal(await lane.field(SIGN_IN.passwordField).inputValue(), lane.password);
  },
};

// ---- the three lists

export const waitingList: RequestCase = {
  name: 'waiting list',
  path: 'book/list',
  method: 'GET',
  watches401: true,
  async prepare(lane) {
    await lane.setReady(true);
    await show(lane, ACCEPTED, 'driver/list-job');
  },
  trigger: (lane) => lane.pick(WAITING),
  async success(lane) {
    await lane.page.getByTestId('waiting-list').waitFor();
    await lane.page.locator('[data-testid^="waiting-card-"]').first().waitFor();
    await silent(lane);
  },
  async failure(lane) {
    // The list keeps what it had; a background refresh tells the driver nothing.
    await silent(lane);
    await lane.page.getByTestId('waiting-list').waitFor();
    assert.ok((await waitingBookings(lane)).length > 0, 'the list kept its bookings');
  },
};

function jobList(name: 'accepted list' | 'finished list'): RequestCase {
  const [item, other, key] =
    name === 'accepted list' ? [ACCEPTED, FINISHED, 'received'] : [FINISHED, ACCEPTED, 'done'];
  return {
    name,
    path: 'driver/list-job',
    method: 'GET',
    watches401: true,
    prepare: (lane) => show(lane, other, 'driver/list-job'),
    trigger: (lane) => lane.pick(item),
    async success(lane) {
      await lane.page.getByTestId(`job-list-${key}`).waitFor();
      await lane.page.locator('[data-testid^="job-card-"]').first().waitFor();
      await silent(lane);
    },
    async failure(lane) {
      await silent(lane);
      await lane.page.getByTestId(`job-list-${key}`).waitFor();
      assert.ok(await lane.onHome(), 'still signed in');
    },
  };
}

export const acceptedList = jobList('accepted list');
export const finishedList = jobList('finished list');

// ---- acceptance and drop-off

const chosen = new WeakMap<Lane, Booking>();

export const acceptance: RequestCase = {
  name: 'acceptance',
  path: 'book/accept',
  method: 'POST',
  async prepare(lane) {
    await lane.setReady(true);
    await show(lane, WAITING, 'book/list');
    const card = lane.page.locator('[data-testid^="waiting-card-"]').first();
    await card.waitFor();
    const code = (await card.getAttribute('data-testid'))!.slice('waiting-card-'.length);
    const booking = (await waitingBookings(lane)).find((b) => String(b.code) === code);
    assert.ok(booking, `the card ${code} is in the store`);
    chosen.set(lane, booking);
    await lane.page.waitForTimeout(250);
    await card.getByRole('button', { name: ScreenTexts.waitingList.accept, exact: true }).click();
    await lane.page.getByText(ScreenTexts.waitingList.acceptQuestion, { exact: true }).waitFor();
  },
  trigger: (lane) => lane.press(texts.confirm),
  async success(lane) {
    await lane.waitForSeen('success', endsWith(ScreenTexts.waitingList.acceptSuccess));
    const { code } = chosen.get(lane)!;
    await lane.page.getByTestId(`waiting-card-${code}`).waitFor({ state: 'detached' });
  },
  async failure(lane, message) {
    await lane.waitForSeen('error', banner(ScreenTexts.banner.titles.error, message));
    const { code } = chosen.get(lane)!;
    await lane.page.getByTestId(`waiting-card-${code}`).waitFor();
  },
  async truth(lane) {
    // The server took it although the answer was lost: the accepted list shows it.
    await show(lane, ACCEPTED, 'driver/list-job');
    await lane.page.getByTestId(`job-card-${chosen.get(lane)!.id}`).waitFor();
  },
};

export const dropOff: RequestCase = {
  name: 'drop-off',
  path: 'driver/drop-off',
  method: 'GET',
  async prepare(lane) {
    await show(lane, ACCEPTED, 'driver/list-job');
    const card = lane.page.locator('[data-testid^="job-card-"]').first();
    await card.waitFor();
    const id = Number((await card.getAttribute('data-testid'))!.slice('job-card-'.length));
    chosen.set(lane, { id, code: '' });
    await lane.page.waitForTimeout(250);
    await card.click();
    await lane.page.getByTestId('booking-info').waitFor();
    await lane.press(ScreenTexts.bookingInfo.finish);
    await lane.page.getByText(ScreenTexts.bookingInfo.finishQuestion, { exact: true }).waitFor();
  },
  trigger: (lane) => lane.press(texts.confirm),
  async success(lane) {
    await lane.waitForSeen('success', endsWith(ScreenTexts.bookingInfo.dropOffSuccess));
    await lane.page.getByTestId('booking-info').waitFor({ state: 'detached' });
    await waitForHome(lane.page);
    assert.equal(
      await lane.page.getByTestId(`job-card-${chosen.get(lane)!.id}`).count(),
      0,
      'the finished booking left the accepted list',
    );
  },
  async failure(lane, message) {
    await lane.waitForSeen('error', banner(ScreenTexts.bookingInfo.dropOffErrorTitle, message));
    await lane.page.getByTestId('booking-info').waitFor();
    await lane.page
      .getByRole('button', { name: ScreenTexts.bookingInfo.finish, exact: true })
      .waitFor();
  },
  async truth(lane) {
    // The server finished it although the answer was lost: the accepted list no longer has it.
    await show(lane, FINISHED, 'driver/list-job');
    await show(lane, ACCEPTED, 'driver/list-job');
    assert.equal(
      await lane.page.getByTestId(`job-card-${chosen.get(lane)!.id}`).count(),
      0,
      'the accepted list still shows the finished booking',
    );
  },
};

// ---- the ready switch

const readyBefore = new WeakMap<Lane, boolean>();

export const readySwitch: RequestCase = {
  name: 'ready switch',
  path: 'driver/active',
  method: 'GET',
  watches401: true,
  async prepare(lane) {
    readyBefore.set(lane, await lane.isReady());
  },
  trigger: (lane) => lane.press(HOME_READY_SWITCH, 'switch'),
  async success(lane) {
    await lane.waitForSeen('success', /./);
    assert.equal(await lane.isReady(), !readyBefore.get(lane), 'the switch took the new state');
  },
  async failure(lane, message) {
    await lane.waitForSeen('error', banner(ScreenTexts.banner.titles.error, message));
    await lane.page.waitForTimeout(200);
    assert.equal(await lane.isReady(), readyBefore.get(lane), 'the switch went back');
  },
};

// ---- the counters of the menu

function counter(name: 'number of jobs' | 'driver info', path: string): RequestCase {
  return {
    name,
    path,
    method: 'GET',
    prepare: (lane) => lane.closeMenu(),
    trigger: (lane) => lane.openMenu(),
    async success(lane) {
      await silent(lane);
      await lane.page.getByTestId('side-menu').waitFor();
    },
    async failure(lane) {
      await silent(lane);
      await lane.page.getByTestId('side-menu').waitFor();
      assert.ok(await lane.onHome(), 'still signed in');
    },
  };
}

export const numberOfJobs = counter('number of jobs', 'driver/number-job');
export const driverInfo = counter('driver info', 'driver/info');

// ---- the device registration, made by each new home screen

export const deviceRegistration: RequestCase = {
  name: 'device registration',
  path: 'driver/update-device-notification',
  method: 'POST',
  async prepare() {},
  trigger: (lane) => lane.reload(),
  async success(lane) {
    await waitForHome(lane.page);
    await silent(lane);
  },
  async failure(lane) {
    await waitForHome(lane.page);
    await silent(lane);
    // The rest of the screen works on.
    await lane.openMenu();
    await lane.closeMenu();
  },
};

// ---- the position, sent by the tracker while the driver is ready

export const location: RequestCase = {
  name: 'location',
  path: 'driver/update-location',
  method: 'POST',
  async prepare(lane) {
    await lane.setReady(true);
  },
  trigger: (lane) => lane.moveTo(),
  success: silent,
  async failure(lane) {
    await silent(lane);
    assert.ok(await lane.isReady(), 'still ready');
  },
};

// ---- the account screens

export const transactionHistory: RequestCase = {
  name: 'transaction history',
  path: 'driver/list-transaction',
  method: 'GET',
  async prepare() {},
  trigger: (lane) => lane.pick(texts.view_title_trans_history),
  async success(lane) {
    await lane.page.getByTestId('transaction-history').waitFor();
    await lane.page.getByTestId('expandable-row').first().waitFor();
    await silent(lane);
  },
  async failure(lane) {
    await lane.page.getByTestId('transaction-history').waitFor();
    await silent(lane);
  },
};

export const debit: RequestCase = {
  name: 'debit',
  path: 'driver/debit-info',
  method: 'GET',
  async prepare() {},
  trigger: (lane) => lane.pick(texts.view_title_debt),
  async success(lane) {
    await lane.page.getByTestId('debit').waitFor();
    await lane.page.getByTestId('expandable-row').first().waitFor();
    await silent(lane);
  },
  async failure(lane) {
    await lane.page.getByTestId('debit').waitFor();
    await silent(lane);
  },
};

const typed = new WeakMap<Lane, { old: string; next: string }>();
let passwordTurn = 0;

export const changePassword: RequestCase = {
  name: 'change password',
  path: 'driver/change-password',
  method: 'POST',
  async prepare(lane) {
    await lane.pick(texts.change_password);
    await lane.field(texts.old_password).waitFor();
    const texts_ = { old: lane.password, next: `${lane.driver.password}-moi-${++passwordTurn}` };
    typed.set(lane, texts_);
    await lane.field(texts.old_password).fill(texts_.old);
    await lane.field(texts.new_password).fill(texts_.next);
  },
  trigger: (lane) => lane.press(texts.update),
  async success(lane) {
    await lane.waitForSeen('success', endsWith(ScreenTexts.changePassword.success));
    await waitForHome(lane.page);
    lane.password = typed.get(lane)!.next;
    await lane.expectSeenKinds(['success']);
  },
  async failure(lane, message) {
    // A dialog with the reason and no banner; the form keeps what was typed.
    await lane.waitForSeen('dialog', message);
    await lane.page.waitForTimeout(300);
    await lane.expectSeenKinds(['dialog']);
    const { old, next } = typed.get(lane)!;
    assert.equal(await lane.field(texts.old_password).inputValue(), old);
    assert.equal(await lane.field(texts.new_password).inputValue(), next);
  },
  async tookEffect(lane) {
    // The server changed it although the answer was lost: the new one is the password now.
    lane.password = typed.get(lane)!.next;
  },
};

async function storedName(lane: Lane): Promise<string | undefined> {
  return lane.page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().DataReducer.driverInfo?.full_name,
  );
}

let nameTurn = 0;

export const updateInfo: RequestCase = {
  name: 'update info',
  path: 'driver/update-info',
  method: 'POST',
  async prepare(lane) {
    await lane.pick(texts.update_info);
    await lane.field(texts.name).waitFor();
    await lane.field(texts.name).fill(`${lane.driver.full_name} ${++nameTurn}`);
  },
  trigger: (lane) => lane.press(texts.update),
  async success(lane) {
    await lane.waitForSeen('success', endsWith(ScreenTexts.updateInfo.success));
    await waitForHome(lane.page);
    assert.equal(await storedName(lane), `${lane.driver.full_name} ${nameTurn}`);
  },
  async failure(lane, message) {
    // The dialog and the banner; the fields show the stored record again.
    await lane.waitForSeen('dialog', message);
    await lane.waitForSeen('error', banner(ScreenTexts.banner.titles.error, message));
    assert.equal(await lane.field(texts.name).inputValue(), (await storedName(lane)) ?? '');
  },
};
