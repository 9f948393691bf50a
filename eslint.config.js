import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const coreOnly = ['**/core/**', '../core/**', '../../core/**', '../../../core/**'];
const uiOnly = ['**/ui/**', '../ui/**', '../../ui/**', '../../../ui/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'tests/e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js', '.ci/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: coreOnly, message: 'The UI reaches the core only through ui/bridge.' }, { group: ['node:*'], message: 'The UI runs in the page.' }] }],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: [...coreOnly, ...uiOnly], message: 'contract/ imports nothing from core/ or ui/.' }, { group: ['node:*'], message: 'contract/ is shared with the page.' }] }],
    },
  },
  {
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiOnly, message: 'The core never imports the UI.' }] }],
    },
  },
);
