import { describe, expect, it } from 'vitest';
import { ringDash } from './ProgressRing';

describe('progress ring', () => {
  it('draws the arc as the uncovered part of the circumference', () => {
    const { circumference, offset } = ringDash(0.25, 26);
    expect(circumference).toBeCloseTo(2 * Math.PI * 26);
    expect(offset).toBeCloseTo(circumference * 0.75);
    expect(ringDash(Number.NaN, 26).offset).toBeCloseTo(circumference);
  });
});
