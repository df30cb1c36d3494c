// The device's registration with the server: its id and the push token that bookings are sent
// to, under the signed-in driver's session. Home registers when it is first shown; a token that
// comes later (a refresh, a browser stream that opened late) is registered at once.
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult } from '@/api/types';
import { deviceId } from '@/platform/deviceId';
import { logger } from '@/services/logger';
import { signOutSteps } from '@/services/signOutSteps';

const TAG = 'DeviceRegistration';

export type DeviceRegistrationDeps = {
  deviceId(): Promise<string>;
  updateDevice(deviceId: string, pushToken: string, session: string): Promise<ApiResult>;
  /** The push token for a new registration: the stored one, or a fresh one after a sign-out. */
  registrationToken(): Promise<string | null>;
};

export type DeviceRegistration = {
  /**
   * Registers the device for the session with the push token at hand; resolves once the server
   * has taken it, rejects when it did not.
   */
  register(session: string): Promise<void>;
  /**
   * A push token has come: registered at once for `session` when that session has registered
   * already and the server does not have this token; otherwise the next registration reads it.
   */
  tokenChanged(token: string, session: string | null): void;
};

export function createDeviceRegistration(deps: DeviceRegistrationDeps): DeviceRegistration {
  // The newest session's registrations, one after another, so that the server ends with the
  // newest token; an older session's requests never hold up a newer one's.
  let current: { session: string; queue: Promise<void>; sent: string | null } | null = null;

  function enqueue(session: string, pushToken: () => Promise<string | null>): Promise<void> {
    if (current?.session !== session) current = { session, queue: Promise.resolve(), sent: null };
    const line = current;
    const run = line.queue.then(async () => {
      const id = await deps.deviceId();
      const token = (await pushToken()) ?? '';
      const result = await deps.updateDevice(id, token, session);
      if (!result.ok) throw new Error(`updateDevice refused: ${result.error.message}`);
      line.sent = token;
    });
    // A failure is its caller's; the next registration still runs.
    line.queue = run.catch(() => undefined);
    return run;
  }

  return {
    register: (session) => enqueue(session, () => deps.registrationToken()),
    tokenChanged(token, session) {
      if (!session || current?.session !== session || current.sent === token) return;
      enqueue(session, async () => token).catch((error: unknown) => {
        logger.log(TAG, 'the new push token was not registered', error);
      });
    },
  };
}

export const deviceRegistration: DeviceRegistration = createDeviceRegistration({
  deviceId: () => deviceId.get(),
  updateDevice: (id, pushToken, session) => DriverApi.updateDevice(id, pushToken, session),
  registrationToken: () => signOutSteps.registrationToken(),
});
