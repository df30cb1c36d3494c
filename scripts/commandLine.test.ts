/** @jest-environment node */
// The forms that server/options.test.ts does not meet: lists, counts, file arguments, and the
// commands of the browser tests and the benchmark as a person runs them.
import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  type Command,
  helpText,
  OptionError,
  parseCommandLine,
  usageLine,
  type Vars,
} from './commandLine';

jest.setTimeout(30_000);

type Values = { grep: string[]; runs: number; check: boolean };

// Shaped as the runner's and the benchmark's own.
const COMMAND: Command<Values> = {
  usage: ['run -- [options] [FILE ...]', 'run-too -- [options]'],
  options: {
    grep: {
      flag: '--grep',
      env: 'T_GREP',
      kind: 'text',
      value: 'PATTERN',
      repeated: true,
      meaning: 'm',
    },
    runs: { flag: '--runs', kind: 'count', value: 'N', meaning: 'loads' },
    check: { flag: '--check', kind: 'switch', meaning: 'c' },
  },
  defaults: { grep: [], runs: 9, check: false },
  operands: {
    shown: 'FILE ...',
    meaning: 'files',
    read: (text) => {
      if (text.startsWith('missing')) throw new OptionError(`no such test file: ${text}`);
      return `/abs/${text}`;
    },
  },
};

function parse(argv: string[], vars: Vars = {}) {
  const parsed = parseCommandLine(COMMAND, argv, vars);
  if (parsed.help) throw new Error('unexpected help');
  return { ...parsed.options, files: parsed.operands };
}

describe('parseCommandLine', () => {
  it.each<[string, string[], Vars, Partial<ReturnType<typeof parse>>]>([
    ['defaults', [], {}, { grep: [], runs: 9, check: false, files: [] }],
    ['a list after "="', ['--grep=sign-in'], {}, { grep: ['sign-in'] }],
    ['a list, each form once', ['--grep', 'a', '--grep=b c'], {}, { grep: ['a', 'b c'] }],
    ['a pattern with "=" in it', ['--grep=a=b'], {}, { grep: ['a=b'] }],
    ['a pattern that starts with one dash', ['--grep', '-x'], {}, { grep: ['-x'] }],
    ['the variable', [], { T_GREP: 'env' }, { grep: ['env'] }],
    ['the command line replaces the variable', ['--grep=a'], { T_GREP: 'env' }, { grep: ['a'] }],
    ['a count after "="', ['--runs=3'], {}, { runs: 3 }],
    ['a count after a space', ['--runs', '12'], {}, { runs: 12 }],
    ['a switch set, then unset', ['--check', '--check=false'], {}, { check: false }],
    [
      'files between options',
      ['a.ts', '--check', 'b.ts'],
      {},
      { files: ['/abs/a.ts', '/abs/b.ts'], check: true },
    ],
    [
      'after "--" every argument is a file',
      ['--', '--check'],
      {},
      { files: ['/abs/--check'], check: false },
    ],
  ])('%s', (_name, argv, vars, expected) => {
    expect(parse(argv, vars)).toMatchObject(expected);
  });

  it.each<[string, string[], RegExp]>([
    ['unknown option, as typed', ['-xy'], /^unknown option -xy$/],
    ['unknown option with "="', ['--runz=3'], /^unknown option --runz$/],
    ['count 0', ['--runs=0'], /--runs needs a count ≥ 1, got "0"/],
    ['a fraction', ['--runs', '2.5'], /--runs needs a count ≥ 1/],
    ['missing count', ['--runs'], /--runs needs a value/],
    ['an option where the value goes', ['--grep', '--check'], /--grep needs a value/],
    ['empty pattern', ['--grep='], /--grep needs a value/],
    // Not a word of the switch for what every object has.
    ['a name from the prototype', ['--check=toString'], /--check takes true or false/],
    ['a file that is not there', ['missing.ts'], /no such test file: missing\.ts/],
    ['a switch word after a space', ['--check', 'true'], /write --check=true/],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => parse(argv)).toThrow(OptionError);
    expect(() => parse(argv)).toThrow(message);
  });

  it('refuses any argument that is no option when the command takes none', () => {
    const plain: Command<{ check: boolean }> = {
      usage: ['plain'],
      options: { check: COMMAND.options.check },
      defaults: { check: false },
    };
    expect(() => parseCommandLine(plain, ['x.ts'], {})).toThrow('unexpected argument "x.ts"');
  });

  it('shows the file argument and leaves out an empty default; the usage names every form', () => {
    const text = helpText(COMMAND);
    expect(text).toMatch(
      /^usage: run -- \[options\] \[FILE \.\.\.\]\n {7}run-too -- \[options\]\n/,
    );
    expect(text).toMatch(/--grep PATTERN +m\n +environment: T_GREP\n/);
    expect(text).toMatch(/--runs N +loads\n +default 9\n/);
    expect(text).toMatch(/FILE \.\.\. +files\n/);
    expect(usageLine(COMMAND)).toBe(
      'usage: run -- [options] [FILE ...]\n       run-too -- [options] (--help lists them)',
    );
  });
});

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function run(script: string, args: string[]) {
  const child = spawn(TSX, [path.join(__dirname, '..', script), ...args], {
    env: { ...process.env, ORVI_E2E_REUSE_BUILD: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise<[number | null, string]>((resolve) =>
    child.once('close', (code) => resolve([code, out])),
  );
}

// Each stops at its command line, before it builds or starts anything.
it.each<[string, string[], number, RegExp]>([
  [
    'e2e/run.ts',
    ['--help'],
    0,
    /--reuse-build\[=true\|false\][^\n]*\n\s+default false; environment: ORVI_E2E_REUSE_BUILD\n\s+--grep PATTERN/,
  ],
  ['e2e/run.ts', ['--bogus'], 2, /^unknown option --bogus\nusage: npm run test:e2e /],
  ['e2e/run.ts', ['--grep=x', 'e2e/missing.e2e.ts'], 2, /no such test file: e2e\/missing/],
  ['bench/run.ts', ['--help'], 0, /--runs N[^\n]*\n\s+default 15\n/],
  ['bench/run.ts', ['--bogus'], 2, /^unknown option --bogus\nusage: npm run bench /],
  ['bench/run.ts', ['--check=true', '--runs=0'], 2, /--runs needs a count ≥ 1, got "0"/],
  ['bench/run.ts', ['--check', '--runs=3'], 2, /^--check judges the time ratios on at least 15 pairs/],
])('%s %j exits %i', async (script, args, code, message) => {
  const [exited, out] = await run(script, args);
  expect(out).toMatch(message);
  expect(exited).toBe(code);
});
