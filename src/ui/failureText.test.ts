/*
 * Checks which failures may speak for themselves and which are replaced by the caller's general
 * sentence. Each row gives a name, a thrown value and the text expected from `failureText`.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_FULL_MESSAGE } from '../store';
import { failureText } from './index';

/**
 * No row throws this sentence itself, so getting it back shows that the fallback was taken.
 */
const general = 'No se pudo guardar. Intenta nuevamente.';

function overflow(): unknown {
  // Recursion without a base case; the addition after the call keeps each frame in use until the
  // stack runs out.
  const down = (n: number): number => down(n + 1) + 1;
  try {
    down(0);
  } catch (error) {
    return error;
  }
  return null;
}

describe('the text of a failure', () => {
  // A TypeError has a message too, but its prototype is not `Error.prototype`, so it gets the
  // general text; "  " trims to nothing and does as well.
  it.each<[string, unknown, string]>([
    ['one of ours', new Error('Este registro ya no existe.'), 'Este registro ya no existe.'],
    ['the full phone', new Error(STORAGE_FULL_MESSAGE), STORAGE_FULL_MESSAGE],
    ['a stack overflow', overflow(), general],
    ['a bug met on an odd field', new TypeError('x.trim is not a function'), general],
    [
      'a database the browser closed',
      new DOMException('The database connection is closing.', 'InvalidStateError'),
      general,
    ],
    ['a file that is not JSON', new SyntaxError('Unexpected token h in JSON'), general],
    ['an Error without a message', new Error(''), general],
    ['an Error with blanks only', new Error('  '), general],
    ['a text thrown as it is', 'Failed to fetch', general],
    ['nothing', undefined, general],
    ['null', null, general],
    ['an object that only looks like an Error', { message: 'Quota exceeded' }, general],
  ])('%s', (_, failure, shown) => {
    expect(failureText(failure, general)).toBe(shown);
  });
});
