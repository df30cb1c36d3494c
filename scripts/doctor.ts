// Runs `expo-doctor` offline and judges its checks: every check must pass, except those that can
// only run against Expo's online services, and those only when they failed for want of a
// connection. Their names and reasons stand in docs/on-a-phone.md.
//
//   npx tsx scripts/doctor.ts
//
// Prints expo-doctor's output, then one line per excused check and
// "expo-doctor: N failed of M checks"; exits non-zero when N > 0.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** Checks that fetch from Expo's servers and have no switch of their own in package.json. */
export const ONLINE_ONLY: Record<string, string> = {
  'Check Expo config (app.json/ app.config.js) schema':
    "fetches the config schema of the SDK from Expo's API",
};

export type Verdict = { total: number; failed: string[]; excused: string[] };

// ANSI colours, which expo-doctor drops when its output is not a terminal but may still send.
const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

/**
 * Reads `expo-doctor --verbose` output. A check failed when a summary line `✖ NAME` names it; an
 * online-only check is excused only when expo-doctor reported that it could not reach Expo's API.
 * Output without any summary line counts as one failure: the tool itself did not run.
 */
export function judge(output: string, exitCode: number | null): Verdict {
  const lines = plain(output).split(/\r?\n/);
  const marks = lines
    .map((line) => /^([✔✖])\s+(.+?)\s*$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null);
  const names = new Map<string, boolean>();
  for (const [, mark, name] of marks) names.set(name, (names.get(name) ?? true) && mark === '✔');
  const failedNames = [...names].filter(([, ok]) => !ok).map(([name]) => name);
  const excused = failedNames.filter((name) => ONLINE_ONLY[name] && offline(lines, name));
  const failed = failedNames.filter((name) => !excused.includes(name));
  if (names.size === 0) failed.push(`expo-doctor printed no checks (exit ${exitCode})`);
  else if (exitCode !== 0 && failedNames.length === 0) {
    failed.push(`expo-doctor exited ${exitCode} with every check passed`);
  }
  return { total: names.size, failed, excused };
}

function offline(lines: string[], name: string): boolean {
  const start = lines.findIndex((line) => line.includes(`while running '${name}' check`));
  if (start < 0) return false;
  return lines
    .slice(start + 1, start + 8)
    .some((line) => line.includes('requires a connection to the Expo API'));
}

function main(): number {
  const root = path.resolve(__dirname, '..');
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'expo-doctor'), ['--verbose'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  process.stdout.write(output);
  const { total, failed, excused } = judge(output, run.status);
  for (const name of excused) console.log(`excused offline: ${name} (${ONLINE_ONLY[name]})`);
  for (const name of failed) console.log(`FAIL ${name}`);
  console.log(`expo-doctor: ${failed.length} failed of ${total} checks`);
  return failed.length > 0 ? 1 : 0;
}

if (require.main === module) process.exit(main());
