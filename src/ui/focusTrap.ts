/**
 * Takes over at the two ends of a container and leaves the steps between to the browser; the key
 * itself is not checked, so it should be called for Tab alone.
 */
const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, summary';

/** Tab and Shift+Tab go round the container's own controls instead of leaving it. */
export function keepFocusInside(container: HTMLElement, e: KeyboardEvent) {
  const items = Array.from(container.querySelectorAll<HTMLElement>(focusable));
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  // Focus outside counts as past the end: Tab enters at the first control, Shift+Tab at the last.
  const inside = active instanceof Node && container.contains(active);
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}
