// What a sign-out ends beyond the store: the server's view of the driver (ready, his device) and
// the push token that brings his bookings. Each step is tried once, all at the same time, each
// for a short while; none holds up the sign-out, and a failure is logged and left.
import { DriverApi } from '@/api/DriverApi';
import { RESTING } from '@/api/readyState';
import type { ApiResult } from '@/api/types';
import { deviceId } from '@/platform/deviceId';
import { keyValue } from '@/platform/keyValue';
import { preferences } from '@/platform/preferences';
import { push } from '@/platform/push';
import { dropHeadsUps } from '@/platform/push/headsUp';
import { tryLog } from '@/services/logger';
import { FCM_TOKEN_CACHE_KEY, FCM_TOKEN_KEY } from '@/store/storedKeys';

const TAG = 'SignOut';

/** How long each step may take before the sign-out stops waiting for it. */
export const SIGN_OUT_STEP_MS = 3000;

export type SignOutSession = {
  accessToken: string | null;
  /** The driver was ready: the server is told he rests. */
  ready: boolean;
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
  stepMs?: number;
};

export type SignOutSteps = {
  /** Starts the steps for the session that ends; resolves once each has ended or timed out. */
  start(session: SignOutSession): Promise<void>;
  /** Resolves once the steps of every sign-out so far have ended or timed out. */
  idle(): Promise<void>;
  /**
   * The push token for the next device registration: the stored one, or, once a sign-out has
   * deleted it, a new one, stored in its place. Waits for the sign-out's steps first, so that
   * its empty registration cannot arrive after the new one.
   */
  registrationToken(): Promise<string | null>;
};

type Outcome = 'done' | 'timed out';

export function createSignOutSteps(deps: SignOutStepDeps): SignOutSteps {
  const stepMs = deps.stepMs ?? SIGN_OUT_STEP_MS;
  const running = new Set<Promise<void>>();
  let tokenDeleted = false;

  function step(name: string, run: () => Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => resolve('timed out'), stepMs);
    });
    // Started at once, while the caller still holds the session; a throw is a failure too.
    const ran = new Promise<unknown>((resolve) => resolve(run())).then((): Outcome => 'done');
    return Promise.race([ran, timedOut])
      .then((outcome) => {
        if (outcome === 'timed out') tryLog(TAG, `${name}: no answer within ${stepMs} ms`);
      })
      .catch((error: unknown) => tryLog(TAG, `${name} failed`, error))
      .finally(() => clearTimeout(timer));
  }

  const accepted = (what: string) => (result: ApiResult) => {
    if (!result.ok) throw new Error(`${what} refused: ${result.error.message}`);
  };

  async function idle() {
    while (running.size > 0) await Promise.all(running);
  }

  return {
    start(session) {
      const steps: Promise<void>[] = [];
      const token = session.accessToken;
      if (token && !session.refused) {
        if (session.ready) {
          steps.push(
            step('telling the server the driver rests', () =>
              deps.driverActive(RESTING, token).then(accepted('driverActive')),
            ),
          );
        }
        steps.push(
          step('unregistering the device', async () => {
            const id = await deps.deviceId();
            accepted('updateDevice')(await deps.updateDevice(id, '', token));
          }),
        );
      }
      // Marked before it runs: a deletion that timed out may still take effect.
      tokenDeleted = true;
      steps.push(step('deleting the push token', () => deps.deleteToken()));
      try {
        deps.dropHeadsUps();
      } catch (error) {
        tryLog(TAG, 'dropping the heads-up cards failed', error);
      }
      const all = Promise.all(steps).then(() => undefined);
      running.add(all);
      void all.finally(() => running.delete(all));
      return all;
    },
    idle,
    async registrationToken() {
      await idle();
      if (!tokenDeleted) return deps.readStoredToken();
      const fresh = await deps.getToken();
      if (!fresh) return null;
      tokenDeleted = false;
      await deps.storeToken(fresh).catch((error: unknown) => {
        tryLog(TAG, 'the new push token could not be stored', error);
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
});
