// The Orvi development server: both environments on one port, under /production/ and /staging/.

import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { DEVELOPMENT_DEFAULTS } from '../src/app/deployment';
import { DEMO_DRIVERS, prepareDemoPasswords } from './data/seed';
import { FaultRegistry } from './faults';
import { accountRoutes } from './handlers/account';
import { jobRoutes } from './handlers/jobs';
import { createApp } from './http';
import type { AttemptLimits } from './limits';
import type { ServerState } from './pipeline';
import { PushHub, withDeviceRegistry, type StreamLimits } from './push';
import { buildRouteTable } from './router';
import { createStores } from './store';
import { ENV_NAMES } from './types';

export { DEMO_DRIVERS };
export type { DemoDriver } from './data/seed';
export type { AttemptLimits } from './limits';
export { DEFAULT_ATTEMPT_LIMITS } from './limits';
export type { StreamLimits } from './push';
export { DEFAULT_STREAM_LIMITS } from './push';
export { CONTROL_TOKEN_HEADER } from './pipeline';

export type ServerOptions = {
  /** 0 picks a free port. Default 3000. */
  port?: number;
  host?: string;
  /** Enables the /__control/ endpoints (reset and fault injection). */
  faults?: boolean;
  /**
   * What the control endpoints require in the X-Orvi-Control-Token header; default: a random
   * token per start. Ignored without faults.
   */
  controlToken?: string;
  /** Failed password checks allowed per phone number and per client; see limits.ts. */
  attemptLimits?: AttemptLimits;
  /** Open event streams allowed per client address and in all; see push.ts. */
  streamLimits?: StreamLimits;
  /** Adds a waiting booking to each environment this often; 0 or absent: never. */
  newBookingsEverySeconds?: number;
  /** Accepted X-Orvi-Api-Key values; default: the app's development keys. */
  apiKeys?: string[];
};

export type RunningServer = {
  port: number;
  url: string;
  close(): Promise<void>;
  /**
   * Back to the seeded data in both environments; signs everyone out, clears faults and
   * forgets failed password checks.
   */
  reset(): void;
  /** The token the control endpoints require; null without faults. */
  controlToken: string | null;
};

export const DEFAULT_PORT = 3000;

/**
 * The API keys that an app built from these variables sends (the app's ORVI_API_KEY_ANDROID and
 * ORVI_API_KEY_IOS, else the development keys), so that a build with other keys still gets in.
 */
export function apiKeysFrom(vars: NodeJS.ProcessEnv): string[] {
  const keys = [
    vars.ORVI_API_KEY_ANDROID || DEVELOPMENT_DEFAULTS.ORVI_API_KEY_ANDROID,
    vars.ORVI_API_KEY_IOS || DEVELOPMENT_DEFAULTS.ORVI_API_KEY_IOS,
  ];
  return [...new Set(keys)];
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const apiKeys = options.apiKeys ?? [
    DEVELOPMENT_DEFAULTS.ORVI_API_KEY_ANDROID,
    DEVELOPMENT_DEFAULTS.ORVI_API_KEY_IOS,
  ];
  const controlToken = options.faults
    ? options.controlToken || randomBytes(24).toString('base64url')
    : null;
  await prepareDemoPasswords();
  const stores = createStores();
  const faults = options.faults ? new FaultRegistry() : null;
  const push = new PushHub(options.streamLimits);
  const state: ServerState = {
    stores,
    routes: buildRouteTable([...withDeviceRegistry(accountRoutes, push), ...jobRoutes]),
    push,
    apiKeys: apiKeys.map((key) => Buffer.from(key)),
    faults,
    controlToken: controlToken === null ? null : Buffer.from(controlToken),
    timers: new Set(),
    reset() {
      for (const name of ENV_NAMES) stores[name].reset();
      faults?.clear();
      limits.reset();
      push.forgetDevices();
    },
  };

  const { app, limits } = await createApp(state, options.attemptLimits);
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;

  const every = options.newBookingsEverySeconds ?? 0;
  const generator =
    every > 0
      ? setInterval(() => {
          for (const name of ENV_NAMES) {
            const booking = stores[name].addGeneratedBooking();
            if (booking) push.announceBooking(name, stores[name], booking);
          }
        }, every * 1000).unref()
      : undefined;

  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    reset: () => state.reset(),
    controlToken,
    close() {
      closing ??= (async () => {
        clearInterval(generator);
        for (const timer of state.timers) clearTimeout(timer);
        state.timers.clear();
        push.closeAll();
        await app.close();
      })();
      return closing;
    },
  };
}
