// The suites' own lines at the end of a run: the secret scan's totals over every test, and for
// the fault suite the table of requests × fault kinds. Both come from what the tests attached;
// only the last try of a test counts. A run whose table shows a pair that failed or never ran,
// or a page error, fails even when every test passed.
import type { FullResult, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

import {
  PAIRS_ATTACHMENT,
  type PairResult,
  REQUESTS,
  type RequestName,
  printFaultTable,
} from './faults/table';
import type { ScanResult } from './helpers';

type Scan = ScanResult & { occurrences: number };

function attached<T>(result: TestResult, name: string): T | null {
  const attachment = result.attachments.find((item) => item.name === name && item.body);
  return attachment?.body ? (JSON.parse(attachment.body.toString('utf8')) as T) : null;
}

export default class SuiteReporter implements Reporter {
  private scans = new Map<string, Scan>();
  private pairs = new Map<string, PairResult[]>();
  private wanted: RequestName[] = [];

  onBegin(_config: unknown, suite: Suite): void {
    // The requests whose tests were picked ("sign-in: every fault kind").
    this.wanted = REQUESTS.filter((request) =>
      suite.allTests().some((test) => test.title.startsWith(`${request}:`)),
    );
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const scan = attached<Scan>(result, 'secret-scan');
    if (scan) this.scans.set(test.id, scan);
    const pairs = attached<PairResult[]>(result, PAIRS_ATTACHMENT);
    if (pairs) this.pairs.set(test.id, pairs);
  }

  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    let clean = true;
    if (this.wanted.length) {
      clean = printFaultTable([...this.pairs.values()].flat(), this.wanted);
    }
    const scans = [...this.scans.values()];
    const sum = (key: 'sessions' | 'secrets' | 'occurrences') =>
      scans.reduce((total, scan) => total + scan[key], 0);
    console.log(
      `Secret scan: ${sum('occurrences')} occurrences of an access token or password in the clear ` +
        `(${scans.length} tests, ${sum('sessions')} pages, ${sum('secrets')} secrets looked for)`,
    );
    if (!clean && result.status === 'passed') return { status: 'failed' };
    return undefined;
  }

  printsToStdio(): boolean {
    return true;
  }
}
