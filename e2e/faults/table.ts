// What the fault suite's files and its reporter share: the requests and fault kinds of the table,
// the results of each pair (attached to its test), and the table at the end.

/** The fault build's request time-out: a hang costs this long. */
export const FAULTS_REQUEST_TIMEOUT_MS = 2500;

/** Every request the app makes, as the table names them. */
export const REQUESTS = [
  'sign-in',
  'waiting list',
  'accepted list',
  'finished list',
  'acceptance',
  'drop-off',
  'ready switch',
  'number of jobs',
  'driver info',
  'device registration',
  'transaction history',
  'debit',
  'change password',
  'update info',
  'location',
] as const;

export type RequestName = (typeof REQUESTS)[number];

/** The server's fault kinds (server/faults.ts), in the table's order. */
export const KINDS = [
  'slow',
  'hang',
  'html',
  '500-success',
  'cut',
  'malformed',
  'truncated',
  '401',
] as const;

export type Kind = (typeof KINDS)[number];

export type PairResult = {
  request: RequestName;
  kind: Kind;
  survived: boolean;
  /** What went wrong, for a pair that failed. */
  problem?: string;
  /** Page errors while the pair ran. */
  pageErrors: number;
  ms: number;
};

/** The name of the attachment that carries a test's pairs. */
export const PAIRS_ATTACHMENT = 'fault-pairs';

/**
 * Prints requests × kinds ("ok" survived, "FAIL" failed, "-" not run), the failures' reasons
 * and the page errors. True when every pair of the requests that were to run ran and survived
 * without a page error.
 */
export function printFaultTable(
  results: PairResult[],
  wanted: readonly RequestName[] = REQUESTS,
): boolean {
  const byPair = new Map(results.map((result) => [`${result.request}|${result.kind}`, result]));
  const width = Math.max(...REQUESTS.map((name) => name.length));
  const cell = (text: string, kind: string) => text.padEnd(Math.max(kind.length, 4));
  const lines = [
    `${'request'.padEnd(width)} | ${KINDS.map((kind) => cell(kind, kind)).join(' | ')}`,
    `${'-'.repeat(width)}-+-${KINDS.map((kind) => '-'.repeat(Math.max(kind.length, 4))).join('-+-')}`,
  ];
  let survived = 0;
  let failed = 0;
  let missing = 0;
  for (const request of REQUESTS) {
    const cells = KINDS.map((kind) => {
      const result = byPair.get(`${request}|${kind}`);
      if (!result) {
        if (wanted.includes(request)) missing += 1;
        return cell('-', kind);
      }
      if (result.survived) survived += 1;
      else failed += 1;
      return cell(result.survived ? 'ok' : 'FAIL', kind);
    });
    lines.push(`${request.padEnd(width)} | ${cells.join(' | ')}`);
  }
  const pageErrors = results.reduce((total, result) => total + result.pageErrors, 0);
  console.log(`\nFaults: requests × kinds\n${lines.join('\n')}`);
  for (const result of results.filter((r) => !r.survived)) {
    console.log(`  FAIL ${result.request} / ${result.kind}: ${result.problem ?? ''}`);
  }
  console.log(
    `Faults: ${survived} survived, ${failed} failed, ${missing} not run; page errors: ${pageErrors}`,
  );
  return failed === 0 && missing === 0 && pageErrors === 0;
}
