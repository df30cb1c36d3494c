// One lane of the fault suite: one driver signed in once in one browser page, in one environment,
// trying its share of the requests with every fault kind, one pair after another. Lanes run side
// by side; a lane plants faults only on the paths it owns in its environment, and never resets
// the server, so that it cannot disturb another lane.
import assert from 'node:assert/strict';

import type { Browser, Page, Request } from '@playwright/test';

import { type Kind, KINDS, PAIRS_ATTACHMENT, type PairResult, type RequestName } from './table';
import { expect, test } from '../fixtures';
import { causes } from '../consoleErrors';
import {
  type AppSession,
  HOME_READY_SWITCH,
  SIGN_IN,
  e2e,
  keepSession,
  openSession,
  plantFault,
  releaseSession,
  serverFetch,
  waitForApp,
  waitForHome,
  waitForSignIn,
} from '../helpers';
import { ScreenTexts } from '../../src/resources/screenTexts';

export type EnvName = 'production' | 'staging';

export const PRESS_LOCK_MS = 250;
export const SLOW_MS = 1200;

export const TIMEOUT_MESSAGE = ScreenTexts.request.timeout;
export const NETWORK_MESSAGE = ScreenTexts.request.unreachable;
export const UNAUTHORIZED_MESSAGE = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại';
export const RELOGIN_MESSAGE = ScreenTexts.session.relogin;
// What the JSON reader says about a body that is not JSON, or half of one.
const NOT_JSON = /JSON|Unexpected|Unterminated|Expected/;

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * What the driver should be told for a failure of this kind (for a 401, of a request that does
 * not watch for it), unanchored.
 */
export function failureMessage(kind: Kind): RegExp {
  const exact = (text: string) => new RegExp(escapeRegExp(text));
  switch (kind) {
    case 'hang':
      return exact(TIMEOUT_MESSAGE);
    case 'cut':
      return exact(NETWORK_MESSAGE);
    case 'truncated':
      // The body stops short: the read fails, or what came is half a JSON text.
      return new RegExp(`${escapeRegExp(NETWORK_MESSAGE)}|${NOT_JSON.source}`);
    case '401':
      return exact(UNAUTHORIZED_MESSAGE);
    default:
      return NOT_JSON;
  }
}

/** What a kind makes of the answer, for a request that does or does not watch for 401. */
export function outcomeOf(kind: Kind, watches401: boolean): 'success' | 'failure' | 'refusal' {
  if (kind === 'slow' || kind === '500-success') return 'success';
  if (kind === '401' && watches401) return 'refusal';
  return 'failure';
}

export type Seen = { kind: string; label: string };

