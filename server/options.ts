// Command-line options of `npm run server` and `npm start`: one set of definitions, so that both
// take the same options and print the same help (the forms are those of scripts/commandLine.ts).

import type { Command, OptionDefinition } from '../scripts/commandLine';

export type OptionValues = {
  port: number;
  webPort: number;
  host: string;
  faults: boolean;
  newBookingsEverySeconds: number;
};

const DEFINITIONS = {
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
    kind: 'port',
    value: 'PORT',
    // Expo's address can only be read from its output, which a terminal keeps for itself.
    meaning:
      "the port of Expo's web server, where the app is opened (0: any free port, outside a terminal)",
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
    meaning: 'turns on /__control/ (reset and fault injection)',
  },
  newBookingsEverySeconds: {
    flag: '--new-bookings-every',
    env: 'ORVI_SERVER_NEW_BOOKINGS_EVERY',
    kind: 'seconds',
    value: 'SECONDS',
    meaning: 'adds a waiting booking to each environment this often (0: never)',
  },
} as const satisfies { [N in keyof OptionValues]: OptionDefinition<OptionValues[N]> };

const NOTES = ['A value follows its option after a space or "=": --port 3000 or --port=3000.'];

type ServerValues = Pick<OptionValues, 'port' | 'host' | 'faults' | 'newBookingsEverySeconds'>;

export const SERVER_COMMAND: Command<ServerValues> = {
  usage: ['npm run server -- [options]'],
  options: {
    port: DEFINITIONS.port,
    host: DEFINITIONS.host,
    faults: DEFINITIONS.faults,
    newBookingsEverySeconds: DEFINITIONS.newBookingsEverySeconds,
  },
  // The server's own defaults when started alone.
  defaults: { port: 3000, host: '127.0.0.1', faults: false, newBookingsEverySeconds: 0 },
  notes: NOTES,
};

export const START_COMMAND: Command<OptionValues> = {
  usage: ['npm start -- [options]'],
  options: DEFINITIONS,
  defaults: {
    ...SERVER_COMMAND.defaults,
    webPort: 8081,
    // Often enough that a driver who is ready sees the waiting list change.
    newBookingsEverySeconds: 45,
  },
  notes: NOTES,
};
