// One polite live region for the whole page, for results a screen reader would otherwise miss:
// a save that closes its form says nothing on the screen it leads to.

/** A region filled in the same moment it is made is not read out: the text comes a bit later. */
export const ANNOUNCE_DELAY_MS = 150;
/** Long enough to be read; then the text leaves, so it is not found again at the page's end. */
const CLEAR_AFTER_MS = 7000;

let region: HTMLElement | null = null;
let writeTimer: ReturnType<typeof setTimeout> | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'sr-only';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  // Left reachable under a modal view, so what it says is still heard.
  region.setAttribute('data-live-announcer', '');
  document.body.appendChild(region);
  return region;
}

/**
 * Says `text` once, politely (after what the screen reader is saying). A newer text replaces
 * one not yet said.
 */
export function announce(text: string) {
  const live = liveRegion();
  clearTimeout(writeTimer);
  clearTimeout(clearTimer);
  live.textContent = '';
  writeTimer = setTimeout(() => {
    live.textContent = text;
    clearTimer = setTimeout(() => {
      live.textContent = '';
    }, CLEAR_AFTER_MS);
  }, ANNOUNCE_DELAY_MS);
}
