// The accessibility check of the browser tests: axe-core over the page as it is now. A state fails
// on any violation of impact "serious" or "critical". The only exceptions are the colour pairs
// below, whose two colours the product's design fixes; every other contrast failure still fails.
import path from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import { ROOT } from './build';

const AXE_SOURCE = path.join(ROOT, 'node_modules/axe-core/axe.min.js');

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Text and background colours (as axe-core reports them, lower-case #rrggbb) that the product's
 * design fixes, each where it is fixed. Listed with their ratios in docs/testing.md.
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#66aef6', where: 'white captions of the blue buttons, the received total' },
  { fg: '#ffffff', bg: '#ff8a00', where: 'the paid total' },
  { fg: '#ffffff', bg: '#db5800', where: 'the strip of the paid total' },
  { fg: '#ffffff', bg: '#4c96e0', where: 'the strip of the received total' },
  { fg: '#ff0000', bg: '#f7f7f7', where: 'the received amount in a debit row' },
  { fg: '#66aef6', bg: '#ffffff', where: 'the blue texts: coins spent, phone numbers, total' },
  { fg: '#66aef6', bg: '#f0f6fe', where: 'the finish button of booking info' },
  { fg: '#808080', bg: '#ffffff', where: 'the date of a coin or debit row' },
  { fg: '#ed1c23', bg: '#ffffff', where: 'the pick-up time of booking info' },
];

type NodeResult = {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
};
type Violation = { id: string; impact?: string | null; help: string; nodes: NodeResult[] };

function isFixedPair(violation: Violation, node: NodeResult): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

// axe-core joins the texts of neighbouring elements without a space ("-30 coins" and "07:30"
// become "coins07"), so a card whose name reads its lines in order is reported. Such a finding
// stands unless the name holds the element's rendered text line by line, words in the same order,
// compared as axe-core compares them. Given as text, as tsx would wrap its named functions in a
// helper that the page does not have.
const LABEL_IN_NAME = `(element) => {
  const words = (text) =>
    text
      .normalize('NFKD')
      .replace(/\\([^()]*\\)/g, ' ')
      .toLowerCase()
      .replace(/[^\\p{L}\\p{N}]+/gu, ' ')
      .split(/\\s+/)
      .filter(Boolean);
  const name = words(element.getAttribute('aria-label') || '');
  const shown = words(element.innerText || '');
  if (shown.length === 0) return true;
  for (let i = 0; i + shown.length <= name.length; i++) {
    if (shown.every((word, j) => word === name[i + j])) return true;
  }
  return false;
}`;

async function nameHoldsItsLines(page: Page, node: NodeResult): Promise<boolean> {
  const [selector, ...inFrames] = node.target;
  if (typeof selector !== 'string' || inFrames.length > 0) return false;
  const check = `(() => {
    const found = document.querySelectorAll(${JSON.stringify(selector)});
    return found.length === 1 && (${LABEL_IN_NAME})(found[0]);
  })()`;
  return (await page.evaluate(check)) === true;
}

/** How many elements of one rule the message names; the rest are counted. */
const NAMED_PER_RULE = 8;

function describe(node: NodeResult): string {
  const summary = (node.failureSummary ?? '')
    .replace(/^Fix (any|all) of the following:\s*/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  return `${node.target.join(' ')}: ${summary}`;
}

export type AxeFindings = {
  /** One line per serious or critical violation: rule, impact, element, what is wrong. */
  failures: string[];
  /** The elements let through as a fixed colour pair. */
  allowed: string[];
};

/** Runs axe-core over the whole page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFindings> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<unknown> } }).axe;
    const results = (await axe.run({ resultTypes: ['violations'] })) as { violations: unknown[] };
    return results.violations;
  });
  const failures: string[] = [];
  const allowed: string[] = [];
  for (const violation of violations as Violation[]) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    const nodes: NodeResult[] = [];
    for (const node of violation.nodes) {
      if (isFixedPair(violation, node)) {
        allowed.push(describe(node));
      } else if (
        violation.id !== 'label-content-name-mismatch' ||
        !(await nameHoldsItsLines(page, node))
      ) {
        nodes.push(node);
      }
    }
    const rule = `${violation.id} [${violation.impact}] ${violation.help}`;
    for (const node of nodes.slice(0, NAMED_PER_RULE)) failures.push(`${rule}: ${describe(node)}`);
    if (nodes.length > NAMED_PER_RULE) {
      failures.push(`${rule}: ${nodes.length - NAMED_PER_RULE} more elements`);
    }
  }
  return { failures, allowed };
}

/**
 * Fails, naming the state, on each serious or critical violation that axe-core finds on the page.
 * A soft failure: one run names the violations of every state that the test walks through. The
 * fixed colour pairs that it met are attached to the test's report.
 */
export async function expectAccessible(page: Page, stateName: string): Promise<void> {
  const { failures, allowed } = await axeFindings(page);
  if (allowed.length) {
    await test.info().attach(`axe ${stateName}: fixed colour pairs`, {
      body: allowed.join('\n'),
      contentType: 'text/plain',
    });
  }
  expect
    .soft(failures, `serious or critical accessibility violations on "${stateName}"`)
    .toEqual([]);
}
