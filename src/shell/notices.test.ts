/*
 * Checks who hears the shell's two notices and when. The document's visibility is replaced by a
 * variable, and browser events are dispatched by hand to play a return to the foreground.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  announceActivePerson,
  onActivePersonChanged,
  onReturnedToForeground,
  watchForeground,
} from './notices';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable at each access, so a test changes the visibility by plain
// assignment; no event is sent by that alone.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no test ends the subscriptions
  // of an earlier one again.
  for (const end of cleanups.splice(0)) end();
  visibility = 'visible';
});

function returnToForeground() {
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('focus'));
}

describe('returnedToForeground', () => {
  it('one return that brings both visibility and focus gives two notices', () => {
    const heard = vi.fn();
    cleanups.push(onReturnedToForeground(heard), watchForeground('ana'));
    returnToForeground();
    expect(heard.mock.calls).toEqual([['ana'], ['ana']]);
  });

  it('going to the background and focus while hidden give nothing', () => {
    const heard = vi.fn();
    cleanups.push(onReturnedToForeground(heard), watchForeground('ana'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    expect(heard).not.toHaveBeenCalled();
  });

  it('replaced listening speaks for the new person only; ended listening is silent', () => {
    const heard = vi.fn();
    cleanups.push(onReturnedToForeground(heard));
    const stopAna = watchForeground('ana');
    // Ana's listening must end before Beto's starts; with both alive, one return would give four
    // notices instead of two.
    stopAna();
    const stopBeto = watchForeground('beto');
    returnToForeground();
    expect(heard.mock.calls).toEqual([['beto'], ['beto']]);
    stopBeto();
    returnToForeground();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('activePersonChanged', () => {
  it('reaches every subscriber, even past a failing one, until it unsubscribes', () => {
    const failing = vi.fn(() => {
      throw new Error('falla');
    });
    const heard = vi.fn();
    // Subscribed first on purpose: listeners are called in order of subscription, so the error
    // comes before the other one's turn.
    const endFailing = onActivePersonChanged(failing);
    const endHeard = onActivePersonChanged(heard);
    announceActivePerson('ana');
    endHeard();
    announceActivePerson('beto');
    endFailing();
    expect(heard.mock.calls).toEqual([['ana']]);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
