/*
 * Pins where a list of piece weights is cut: with a first budget of 45, the header's 20 plus two
 * pieces of 10 make 40, so a third would reach 50 and opens the next slice.
 */
import { describe, expect, it } from 'vitest';
import { sliceEnds } from './slices';

describe('slices of the record', () => {
  // The first slice holds the header (about 20) beside its pieces.
  it.each([
    ['nothing but the header', [], [0]],
    ['a piece heavier than a slice, drawn alone', [250], [1]],
    ['pieces until the first budget, counting the header', [10, 10, 10, 10], [2, 4]],
    ['a heavy piece between light ones gets a slice of its own', [5, 150, 5], [1, 2, 3]],
    ['later slices fill the larger budget', [30, 40, 40, 40, 40], [1, 3, 5]],
  ])('%s', (_, weights, ends) => {
    expect(sliceEnds(weights, { first: 45, rest: 100 })).toEqual(ends);
  });
});
