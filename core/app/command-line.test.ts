/*
 * Checks the command line's parser and its help text. Besides fixed examples, it scans the core's
 * own sources for environment variable names and compares them with the documented list, so a
 * variable added to the code without a help entry fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ENVIRONMENT_VARIABLES, helpText, parseCommand } from './command-line';

describe('parseCommand', () => {
  // Each row holds the arguments, then the expected action, headless flag and first unknown
  // option.
  it.each([
    [[], 'run', false, null],
    [['--background'], 'run', false, null],
    [['--quick-capture', '--headless'], 'run', true, null],
    [['--user-data=/tmp/x'], 'run', false, null],
    [['--background', '--version'], 'version', false, null],
    [['-h'], 'help', false, null],
    [['--help', '--nonsense'], 'help', false, null],
    [['--nonsense', '--other'], 'run', false, '--nonsense'],
    [['quick-capture'], 'run', false, 'quick-capture'],
  ])('%j', (argv, action, headless, unknown) => {
    expect(parseCommand(argv)).toEqual({ action, headless, unknown });
  });
});

/** Every TIDRA_ and BMOB_ variable the core's code reads. */
function variablesRead(): Set<string> {
  const core = fileURLToPath(new URL('..', import.meta.url));
  const found = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        // The whole file text is searched, comments included. A name must end in a letter, so a
        // bare prefix such as `TIDRA_` is not taken for a variable.
        for (const [name] of readFileSync(path, 'utf8').matchAll(/\b(?:TIDRA|BMOB)_[A-Z_]*[A-Z]\b/g)) found.add(name);
      }
    }
  };
  walk(core);
  return found;
}

describe('the help', () => {
  it('names every variable the core reads', () => {
    const read = variablesRead();
    // The pattern itself must see the ones known to be read, or the check proves nothing.
    expect(read).toContain('TIDRA_USER_DATA');
    expect(read).toContain('BMOB_ACCOUNT_REST_API_KEY');
    // One entry may document several variables, as `LANG, LC_ALL, LC_MESSAGES` does.
    const listed = new Set(ENVIRONMENT_VARIABLES.flatMap(([name]) => name.split(', ')));
    expect([...read].filter((name) => !listed.has(name))).toEqual([]);
  });

  it.each(['zh', 'en'] as const)('in %s gives the data folder and each option', (lang) => {
    const text = helpText(lang, '/home/u/.config/Tidra');
    // The colon and the newline pin the folder to the end of its own line.
    expect(text).toContain(': /home/u/.config/Tidra\n');
    for (const option of ['--quick-capture', '--background', '--headless', '--version', '--help']) expect(text).toContain(`  ${option}`);
  });
});
