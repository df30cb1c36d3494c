// tsx server/main.ts [--port 3000] [--host 127.0.0.1] [--faults] [--new-bookings-every 45]
// The same settings may come from ORVI_SERVER_PORT, ORVI_SERVER_HOST, ORVI_SERVER_FAULTS=1 and
// ORVI_SERVER_NEW_BOOKINGS_EVERY; the accepted API keys follow the app's ORVI_API_KEY_ANDROID and
// ORVI_API_KEY_IOS, so that an app built with other keys still gets in.

import { apiKeysFrom, DEFAULT_PORT, DEMO_DRIVERS, startServer, type ServerOptions } from './index';

function fail(message: string): never {
  console.error(message);
  console.error(
    'Usage: tsx server/main.ts [--port 3000] [--host 127.0.0.1] [--faults] [--new-bookings-every 45]',
  );
  process.exit(2);
}

function readNumber(name: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || text === '' || !Number.isInteger(value) || value < 0) {
    fail(`${name} needs a whole number, got "${text ?? ''}"`);
  }
  return value;
}

function parseArgs(argv: string[], vars: NodeJS.ProcessEnv): ServerOptions {
  const options: ServerOptions = {
    port: vars.ORVI_SERVER_PORT
      ? readNumber('ORVI_SERVER_PORT', vars.ORVI_SERVER_PORT)
      : DEFAULT_PORT,
    host: vars.ORVI_SERVER_HOST || '127.0.0.1',
    faults: vars.ORVI_SERVER_FAULTS === '1' || vars.ORVI_SERVER_FAULTS === 'true',
    newBookingsEverySeconds: vars.ORVI_SERVER_NEW_BOOKINGS_EVERY
      ? readNumber('ORVI_SERVER_NEW_BOOKINGS_EVERY', vars.ORVI_SERVER_NEW_BOOKINGS_EVERY)
      : 0,
    apiKeys: apiKeysFrom(vars),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.split('=', 2) as [string, string | undefined];
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port':
        options.port = readNumber('--port', value());
        break;
      case '--host':
        options.host = value() || fail('--host needs a value');
        break;
      case '--faults':
        if (inline !== undefined && !['true', 'false', '1', '0'].includes(inline)) {
          fail(`--faults takes true or false, got ${inline}`);
        }
        options.faults = inline === undefined || inline === 'true' || inline === '1';
        break;
      case '--new-bookings-every':
        options.newBookingsEverySeconds = readNumber('--new-bookings-every', value());
        break;
      default:
        fail(`Unknown option ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), process.env);
  const server = await startServer(options);
  const base = `http://localhost:${server.port}`;
  const lines = [
    `Orvi development server listening on ${base}`,
    `  production: ${base}/production/`,
    `  staging:    ${base}/staging/`,
    '  Demo sign-ins (same in both environments):',
    ...DEMO_DRIVERS.map(
      (driver) => `    ${driver.msisdn} / ${driver.password}  (${driver.full_name})`,
    ),
  ];
  if (options.faults)
    lines.push('  Fault injection on: POST/DELETE /__control/fault, POST /__control/reset');
  if (options.newBookingsEverySeconds) {
    lines.push(`  A new waiting booking every ${options.newBookingsEverySeconds} s`);
  }
  console.log(lines.join('\n'));
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Could not start the Orvi development server:', error);
  process.exit(1);
});
