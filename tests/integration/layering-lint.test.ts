import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
// The probes exist only in memory, where the type-aware parser cannot follow them; the
// import rules need no types, so the parser runs without a project here.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

// Each source is linted with the project's own configuration as if it sat at `at`;
// the imported modules are real, so the resolver places them as the build would.
const cases: { at: string; source: string; refusedBy: string | null }[] = [
  { at: 'core/store/probe.ts', source: "export * from '../planner/tasks-operations';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/store/probe.ts', source: "export * from '../base/clock';", refusedBy: null },
  { at: 'core/base/probe.ts', source: "export * from '../store/database-store';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/services/probe.ts', source: "export * from '../shell/broadcast';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/services/probe.ts', source: "export * from '../platform/protected-credential';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/services/probe.ts', source: "export type * from '../platform/platform';", refusedBy: null },
  { at: 'core/reminders/probe.ts', source: "export * from '../planner/tasks-operations';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/reminders/probe.ts', source: "export * from '../platform/protected-credential';", refusedBy: null },
  { at: 'core/sync/backup/probe.ts', source: "export * from '../lan/protocol';", refusedBy: null },
  { at: 'core/planner/probe.ts', source: "export * from '../platform/memory/memory-platform';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/planner/probe.test.ts', source: "export * from '../platform/memory/memory-platform';", refusedBy: null },
  { at: 'core/planner/probe.test.ts', source: "export * from '../../ui/texts/translate';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/shell/probe.ts', source: "export * from '../app/startup';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/platform/memory/probe.ts', source: "export * from '../web/web-platform';", refusedBy: 'boundaries/dependencies' },
  { at: 'core/app/probe.ts', source: "export * from '../platform/web/web-platform';", refusedBy: null },
  { at: 'core/app/probe.ts', source: "export * from '../../ui/texts/translate';", refusedBy: 'boundaries/dependencies' },
  { at: 'ui/probe.ts', source: "export * from '../core/base/clock';", refusedBy: 'boundaries/dependencies' },
  { at: 'ui/probe.ts', source: "export * from 'node:path';", refusedBy: 'no-restricted-imports' },
  { at: 'ui/probe.ts', source: "export * from '../contract/task';", refusedBy: null },
  { at: 'contract/probe.ts', source: "export * from '../ui/texts/translate';", refusedBy: 'boundaries/dependencies' },
  { at: 'contract/probe.ts', source: "export * from 'node:path';", refusedBy: 'no-restricted-imports' },
];

const importRules = new Set(['boundaries/dependencies', 'no-restricted-imports']);

describe('the lint holds the import directions', () => {
  it.each(cases)('$at: $source', async ({ at, source, refusedBy }) => {
    const [result] = await eslint.lintText(`${source}\n`, { filePath: join(root, at) });
    const fatal = result.messages.filter((m) => m.fatal || m.ruleId === null);
    expect(fatal).toEqual([]);
    const refusals = result.messages.filter((m) => m.ruleId !== null && importRules.has(m.ruleId)).map((m) => m.ruleId);
    expect(refusals).toEqual(refusedBy === null ? [] : [refusedBy]);
  });
});
