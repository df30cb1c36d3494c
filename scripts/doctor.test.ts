import { judge } from './doctor';

const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const OFFLINE_ERROR = `Unexpected error while running '${SCHEMA}' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.`;

// Trimmed from `expo-doctor --verbose` run offline on this project.
const run = (marks: string[], tail = '') => `expo-doctor: v1.20.4
Running ${marks.length} checks on your project...
${marks.join('\n')}

${tail}`;

describe('judging expo-doctor', () => {
  it('passes when only the schema check failed, and only for want of a connection', () => {
    const output = run(
      [
        '✔ Check for lock file',
        `✖ ${SCHEMA}`,
        '✔ Check that no duplicate dependencies are installed',
      ],
      `${OFFLINE_ERROR}\n1 check failed, indicating possible issues with the project.`,
    );
    expect(judge(output, 1)).toEqual({ total: 3, failed: [], excused: [SCHEMA] });
  });

  it.each([
    [
      'the schema check with a real schema error',
      run([`✖ ${SCHEMA}`], `✖ ${SCHEMA}\nField: name - should be string.`),
      [SCHEMA],
    ],
    [
      'any other failed check, named once though listed twice',
      run(
        ['✖ Check Expo config for common issues', `✖ ${SCHEMA}`],
        `${OFFLINE_ERROR}\n✖ Check Expo config for common issues\nYou have an app.json file...`,
      ),
      ['Check Expo config for common issues'],
    ],
    [
      'coloured output',
      run(['\u001b[31m✖\u001b[39m Check for Expo SDK versions affected by Hermes V1 regressions']),
      ['Check for Expo SDK versions affected by Hermes V1 regressions'],
    ],
  ])('fails on %s', (_name, output, failed) => {
    expect(judge(output, 1).failed).toEqual(failed);
  });

  it('fails when the tool printed no checks, or failed with every check passed', () => {
    expect(judge('Error: Cannot find module expo\n', 1).failed).toEqual([
      'expo-doctor printed no checks (exit 1)',
    ]);
    expect(judge(run(['✔ Check for lock file']), 1).failed).toEqual([
      'expo-doctor exited 1 with every check passed',
    ]);
    expect(judge(run(['✔ Check for lock file']), 0)).toEqual({ total: 1, failed: [], excused: [] });
  });
});
