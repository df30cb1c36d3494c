// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const restrictedPaths = [
  {
    name: 'react-redux',
    importNames: ['useDispatch', 'useSelector'],
    message: 'Use useAppDispatch and useAppSelector from @/store/hooks.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tool configs and scripts run in Node as CommonJS.
    files: ['*.config.js', 'jest/**/*.js', 'babel.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    ignores: [
      'dist/*',
      'e2e/.build/*',
      'e2e/.results/*',
      'bench/.build/*',
      'node_modules/*',
      '.expo/*',
    ],
  },
  {
    // Playwright's fixtures hand their value on through use() and take their dependencies from
    // a destructured first argument, which may be empty.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // tsc resolves the alias for both the phone and the browser build.
      'import/no-unresolved': ['error', { ignore: ['^@/'] }],
      'no-restricted-imports': ['error', { paths: restrictedPaths }],
    },
  },
  {
    // App code never takes test support: it is left out of the phone build's type check and
    // would drag node:crypto, node:http or Jest into a bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: restrictedPaths,
          patterns: [
            {
              regex: '(^|/)test-utils(/|$)',
              message: 'Test support (src/test-utils) is for tests only.',
            },
            {
              regex: '^(\\.{1,2}/)*jest(/|$)',
              message: "Jest's set-up (jest/) is for tests only.",
            },
          ],
        },
      ],
    },
  },
]);
