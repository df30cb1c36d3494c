// What a sign-out ends beyond the store: the server's view of the driver (ready, his device) and
// the push token that brings his bookings. The two server steps (the rest, the empty device
// registration) are written down, sealed, with the token of the session that ended, and sent with
// that token only until each has an answer or the server refuses the token: at once, again when
// the network comes back, and at every start, for at most KEEP_STEPS_MS. The push token's deletion,
// the heads-up cards and the position updates behind the app are the phone's own and are done
// once. Nothing here holds up the sign-out, and a failure is logged and left.
import { DriverApi } from '@/api/DriverApi';
import { RESTING } from '@/api/readyState';
import type { ApiError, ApiResult } from '@/api/types';
import { deviceId } from '@/platform/deviceId';
import { keyValue } from '@/platform/keyValue';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { tokenCipher } from '@/platform/keyStore';
import type { TokenCipher } from '@/platform/keyStore/types';
import { network } from '@/platform/network';
import type { EndSubscription, NetworkState } from '@/platform/network/types';
import { preferences } from '@/platform/preferences';
import { push } from '@/platform/push';
import { dropHeadsUps } from '@/platform/push/headsUp';
import { backgroundReporting } from '@/services/backgroundReporting';
import { tryLog } from '@/services/logger';
import { isRecord } from '@/store/read';
import { FCM_TOKEN_CACHE_KEY, FCM_TOKEN_KEY } from '@/store/storedKeys';

const TAG = 'SignOut';

/** Where the steps still to be sent are kept, sealed: they hold an access token. */
export const KEPT_STEPS_KEY = 'orvi:signOutSteps';

/**
 * How long a step is kept from its sign-out: a week, for days off and a phone long without a
 * network. The server ends a session only when its driver signs in again, and from then on every
 * kept step of it is refused and dropped at its next try; past a week he has almost surely done
 * so, and the phone would only go on holding a token of someone who may no longer have it.
 */
export const KEEP_STEPS_MS = 7 * 24 * 60 * 60 * 1000;

export type SignOutSession = {
  accessToken: string | null;
  /** The driver was ready, or a ready request was on its way: the server is told he rests. */
  ready: boolean;
  /** Settles once the ready switch's requests still on their way are answered; the rest follows. */
  readyAnswered?: Promise<unknown>;
  /** The server refused the access token: it is asked nothing more with it. */
  refused: boolean;
};

export type SignOutStepDeps = {
  driverActive(on: number, token: string): Promise<ApiResult>;
  updateDevice(deviceId: string, pushToken: string, token: string): Promise<ApiResult>;
  deviceId(): Promise<string>;
  /** Ends the push token: FCM's on phones, the event stream in the browser. */
  deleteToken(): Promise<void>;
  /** A new push token after a deletion, or null. */
  getToken(): Promise<string | null>;
  /** Keeps the push token where the device registration reads it. */
  storeToken(token: string): Promise<void>;
  readStoredToken(): Promise<string | null>;
  dropHeadsUps(): void;
  /** Ends the position updates that go on behind the app: his position is not sent any more. */
  stopLocationUpdates(): Promise<void>;
  /** Where the steps to send are kept, sealed by the cipher. */
  storage: KeyValueStore;
  cipher: TokenCipher;
  network: NetworkState;
  now(): number;
};

export type SignOutSteps = {
  /** Starts the steps for the session that ends; resolves once each has been tried once. */
  start(session: SignOutSession): Promise<void>;
  /** At the start of the app: the steps that an earlier run kept are sent again. */
  resume(): Promise<void>;
  /** Resolves once every try and every write of the kept steps so far has ended. */
  idle(): Promise<void>;
  /**
   * The push token for the next device registration: the stored one, or, once a sign-out has
   * deleted it, a new one, stored in its place. Waits for a deletion under way, so that it never
   * hands out a token that the deletion then ends; never for the server steps.
   */
  registrationToken(): Promise<string | null>;
};

type StepKind = 'rest' | 'unregister';
type KeptStep = { kind: StepKind; token: string; since: number };

const STEP_NAMES: Record<StepKind, string> = {
  rest: 'telling the server the driver rests',
  unregister: 'unregistering the device',
};

