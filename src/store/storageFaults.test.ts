// Every store of the phone failing at random: the key-value store, the preferences, the secure
// store and the key store, each at any of its operations, by throwing at once, by rejecting or by
// being full. A driver signs in, works a day (ready, lists, an acceptance, a drop-off, the two
// forms, sign-outs) and the app restarts. Nothing may throw out of the app, the session must go
// on in memory exactly as it would with sound stores, and what the restart brings back must have
// been stored.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { createAppStore, type AppStore, type RootState } from './createAppStore';
import { initialDataState, type DataState } from './DataReducer';
import { clearDriverInfo } from './actionCreators';
import { DATA_STORAGE_KEY, readData } from './persistence';
import {
  acceptBook,
  changePassword,
  driverActive,
  driverInfo,
  dropOff,
  getListJob,
  getWaitingList,
  login,
  numberJob,
  updateInfo,
} from '@/api/thunks';
import { setEnv } from '@/app/env';
import { installAlertPresenter } from '@/components/alertCustom';
import { createFakeCipher } from '@/test-utils/fakes/keyStore';
import type { TokenCipher } from '@/platform/keyStore/types';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { createFakePreferences } from '@/test-utils/fakes/preferences';
import { secrets as platformSecrets } from '@/platform/secrets';
import { createFakeSecrets } from '@/test-utils/fakes/secrets';
import type { SecretStore } from '@/platform/secrets/types';
import { booking, successEnvelope, testEnvironment } from '@/test-utils/fixtures';

jest.setTimeout(60_000);

