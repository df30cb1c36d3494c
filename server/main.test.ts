/** @jest-environment node */
// `npm run server` as a person runs it.
import { spawn } from 'node:child_process';
import path from 'node:path';

// Every test here starts a real process, which can take longer than Jest's default of 5 seconds.
jest.setTimeout(30_000);

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function runServer(args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Variables with this prefix set options, so one left in the developer's shell could change what
  // a test sees. The deletion works on a copy of the environment.
  for (const name of Object.keys(env)) if (name.startsWith('ORVI_SERVER_')) delete env[name];
  const child = spawn(TSX, [path.join(__dirname, 'main.ts'), ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so error messages can be matched and shown too.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = () =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        if (/Demo sign-ins[\s\S]*\n\s*$/.test(out)) resolve(out);
      };
      // Added after the listener that fills `out`, so it sees the new chunk; the direct call
      // covers output that came earlier.
      child.stdout.on('data', check);
      check();
      void exited.then((code) => reject(new Error(`server ended (${code}):\n${out}`)));
    });
  return { child, exited, listening, output: () => out };
}

const reset = (base: string, token: string | undefined) =>
  fetch(`${base}/__control/reset`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token && { 'X-Orvi-Control-Token': token }),
    },
    body: '{}',
  }).then((response) => response.status);

it('prints the control token with --faults, which opens the control endpoints; SIGTERM exits 0', async () => {
  const server = runServer(['--port=0', '--faults', '--new-bookings-every', '30']);
  const out = await server.listening();
  // With `--port=0` the real port is known only from the printed address.
  const base = /listening on (http:\/\/localhost:\d+)/.exec(out)![1];
  const token = /Control token \(header x-orvi-control-token\): (\S+)/i.exec(out)?.[1];
  expect(out).toContain('A new waiting booking every 30 s');
  expect(await reset(base, token)).toBe(200);
  expect(await reset(base, 'wrong')).toBe(403);
  // The handler in main.ts closes the server and then exits with 0.
  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
});

it('prints no token without faults', async () => {
  const server = runServer(['--port', '0', '--faults=false']);
  const out = await server.listening();
  // Covers both the token line and the fault injection line.
  expect(out).not.toMatch(/control token|fault/i);
  server.child.kill('SIGINT');
  expect(await server.exited).toBe(0);
});

// Both end before any server listens: help with 0, a wrong option with 2.
it.each([
  [['--help'], 0, /--new-bookings-every SECONDS[^\n]*\n\s+default 0;/],
  [['--web-port=9000'], 2, /unknown option --web-port/],
])('%j exits %i', async (args, code, message) => {
  const server = runServer(args);
  expect(await server.exited).toBe(code);
  expect(server.output()).toMatch(message);
});
