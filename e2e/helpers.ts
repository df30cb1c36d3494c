import assert from 'node:assert/strict';
// What the browser tests share: the addresses of this worker's run, opening the app in a fresh
// context with seeded storage, waiting for texts and the requests a page makes, and the secret
// scan of every page a test opened (run by the fixture in fixtures.ts when the test ends).
import {
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  type Response,
  expect,
} from '@playwright/test';

import { DEVELOPMENT_DEFAULTS } from '../src/app/deployment';
import type { ConsoleError } from './consoleErrors';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

type Addresses = { appUrl: string; serverUrl: string; reachUrl: string; controlToken: string };
let addresses: Addresses | null = null;

/** Set by the worker's server fixture. */
export function useAddresses(next: Addresses | null): void {
  addresses = next;
}

function current(): Addresses {
  if (!addresses) throw new Error('no development server: run the browser tests through npm.');
  return addresses;
}

/** Addresses of this worker's run. */
export const e2e = {
  /** The app, served from the web export. */
  get appUrl(): string {
    return current().appUrl;
  },
  /**
   * The development server's root as the app calls it; the two environments live under
   * production/ and staging/. Requests from the tests themselves go through serverFetch.
   */
  get serverUrl(): string {
    return current().serverUrl;
  },
  get productionUrl(): string {
    return `${this.serverUrl}production/`;
  },
  get stagingUrl(): string {
    return `${this.serverUrl}staging/`;
  },
  /** What the server's control endpoints require. */
  get controlToken(): string {
    return current().controlToken;
  },
  /** The browser reads the Android key; the export is built with the development keys. */
  apiKey: DEVELOPMENT_DEFAULTS.ORVI_API_KEY_ANDROID,
};

/**
 * fetch from the test to the server of this worker, given an address as the app calls it: the
 * browser resolves the app's name of the server to the worker's own address, and so does this.
 */
export function serverFetch(url: string, init?: RequestInit): Promise<globalThis.Response> {
  const { serverUrl, reachUrl } = current();
  if (!url.startsWith(serverUrl)) throw new Error(`${url} is not under ${serverUrl}`);
  return fetch(reachUrl + url.slice(serverUrl.length), init);
}

export const MODE_KEY = 'current-mode';
export const STAGING_RIBBON_TEXT = ScreenTexts.root.stagingRibbon;

export type RecordedRequest = { method: string; url: string; headers: Record<string, string> };

export type AppSession = {
  page: Page;
  context: BrowserContext;
  /** Every console line of the page, in order. */
  console: string[];
  /** Every request the page made, in order. */
  requests: RecordedRequest[];
  /** Page errors (uncaught exceptions), also among the console lines. */
  pageErrors: string[];
  /** The console lines logged as errors, with the address they came from. */
  consoleErrors: ConsoleError[];
};

const sessions = new WeakMap<Page, AppSession>();

/** What the openApp fixture gives a test. */
export type OpenApp = (options?: OpenOptions) => Promise<AppSession>;

export type OpenOptions = {
  /**
   * localStorage entries set before the app's first script runs; null leaves a key out. Set once
   * per tab, so that a reload (the app's restart) reads what the app itself stored.
   */
  storage?: Record<string, string | null>;
  /** false: open the page but do not wait for the app to appear. */
  waitForApp?: boolean;
};

/**
 * Opens the app in a new context of the browser (the openApp fixture does, and closes it after
 * the test's secret scan). The context takes the config's viewport and time zone.
 */
export async function openSession(
  browser: Browser,
  options: OpenOptions & { contextOptions?: Parameters<Browser['newContext']>[0] } = {},
): Promise<AppSession> {
  const context = await browser.newContext(options.contextOptions);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string | null>) => {
      const marker = '__orvi_e2e_seeded';
      if (window.sessionStorage.getItem(marker)) return;
      window.sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(entries)) {
        if (value === null) window.localStorage.removeItem(key);
        else window.localStorage.setItem(key, value);
      }
    }, options.storage);
  }
  const page = await context.newPage();
  const session: AppSession = {
    page,
    context,
    console: [],
    requests: [],
    pageErrors: [],
    consoleErrors: [],
  };
  sessions.set(page, session);
  page.on('console', (message) => {
    session.console.push(message.text());
    if (message.type() === 'error') {
      session.consoleErrors.push({ text: message.text(), url: message.location().url });
    }
  });
  page.on('pageerror', (error) => {
    session.pageErrors.push(error.message);
    session.console.push(`pageerror: ${error.message}`);
  });
  page.on('request', (request) => {
    session.requests.push({
      method: request.method(),
      url: request.url(),
      headers: request.headers(),
    });
    secretsOfRequest(request);
  });
  page.on('response', (response) => void secretsOfResponse(response));
  await page.goto(e2e.appUrl);
  return session;
}