// A server that answers every request of the day as the real one does, the same every run.
let server: http.Server;
let tokens = 0;
const record = (token: string, name = 'Trần Văn Bảo') => ({
  access_token: token,
  full_name: name,
  avatar: '',
  address: 'Hà Nội',
  msisdn: '0912345678',
  velmora_coin: 500,
});
function answerFor(path: string, body: Record<string, unknown>): unknown {
  if (path.endsWith('driver/login')) return record(`tok-${++tokens}`);
  if (path.endsWith('book/list')) {
    return { items: [booking(1), booking(2)], _meta: { currentPage: 1, pageCount: 1 } };
  }
  if (path.endsWith('driver/list-job')) {
    return { items: [booking(7)], _meta: { currentPage: 1, pageCount: 1 } };
  }
  if (path.endsWith('driver/info')) return record('tok-info');
  if (path.endsWith('driver/number-job')) return { total_job: 3 };
  if (path.endsWith('driver/update-info')) return record('tok-info', String(body.full_name));
  return {};
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(successEnvelope(answerFor(path, body), 'Thành công')));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setEnv(testEnvironment(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => jest.restoreAllMocks());

type Failure = 'throw' | 'reject' | 'full';
/** What each call of a store does, in turn: go through, or fail in one of the ways. */
type Plan = (Failure | null)[];

const quotaError = () =>
  Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

/** The store with each call failing as the plan says; the plan repeats. */
function flaky<T extends object>(store: T, plan: Plan, seen: { push(call: Call): unknown }): T {
  let call = 0;
  const wrapped = {} as Record<string, unknown>;
  for (const op of Object.keys(store) as (keyof T & string)[]) {
    const real = store[op];
    if (typeof real !== 'function') continue;
    wrapped[op] = (...args: unknown[]) => {
      const failure = plan.length ? plan[call++ % plan.length] : null;
      seen.push({ op: `${op} ${String(args[0]).slice(0, 40)}`, failed: failure !== null });
      if (failure === 'throw') throw new Error(`${op} broke`);
      if (failure === 'reject') return Promise.reject(new Error(`${op} failed`));
      if (failure === 'full') return Promise.reject(quotaError());
      return (real as (...a: unknown[]) => unknown).apply(store, args);
    };
  }
  return wrapped as T;
}

const plan: fc.Arbitrary<Plan> = fc.array(
  fc.constantFrom<Failure | null>(null, null, 'throw', 'reject', 'full'),
  { maxLength: 12 },
);
const plans = fc.record({ keyValue: plan, cipher: plan, secrets: plan, preferences: plan });
type Plans = { keyValue: Plan; cipher: Plan; secrets: Plan; preferences: Plan };

const STEPS = [
  'ready',
  'resting',
  'waiting',
  'accept',
  'dropOff',
  'accepted',
  'finished',
  'info',
  'changePassword',
  'updateInfo',
  'signOut',
  'signIn',
] as const;
type Step = (typeof STEPS)[number];
const day = fc.array(fc.constantFrom(...STEPS), { minLength: 1, maxLength: 10 });

/** The phone's stores as they are, under whatever fails. */
type Phone = {
  keyValue: ReturnType<typeof createFakeKeyValue>;
  cipher: TokenCipher;
  secrets: ReturnType<typeof createFakeSecrets>;
  preferences: ReturnType<typeof createFakePreferences>;
};
const newPhone = (): Phone => ({
  keyValue: createFakeKeyValue(),
  cipher: createFakeCipher(),
  secrets: createFakeSecrets(),
  preferences: createFakePreferences(),
});

/** Every call of the phone's stores, in order: which store, which operation and key, failed. */
type Call = { op: string; failed: boolean };

async function startApp(phone: Phone, failing: Plans) {
  const calls: Call[] = [];
  const log = (store: string) => ({
    push: (call: Call) => calls.push({ ...call, op: `${store} ${call.op}` }),
  });
  let restored = () => {};
  const ready = new Promise<void>((resolve) => (restored = resolve));
  // The actions keep the token through the platform's store, the sign-out removes it through
  // the store's: both are the phone's one secure store.
  const secrets = flaky<SecretStore>(phone.secrets, failing.secrets, log('secrets'));
  jest.restoreAllMocks();
  jest.spyOn(platformSecrets, 'setItem').mockImplementation(secrets.setItem);
  jest.spyOn(platformSecrets, 'removeItem').mockImplementation(secrets.removeItem);
  const store = createAppStore(() => restored(), {
    keyValue: flaky<KeyValueStore>(phone.keyValue, failing.keyValue, log('keyValue')),
    cipher: flaky<TokenCipher>(phone.cipher, failing.cipher, log('cipher')),
    secrets,
    preferences: flaky(phone.preferences, failing.preferences, log('preferences')),
    logActions: false,
  });
  await ready;
  return { store, calls };
}

async function act(store: AppStore, wanted: Step): Promise<void> {
  const token = store.getState().DataReducer.accessToken;
  // Signed out, the driver can only sign in again.
  const step = token === null ? 'signIn' : wanted;
  const actions: Record<Step, () => unknown> = {
    signIn: () => login('0912345678', 'mat-khau-1'),
    ready: () => driverActive(true, token),
    resting: () => driverActive(false, token),
    waiting: () => getWaitingList(1, token),
    accept: () => acceptBook('BK1', token),
    dropOff: () => dropOff(7, token),
    accepted: () => getListJob(1, 1, token),
    finished: () => getListJob(1, 2, token),
    info: () => driverInfo(token),
    changePassword: () => changePassword('mat-khau-1', 'mat-khau-2', token),
    updateInfo: () => updateInfo('Tên Mới', 'Huế', token),
    signOut: () => clearDriverInfo(),
  };
  await store.dispatch(actions[step]() as never);
  if (step === 'signIn' || step === 'info') await store.dispatch(numberJob(token) as never);
}

/** A day from the sign-in on; gives the banners, the states DataReducer went through, the end. */
async function workDay(phone: Phone, failing: Plans, steps: Step[]) {
  tokens = 0;
  const banners: string[] = [];
  const unmount = installAlertPresenter(({ kind, message }) => banners.push(`${kind}: ${message}`));
  try {
    const { store, calls } = await startApp(phone, failing);
    const held: DataState[] = [store.getState().DataReducer];
    store.subscribe(() => {
      const data = store.getState().DataReducer;
      if (data !== held.at(-1)) held.push(data);
    });
    for (const step of ['signIn' as const, ...steps]) await act(store, step);
    await store.persisted();
    return { banners, held, end: store.getState(), calls };
  } finally {
    unmount();
  }
}

const SOUND: Plans = { keyValue: [], cipher: [], secrets: [], preferences: [] };
const inMemory = (state: RootState) => ({ ...state, DataReducer: { ...state.DataReducer } });

test('whatever the stores do, the day goes on as with sound ones, and a restart brings back only what was stored', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    await fc.assert(
      fc.asyncProperty(day, plans, plans, async (steps, failing, atRestart) => {
        const sound = await workDay(newPhone(), SOUND, steps);
        const phone = newPhone();
        const run = await workDay(phone, failing, steps);

        // The session in memory and what the driver was told do not depend on the stores.
        expect(run.banners).toEqual(sound.banners);
        expect(inMemory(run.end)).toEqual(inMemory(sound.end));

        // What the copy holds, read past every fault: it must be a state the app really had.
        const stored = await readData(phone.keyValue, phone.cipher);
        if (stored === 'unavailable') throw new Error('these faults never lock the key store');
        const storedData = { ...initialDataState, ...stored?.fields };
        expect(run.held).toContainEqual(storedData);
        // The copy's last write went through (sealing it, then storing or removing it): the copy
        // is the day's last state.
        const writes = run.calls.filter(
          (call) =>
            call.op.startsWith('cipher seal') ||
            call.op.startsWith(`keyValue setItem ${DATA_STORAGE_KEY}`) ||
            call.op.startsWith(`keyValue removeItem ${DATA_STORAGE_KEY}`),
        );
        if (
          writes.length > 0 &&
          !writes.at(-1)!.failed &&
          writes.at(-1)!.op.startsWith('keyValue')
        ) {
          expect(storedData).toEqual(run.end.DataReducer);
        }

        // A day that ended signed out comes back signed in only when storing its end failed and
        // so did removing the copy.
        if (run.end.DataReducer.accessToken === null && storedData.accessToken !== null) {
          expect(writes.slice(-2).map((call) => [call.op.split(' ')[1], call.failed])).toEqual([
            [expect.stringMatching(/^(seal|setItem)$/), true],
            ['removeItem', true],
          ]);
        }

        // The restart, with stores that fail again.
        const restart = await startApp(phone, atRestart);
        const restored = restart.store.getState().DataReducer;
        // Its first calls read the copy: a read that failed starts signed out.
        const read = restart.calls.find((call) => call.op.startsWith('keyValue'))!;
        const opened = restart.calls.find((call) => call.op.startsWith('cipher open'));
        expect(read.op).toContain(`getItem ${DATA_STORAGE_KEY}`);
        const readFailed = read.failed || opened?.failed === true;
        expect(restored).toEqual(readFailed ? initialDataState : storedData);
        // Signed out or in, the restarted app works: a list, a sign-in, then a list again.
        await act(restart.store, 'waiting');
        if (restored.accessToken === null) await act(restart.store, 'signIn');
        await act(restart.store, 'accepted');
        expect(restart.store.getState().DataReducer.accessToken).not.toBeNull();
        await restart.store.persisted();
        await new Promise((resolve) => setImmediate(resolve));
        expect(unhandled).toEqual([]);
      }),
      { numRuns: 150 },
    );
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});
