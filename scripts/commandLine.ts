// The command lines of the project's own commands (npm start, npm run server, the benchmark, the soak run), read with node:util parseArgs so that all take the same forms: a value
// after a space or "=" (`--port 3000`, `--port=3000`), a switch alone or as `--faults=true` or
// `--faults=false`, and `--help`. An option on the command line wins over its environment
// variable, which wins over the command's default.
import { parseArgs } from 'node:util';

export type Kind = 'port' | 'text' | 'switch' | 'seconds' | 'count';

type Common = {
  flag: `--${string}`;
  /** The variable read when the option is not given; an empty one counts as unset. */
  env?: string;
  meaning: string;
};

/** One option; its kind follows the type of its value. */
export type OptionDefinition<T> = Common &
  (T extends boolean
    ? { kind: 'switch' }
    : T extends number
      ? { kind: 'port' | 'seconds' | 'count'; value: string }
      : T extends string
        ? { kind: 'text'; value: string }
        : never);

export type Command<V extends object> = {
  /** The forms of the command, the first one after "usage: ". */
  usage: readonly string[];
  /** In the order the help lists them. */
  options: { readonly [N in keyof V]: OptionDefinition<V[N]> };
  defaults: V;
  /** Lines under the options in the help. */
  notes?: readonly string[];
};

/** A command line or an environment variable that cannot be used; the message says which. */
export class OptionError extends Error {}

/** The environment variables that the options read; process.env fits. */
export type Vars = Readonly<Record<string, string | undefined>>;

export type Parsed<V> = { help: false; options: V } | { help: true; text: string };

const SWITCH_WORDS: Record<string, boolean> = { true: true, '1': true, false: false, '0': false };

function readValue(kind: Kind, text: string, source: string): string | number | boolean {
  switch (kind) {
    case 'port': {
      const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
      if (!(port <= 65535)) {
        throw new OptionError(`${source} must be a port number (0-65535), got "${text}"`);
      }
      return port;
    }
    case 'seconds':
      if (!/^\d+(\.\d+)?$/.test(text)) {
        throw new OptionError(`${source} must be a number of seconds (0: never), got "${text}"`);
      }
      return Number(text);
    case 'count': {
      const count = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(count >= 1)) throw new OptionError(`${source} needs a count ≥ 1, got "${text}"`);
      return count;
    }
    case 'switch':
      if (!Object.hasOwn(SWITCH_WORDS, text)) {
        throw new OptionError(`${source} takes true or false, got "${text}"`);
      }
      return SWITCH_WORDS[text];
    case 'text':
      if (!text) throw new OptionError(`${source} needs a value`);
      return text;
  }
}

type AnyDefinition = Common & { kind: Kind; value?: string };

function definitionsOf<V extends object>(command: Command<V>): [string, AnyDefinition][] {
  return Object.entries(command.options) as [string, AnyDefinition][];
}

export function parseCommandLine<V extends object>(
  command: Command<V>,
  argv: readonly string[],
  vars: Vars,
): Parsed<V> {
  const definitions = definitionsOf(command);
  const values: Record<string, unknown> = { ...(command.defaults as Record<string, unknown>) };
  for (const [name, { env, kind }] of definitions) {
    const text = env === undefined ? undefined : vars[env];
    if (text) values[name] = readValue(kind, text, env!);
  }

  // Not strict: parseArgs' own refusals name no usage, and it would take `--faults=false` for a
  // fault; each token is judged below instead.
  const { tokens } = parseArgs({
    args: [...argv],
    options: {
      help: { type: 'boolean', short: 'h' },
      ...Object.fromEntries(
        definitions.map(([, { flag, kind }]) => [
          flag.slice(2),
          { type: kind === 'switch' ? ('boolean' as const) : ('string' as const) },
        ]),
      ),
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const byFlag = new Map<string, string>(
    definitions.map(([name, definition]) => [definition.flag, name]),
  );
  for (const [index, token] of tokens.entries()) {
    if (token.kind === 'option-terminator') continue;
    if (token.kind === 'positional') {
      const previous = tokens[index - 1];
      if (
        previous?.kind === 'option' &&
        previous.value === undefined &&
        command.options[byFlag.get(previous.rawName) as keyof V]?.kind === 'switch' &&
        Object.hasOwn(SWITCH_WORDS, token.value)
      ) {
        throw new OptionError(
          `unexpected "${token.value}": write ${previous.rawName}=${token.value}`,
        );
      }
      throw new OptionError(`unexpected argument "${token.value}"`);
    }
    if (token.name === 'help') return { help: true, text: helpText(command) };
    const name = byFlag.get(token.rawName);
    if (name === undefined) {
      // As typed: parseArgs splits `-xy` into -x and -y.
      const typed = argv[token.index];
      const equals = typed.indexOf('=');
      throw new OptionError(
        `unknown option ${typed.startsWith('--') && equals > 2 ? typed.slice(0, equals) : typed}`,
      );
    }
    const { kind } = command.options[name as keyof V] as AnyDefinition;
    let text: string;
    if (kind === 'switch') text = token.value ?? 'true';
    else if (
      token.value === undefined ||
      // parseArgs takes the next argument whatever it is; an option there means none was given.
      (!token.inlineValue && token.value.startsWith('--'))
    ) {
      throw new OptionError(`${token.rawName} needs a value`);
    } else text = token.value;
    values[name] = readValue(kind, text, token.rawName);
  }
  return { help: false, options: values as V };
}

/** The usage lines, for a short reminder under an error. */
export function usageLine<V extends object>(command: Command<V>): string {
  const lines = usageLines(command);
  lines[lines.length - 1] += ' (--help lists them)';
  return lines.join('\n');
}

function usageLines<V extends object>(command: Command<V>): string[] {
  return command.usage.map((form, index) => `${index === 0 ? 'usage:' : '      '} ${form}`);
}

export function helpText<V extends object>(command: Command<V>): string {
  const rows = definitionsOf(command).map(([name, { flag, env, kind, value, meaning }]) => {
    const fallback = (command.defaults as Record<string, unknown>)[name];
    const source = [
      `default ${String(fallback)}`,
      env === undefined ? null : `environment: ${env}`,
    ].filter((part) => part !== null);
    return {
      shown: kind === 'switch' ? `${flag}[=true|false]` : `${flag} ${value}`,
      text: [meaning, source.join('; ')],
    };
  });
  rows.push({ shown: '--help', text: ['prints this'] });
  const width = Math.max(...rows.map((row) => row.shown.length)) + 2;
  return [
    ...usageLines(command),
    '',
    ...rows.flatMap(({ shown, text }) =>
      text.map((line, index) => `  ${(index === 0 ? shown : '').padEnd(width)}${line}`),
    ),
    ...(command.notes?.length ? ['', ...command.notes] : []),
  ].join('\n');
}

/**
 * The command line of a command started from the shell: `--help` prints the help and exits 0; a
 * refused option prints its reason and the usage and exits 2.
 */
export function readCommandLine<V extends object>(
  command: Command<V>,
  argv: readonly string[] = process.argv.slice(2),
  vars: Vars = process.env,
): { options: V } {
  try {
    const parsed = parseCommandLine(command, argv, vars);
    if (parsed.help) {
      console.log(parsed.text);
      process.exit(0);
    }
    return { options: parsed.options };
  } catch (error) {
    if (!(error instanceof OptionError)) throw error;
    console.error(`${error.message}\n${usageLine(command)}`);
    process.exit(2);
  }
}