function readKept(text: string | null): KeptStep[] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const steps = isRecord(parsed) ? parsed.steps : undefined;
  if (!Array.isArray(steps)) return null;
  return steps.filter(
    (step): step is KeptStep =>
      isRecord(step) &&
      (step.kind === 'rest' || step.kind === 'unregister') &&
      typeof step.token === 'string' &&
      step.token !== '' &&
      typeof step.since === 'number' &&
      Number.isFinite(step.since),
  );
}

/**
 * Whether a failure is the server's last word: it answered, and refused (401: the token; any
 * other 4xx: the request, which would be refused again). Without an answer, with a failure of the
 * server itself, or asked to wait (408, 429), the step is tried again later.
 */
function settles(error: ApiError): boolean {
  const code = Number(error.code);
  if (error.code === undefined || error.code === null || !Number.isInteger(code)) return false;
  return code >= 400 && code < 500 && code !== 408 && code !== 429;
}

/** A diagnostic line; a logger that throws must never stop a step or a write. */
const log = (...parts: unknown[]): void => tryLog(TAG, ...parts);

const isRefusal = (error: ApiError) =>
  error.code !== undefined && error.code !== null && Number(error.code) === 401;

export function createSignOutSteps(deps: SignOutStepDeps): SignOutSteps {
  let kept: KeptStep[] = [];
  let loaded: Promise<void> | null = null;
  const sending = new Set<KeptStep>();
  const running = new Set<Promise<unknown>>();
  let writing: Promise<void> = Promise.resolve();
  let endWatch: EndSubscription | null = null;
  let deletion: Promise<void> | null = null;
  let tokenDeleted = false;

  const track = <T>(work: Promise<T>): Promise<T> => {
    const ended = work.then(
      () => undefined,
      () => undefined,
    );
    running.add(ended);
    void ended.then(() => running.delete(ended));
    return work;
  };

  function save(): Promise<void> {
    const steps = kept.slice();
    writing = writing
      .then(async () => {
        if (steps.length === 0) await deps.storage.removeItem(KEPT_STEPS_KEY);
        else {
          const sealed = await deps.cipher.seal(JSON.stringify({ steps }));
          await deps.storage.setItem(KEPT_STEPS_KEY, sealed);
        }
      })
      .catch((error: unknown) => log('the kept steps could not be written', error));
    return track(writing);
  }

  function load(): Promise<void> {
    loaded ??= track(
      (async () => {
        try {
          const raw = await deps.storage.getItem(KEPT_STEPS_KEY);
          if (raw === null) return;
          const steps = readKept(await deps.cipher.open(raw));
          if (steps === null) {
            log('the kept steps cannot be read; dropped');
            await save();
            return;
          }
          const now = deps.now();
          const fresh = steps.filter((step) => Math.abs(now - step.since) < KEEP_STEPS_MS);
          if (fresh.length < steps.length) {
            log(`${steps.length - fresh.length} kept steps past their time; dropped`);
          }
          kept = [...fresh, ...kept];
          if (fresh.length < steps.length) await save();
        } catch (error) {
          log('the kept steps could not be read', error);
          // A start behind the lock screen, say, where neither the storage nor the key can be
          // read yet: they are read again at the next load, so that no write of new steps
          // replaces them unread.
          loaded = null;
        }
      })(),
    );
    return loaded;
  }

  function drop(steps: KeptStep[]): void {
    const before = kept.length;
    kept = kept.filter((step) => !steps.includes(step));
    if (kept.length === before) return;
    void save();
    if (kept.length === 0) {
      endWatch?.();
      endWatch = null;
    }
  }

  /** While steps are kept: each time the network comes back, they are sent again. */
  function watchNetwork(): void {
    if (endWatch || kept.length === 0) return;
    let offline = false;
    endWatch = deps.network.subscribe((online) => {
      if (!online) {
        offline = true;
        return;
      }
      if (!offline) return;
      offline = false;
      sendKept('the network is back');
    });
  }

  function sendKept(why: string): void {
    if (kept.length === 0) return;
    log(`${kept.length} kept steps sent again: ${why}`);
    for (const step of kept) void track(send(step));
  }

  async function attempt(step: KeptStep): Promise<ApiResult> {
    if (step.kind === 'rest') return deps.driverActive(RESTING, step.token);
    return deps.updateDevice(await deps.deviceId(), '', step.token);
  }

  async function send(step: KeptStep): Promise<void> {
    if (sending.has(step) || !kept.includes(step)) return;
    sending.add(step);
    const name = STEP_NAMES[step.kind];
    try {
      const result = await attempt(step);
      if (result.ok) {
        drop([step]);
        return;
      }
      if (isRefusal(result.error)) {
        // The token has ended: nothing kept with it can be sent any more.
        log(`${name}: the token was refused; its kept steps are dropped`);
        drop(kept.filter((other) => other.token === step.token));
      } else if (settles(result.error)) {
        log(`${name} refused (${result.error.code}); dropped`);
        drop([step]);
      } else {
        log(`${name} failed; kept for a later try`);
        watchNetwork();
      }
    } catch (error) {
      log(`${name} failed; kept for a later try`, error);
      watchNetwork();
    } finally {
      sending.delete(step);
    }
  }

  function deleteToken(): Promise<void> {
    // Marked before it runs: a deletion under way may still take effect.
    tokenDeleted = true;
    const deleting = new Promise<void>((resolve) => resolve(deps.deleteToken())).catch(
      (error: unknown) => log('deleting the push token failed', error),
    );
    deletion = deleting;
    return track(deleting);
  }

  return {
    start(session) {
      const tries: Promise<unknown>[] = [
        deleteToken(),
        new Promise<void>((resolve) => resolve(deps.stopLocationUpdates())).catch(
          (error: unknown) => log('stopping the location updates failed', error),
        ),
      ];
      try {
        deps.dropHeadsUps();
      } catch (error) {
        log('dropping the heads-up cards failed', error);
      }
      const token = session.accessToken;
      if (token && !session.refused) {
        const since = deps.now();
        const steps: KeptStep[] = [{ kind: 'unregister', token, since }];
        if (session.ready) steps.unshift({ kind: 'rest', token, since });
        tries.push(
          load().then(async () => {
            kept.push(...steps);
            // Written down as they are sent: a run that ends meanwhile leaves them for the next.
            void save();
            await Promise.all(
              steps.map(async (step) => {
                // The rest is the last word: after every ready request of the session is answered.
                if (step.kind === 'rest' && session.readyAnswered) {
                  await session.readyAnswered.catch(() => undefined);
                }
                await send(step);
              }),
            );
          }),
        );
      }
      return track(Promise.all(tries).then(() => undefined));
    },
    resume() {
      return track(load().then(() => sendKept('the app started')));
    },
    async idle() {
      while (running.size > 0) await Promise.all(running);
    },
    async registrationToken() {
      // A sign-out during the wait deletes again: its deletion is waited for too.
      let waited: Promise<void> | null = null;
      while (deletion && deletion !== waited) {
        waited = deletion;
        await waited;
      }
      if (!tokenDeleted) return deps.readStoredToken();
      const fresh = await deps.getToken();
      if (!fresh) return null;
      tokenDeleted = false;
      await deps.storeToken(fresh).catch((error: unknown) => {
        log('the new push token could not be stored', error);
      });
      return fresh;
    },
  };
}

export const signOutSteps: SignOutSteps = createSignOutSteps({
  driverActive: (on, token) => DriverApi.driverActive(on, token),
  updateDevice: (id, pushToken, token) => DriverApi.updateDevice(id, pushToken, token),
  deviceId: () => deviceId.get(),
  deleteToken: () => push.deleteToken(),
  getToken: () => push.getToken(),
  async storeToken(token) {
    await Promise.all([
      preferences.setItem(FCM_TOKEN_KEY, token),
      keyValue.setItem(FCM_TOKEN_CACHE_KEY, token),
    ]);
  },
  readStoredToken: () => preferences.getItem(FCM_TOKEN_KEY),
  dropHeadsUps,
  stopLocationUpdates: () => backgroundReporting.stop(),
  storage: keyValue,
  cipher: tokenCipher,
  network,
  now: () => Date.now(),
});
