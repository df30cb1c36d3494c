/** @jest-environment node */
import { helpText, OptionError, parseCommandLine, type Vars } from '../scripts/commandLine';
import { SERVER_COMMAND, START_COMMAND, type OptionValues } from './options';

/**
 * Written out rather than imported, so a changed default has to be changed here as well.
 */
const SERVER_DEFAULTS = {
  port: 3000,
  host: '127.0.0.1',
  faults: false,
  newBookingsEverySeconds: 0,
};
/**
 * `npm start` shares the server's options, adds the web port and has bookings arrive every 45
 * seconds instead of never.
 */
const START_DEFAULTS = { ...SERVER_DEFAULTS, webPort: 8081, newBookingsEverySeconds: 45 };

/**
 * Variables are passed in and are empty by default, so the environment of the test run has no
 * influence on the outcome.
 */
function run(command: 'server' | 'start', argv: string[], vars: Vars = {}) {
  const parsed =
    command === 'server'
      ? parseCommandLine(SERVER_COMMAND, argv, vars)
      : parseCommandLine(START_COMMAND, argv, vars);
  // Past this line the result is known to hold options. A case that asked for help by accident
  // fails here with a clear message.
  if (parsed.help) throw new Error('unexpected help');
  // Partial, because the server command has no `webPort`.
  return parsed.options as Partial<OptionValues>;
}

describe('the options of npm run server and npm start', () => {
  // Each row gives a name, the command, its arguments, the variables and the expected options.
  // Both ways of writing a value are covered, as are port 0 and the order of precedence: command
  // line, then variable, then default.
  const accepted: [string, 'server' | 'start', string[], Vars, Partial<OptionValues>][] = [
    ['server defaults', 'server', [], {}, SERVER_DEFAULTS],
    ['start defaults', 'start', [], {}, START_DEFAULTS],
    ['port after a space', 'start', ['--port', '47301'], {}, { port: 47301 }],
    ['port after "="', 'start', ['--port=47301'], {}, { port: 47301 }],
    ['port 0 picks a free one', 'server', ['--port=0'], {}, { port: 0 }],
    ['web port, both forms', 'start', ['--web-port', '9000'], {}, { webPort: 9000 }],
    ['web port after "="', 'start', ['--web-port=9001'], {}, { webPort: 9001 }],
    ['web port 0 lets Expo pick one', 'start', ['--web-port=0'], {}, { webPort: 0 }],
    ['bare switch', 'start', ['--faults'], {}, { faults: true }],
    ['switch off', 'start', ['--faults=false'], {}, { faults: false }],
    ['switch on', 'server', ['--faults=true'], {}, { faults: true }],
    ['switch as digits', 'server', ['--faults=1'], {}, { faults: true }],
    ['host', 'server', ['--host', '0.0.0.0'], {}, { host: '0.0.0.0' }],
    ['host with "=" in it', 'server', ['--host=::'], {}, { host: '::' }],
    ['seconds', 'start', ['--new-bookings-every', '0'], {}, { newBookingsEverySeconds: 0 }],
    [
      'fractional seconds',
      'server',
      ['--new-bookings-every=2.5'],
      {},
      { newBookingsEverySeconds: 2.5 },
    ],
    ['the last one wins', 'start', ['--port=1', '--port', '2'], {}, { port: 2 }],
    [
      'environment',
      'start',
      [],
      {
        ORVI_SERVER_PORT: '4000',
        ORVI_WEB_PORT: '9090',
        ORVI_SERVER_HOST: '0.0.0.0',
        ORVI_SERVER_FAULTS: '1',
        ORVI_SERVER_NEW_BOOKINGS_EVERY: '10',
      },
      { port: 4000, webPort: 9090, host: '0.0.0.0', faults: true, newBookingsEverySeconds: 10 },
    ],
    [
      'faults off in the environment',
      'server',
      [],
      { ORVI_SERVER_FAULTS: 'false' },
      { faults: false },
    ],
    ['an empty variable is unset', 'server', [], { ORVI_SERVER_PORT: '' }, { port: 3000 }],
    [
      'the command line wins over the environment',
      'server',
      ['--port=5000', '--faults=false'],
      { ORVI_SERVER_PORT: '4000', ORVI_SERVER_FAULTS: 'true' },
      { port: 5000, faults: false },
    ],
  ];
  // Only the options named in a row are compared, so a row lists just what it is about; the two
  // rows of defaults list them all.
  it.each(accepted)('%s', (_name, command, argv, vars, expected) => {
    expect(run(command, argv, vars)).toMatchObject(expected);
  });

  // Each row ends with a pattern for the message, which has to name the option or variable at
  // fault or what was expected. The `$` after `--prot` checks that the inline value is left out of
  // the name, and 65536 is the first number above the valid ports.
  const refused: [string, 'server' | 'start', string[], Vars, RegExp][] = [
    ['unknown option', 'start', ['--prot', '1'], {}, /unknown option --prot/],
    ['unknown option with "="', 'start', ['--prot=1'], {}, /unknown option --prot$/],
    ['web port is npm start only', 'server', ['--web-port=9000'], {}, /unknown option --web-port/],
    ['missing value', 'start', ['--port'], {}, /--port needs a value/],
    ['an option is not a value', 'start', ['--port', '--faults'], {}, /--port needs a value/],
    ['empty inline value', 'server', ['--host='], {}, /--host needs a value/],
    ['port not a number', 'start', ['--port=abc'], {}, /--port must be a port number/],
    ['port out of range', 'start', ['--port', '65536'], {}, /--port must be a port number/],
    ['port in hex', 'server', ['--port=0x10'], {}, /must be a port number/],
    ['negative seconds', 'start', ['--new-bookings-every', '-5'], {}, /number of seconds/],
    ['switch word', 'server', ['--faults=yes'], {}, /--faults takes true or false, got "yes"/],
    ['switch value after a space', 'start', ['--faults', 'false'], {}, /write --faults=false/],
    ['stray argument', 'server', ['3000'], {}, /unexpected argument "3000"/],
    ['bad variable', 'start', [], { ORVI_WEB_PORT: 'x' }, /ORVI_WEB_PORT must be a port number/],
    ['bad switch variable', 'server', [], { ORVI_SERVER_FAULTS: 'on' }, /ORVI_SERVER_FAULTS takes/],
  ];
  it.each(refused)('refuses: %s', (_name, command, argv, vars, message) => {
    // The call is made twice because `toThrow` checks one thing at a time: first the class, which
    // sets a usage error apart from a crash, then the message.
    expect(() => run(command, argv, vars)).toThrow(OptionError);
    expect(() => run(command, argv, vars)).toThrow(message);
  });

  it('answers --help and -h with the help text, even after other options', () => {
    // In the last case a valid option comes first; help still wins and no options are returned.
    for (const argv of [['--help'], ['-h'], ['--port=1', '--help']]) {
      expect(parseCommandLine(START_COMMAND, argv, {})).toEqual({
        help: true,
        text: helpText(START_COMMAND),
      });
    }
  });
});

