import { announce } from '../ui';

// Where keyboard focus goes when the shell changes screen, or when what held it disappears.
// A button that opened another screen is gone once that screen is drawn, and the browser then
// leaves focus on the page itself: the next Tab would start again at the top bar, and a screen
// reader would say nothing of the new screen. Its title (its h1) takes focus instead.

/** Where the shown screen lives: the one main region (overlays draw their own). */
const screenRoot = (): Element | null => document.querySelector('main');

const focusLost = () => {
  const active = document.activeElement;
  return active === null || active === document.body;
};

// A modal dialog keeps focus inside itself and gives it back on closing: never reach past it.
const dialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/**
 * Focuses the screen's title, made focusable from script only (it is no stop for Tab). A
 * screen showing a form in place of its list (a person being added) titles it one level down,
 * its own title then kept for screen readers only: with `orForm`, the form's title serves when
 * no h1 is on show, and any h2 when there is no h1 at all.
 */
function focusTitle(root: () => Element | null, orForm = false): boolean {
  const shown = root();
  const title =
    shown?.querySelector<HTMLElement>('h1:not(.sr-only)') ??
    (orForm ? shown?.querySelector<HTMLElement>('form h2') : null) ??
    shown?.querySelector<HTMLElement>('h1') ??
    (orForm ? shown?.querySelector<HTMLElement>('h2') : null);
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  // The shell already brings a new screen to its top.
  title.focus({ preventScroll: true });
  return document.activeElement === title;
}

// A save that closes its form leads to another screen, whose title the screen reader says as it
// takes focus; said before that, the result would be cut off by the title. It waits for the
// title, or at most this long (a screen that never focuses its title still tells it).
const RESULT_WAITS_AT_MOST_MS = 3000;
let pendingResult: { text: string; timer: ReturnType<typeof setTimeout> } | null = null;

function sayPendingResult() {
  if (!pendingResult) return;
  clearTimeout(pendingResult.timer);
  const { text } = pendingResult;
  pendingResult = null;
  announce(text);
}

/** Says `text` (a save's result) once the next screen's title has taken focus. */
export function announceAfterScreenChange(text: string) {
  if (pendingResult) clearTimeout(pendingResult.timer);
  pendingResult = { text, timer: setTimeout(sayPendingResult, RESULT_WAITS_AT_MOST_MS) };
}

/**
 * Focuses the title of a screen just selected, as soon as it is drawn: a screen whose code or
 * data arrive later gets its title later. `from` is what had focus before the change (a
 * bottom-navigation button stays on the page); focus that has moved anywhere else since (the
 * person tabbed on, or the screen focused a field of its own) is left where it is.
 * Gives a function that stops waiting.
 */
export function focusTitleWhenDrawn(
  from: Element | null,
  root: () => Element | null = screenRoot,
): () => void {
  const observer = new MutationObserver(() => attempt());
  const stop = () => observer.disconnect();
  function attempt() {
    const active = document.activeElement;
    if (!focusLost() && active !== from) return stop();
    if (dialogOpen()) return;
    if (focusTitle(root)) {
      stop();
      sayPendingResult();
    }
  }
  observer.observe(document.body, { childList: true, subtree: true });
  attempt();
  return stop;
}

/**
 * While it runs, focus lost because the element holding it left the page (a form closed by
 * its own save, a row deleted, a title drawn anew once its record is read) goes to the shown
 * screen's title, or the title of the form it shows, instead of the page itself. Focus the
 * person put on the page itself (a tap on plain text) is not lost: what held it is still there.
 */
export function keepFocusOnScreen(root: () => Element | null = screenRoot): () => void {
  let holder: Element | null = null;
  const onFocus = (e: FocusEvent) => {
    holder = e.target instanceof Element ? e.target : null;
  };
  const observer = new MutationObserver(() => {
    if (!holder || holder.isConnected || !focusLost() || dialogOpen()) return;
    holder = null;
    focusTitle(root, true);
  });
  document.addEventListener('focusin', onFocus);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    document.removeEventListener('focusin', onFocus);
    observer.disconnect();
  };
}
