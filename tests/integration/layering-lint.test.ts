/*
 * Lints one-line modules held in memory and checks which import rule, if any, reports each of
 * them. The table of probes is flattened into one case per pair of importing path and imported
 * module. Each case goes through the same ESLint instance, and its import findings must equal the
 * one expected rule, or nothing. The cases share no state that they change, so their order does
 * not matter.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this one. It is both ESLint's working directory and the base of each probe's
 * path, so moving the file to another depth shifts both.
 */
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

// Each probe is linted with the project's own configuration as if it sat at its path and
// re-exported the listed modules; those are real, so the resolver places them as the build would.
const B = 'boundaries/dependencies';
const R = 'no-restricted-imports';
/**
 * Specifiers are relative to the probe's own folder: '../planner/tasks-operations' at
 * core/store/probe.ts means core/planner/tasks-operations. An empty list adds no cases for that
 * side.
 */
const probes: Record<string, { refused: [string, string][]; allowed: string[] }> = {
  'core/store/probe.ts': { refused: [['../planner/tasks-operations', B]], allowed: ['../base/clock'] },
  'core/base/probe.ts': { refused: [['../store/database-store', B]], allowed: [] },
  'core/services/probe.ts': {
    refused: [['../shell/broadcast', B], ['../platform/protected-credential', B]],
    allowed: ['../platform/platform'],
  },
  'core/reminders/probe.ts': { refused: [['../planner/tasks-operations', B]], allowed: ['../platform/protected-credential'] },
  'core/sync/backup/probe.ts': { refused: [], allowed: ['../lan/protocol'] },
  'core/planner/probe.ts': { refused: [['../platform/memory/memory-platform', B]], allowed: [] },
  'core/planner/probe.test.ts': { refused: [['../../ui/texts/translate', B]], allowed: ['../platform/memory/memory-platform'] },
  'core/shell/probe.ts': { refused: [['../app/startup', B]], allowed: [] },
  'core/platform/memory/probe.ts': { refused: [['../web/web-platform', B]], allowed: [] },
  'core/app/probe.ts': { refused: [['../../ui/texts/translate', B]], allowed: ['../platform/web/web-platform'] },
  'ui/probe.ts': { refused: [['../core/base/clock', B], ['node:path', R]], allowed: ['../contract/task'] },
  'ui/common/probe.ts': { refused: [['../today/BoardColumn', B]], allowed: ['../texts/translate', '../../contract/local-day'] },
  'ui/texts/probe.ts': { refused: [['../common/dates', B]], allowed: ['../../contract/task'] },
  'ui/today/probe.ts': { refused: [], allowed: ['../common/dates', '../texts/translate'] },
  'contract/probe.ts': { refused: [['../ui/texts/translate', B], ['node:path', R]], allowed: [] },
};
/**
 * core/services/probe.ts, for example, gives three cases: two with refusedBy
 * 'boundaries/dependencies' and one with null.
 */
const cases = Object.entries(probes).flatMap(([at, { refused, allowed }]) => [
  ...refused.map(([module, rule]) => ({ at, module, refusedBy: rule as string | null })),
  ...allowed.map((module) => ({ at, module, refusedBy: null })),
]);

/**
 * Findings of other rules are ignored. A rule newly named in the table has to be added here too,
 * or its refusals would be filtered out and its cases would fail.
 */
const importRules = new Set(['boundaries/dependencies', 'no-restricted-imports']);

describe('the lint holds the import directions', () => {
  it.each(cases)('$at re-exporting $module', async ({ at, module, refusedBy }) => {
    const [result] = await eslint.lintText(`export * from '${module}';\n`, { filePath: join(root, at) });
    // A parse failure carries no rule id. Unchecked, a probe that could not be parsed would show
    // no import findings, and its allowed cases would pass without having tested anything.
    const fatal = result.messages.filter((m) => m.fatal || m.ruleId === null);
    expect(fatal).toEqual([]);
    const refusals = result.messages.filter((m) => m.ruleId !== null && importRules.has(m.ruleId)).map((m) => m.ruleId);
    // The whole list is compared, so a refusal reported twice, or by both rules at once, fails as
    // well.
    expect(refusals).toEqual(refusedBy === null ? [] : [refusedBy]);
  });
});