function sessionOf(page: Page): AppSession {
  const session = sessions.get(page);
  if (!session) throw new Error('the page was not opened by openSession()');
  return session;
}

/** Waits until the root has drawn the app package: it shows something besides the ribbon. */
export async function waitForApp(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (ribbon) => {
      const root = document.getElementById('root');
      return !!root && root.innerText.replace(ribbon, '').trim().length > 0;
    },
    STAGING_RIBBON_TEXT,
    { timeout },
  );
}

export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = 10_000,
): Promise<void> {
  await expect(page.getByText(text, { exact: typeof text === 'string' }).first()).toBeVisible({
    timeout,
  });
}

/** Fails when the text is on the page now (call it once the page has settled). */
export async function expectNoText(page: Page, text: string | RegExp): Promise<void> {
  const count = await page.getByText(text, { exact: typeof text === 'string' }).count();
  expect(count, `"${String(text)}" is on the page`).toBe(0);
}

/** Waits for a console line that contains the text. */
export async function waitForConsole(page: Page, text: string, timeout = 5000): Promise<string> {
  const session = sessionOf(page);
  const line = () => session.console.find((entry) => entry.includes(text));
  await expect
    .poll(line, { message: `a console line that contains "${text}"`, timeout })
    .toBeDefined();
  return line()!;
}

/** The requests that the page has made to the development server so far. */
export function serverRequests(page: Page): RecordedRequest[] {
  return sessionOf(page).requests.filter(
    (request) => request.url.startsWith(e2e.serverUrl) && !isPushStream(request),
  );
}

/**
 * The push adapter's event stream, open for as long as the page: a connection of the browser
 * device (its API key in the query, as EventSource sends no headers), not a request of the app.
 */
export function isPushStream(request: Pick<RecordedRequest, 'url'>): boolean {
  return new URL(request.url).pathname.endsWith('/push/events');
}

/**
 * Fails unless the page has made a request to the development server and every one of them went
 * under the given base path ("/staging/" or "/production/"). Waits up to `timeout` for the first.
 */
export async function expectRequestsTo(
  page: Page,
  basePath: string,
  timeout = 5000,
): Promise<void> {
  await expect
    .poll(() => serverRequests(page).length, {
      message: `a request of the page to the server (${e2e.serverUrl})`,
      timeout,
    })
    .toBeGreaterThan(0);
  const elsewhere = serverRequests(page).filter(
    (request) => !new URL(request.url).pathname.startsWith(basePath),
  );
  expect(
    elsewhere.map((request) => `${request.method} ${request.url}`),
    `every request to the server should go under ${basePath}`,
  ).toEqual([]);
}

/** Brings the development server back to its initial data (it runs with faults on). */
/** A request to the development server's control endpoints: GET, or POST with a JSON body. */
export function controlRequest(path: string, body?: unknown): Promise<globalThis.Response> {
  return serverFetch(`${e2e.serverUrl}__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A production driver as `GET /__control/drivers` lists him, with the fields a test reads. */
export async function listedDriver<T extends { env: string; msisdn: string }>(
  msisdn: string,
): Promise<T> {
  const { data } = (await (await controlRequest('drivers')).json()) as { data: { drivers: T[] } };
  const found = data.drivers.find((d) => d.env === 'production' && d.msisdn === msisdn);
  assert.ok(found, 'the driver is listed');
  return found;
}

export async function resetServer(): Promise<void> {
  const response = await serverFetch(`${e2e.serverUrl}__control/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
  });
  expect(response.ok, `resetting the server answered ${response.status}`).toBe(true);
}

export type PlantedFault = {
  /** Endpoint path as the server names it ("driver/update-info"). */
  path: string;
  /** One of the server's fault kinds (server/README.md): "cut", "html", "slow", "hang", ... */
  kind: string;
  env?: 'production' | 'staging';
  /** How many answers misbehave; 1 unless told. */
  times?: number;
  delayMs?: number;
};