// Records every banner and dialog as it appears, so that a check sees the ones that have come
// and gone as well as the one on screen. Given as text: tsx would wrap the named functions of a
// compiled one in a helper that the page does not have.
const WATCH_MESSAGES = `(() => {
  window.__faultSeen = [];
  const known = new WeakSet();
  const look = () => {
    for (const element of document.querySelectorAll('[data-testid^="banner-"], [role="alertdialog"]')) {
      if (known.has(element)) continue;
      known.add(element);
      const testId = element.getAttribute('data-testid') || '';
      const isBanner = testId.startsWith('banner-');
      // A banner says it all in its label; a dialog in its title, message and buttons.
      window.__faultSeen.push({
        kind: isBanner ? testId.slice('banner-'.length) : 'dialog',
        label: isBanner ? element.getAttribute('aria-label') || '' : element.innerText || '',
      });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

// Whatever shows that the app is still waiting: a busy button, the acceptance or drop-off
// overlay, a list's busy row, a spinner.
const BUSY = [
  'touchable-busy',
  'accepting-overlay',
  'booking-info-busy',
  'load-more-busy',
  'transaction-list-footer',
  'spinner-image',
  'loading-indicator',
];

export class Lane {
  session!: AppSession;
  password: string;
  private seenMark = 0;
  private lastFix = 0;

  constructor(
    readonly env: EnvName,
    readonly driver: { msisdn: string; password: string; full_name: string },
    private readonly contextOptions: Parameters<Browser['newContext']>[0] = {},
  ) {
    this.password = driver.password;
  }

  get page(): Page {
    return this.session.page;
  }

  async open(browser: Browser): Promise<void> {
    this.session = await openSession(browser, {
      storage: { 'current-mode': this.env === 'staging' ? '1' : '0' },
      contextOptions: this.contextOptions,
    });
    keepSession(this.session);
    // A step that cannot be done fails in seconds, not in half a minute.
    this.page.setDefaultTimeout(8000);
    await this.page.addInitScript({ content: WATCH_MESSAGES });
    this.page.on('request', (request) => {
      if (request.url().endsWith('/driver/update-location')) this.lastFix = Date.now();
    });
    await this.reload();
  }

  /** The app's restart: a new page load, its messages counted from nothing. */
  async reload(): Promise<void> {
    await this.page.reload();
    this.seenMark = 0;
    await waitForApp(this.page);
  }

  /**
   * Moves the driver somewhere new once the tracker takes a new fix again (one per 5000 ms), so
   * that it sends the position.
   */
  async moveTo(): Promise<void> {
    const wait = this.lastFix + 5200 - Date.now();
    if (wait > 0) await this.page.waitForTimeout(wait);
    await this.session.context.setGeolocation({
      latitude: 10.7 + Math.random() / 10,
      longitude: 106.6 + Math.random() / 10,
    });
  }

  // ---- what the driver sees

  /** Banners and dialogs that appeared since the last mark. */
  async seen(): Promise<Seen[]> {
    const all = await this.page.evaluate(
      () => (window as unknown as { __faultSeen: Seen[] }).__faultSeen ?? [],
    );
    return all.slice(this.seenMark);
  }

  async mark(): Promise<void> {
    this.seenMark = await this.page.evaluate(
      () => (window as unknown as { __faultSeen: Seen[] }).__faultSeen?.length ?? 0,
    );
  }

  /** Waits for a banner (or dialog) since the mark whose label matches. */
  async waitForSeen(kind: string, label: RegExp, timeout = 8000): Promise<Seen> {
    let match: Seen | undefined;
    await expect(async () => {
      const seen = await this.seen();
      match = seen.find((item) => item.kind === kind && label.test(item.label));
      expect(
        match,
        `no ${kind} matching ${label} came; seen: ${JSON.stringify(seen)}`,
      ).toBeDefined();
    }).toPass({ timeout, intervals: [100] });
    return match!;
  }

  /** Fails unless exactly these kinds of messages came since the mark (labels checked apart). */
  async expectSeenKinds(kinds: string[]): Promise<void> {
    const seen = await this.seen();
    assert.deepEqual(
      seen.map((item) => item.kind).sort(),
      [...kinds].sort(),
      `messages since the request: ${JSON.stringify(seen)}`,
    );
  }

  /** Fails while anything on screen still shows the app waiting. */
  async expectSettled(): Promise<void> {
    const busy = async () => {
      const shown: string[] = [];
      for (const id of BUSY) {
        if (await this.page.getByTestId(id).filter({ visible: true }).count()) shown.push(id);
      }
      return shown;
    };
    await expect.poll(busy, { message: 'still busy after the answer', timeout: 2000 }).toEqual([]);
  }

  /** Taps away every banner, closes every dialog with its only button. */
  async clearMessages(): Promise<void> {
    for (let i = 0; i < 12; i++) {
      const banner = this.page.locator('[data-testid^="banner-"]').filter({ visible: true });
      const dialog = this.page.getByRole('alertdialog').filter({ visible: true });
      if ((await dialog.count()) > 0) {
        const buttons = dialog.getByRole('button');
        if ((await buttons.count()) === 1) await buttons.click();
        else break;
      } else if ((await banner.count()) > 0) {
        await banner
          .first()
          .click({ force: true, timeout: 2000 })
          .catch(() => undefined);
      } else {
        return;
      }
      await this.page.waitForTimeout(250);
    }
  }

  // ---- the server's side

  async plant(path: string, kind: Kind): Promise<void> {
    await plantFault({
      env: this.env,
      path,
      kind,
      // The browser sends a request whose connection was cut again, unasked (up to twice, when
      // the connection was one it kept open); the driver's request counts as cut when every try
      // of it was. What is left is used up afterwards.
      times: kind === 'cut' ? 5 : 1,
      delayMs: SLOW_MS,
    });
  }

  /** Uses up what is left of this lane's faults on the path (the cut ones the browser did not retry). */
  async drain(path: string, method: 'GET' | 'POST'): Promise<void> {
    for (let i = 0; i < 5; i++) {
      const response = await serverFetch(`${e2e.serverUrl}__control/fault`, {
        headers: { 'X-Orvi-Control-Token': e2e.controlToken },
      });
      const { data } = (await response.json()) as {
        data: { faults: { env?: string; path: string }[] };
      };
      const left = data.faults.filter(
        (fault) => fault.path === path && (fault.env === undefined || fault.env === this.env),
      );
      if (!left.length) return;
      await serverFetch(`${e2e.serverUrl}${this.env}/${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-Orvi-Api-Key': e2e.apiKey },
        body: method === 'POST' ? '{}' : undefined,
        signal: AbortSignal.timeout(1000),
      }).catch(() => undefined);
    }
  }

  /**
   * Resolves once the page has had an answer for the path, or has given up on it (a cut or
   * stalled exchange, the app's time-out: a failed request).
   */
  waitForAnswer(path: string, timeout = 10_000): Promise<void> {
    const page = this.page;
    const answered = new Promise<void>((resolve, reject) => {
      const seen = (request: Request) => {
        if (request.method() === 'OPTIONS') return;
        if (!new URL(request.url()).pathname.endsWith(`/${path}`)) return;
        stop();
        resolve();
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no answer for ${path} within ${timeout} ms`));
      }, timeout);
      const stop = () => {
        clearTimeout(timer);
        page.off('requestfinished', seen);
        page.off('requestfailed', seen);
      };
      page.on('requestfinished', seen);
      page.on('requestfailed', seen);
    });
    // Awaited by the caller after its step; a failing step must not leave it unhandled.
    answered.catch(() => undefined);
    return answered;
  }

  // ---- moving around

  async press(name: string, role: 'button' | 'switch' = 'button'): Promise<void> {
    await this.page.waitForTimeout(PRESS_LOCK_MS);
    await this.page
      .getByRole(role, { name, exact: true })
      .filter({ visible: true })
      .first()
      .click();
  }

  field(label: string) {
    return this.page.getByLabel(label, { exact: true }).filter({ visible: true });
  }

  async onHome(): Promise<boolean> {
    return (
      (await this.page
        .getByRole('switch', { name: HOME_READY_SWITCH, exact: true })
        .filter({ visible: true })
        .count()) > 0
    );
  }

  /** From the sign-in screens (any of them), signs in and goes on to Home. */
  async signIn(): Promise<void> {
    await waitForSignIn(this.page);
    await this.field(SIGN_IN.phoneField).fill(this.driver.msisdn);
    await this.press(SIGN_IN.next);
    await this.field(SIGN_IN.passwordField).fill(this.password);
    await this.press(SIGN_IN.login);
    await this.page.getByText(SIGN_IN.success, { exact: true }).waitFor();
    await this.press(SIGN_IN.goNow);
    await waitForHome(this.page);
  }

  async isReady(): Promise<boolean> {
    return this.page.getByRole('switch', { name: HOME_READY_SWITCH, exact: true }).isChecked();
  }

  /** Puts the ready switch where it should be, waiting for the server to agree. */
  async setReady(ready: boolean): Promise<void> {
    if ((await this.isReady()) === ready) return;
    await this.mark();
    await this.press(HOME_READY_SWITCH, 'switch');
    await this.waitForSeen('success', /./);
    await this.clearMessages();
    assert.equal(await this.isReady(), ready);
  }

  async openMenu(): Promise<void> {
    await this.press(ScreenTexts.navBar.menu);
    await this.page.getByTestId('side-menu').waitFor({ state: 'visible' });
  }

  async closeMenu(): Promise<void> {
    if ((await this.page.getByTestId('side-menu').count()) === 0) return;
    await this.press(ScreenTexts.navBar.menu);
    await this.page.getByTestId('side-menu').waitFor({ state: 'detached' });
  }

  async pick(item: string): Promise<void> {
    await this.openMenu();
    await this.press(item);
  }

  /** Back on Home, whatever screen or sign-in state the last pair left. */
  async home(): Promise<void> {
    await this.clearMessages();
    if (await this.onHome()) {
      await this.closeMenu();
      return;
    }
    if (
      (await this.page
        .getByText(SIGN_IN.loginTitle, { exact: true })
        .filter({ visible: true })
        .count()) > 0
    ) {
      await this.signIn();
      return;
    }
    const back = this.page.getByRole('button', { name: ScreenTexts.navBar.back, exact: true });
    if ((await back.filter({ visible: true }).count()) > 0) {
      await this.press(ScreenTexts.navBar.back);
      await waitForHome(this.page);
      return;
    }
    await this.reload();
    if (!(await this.onHome())) await this.signIn();
  }
}

/** How one request is made and what the driver should see of its outcome. */
export type RequestCase = {
  name: RequestName;
  /** The server's path, as faults name it. */
  path: string;
  method: 'GET' | 'POST';
  /** The refused-token rule applies: a 401 signs the driver out. */
  watches401?: boolean;
  /** Made from whatever screen the last pair left (the sign-in), not from Home. */
  fromAnywhere?: boolean;
  /** Brings the page to where the driver makes the request. */
  prepare(lane: Lane): Promise<void>;
  /** The driver's step that sends the request. */
  trigger(lane: Lane): Promise<void>;
  /** What the driver sees after a successful answer. */
  success(lane: Lane): Promise<void>;
  /** What the driver sees after a failed one (`message`: what he should be told, if anything). */
  failure(lane: Lane, message: RegExp, kind: Kind): Promise<void>;
  /**
   * The request that failed had in fact taken effect (a truncated answer): what the driver
   * finds when he looks (instead of a plain second try).
   */
  truth?(lane: Lane): Promise<void>;
  /** As truth, but followed by the plain second try. */
  tookEffect?(lane: Lane): Promise<void>;
};

async function refusal(lane: Lane): Promise<void> {
  await lane.waitForSeen(
    'error',
    new RegExp(`^${ScreenTexts.banner.titles.error}\\. ${RELOGIN_MESSAGE}$`),
  );
  await waitForSignIn(lane.page);
  await lane.page.waitForTimeout(600);
  const banners = (await lane.seen()).filter((item) => item.label.includes(RELOGIN_MESSAGE));
  assert.equal(banners.length, 1, 'one re-login banner');
}

async function runPair(lane: Lane, request: RequestCase, kind: Kind): Promise<void> {
  if (!request.fromAnywhere) await lane.home();
  await request.prepare(lane);
  await lane.clearMessages();
  await lane.mark();
  await lane.plant(request.path, kind);
  const answered = lane.waitForAnswer(request.path);
  await request.trigger(lane);
  await answered;
  await lane.drain(request.path, request.method);
  const outcome = outcomeOf(kind, request.watches401 ?? false);
  if (outcome === 'success') await request.success(lane);
  else if (outcome === 'refusal') await refusal(lane);
  else await request.failure(lane, failureMessage(kind), kind);
  await lane.expectSettled();
  if (outcome === 'success') return;

  // Once the fault is gone, the driver's next try works (or, for an answer lost after the server
  // took the request, what he finds shows what the server did).
  if (!request.fromAnywhere) await lane.home();
  if (kind === 'truncated' && request.truth) {
    await request.truth(lane);
    return;
  }
  if (kind === 'truncated') await request.tookEffect?.(lane);
  await request.prepare(lane);
  await lane.clearMessages();
  await lane.mark();
  const retried = lane.waitForAnswer(request.path);
  await request.trigger(lane);
  await retried;
  await request.success(lane);
  await lane.expectSettled();
}

/**
 * Declares the lane's tests: one per request, each trying every fault kind in turn. The lane's
 * page stays open (and signed in) from the first test to the last; a worker that starts anew
 * after a failed test has a server of its own again, and signs in again.
 */
export function runLane(
  lane: Lane,
  requests: RequestCase[],
  setup?: (lane: Lane) => Promise<void>,
) {
  test.beforeAll(async ({ browser }) => {
    await lane.open(browser);
    await lane.signIn();
    await setup?.(lane);
  });
  test.afterAll(async () => {
    if (!lane.session) return;
    releaseSession(lane.session);
    await lane.session.context.close();
  });

  for (const request of requests) {
    test(
      `${request.name}: every fault kind`,
      // Each fault fails its request on purpose, the way it names.
      causes('refused request', 'server failure', 'cut answer', 'offline'),
      async ({}, testInfo) => {
        const problems: string[] = [];
        const results: PairResult[] = [];
        for (const kind of KINDS) {
          const errorsBefore = lane.session.pageErrors.length;
          const started = Date.now();
          let problem: string | undefined;
          try {
            await runPair(lane, request, kind);
          } catch (error) {
            problem = (error instanceof Error ? error.message : String(error)).split('\n')[0];
            // The next pair starts from a page that works.
            await lane.reload().catch(() => undefined);
          }
          const pageErrors = lane.session.pageErrors.length - errorsBefore;
          if (pageErrors > 0) {
            problem = `${problem ? problem + '; ' : ''}page error: ${lane.session.pageErrors.at(-1)}`;
          }
          results.push({
            request: request.name,
            kind,
            survived: problem === undefined,
            problem,
            pageErrors,
            ms: Date.now() - started,
          });
          if (problem) problems.push(`${kind}: ${problem}`);
        }
        await testInfo.attach(PAIRS_ATTACHMENT, {
          body: JSON.stringify(results),
          contentType: 'application/json',
        });
        expect(problems, `${request.name} did not survive`).toEqual([]);
      },
    );
  }
}
