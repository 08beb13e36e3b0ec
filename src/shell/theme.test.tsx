/*
 * Checks how the saved mode, the system's dark preference and the mark on the root element work
 * together, first through the functions of the theme module and then through the button of the top
 * bar. A saved "light" or "dark" wins over the system; in "auto" nothing is stored and the system
 * decides. The system is played by a stubbed matchMedia, which has to be in place before the code
 * under test asks for the preference.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopBar } from './TopBar';
import {
  applyTheme,
  initTheme,
  isDarkApplied,
  readThemeMode,
  resolveTheme,
  systemPrefersDark,
  watchSystemTheme,
} from './theme';

// A system dark-mode preference that the test can switch while the app runs.
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so that a read after set() sees the new value; a plain property would keep the one
    // from the start.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  // Each call gets the same object, so the watch listens on the very query whose value
  // resolveTheme reads.
  vi.stubGlobal('matchMedia', () => query);
  return {
    listeners,
    set(next: boolean) {
      // The value must change before the listeners run, because the watch reads the preference
      // again when it is told of a change.
      dark = next;
      for (const f of listeners) f();
    },
  };
}

/**
 * setBarColour gives every theme-color meta the same content and makes one if there is none, so
 * looking at the first is enough.
 */
const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

beforeEach(() => {
  delete document.documentElement.dataset.theme;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('appearance', () => {
  it.each([
    [null, 'auto'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'auto'],
    ['sepia', 'auto'],
  ])('a saved %s reads as %s', (saved, mode) => {
    if (saved !== null) localStorage.setItem('velsano:theme', saved);
    expect(readThemeMode()).toBe(mode);
  });

  it('reads "auto" when the storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(readThemeMode()).toBe('auto');
  });

  it('resolves "auto" by the system, and counts a platform without the query as light', () => {
    // Asked before the fake is put in place: without a matchMedia function darkQuery gives null,
    // which counts as not dark.
    expect(systemPrefersDark()).toBe(false);
    expect(resolveTheme('auto')).toBe('light');
    fakeSystem(true);
    expect(resolveTheme('auto')).toBe('dark');
    expect(resolveTheme('light')).toBe('light');
  });

  it('applies a mode: marks the page, sets the bar colour, saves it, and "auto" forgets it', () => {
    fakeSystem(true);
    localStorage.setItem('velsano:theme', 'sepia');
    expect(applyTheme('light')).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(barColour()).toBe('#C8202F');
    expect(localStorage.getItem('velsano:theme')).toBe('light');

    // Mode and appearance come apart here: the mode is "auto", the dark system makes the page dark
    // with the bar colour #8E1424, and the "light" saved above is removed.
    expect(applyTheme('auto')).toBe('dark');
    expect(isDarkApplied()).toBe(true);
    expect(barColour()).toBe('#8E1424');
    expect(localStorage.getItem('velsano:theme')).toBeNull();
  });

  it('still applies the appearance when saving fails', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // applyTheme sets the bar colour and returns after the write, so an error let out by the write
    // would make this call throw.
    expect(applyTheme('dark')).toBe('dark');
    expect(isDarkApplied()).toBe(true);
  });

  it('follows the system only while no mode is saved, until the watch ends', () => {
    const system = fakeSystem(false);
    initTheme();
    const onChange = vi.fn();
    const stop = watchSystemTheme(onChange);

    // The listener finds no saved mode, applies "auto" again and reports the result once.
    system.set(true);
    expect(isDarkApplied()).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);

    // The page is dark already, but now by choice: when the system turns light the listener stops
    // at the saved mode, so the page stays dark and the count stays at 1.
    applyTheme('dark');
    system.set(false);
    expect(isDarkApplied()).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);

    stop();
    expect(system.listeners.size).toBe(0);
  });

  it('subscribes to nothing where the platform has no query', () => {
    // The last pair of brackets calls the returned stop function as well, which must exist and do
    // nothing.
    expect(() => watchSystemTheme(() => {})()).not.toThrow();
  });
});

describe('TopBar', () => {
  it('starts from the system in "auto", then each press saves the opposite of what shows', () => {
    fakeSystem(true);
    render(<TopBar />);
    const button = screen.getByRole('button', { name: 'Cambiar apariencia (ahora: automática)' });
    expect(isDarkApplied()).toBe(true);
    expect(button.getAttribute('title')).toBe('Cambiar apariencia');

    // Starting from "auto" on a dark system the page shows dark, so the first press saves "light"
    // and the second "dark".
    fireEvent.click(button);
    expect(localStorage.getItem('velsano:theme')).toBe('light');
    expect(button.getAttribute('aria-label')).toBe('Cambiar apariencia (ahora: modo claro)');

    fireEvent.click(button);
    expect(localStorage.getItem('velsano:theme')).toBe('dark');
    expect(button.getAttribute('aria-label')).toBe('Cambiar apariencia (ahora: modo oscuro)');
  });

  it('turns with the system while automatic', async () => {
    const system = fakeSystem(false);
    const { container } = render(<TopBar />);
    await screen.findByRole('button', { name: /automática/ });
    const icon = () => container.querySelector('.top-bar__theme svg path')?.getAttribute('d');
    const moon = icon();
    system.set(true);
    // The mark on the page changes within set(), but the icon only after the component has been
    // drawn again, so the test waits for another path.
    await vi.waitFor(() => expect(icon()).not.toBe(moon));
    expect(isDarkApplied()).toBe(true);
  });
});
