import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// Every folder of the core that owns a piece of the product. A domain reaches another
// domain only through what core/app hands it, so that each can be read and tested alone.
const domains = ['planner', 'reminders', 'attachments', 'updater', 'shell', 'ai', 'sync', 'account', 'device', 'logs', 'search'];

// First match wins, so the hosts stand before the platform folder that holds them.
const elements = [
  { type: 'host', pattern: 'core/platform/*', capture: ['host'], partialMatch: false },
  { type: 'platform', pattern: 'core/platform', partialMatch: false },
  { type: 'app', pattern: 'core/app', partialMatch: false },
  { type: 'base', pattern: 'core/base', partialMatch: false },
  { type: 'store', pattern: 'core/store', partialMatch: false },
  { type: 'services', pattern: 'core/services', partialMatch: false },
  ...domains.map((name) => ({ type: `domain-${name}`, pattern: `core/${name}`, partialMatch: false })),
  { type: 'core', pattern: 'core', partialMatch: false },
  { type: 'contract', pattern: 'contract', partialMatch: false },
  // The page's shared helpers and its texts stand below its screens, so that no screen's code
  // leaks into what every screen uses.
  { type: 'ui-texts', pattern: 'ui/texts', partialMatch: false },
  { type: 'ui-common', pattern: 'ui/common', partialMatch: false },
  { type: 'ui', pattern: 'ui', partialMatch: false },
];
/**
 * Categories single out files inside a folder, so a rule can open one file without opening its
 * neighbours. The platform folder needs this: its port file may be imported by layers that are not
 * given the rest of that folder.
 */
const files = [
  { category: 'test', pattern: '**/*.test.{ts,tsx}' },
  { category: 'main', pattern: 'core/main.ts' },
  { category: 'port', pattern: 'core/platform/platform.ts' },
  { category: 'port-helper', pattern: 'core/platform/protected-credential.ts' },
];
/**
 * The element types on the core side, used as both source and target of the test rule. 'ui' is
 * left out, so a core test cannot import from the page's half; the wildcard takes in the generated
 * domain types.
 */
const coreTypes = ['core', 'platform', 'host', 'app', 'base', 'store', 'services', 'domain-*'];

/**
 * Builds a selector that matches a folder of any of the given types.
 */
const elementOf = (...types) => ({ element: { type: types } });
/**
 * The same selector in the shape an `allow` entry takes, so `to('base', 'contract')` permits
 * imports from either folder.
 */
const to = (...types) => ({ to: elementOf(...types) });
/**
 * Folder type and file category must both match, so another file in the platform folder does not
 * pass as the port.
 */
const port = { element: { type: 'platform' }, file: { categories: 'port' } };
const portHelper = { element: { type: 'platform' }, file: { categories: 'port-helper' } };
/**
 * With true, both the port and its credential helper may be imported, as for hosts, domains and
 * the app; with false only the port, as for the services. Giving a layer access to the helper
 * means changing this argument in its rule.
 */
const toPort = (withHelper) => (withHelper ? { to: [port, portHelper] } : { to: port });

// Default is refusal: every import between folders needs one of these. Each `allow`
// lists what a folder may import; imports inside one folder are always allowed.
const layering = [
  { from: elementOf('contract'), allow: to('contract') },
  { from: elementOf('ui-texts'), allow: to('contract') },
  { from: elementOf('ui-common'), allow: to('ui-texts', 'contract') },
  { from: elementOf('ui'), allow: to('ui', 'ui-common', 'ui-texts', 'contract') },
  { from: elementOf('base'), allow: to('contract') },
  { from: elementOf('store'), allow: to('base', 'contract') },
  { from: port, allow: to('contract') },
  { from: portHelper, allow: [toPort(false), to('base', 'contract')] },
  { from: elementOf('services'), allow: [toPort(false), to('base', 'store', 'contract')] },
  { from: elementOf('host'), allow: [toPort(true), to('base', 'contract')] },
  { from: elementOf('domain-*'), allow: [toPort(true), to('base', 'store', 'services', 'contract')] },
  { from: elementOf('app'), allow: [toPort(true), to('base', 'store', 'services', 'host', 'domain-*', 'contract')] },
  { from: { element: { type: 'core' }, file: { categories: 'main' } }, allow: to('app', 'host', 'base', 'contract') },
  // Tests may reach whatever they exercise, and the in-memory host, but never across the halves.
  { from: { element: { type: coreTypes }, file: { categories: 'test' } }, allow: to(...coreTypes, 'contract') },
];

/**
 * Later entries add to or override earlier ones for the files they match, so the project's own
 * rules follow the recommended sets. The two `no-restricted-imports` blocks cover separate
 * folders; for a file matched by both, the later options would replace the earlier ones, not join
 * them. Type-aware rules such as `no-floating-promises` depend on `projectService`, so the
 * TypeScript files they check must belong to a TypeScript project.
 */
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
    files: ['contract/**/*.ts', 'core/**/*.ts', 'ui/**/*.ts', 'ui/**/*.tsx'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': files,
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layering }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js', '.ci/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*'], message: 'The UI runs in the page.' }] }],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*'], message: 'contract/ is shared with the page.' }] }],
    },
  },
);
