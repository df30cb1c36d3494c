// `npm run server`: the development server alone. `npm run server -- --help` lists the options
// (server/options.ts); the accepted API keys follow the app's ORVI_API_KEY_ANDROID and
// ORVI_API_KEY_IOS, so that an app built with other keys still gets in.

import { apiKeysFrom, CONTROL_TOKEN_HEADER, DEMO_DRIVERS, startServer } from './index';
import { readCommandLine } from '../scripts/commandLine';
import { SERVER_COMMAND } from './options';

async function main(): Promise<void> {
  const { options } = readCommandLine(SERVER_COMMAND);
  const server = await startServer({ ...options, apiKeys: apiKeysFrom(process.env) });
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
  if (server.controlToken !== null) {
    lines.push(
      '  Fault injection on: POST/DELETE /__control/fault, POST /__control/reset',
      `  Control token (header ${CONTROL_TOKEN_HEADER}): ${server.controlToken}`,
    );
  }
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
