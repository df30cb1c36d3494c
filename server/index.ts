// The Orvi development server: both environments on one port, under /production/ and /staging/.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEVELOPMENT_DEFAULTS } from '../src/app/deployment';
import { DEMO_DRIVERS } from './data/seed';
import { FaultRegistry } from './faults';
import { accountRoutes } from './handlers/account';
import { jobRoutes } from './handlers/jobs';
import { createRequestListener, type ServerState } from './http';
import { buildRouteTable } from './router';
import { createStores } from './store';
import { ENV_NAMES } from './types';

export { DEMO_DRIVERS };
export type { DemoDriver } from './data/seed';

export type ServerOptions = {
  /** 0 picks a free port. Default 3000. */
  port?: number;
  host?: string;
  /** Enables the /__control/ endpoints (reset and fault injection). */
  faults?: boolean;
  /** Adds a waiting booking to each environment this often; 0 or absent: never. */
  newBookingsEverySeconds?: number;
  /** Accepted X-Orvi-Api-Key values; default: the app's development keys. */
  apiKeys?: string[];
};

export type RunningServer = {
  port: number;
  url: string;
  close(): Promise<void>;
  /** Back to the seeded data in both environments; signs everyone out and clears faults. */
  reset(): void;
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
  const stores = createStores();
  const faults = options.faults ? new FaultRegistry() : null;
  const state: ServerState = {
    stores,
    routes: buildRouteTable([...accountRoutes, ...jobRoutes]),
    apiKeys: apiKeys.map((key) => Buffer.from(key)),
    faults,
    timers: new Set(),
    reset() {
      for (const name of ENV_NAMES) stores[name].reset();
      faults?.clear();
    },
  };

  const server = createServer(createRequestListener(state));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  const every = options.newBookingsEverySeconds ?? 0;
  const generator =
    every > 0
      ? setInterval(() => {
          for (const name of ENV_NAMES) stores[name].addGeneratedBooking();
        }, every * 1000).unref()
      : undefined;

  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    reset: () => state.reset(),
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        clearInterval(generator);
        for (const timer of state.timers) clearTimeout(timer);
        state.timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging answers and kept-alive sockets would hold the close forever.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
