// Command-line options of `npm run server` and `npm start`: one parser, so that both take the same
// forms (`--port 3000` or `--port=3000`, `--faults` or `--faults=false`) and print the same help.
// An option on the command line wins over its environment variable, which wins over the default.

export type OptionValues = {
  port: number;
  webPort: number;
  host: string;
  faults: boolean;
  newBookingsEverySeconds: number;
};

type Name = keyof OptionValues;
type Kind = 'port' | 'fixed-port' | 'text' | 'switch' | 'seconds';

type Definition = { flag: string; env: string; kind: Kind; value: string; meaning: string };

// In the order the help lists them.
const DEFINITIONS: Record<Name, Definition> = {
  port: {
    flag: '--port',
    env: 'ORVI_SERVER_PORT',
    kind: 'port',
    value: 'PORT',
    meaning: "the development server's port (0: any free port)",
  },
  webPort: {
    flag: '--web-port',
    env: 'ORVI_WEB_PORT',
    kind: 'fixed-port',
    value: 'PORT',
    meaning: "the port of Expo's web server, where the app is opened",
  },
  host: {
    flag: '--host',
    env: 'ORVI_SERVER_HOST',
    kind: 'text',
    value: 'HOST',
    meaning: 'the address the development server listens on',
  },
  faults: {
    flag: '--faults',
    env: 'ORVI_SERVER_FAULTS',
    kind: 'switch',
    value: '',
    meaning: 'turns on /__control/ (reset and fault injection)',
  },
  newBookingsEverySeconds: {
    flag: '--new-bookings-every',
    env: 'ORVI_SERVER_NEW_BOOKINGS_EVERY',
    kind: 'seconds',
    value: 'SECONDS',
    meaning: 'adds a waiting booking to each environment this often (0: never)',
  },
};

export type Command<N extends Name> = { usage: string; defaults: Pick<OptionValues, N> };

export const SERVER_COMMAND: Command<'port' | 'host' | 'faults' | 'newBookingsEverySeconds'> = {
  usage: 'npm run server -- [options]',
  // The server's own defaults when started alone.
  defaults: { port: 3000, host: '127.0.0.1', faults: false, newBookingsEverySeconds: 0 },
};

export const START_COMMAND: Command<Name> = {
  usage: 'npm start -- [options]',
  defaults: {
    ...SERVER_COMMAND.defaults,
    webPort: 8081,
    // Often enough that a driver who is ready sees the waiting list change.
    newBookingsEverySeconds: 45,
  },
};

/** A command line or an environment variable that cannot be used; the message says which. */
export class OptionError extends Error {}

/** The environment variables that the options read; process.env fits. */
export type Vars = Readonly<Record<string, string | undefined>>;

export type Parsed<N extends Name> =
  { help: false; options: Pick<OptionValues, N> } | { help: true; text: string };

const SWITCH_WORDS: Record<string, boolean> = { true: true, '1': true, false: false, '0': false };

function readValue(kind: Kind, text: string, source: string): string | number | boolean {
  switch (kind) {
    case 'port':
    case 'fixed-port': {
      const low = kind === 'port' ? 0 : 1;
      const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
      if (!(port >= low && port <= 65535)) {
        throw new OptionError(`${source} must be a port number (${low}-65535), got "${text}"`);
      }
      return port;
    }
    case 'seconds':
      if (!/^\d+(\.\d+)?$/.test(text)) {
        throw new OptionError(`${source} must be a number of seconds (0: never), got "${text}"`);
      }
      return Number(text);
    case 'switch':
      if (!(text in SWITCH_WORDS)) {
        throw new OptionError(`${source} takes true or false, got "${text}"`);
      }
      return SWITCH_WORDS[text];
    case 'text':
      if (!text) throw new OptionError(`${source} needs a value`);
      return text;
  }
}

export function parseOptions<N extends Name>(
  command: Command<N>,
  argv: readonly string[],
  vars: Vars,
): Parsed<N> {
  const names = Object.keys(DEFINITIONS).filter((name) => name in command.defaults) as N[];
  const values: Record<string, unknown> = { ...command.defaults };
  for (const name of names) {
    const { env, kind } = DEFINITIONS[name];
    // An empty variable counts as unset, as a shell's `VAR= npm start` means.
    const text = vars[env];
    if (text) values[name] = readValue(kind, text, env);
  }

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { help: true, text: helpText(command) };
    const equals = arg.indexOf('=');
    const flag = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const inline = flag === arg ? undefined : arg.slice(equals + 1);
    const name = names.find((candidate) => DEFINITIONS[candidate].flag === flag);
    if (name === undefined) {
      const previous = names.find((candidate) => DEFINITIONS[candidate].flag === argv[i - 1]);
      if (
        previous !== undefined &&
        DEFINITIONS[previous].kind === 'switch' &&
        arg in SWITCH_WORDS
      ) {
        throw new OptionError(`unexpected "${arg}": write ${argv[i - 1]}=${arg}`);
      }
      throw new OptionError(
        arg.startsWith('-') ? `unknown option ${flag}` : `unexpected argument "${arg}"`,
      );
    }
    const { kind } = DEFINITIONS[name];
    let text = inline;
    if (kind === 'switch') text ??= 'true';
    else if (text === undefined) {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new OptionError(`${flag} needs a value`);
      text = next;
      i++;
    }
    values[name] = readValue(kind, text, flag);
  }
  return { help: false, options: values as Pick<OptionValues, N> };
}

/** The usage line, for a short reminder under an error. */
export function usageLine<N extends Name>(command: Command<N>): string {
  return `usage: ${command.usage} (--help lists them)`;
}

export function helpText<N extends Name>(command: Command<N>): string {
  const rows = (Object.keys(DEFINITIONS) as Name[])
    .filter((name) => name in command.defaults)
    .map((name) => {
      const { flag, env, kind, value, meaning } = DEFINITIONS[name];
      const fallback = String((command.defaults as Record<Name, unknown>)[name]);
      return {
        shown: kind === 'switch' ? `${flag}[=true|false]` : `${flag} ${value}`,
        text: [meaning, `default ${fallback}; environment: ${env}`],
      };
    });
  rows.push({ shown: '--help', text: ['prints this'] });
  const width = Math.max(...rows.map((row) => row.shown.length)) + 2;
  return [
    `usage: ${command.usage}`,
    '',
    ...rows.flatMap(({ shown, text }) =>
      text.map((line, index) => `  ${(index === 0 ? shown : '').padEnd(width)}${line}`),
    ),
    '',
    'A value follows its option after a space or "=": --port 3000 or --port=3000.',
  ].join('\n');
}

/**
 * The options of a command started from the shell: `--help` prints the help and exits 0; a
 * refused option prints its reason and the usage line and exits 2.
 */
export function commandOptions<N extends Name>(
  command: Command<N>,
  argv: readonly string[] = process.argv.slice(2),
  vars: Vars = process.env,
): Pick<OptionValues, N> {
  try {
    const parsed = parseOptions(command, argv, vars);
    if (parsed.help) {
      console.log(parsed.text);
      process.exit(0);
    }
    return parsed.options;
  } catch (error) {
    if (!(error instanceof OptionError)) throw error;
    console.error(`${error.message}\n${usageLine(command)}`);
    process.exit(2);
  }
}
