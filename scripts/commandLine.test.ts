/** @jest-environment node */
// The forms that server/options.test.ts does not meet: texts, counts, and the benchmark's command
// as a person runs it.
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

type Values = { label: string; runs: number; check: boolean };

// Shaped as the benchmark's own, with a text beside it.
const COMMAND: Command<Values> = {
  usage: ['run -- [options]', 'run-too -- [options]'],
  options: {
    label: { flag: '--label', env: 'T_LABEL', kind: 'text', value: 'TEXT', meaning: 'm' },
    runs: { flag: '--runs', kind: 'count', value: 'N', meaning: 'loads' },
    check: { flag: '--check', kind: 'switch', meaning: 'c' },
  },
  defaults: { label: 'none', runs: 9, check: false },
};

function parse(argv: string[], vars: Vars = {}) {
  const parsed = parseCommandLine(COMMAND, argv, vars);
  if (parsed.help) throw new Error('unexpected help');
  return parsed.options;
}

describe('parseCommandLine', () => {
  it.each<[string, string[], Vars, Partial<ReturnType<typeof parse>>]>([
    ['defaults', [], {}, { label: 'none', runs: 9, check: false }],
    ['a text after "="', ['--label=sign-in'], {}, { label: 'sign-in' }],
    ['the last of two', ['--label', 'a', '--label=b c'], {}, { label: 'b c' }],
    ['a text with "=" in it', ['--label=a=b'], {}, { label: 'a=b' }],
    ['a text that starts with one dash', ['--label', '-x'], {}, { label: '-x' }],
    ['the variable', [], { T_LABEL: 'env' }, { label: 'env' }],
    ['the command line wins over the variable', ['--label=a'], { T_LABEL: 'env' }, { label: 'a' }],
    ['a count after "="', ['--runs=3'], {}, { runs: 3 }],
    ['a count after a space', ['--runs', '12'], {}, { runs: 12 }],
    ['a switch set, then unset', ['--check', '--check=false'], {}, { check: false }],
  ])('%s', (_name, argv, vars, expected) => {
    expect(parse(argv, vars)).toMatchObject(expected);
  });

  it.each<[string, string[], RegExp]>([
    ['unknown option, as typed', ['-xy'], /^unknown option -xy$/],
    ['unknown option with "="', ['--runz=3'], /^unknown option --runz$/],
    ['count 0', ['--runs=0'], /--runs needs a count ≥ 1, got "0"/],
    ['a fraction', ['--runs', '2.5'], /--runs needs a count ≥ 1/],
    ['missing count', ['--runs'], /--runs needs a value/],
    ['an option where the value goes', ['--label', '--check'], /--label needs a value/],
    ['empty text', ['--label='], /--label needs a value/],
    // Not a word of the switch for what every object has.
    ['a name from the prototype', ['--check=toString'], /--check takes true or false/],
    ['an argument that is no option', ['x.ts'], /unexpected argument "x\.ts"/],
    ['an argument after "--"', ['--', '--check'], /unexpected argument "--check"/],
    ['a switch word after a space', ['--check', 'true'], /write --check=true/],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => parse(argv)).toThrow(OptionError);
    expect(() => parse(argv)).toThrow(message);
  });

  it('shows each default and variable; the usage names every form', () => {
    const text = helpText(COMMAND);
    expect(text).toMatch(/^usage: run -- \[options\]\n {7}run-too -- \[options\]\n/);
    expect(text).toMatch(/--label TEXT +m\n +default none; environment: T_LABEL\n/);
    expect(text).toMatch(/--runs N +loads\n +default 9\n/);
    expect(usageLine(COMMAND)).toBe(
      'usage: run -- [options]\n       run-too -- [options] (--help lists them)',
    );
  });
});

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function run(script: string, args: string[]) {
  const child = spawn(TSX, [path.join(__dirname, '..', script), ...args], {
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
  ['bench/run.ts', ['--help'], 0, /--runs N[^\n]*\n\s+default 25\n/],
  ['bench/run.ts', ['--bogus'], 2, /^unknown option --bogus\nusage: npm run bench /],
  ['bench/run.ts', ['--check=true', '--runs=0'], 2, /--runs needs a count ≥ 1, got "0"/],
  [
    'bench/run.ts',
    ['--check', '--runs=3'],
    2,
    /^--check judges the time ratios on at least 15 pairs/,
  ],
])('%s %j exits %i', async (script, args, code, message) => {
  const [exited, out] = await run(script, args);
  expect(out).toMatch(message);
  expect(exited).toBe(code);
});
