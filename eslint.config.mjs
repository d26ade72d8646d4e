// One lint setup for the repository: Expo's rules (with the React hooks rules) for the app,
// typescript-eslint's recommended rules for the server and the end-to-end tests.
import { defineConfig, globalIgnores } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'app/.expo/',
    'app/.claude/',
    'e2e/test-results/',
    // The bench's throw-away bare Expo apps.
    'e2e/artifacts/',
    'e2e/playwright-report/',
    'server/data/',
  ]),
  {
    basePath: 'app',
    extends: [expoConfig],
  },
  {
    basePath: 'app',
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Unused values are dead code or a mistake; a leading underscore marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Hook dependency lists are checked; a missed dependency is a stale value.
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
      // The type-check already proves what these check by parsing every imported package again
      // (the slowest rules here).
      'import/namespace': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    basePath: 'app',
    files: ['**/__tests__/**/*.ts', '**/__tests__/**/*.tsx'],
    rules: {
      // Tests load platform twins and freshly mocked modules with jest's require.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    basePath: 'app',
    files: ['**/*.types.ts'],
    rules: {
      // The lint resolver picks one platform's file for both twins of a pair.
      'import/no-duplicates': 'off',
    },
  },
  {
    basePath: 'app',
    files: ['web/service-worker.js'],
    languageOptions: { globals: { self: 'readonly', caches: 'readonly', importScripts: 'readonly', fetch: 'readonly', Response: 'readonly', URL: 'readonly' } },
  },
  {
    basePath: 'app',
    files: ['jest/**/*.js', '*.config.js', 'babel.config.js', 'metro.config.js'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', console: 'readonly' } },
  },
  ...['server', 'e2e'].map((basePath) => ({
    basePath,
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended],
  })),
]);
