import { options } from 'preact';

/**
 * Runs `update` (state changes) and puts what it changes on the page before returning, instead of
 * in the render Preact schedules after the current task. Printing lays the page out as it stands
 * when the print starts, so whatever must be on paper has to be drawn by then.
 */
export function drawNow(update: () => void): void {
  const scheduled = options.debounceRendering;
  let render: (() => void) | undefined;
  // Preact hands its pending render to this hook when the hook changes: it is run here, at once.
  options.debounceRendering = (cb) => {
    render = cb;
  };
  try {
    update();
    render?.();
  } finally {
    options.debounceRendering = scheduled;
  }
}
