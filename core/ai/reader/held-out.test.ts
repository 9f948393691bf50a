// The reader's score on sentences it was never tuned on: at least 95 % read whole-sentence
// right in each language. The misread ones are listed, to be read, not to be tuned one by one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../base/clock';
import { parseLocallyAsList } from '../local-parser';
import { HELD_OUT_EN, HELD_OUT_NOW, HELD_OUT_ZH, type HeldOutRow } from './fixtures/held-out-sentences';
import { resultRow } from './result-row';

const GOAL = 0.95;

function score(zone: string, rows: readonly HeldOutRow[]): { share: number; wrong: string[] } {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    const [y, mo, d, h, mi] = HELD_OUT_NOW;
    const now = new Date(y, mo - 1, d, h, mi);
    setClockForTests(() => now.getTime());
    const wrong: string[] = [];
    for (const [sentence, want] of rows) {
      const got = parseLocallyAsList(sentence, 'month-first').map((r) => resultRow(r, now)).join(' || ');
      if (got !== want) wrong.push(`${sentence}\n    want ${want}\n    got  ${got}`);
    }
    return { share: 1 - wrong.length / rows.length, wrong };
  } finally {
    setClockForTests(null);
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

describe('the reader on held-out sentences', () => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  it.each([
    ['Chinese', 'Asia/Shanghai', HELD_OUT_ZH],
    ['English', 'America/New_York', HELD_OUT_EN],
  ] as const)('reads at least 95 %% of the sentences right in %s', (_language, zone, rows) => {
    const { share, wrong } = score(zone, rows);
    if (share < GOAL) console.log(`${_language}: ${(share * 100).toFixed(1)} %\n  ${wrong.join('\n  ')}`);
    expect(share).toBeGreaterThanOrEqual(GOAL);
  });
});
