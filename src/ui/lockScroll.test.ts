import { describe, expect, it } from 'vitest';
import { lockScroll } from './lockScroll';

describe('lockScroll', () => {
  it('keeps the page still until the last lock is released, then restores what it had', () => {
    document.documentElement.style.overflow = 'auto';
    document.body.style.overflow = 'scroll';
    const first = lockScroll();
    const second = lockScroll();
    expect(document.documentElement.style.overflow).toBe('hidden');

    first();
    first(); // a second call of the same release must not free the other lock
    expect(document.body.style.overflow).toBe('hidden');

    second();
    expect(document.documentElement.style.overflow).toBe('auto');
    expect(document.body.style.overflow).toBe('scroll');

    // A fresh lock saves the settings anew.
    document.body.style.overflow = '';
    const third = lockScroll();
    third();
    expect(document.body.style.overflow).toBe('');
    document.documentElement.style.overflow = '';
  });
});