/** Makes the next answers of one endpoint misbehave; a reset clears every fault. */
export async function plantFault(fault: PlantedFault): Promise<void> {
  const response = await serverFetch(`${e2e.serverUrl}__control/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: JSON.stringify(fault),
  });
  expect(
    response.ok,
    `planting a fault answered ${response.status}: ${await response.text()}`,
  ).toBe(true);
}

async function control(path: string, init: RequestInit = {}): Promise<{ data: unknown }> {
  const response = await serverFetch(`${e2e.serverUrl}__control/${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
  });
  expect(response.ok, `__control/${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as { data: unknown };
}

/** The endpoint paths of the requests that a "hold" fault keeps at the server now. */
export async function heldRequests(): Promise<string[]> {
  const { data } = await control('fault');
  return (data as { held: { path: string }[] }).held.map((held) => held.path);
}

/** Waits until the server holds a request of that path (a "hold" fault planted for it). */
export async function waitForHeld(path: string, timeout = 10_000): Promise<void> {
  await expect
    .poll(heldRequests, { message: `a request of ${path} held at the server`, timeout })
    .toContain(path);
}

/** Lets the held requests of that path go on; resolves once they have taken effect. */
export async function releaseHeld(path: string): Promise<number> {
  const { data } = await control('release', { method: 'POST', body: JSON.stringify({ path }) });
  return (data as { released: number }).released;
}

/** The texts and control names of the sign-in screens, as the app shows them. */
export const SIGN_IN = {
  loginTitle: texts.phone_number_enter,
  passwordTitle: texts.password_enter,
  phoneField: texts.phone_number,
  passwordField: texts.password,
  next: texts.next,
  login: texts.login,
  success: texts.login_success,
  goNow: texts.go_now,
};

/** The accessible name of the ready switch in the home screen's bar. */
export const HOME_READY_SWITCH = ScreenTexts.home.readySwitch;

/** Waits for the home screen: its bar with the ready switch. */
export async function waitForHome(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.getByRole('switch', { name: HOME_READY_SWITCH, exact: true })).toBeVisible({
    timeout,
  });
}

/** Waits for the phone-number screen, the first screen of a driver who is not signed in. */
export async function waitForSignIn(page: Page, timeout?: number): Promise<void> {
  await waitForText(page, SIGN_IN.loginTitle, timeout);
}

// An accepted press locks every control of the app this long; a driver is never this fast.
/** Longer than the app-wide press lock of 200 ms. */
export const PRESS_LOCK_MS = 250;

/**
 * Types the phone number and the password on the sign-in screens and presses their buttons,
 * as a driver does. Ends once the login button has been pressed.
 */
export async function signInThroughScreens(
  page: Page,
  { msisdn, password }: { msisdn: string; password: string },
): Promise<void> {
  await waitForSignIn(page);
  await page.getByLabel(SIGN_IN.phoneField, { exact: true }).fill(msisdn);
  await page.getByRole('button', { name: SIGN_IN.next, exact: true }).click();
  await waitForText(page, SIGN_IN.passwordTitle);
  await page.getByLabel(SIGN_IN.passwordField, { exact: true }).fill(password);
  await page.waitForTimeout(PRESS_LOCK_MS);
  await page.getByRole('button', { name: SIGN_IN.login, exact: true }).click();
}

/**
 * Presses the visible button of that exact name, in the page or inside a part of it, after the
 * app-wide press lock of an earlier press has run out.
 */
export async function pressButton(scope: Page | Locator, name: string): Promise<void> {
  const page = 'page' in scope ? scope.page() : scope;
  await page.waitForTimeout(PRESS_LOCK_MS);
  await scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
}

/** Signs in through the sign-in screens and LoginSuccess's button, and waits for Home. */
export async function signInToHome(
  page: Page,
  credentials: { msisdn: string; password: string },
): Promise<void> {
  await signInThroughScreens(page, credentials);
  await waitForText(page, SIGN_IN.success, 20_000);
  await pressButton(page, SIGN_IN.goNow);
  await waitForHome(page);
}

/**
 * Presses the hidden environment switch below the card of the sign-in screen on top: `taps`
 * short presses, then, with `holdMs`, one press held that long.
 */
export async function pressEnvSwitch(
  page: Page,
  { taps = 0, holdMs = 0 }: { taps?: number; holdMs?: number },
): Promise<void> {
  const area = page.getByTestId('env-switch').filter({ visible: true });
  const box = await area.boundingBox();
  if (!box) throw new Error('the environment switch is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const press = async (ms: number) => {
    await page.mouse.down();
    await page.waitForTimeout(ms);
    await page.mouse.up();
  };
  for (let i = 0; i < taps; i++) {
    await press(50);
    await page.waitForTimeout(50);
  }
  if (holdMs > 0) await press(holdMs);
}

/**
 * Records the accessible name of every heads-up card that drops in from now on, in order (each
 * card is a new element), so that a test can count them after they have gone.
 */
export async function recordHeadsUps(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __headsUps: string[] }).__headsUps = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const cards = node.matches('[data-testid="heads-up"]')
            ? [node]
            : Array.from(node.querySelectorAll<HTMLElement>('[data-testid="heads-up"]'));
          for (const card of cards) seen.push(card.getAttribute('aria-label') ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __headsUps: string[] }).__headsUps]);
}

/** Resolves when every change of the persisted slice so far is in the stored copy. */
export async function waitForPersisted(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __orviStore: { persisted(): Promise<void> } }).__orviStore.persisted(),
  );
}

/** Fails unless every request the page made to the server so far carried the app's API key. */
export function expectApiKeyOnEvery(page: Page): void {
  const requests = serverRequests(page);
  expect(requests.length, 'the page made no request to the server').toBeGreaterThan(0);
  expect(
    requests
      .filter((request) => request.headers['x-orvi-api-key'] !== e2e.apiKey)
      .map((request) => `${request.method} ${request.url}`),
    'every request should carry the API key',
  ).toEqual([]);
}

// The secret scan: at the end of every test, no console line, request URL, storage entry or
// screen text of any page it opened may hold an access token or a password in the clear. The
// secrets are those the pages sent (passwords typed, bearer tokens) or were given (sign-in
// answers), and any a test hands over with noteSecret.

export type SecretKind = 'access token' | 'password';

const secretsSeen = new Map<string, SecretKind>();

// A password this short would be found inside ordinary words; none of the tests types one.
const SHORTEST_SECRET = 4;

/** Adds a secret that the test met outside the pages (a sign-in made from Node, say). */
export function noteSecret(kind: SecretKind, value: unknown): void {
  if (typeof value === 'string' && value.length >= SHORTEST_SECRET) secretsSeen.set(value, kind);
}

const endpointOf = (url: string) => new URL(url).pathname.replace(/^.*?\/(driver|book)\//, '$1/');

function secretsOfRequest(request: Request): void {
  const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '');
  if (bearer) noteSecret('access token', bearer[1]);
  if (request.method() !== 'POST' || !request.url().startsWith(e2e.serverUrl)) return;
  const endpoint = endpointOf(request.url());
  if (endpoint !== 'driver/login' && endpoint !== 'driver/change-password') return;
  try {
    const body = request.postDataJSON() as Record<string, unknown> | null;
    for (const name of ['password', 'old_password', 'new_password']) {
      noteSecret('password', body?.[name]);
    }
  } catch {
    // Not JSON: nothing the server could read either.
  }
}

async function secretsOfResponse(response: Response): Promise<void> {
  if (!response.url().startsWith(e2e.serverUrl) || isPushStream({ url: response.url() })) {
    return;
  }
  try {
    const envelope = (await response.json()) as { data?: { access_token?: unknown } } | null;
    noteSecret('access token', envelope?.data?.access_token);
  } catch {
    // A body cut short, an HTML page: whatever token it held never reached the app either.
  }
}

export type ScanResult = { sessions: number; secrets: number; found: string[] };

// What a page keeps and shows: localStorage (the preferences namespace too), IndexedDB, its text.
// Given as text: tsx would wrap the named functions of a compiled one in a helper that the page
// does not have.
const PAGE_CONTENTS = `(async () => {
  const text = (value) => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (typeof value === 'string') return value;
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '';
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  };
  const found = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    found.push({ place: 'localStorage', text: key + '=' + localStorage.getItem(key) });
  }
  const done = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await done(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      keys.forEach((key, i) =>
        found.push({ place: 'IndexedDB', text: text(key) + '=' + text(values[i]) }),
      );
    }
    db.close();
  }
  found.push({ place: 'screen', text: document.body ? document.body.innerText : '' });
  return found;
})()`;

/** What the page holds, or null when it cannot be read. */
async function pageContents(page: Page): Promise<{ place: string; text: string }[] | null> {
  if (page.isClosed()) return [];
  try {
    return await page.evaluate<{ place: string; text: string }[]>(PAGE_CONTENTS);
  } catch {
    return null;
  }
}

/** Looks for every secret seen so far in everything the pages logged, asked for, keep and show. */
export async function scanForSecrets(opened: AppSession[]): Promise<ScanResult> {
  const secrets = [...secretsSeen.entries()];
  const found: string[] = [];
  for (const session of opened) {
    const contents = await pageContents(session.page);
    // A page that cannot be read cannot be vouched for.
    if (!contents) found.push('storage and screen: the page could not be read');
    const places = [
      ...session.console.map((text) => ({ place: 'console', text })),
      ...session.requests.map((request) => ({ place: 'request URL', text: request.url })),
      ...(contents ?? []),
    ];
    for (const { place, text } of places) {
      for (const [value, kind] of secrets) {
        // The URL may carry a secret encoded.
        const inUrl = place === 'request URL' && text.includes(encodeURIComponent(value));
        if (text.includes(value) || inUrl) found.push(`${kind}: ${place}`);
      }
    }
  }
  return { sessions: opened.length, secrets: secrets.length, found };
}

/** Forgets the secrets seen so far (a test's pages are closed, and the next test has its own). */
export function forgetSecrets(): void {
  secretsSeen.clear();
}

// Pages that live on from one test to the next (a fault lane's): each test's scan covers them too.
const kept = new Set<AppSession>();

export function keepSession(session: AppSession): void {
  kept.add(session);
}

export function releaseSession(session: AppSession): void {
  kept.delete(session);
}

export function keptSessions(): AppSession[] {
  return [...kept];
}
