const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const PLATFORM_ONLY = 'Reach it through src/platform/, which has its web and device variants.';

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'console/dist/*',
      'var/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      '*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc' },
        },
      ],
    },
  },
  {
    // The build resolves `@shop/…` into the chosen shop's profile folder.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@shop/'] }] },
  },
  {
    // Loaded as it is by Metro's and Jest's configurations.
    files: ['scripts/shop/folder.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    // The platform layer is the one place that reaches the device: a screen that imports a native
    // library or one of these React Native facilities itself gets no web variant and no test seam.
    files: ['src/**'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...[
              'react-native-webview',
              'react-native-maps',
              '@react-native-community/netinfo',
              'expo-sms',
              'expo-linking',
            ].map((name) => ({ name, message: PLATFORM_ONLY })),
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'Platform', 'Dimensions'],
              message: PLATFORM_ONLY,
            },
          ],
          patterns: [{ group: ['@react-native-firebase/*'], message: PLATFORM_ONLY }],
        },
      ],
    },
  },
  {
    // Playwright fixtures take `{}` and hand their value on through a function named `use`.
    files: ['e2e/**'],
    rules: {
      'no-empty-pattern': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    // jest.mock factories are hoisted above imports, so they can only require.
    files: ['testing/jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
