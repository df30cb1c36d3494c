// The suite's console check itself: what it lets through and what it fails.
import { causes, unexplainedErrors } from './consoleErrors';
import { expect, test } from './fixtures';
import { e2e } from './helpers';

test('an error no test names is kept; a named kind and the unreachable avatar service are not', async ({
  openApp,
}) => {
  const session = await openApp();
  await session.page.evaluate(async (serverUrl) => {
    console.error('a fault of the app');
    // Unsigned, so the server refuses it: a failed load of the refused kind.
    await fetch(`${serverUrl}production/driver/info`).catch(() => {});
  }, e2e.serverUrl);
  await expect.poll(() => session.consoleErrors.length).toBe(2);
  const errors = [
    ...session.consoleErrors,
    {
      text: 'Failed to load resource: net::ERR_NAME_NOT_RESOLVED',
      url: 'https://avatars.example/api/?name=x',
    },
  ];

  const left = (details?: ReturnType<typeof causes>) =>
    unexplainedErrors(errors, { annotations: details?.annotation ?? [] }, 'avatars.example').map(
      (error) => error.text,
    );
  expect(left()).toEqual([
    'a fault of the app',
    expect.stringMatching(/^Failed to load resource: the server responded with a status of 4\d\d/),
  ]);
  expect(left(causes('refused request'))).toEqual(['a fault of the app']);
  expect(left(causes('offline', 'server failure'))).toHaveLength(2);
  // Checked here, so that the suite's own check of this test finds nothing.
  session.consoleErrors.length = 0;
});
