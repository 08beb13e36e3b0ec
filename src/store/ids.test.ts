/*
 * Draws 2000 ids, about 16 fills of the random pool, and checks for repeats and unfit characters.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './index';

describe('ids', () => {
  it('are unique and made only of characters that pass into calendar UIDs', () => {
    const ids = Array.from({ length: 2000 }, newId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
