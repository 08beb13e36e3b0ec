/*
 * Runs `normalizeRun` over typed forms of a RUN, expecting the stored form when the check digit
 * matches and null otherwise.
 */
import { describe, expect, test } from 'vitest';
import { normalizeRun } from './fhirRun';

// Check digits worked out by hand (modulo 11 with the factors 2 to 7 from the right), not taken
// from any guide's examples.
describe('a RUN is kept as the registry writes it, and only with its right check digit', () => {
  // For 12345678 the weighted sum is 138, its remainder 6, and 11 - 6 gives 5. Remainder 1
  // (10000013) gives K and remainder 0 (10000004) gives 0.
  test.each([
    ['12.345.678-5', '12345678-5'],
    ['12345678-5', '12345678-5'],
    ['123456785', '12345678-5'],
    [' 7.654.321-6 ', '7654321-6'],
    ['11.111.111-1', '11111111-1'],
    ['10.000.013-k', '10000013-K'],
    ['10000013K', '10000013-K'],
    ['10.000.004-0', '10000004-0'],
    ['015.234.987-4', '15234987-4'],
  ])('%j is %j', (typed, stored) => {
    expect(normalizeRun(typed)).toBe(stored);
  });

  // Without its check digit, 12.345.678 still has a valid shape: it is read as 1234567 with digit
  // 8, and is refused because that number needs 4.
  test.each([
    ['12.345.678-4', 'a wrong digit'],
    ['12.345.678-K', 'K where 5 belongs'],
    ['10.000.004-K', 'K where 0 belongs'],
    ['12.345.678', 'the check digit left out'],
    ['123.456.789-0', 'nine digits'],
    ['12,345,678-5', 'commas'],
    ['-5', 'no number'],
    ['abc', 'letters'],
    ['', 'nothing'],
    [12345678, 'a number, not a text'],
    [null, 'no value'],
  ])('%j is refused (%s)', (typed, _why) => {
    expect(normalizeRun(typed)).toBeNull();
  });
});
