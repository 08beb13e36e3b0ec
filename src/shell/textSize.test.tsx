/*
 * Checks the text size preference in two layers: first the functions that read and apply it, then
 * the menu that calls for a size through its buttons. A size lives in two places, the localStorage
 * entry and the data-text-size attribute of the root element, and "normal" means that neither is
 * there. Both places outlast a single test, so they are emptied before each one, while rendered
 * trees and storage spies are undone after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextSizeMenu } from './TextSizeMenu';
import { applyTextSize, readTextSize } from './textSize';

/**
 * The key is not exported by textSize.ts, so it is repeated here; the two strings must stay equal,
 * or the tests would look at another entry.
 */
const key = 'velsano:text-size';
const shown = () => document.documentElement.dataset.textSize ?? 'normal';

beforeEach(() => {
  localStorage.clear();
  delete document.documentElement.dataset.textSize;
});
afterEach(() => {
  cleanup();
  // Puts the real Storage methods back, so that a getItem or setItem made to throw does not reach
  // the next test.
  vi.restoreAllMocks();
});

describe('text size preference', () => {
  // Only an exact id counts: "Large" differs by its capital, and "150" is the percent of
  // extra-large, not its id. The null row stands for no entry at all.
  it.each([
    [null, 'normal'],
    ['large', 'large'],
    ['extra-large', 'extra-large'],
    ['normal', 'normal'],
    ['Large', 'normal'],
    ['150', 'normal'],
    ['', 'normal'],
  ])('a saved %j reads as %s', (saved, size) => {
    if (saved !== null) localStorage.setItem(key, saved);
    expect(readTextSize()).toBe(size);
  });

  it('reads "normal" when the storage cannot be read', () => {
    // A valid larger size is saved first, so "normal" can only come from the failed read and not
    // from an empty storage.
    localStorage.setItem(key, 'large');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(readTextSize()).toBe('normal');
  });

  it('marks the page and saves a larger size; "normal" forgets the key', () => {
    applyTextSize('extra-large');
    expect(shown()).toBe('extra-large');
    expect(localStorage.getItem(key)).toBe('extra-large');
    applyTextSize('normal');
    // Asks for the attribute itself, because shown() gives "normal" both for a missing mark and
    // for one that says "normal".
    expect(document.documentElement.hasAttribute('data-text-size')).toBe(false);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('shows the size even when it cannot be saved', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    applyTextSize('large');
    expect(shown()).toBe('large');
  });
});

describe('TextSizeMenu', () => {
  const toggle = () => screen.getByRole('button', { name: /^Tamaño del texto/ });
  // The pattern is tied to the start of the name: "^Normal" finds the option but not the toggle,
  // whose name "Tamaño del texto (ahora: Normal)" also contains the word.
  const option = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

  it('takes up the saved size, and a stored value that is no size becomes Normal', () => {
    localStorage.setItem(key, 'enorme');
    render(<TextSizeMenu />);
    screen.getByRole('button', { name: 'Tamaño del texto (ahora: Normal)' });
    expect(localStorage.getItem(key)).toBeNull();
    // Takes the first menu away, so the second render starts anew from the storage and only one
    // toggle is on the page.
    cleanup();

    localStorage.setItem(key, 'large');
    render(<TextSizeMenu />);
    screen.getByRole('button', { name: 'Tamaño del texto (ahora: Grande)' });
    expect(shown()).toBe('large');
  });

  it('opens the three sizes as toggle buttons; each applies and saves at once', () => {
    render(<TextSizeMenu />);
    expect(screen.queryByRole('group')).toBeNull();
    expect(toggle().getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(toggle());
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    screen.getByRole('group', { name: 'Tamaño del texto' });
    expect(
      ['Normal', 'Grande', 'Muy grande'].map((n) => option(n).getAttribute('aria-pressed')),
    ).toEqual(['true', 'false', 'false']);

    fireEvent.click(option('Muy grande'));
    expect(shown()).toBe('extra-large');
    expect(localStorage.getItem(key)).toBe('extra-large');
    expect(option('Muy grande').getAttribute('aria-pressed')).toBe('true');
    expect(option('Normal').getAttribute('aria-pressed')).toBe('false');
    screen.getByRole('button', { name: 'Tamaño del texto (ahora: Muy grande)' });
    // still open, so the person can try another size
    screen.getByRole('group', { name: 'Tamaño del texto' });

    // Sent to the document and not to an element of the menu, so a listener on the menu's own
    // elements would not hear it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggle());
  });

  it('closes on a press outside it, not on one inside', () => {
    render(
      <div>
        <TextSizeMenu />
        <p>fuera</p>
      </div>,
    );
    fireEvent.click(toggle());
    // Only the press is sent, without a click, so the two presses differ in nothing but their
    // target.
    fireEvent.pointerDown(option('Grande'));
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    fireEvent.pointerDown(screen.getByText('fuera'));
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
  });
});
