// Route table plumbing: each route names its method, path, input schemas and whether it needs
// a signed-in driver; the pipeline (http.ts) does the checks, so handlers hold only the logic.

import type { z } from 'zod';

import type { Answer } from './envelope';
import type { PasswordCheck } from './limits';
import type { EnvStore } from './store';
import type { Driver } from './types';

export type Method = 'GET' | 'POST';

export type OpenContext<Q, B> = {
  store: EnvStore;
  query: Q;
  body: B;
  /** The request's client address, as the limits know it. */
  client: string;
  /**
   * Checks a password of the (normalised) phone number within its guess budgets; `stored`
   * undefined for an unknown number. A refused check must be answered with its 429 answer.
   */
  checkPassword(
    msisdn: string,
    password: string,
    stored: string | undefined,
  ): Promise<PasswordCheck>;
  /** Hashes a new password in the client's share of the hashing work. */
  hashNewPassword(password: string): Promise<string>;
  /** Counts a check of whether the number is a driver's; the 429 answer once too many. */
  checkNumber(msisdn: string): Answer | null;
};

export type AuthContext<Q, B> = OpenContext<Q, B> & { driver: Driver; token: string };

type Definition<Q, B, C> = {
  method: Method;
  /** Without leading or trailing slashes, e.g. "driver/list-job". */
  path: string;
  query?: z.ZodType<Q>;
  body?: z.ZodType<B>;
  handle(context: C): Answer | Promise<Answer>;
};

export type Route = {
  method: Method;
  path: string;
  auth: boolean;
  query?: z.ZodType<unknown>;
  body?: z.ZodType<unknown>;
  handle(context: AuthContext<unknown, unknown>): Answer | Promise<Answer>;
};

/** A route anyone with the API key may call. */
export function openRoute<Q = undefined, B = undefined>(
  definition: Definition<Q, B, OpenContext<Q, B>>,
): Route {
  return { ...definition, auth: false } as Route;
}

/** A route that needs a valid access token; the handler gets the driver. */
export function authRoute<Q = undefined, B = undefined>(
  definition: Definition<Q, B, AuthContext<Q, B>>,
): Route {
  return { ...definition, auth: true } as Route;
}

export type RouteTable = Map<string, Route>;

export function buildRouteTable(routes: readonly Route[]): RouteTable {
  const table: RouteTable = new Map();
  for (const route of routes) {
    if (table.has(route.path)) throw new Error(`Duplicate route ${route.path}`);
    table.set(route.path, route);
  }
  return table;
}

/** "//driver//list-job/" → "driver/list-job": the app sends some paths with a leading slash. */
export function normalisePath(path: string): string {
  return path.replace(/\/{2,}/g, '/').replace(/^\/|\/$/g, '');
}
