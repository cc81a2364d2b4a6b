import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Packages meet only through their names and the entries of their exports maps.
const packages = 'rdf|vessa_auth|vessa|vessa_ui|version_info|app|platform|host';
const internals = {
  regex: `^(${packages})/(?!(browser|node|worker|testing)$)`,
  message:
    "Import another package through its name and index, or a named entry of its exports map (e.g. 'platform/node').",
};
const crossPath = {
  regex: `^(\\.\\./)+(${packages}|e2e|bench)(/|$)`,
  message: "Import another package through its name ('vessa'), never by a relative path into it.",
};
const testFolder = {
  regex: '^(\\.\\./)+test/',
  message: 'Only tests and their helpers import the shared test set-up in test/.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.test_support.ts', 'e2e/**', 'test/**'];
const restrict = (...patterns) => ['error', { patterns }];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'test-results/**',
      'playwright-report/**',
      '**/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-restricted-imports': restrict(internals, crossPath, testFolder),
    },
  },
  { files: testFiles, rules: { 'no-restricted-imports': restrict(internals, crossPath) } },
  // Benchmarks measure internals, and Node loads the Vite config without package entries.
  { files: ['bench/**', '**/vite.config.ts'], rules: { 'no-restricted-imports': 'off' } },
  prettier,
);