describe('helpText', () => {
  // Turns the help text into a map from each flag to the line after it, so that a default can be
  // checked for one option without matching another's.
  const optionLines = (text: string) => {
    // Each option's first line holds its flag, the next one its default and variable.
    const lines = text.split('\n');
    // A line counts as an option when it starts with exactly two spaces and a flag: "  --port ..."
    // gives the key `--port` with the following line as its value. Other lines give an undefined
    // flag and are filtered out.
    return Object.fromEntries(
      lines
        .map((line, index) => [/^ {2}(--[a-z-]+)/.exec(line)?.[1], lines[index + 1]] as const)
        .filter(([flag]) => flag !== undefined),
    ) as Record<string, string>;
  };

  it("gives each command's own defaults", () => {
    const server = optionLines(helpText(SERVER_COMMAND));
    const start = optionLines(helpText(START_COMMAND));
    // The same option has a different default in each command, 0 here and 45 for start, so the
    // text has to be built from the command it is asked for.
    expect(server['--new-bookings-every']).toMatch(
      /default 0; environment: ORVI_SERVER_NEW_BOOKINGS_EVERY/,
    );
    // The semicolon closes the number, so a default such as 450 would not pass.
    expect(start['--new-bookings-every']).toMatch(/default 45;/);
    expect(start['--web-port']).toMatch(/default 8081; environment: ORVI_WEB_PORT/);
    // An option the command would refuse must not appear in its help either.
    expect(server['--web-port']).toBeUndefined();
    // These options have the same defaults and variables in both commands, so one loop checks both
    // texts.
    for (const lines of [server, start]) {
      expect(lines['--port']).toMatch(/default 3000; environment: ORVI_SERVER_PORT/);
      expect(lines['--host']).toMatch(/default 127\.0\.0\.1; environment: ORVI_SERVER_HOST/);
      expect(lines['--faults']).toMatch(/default false; environment: ORVI_SERVER_FAULTS/);
    }
  });
});
