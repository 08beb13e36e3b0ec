// One count for the whole page: nested dialogs keep it still until the last one closes, and the
// page gets back exactly the scrolling it had before the first lock.

let held = 0;
let saved: { root: string; body: string } | null = null;

/** Stops the page from scrolling; the returned release works once. */
export function lockScroll(): () => void {
  if (held === 0) {
    const root = document.documentElement;
    const body = document.body;
    saved = { root: root.style.overflow, body: body.style.overflow };
    root.style.overflow = 'hidden';
    body.style.overflow = 'hidden';
  }
  held += 1;

  let released = false;
  return () => {
    if (released) return;
    released = true;
    held = Math.max(0, held - 1);
    if (held === 0 && saved) {
      document.documentElement.style.overflow = saved.root;
      document.body.style.overflow = saved.body;
      saved = null;
    }
  };
}
