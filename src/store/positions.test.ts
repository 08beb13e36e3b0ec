/*
 * Checks placePositions by two measures: the result is strictly increasing, and as many old
 * positions as possible survive. Fixed cases pin the exact number kept, a loop squeezes one gap
 * until the table is renumbered, and random lists test the same rules more widely.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { placePositions } from './positions';

const increasing = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]);
const keptCount = (old: (number | null)[], out: number[]) =>
  old.filter((p, i) => p !== null && p === out[i]).length;

describe('placePositions', () => {
  it.each([
    { case: 'nothing moved', old: [0, 1, 2, 3], kept: 4 },
    { case: 'a new record first', old: [null, 0, 1, 2], kept: 3 },
    { case: 'a new record last', old: [0, 1, 2, null], kept: 3 },
    { case: 'two new records in the middle', old: [0, null, null, 1], kept: 2 },
    { case: 'one record replaced in place', old: [0, null, 2], kept: 2 },
    { case: 'the last record moved first', old: [3, 0, 1, 2], kept: 3 },
    { case: 'reversed', old: [3, 2, 1, 0], kept: 1 },
    { case: 'a new table', old: [null, null, null], kept: 0 },
    { case: 'an empty table', old: [], kept: 0 },
    { case: 'two records on one position', old: [5, 5, 6], kept: 2 },
  ])('$case: strictly increasing, keeping $kept positions', ({ old, kept }) => {
    const out = placePositions(old);
    expect(out).toHaveLength(old.length);
    expect(increasing(out)).toBe(true);
    expect(keptCount(old, out)).toBe(kept);
  });

  it('numbers the table afresh once a gap cannot be halved any more', () => {
    // keep inserting between the first two records until the numbers run out
    let positions = [1, 2];
    let renumbered = false;
    // Each insertion halves the gap above 1: 1.5, 1.25 and so on. A double runs out of digits
    // there after 52 halvings, so 80 rounds are enough.
    for (let i = 0; i < 80 && !renumbered; i++) {
      const out = placePositions([positions[0], null, ...positions.slice(1)]);
      expect(increasing(out)).toBe(true);
      renumbered = out.every((p, j) => p === j);
      positions = out;
    }
    expect(renumbered).toBe(true);
  });

  it('always gives strictly increasing finite numbers, keeping an increasing list whole', () => {
    const slot = fc.option(fc.integer({ min: -1000, max: 1000 }), { nil: null });
    fc.assert(
      fc.property(fc.array(slot, { maxLength: 40 }), (old) => {
        const out = placePositions(old);
        expect(out.every(Number.isFinite)).toBe(true);
        expect(increasing(out)).toBe(true);
        const present = old.filter((p): p is number => p !== null);
        // Random lists may repeat or fall, and then some position has to change; only a list
        // already increasing must keep them all.
        if (increasing(present)) expect(keptCount(old, out)).toBe(present.length);
      }),
    );
  });
});
