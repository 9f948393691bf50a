import { describe, expect, it } from 'vitest';
import { initialShown, nextShown } from './incremental';

describe('incremental rows', () => {
  it('shows 450 rows as 200, 400, 450', () => {
    const steps = [initialShown(450)];
    while (steps[steps.length - 1] < 450) steps.push(nextShown(steps[steps.length - 1], 450));
    expect(steps).toEqual([200, 400, 450]);
  });

  it('shows a short list whole', () => {
    expect(initialShown(12)).toBe(12);
    expect(nextShown(12, 12)).toBe(12);
  });
});
