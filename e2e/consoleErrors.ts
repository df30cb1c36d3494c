// Console errors of the browser suite. Every error a page logs fails its test, except the kinds
// below: those a test causes on purpose, which it names in its details
// (`test('…', causes('offline'), …)`), and the one this machine causes for every test.
import type { TestDetails, TestInfo } from '@playwright/test';

/** A console error as the page logged it, with the address of the script or resource. */
export type ConsoleError = { text: string; url: string };

const FAILED_LOAD = /^Failed to load resource: /;

/** Kinds of console errors that a test may cause on purpose. */
export const CAUSED = {
  // The browser goes offline: every request fails to load.
  offline: (error: ConsoleError) =>
    FAILED_LOAD.test(error.text) && /net::ERR_INTERNET_DISCONNECTED/.test(error.text),
  // The server breaks an answer off, or the test stops it.
  'cut answer': (error: ConsoleError) =>
    FAILED_LOAD.test(error.text) &&
    /net::ERR_(CONTENT_LENGTH_MISMATCH|EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_REFUSED)/.test(
      error.text,
    ),
  // A 4xx answer: a wrong password, a refused token, a booking another driver took.
  'refused request': (error: ConsoleError) =>
    FAILED_LOAD.test(error.text) && /the server responded with a status of 4\d\d/.test(error.text),
  // A 5xx answer, as the development server's faults send.
  'server failure': (error: ConsoleError) =>
    FAILED_LOAD.test(error.text) && /the server responded with a status of 5\d\d/.test(error.text),
} satisfies Record<string, (error: ConsoleError) => boolean>;

export type CausedKind = keyof typeof CAUSED;

const ANNOTATION = 'causes console errors';

/** A test's details naming the kinds of console errors it causes on purpose. */
export function causes(...kinds: CausedKind[]): TestDetails & {
  annotation: { type: string; description: string }[];
} {
  return { annotation: kinds.map((kind) => ({ type: ANNOTATION, description: kind })) };
}

/**
 * The avatar service is on the internet, which this machine cannot reach: the menu's picture fails
 * to load in every test that opens the menu. A driver's phone reaches it.
 */
function unreachableAvatar(error: ConsoleError, avatarHost: string): boolean {
  if (!FAILED_LOAD.test(error.text)) return false;
  try {
    return new URL(error.url).host === avatarHost;
  } catch {
    return false;
  }
}

/** The console errors of a test that no kind it names, nor this machine, explains. */
export function unexplainedErrors(
  errors: readonly ConsoleError[],
  testInfo: Pick<TestInfo, 'annotations'>,
  avatarHost: string,
): ConsoleError[] {
  const named = testInfo.annotations
    .filter((annotation) => annotation.type === ANNOTATION)
    .map((annotation) => CAUSED[annotation.description as CausedKind])
    .filter(Boolean);
  return errors.filter(
    (error) => !unreachableAvatar(error, avatarHost) && !named.some((allowed) => allowed(error)),
  );
}
