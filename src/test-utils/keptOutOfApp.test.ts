import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The lint rule that keeps test support out of app code, over planted imports.
const root = path.join(__dirname, '..', '..');
// The config is handed over as loaded: ESLint's own loader imports it dynamically, which Jest's
// module runtime refuses.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: jest.requireActual<Linter.Config[]>(path.join(root, 'eslint.config.js')),
});

async function restrictedImports(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' && m.severity === 2)
    .map((m) => m.message);
}

const TEST_SUPPORT = 'Test support (src/test-utils) is for tests only.';
const JEST_SETUP = "Jest's set-up (jest/) is for tests only.";

test.each([
  [
    'src/platform/push/native.ts',
    "import { createPhoneDouble } from '@/test-utils/doubles/phone';",
    TEST_SUPPORT,
  ],
  [
    'src/screens/Home/Home.tsx',
    "import { createFakePush } from '../../test-utils/fakes/push';",
    TEST_SUPPORT,
  ],
  [
    'src/app/push.ts',
    "import type { FakeDialogs } from '@/test-utils/fakes/dialogs';",
    TEST_SUPPORT,
  ],
  [
    'src/services/logger.ts',
    "export { testEnvironment } from '@/test-utils/fixtures';",
    TEST_SUPPORT,
  ],
  [
    'src/api/request.ts',
    "import { startRecordingServer } from '@/test-utils/recordingServer';",
    TEST_SUPPORT,
  ],
  ['src/app/setup.tsx', "import '../../jest/setup';", JEST_SETUP],
  // The rule for app code keeps the restriction that every file has.
  [
    'src/screens/Home/Home.tsx',
    "import { useSelector } from 'react-redux';",
    'Use useAppDispatch and useAppSelector from @/store/hooks.',
  ],
])('app code %s: %s fails', async (file, code, message) => {
  const errors = await restrictedImports(file, code);
  expect(errors).toHaveLength(1);
  expect(errors[0]).toContain(message);
});

test.each([
  [
    'src/screens/Home/Home.test.tsx',
    "import { createPhoneDouble } from '@/test-utils/doubles/phone';",
  ],
  [
    'src/platform/push/native.test.ts',
    "import { usePhone } from '@/test-utils/doubles/phoneMocks';",
  ],
  ['src/test-utils/renderSignIn.tsx', "import { createFakePush } from './fakes/push';"],
  [
    'src/screens/Home/Home.tsx',
    "import { push } from '@/platform/push';\nimport { logger } from '@/services/logger';",
  ],
])('%s: %s passes', async (file, code) => {
  expect(await restrictedImports(file, code)).toEqual([]);
});
