import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { drawNow } from './drawNow';

export interface DrawnInSlices {
  /** The pieces drawn so far. */
  drawn: number;
  /** Draws the rest at once, before returning: for a print that cannot wait. The same function
   *  for the life of the component, so it can stay a listener. */
  drawAll: () => void;
}

/**
 * Draws a list of pieces a slice at a time, `ends` being the count drawn once each slice is in.
 * The first slice is drawn at once; each next one after the page has painted the one before and
 * answered what the person did meanwhile, so no slice holds the page for long.
 */
export function useDrawnInSlices(ends: readonly number[]): DrawnInSlices {
  const last = ends.length - 1;
  const lastStep = useRef(last);
  lastStep.current = last;
  const [step, setStep] = useState(0);

  useEffect(() => {
    // An effect runs after the frame that shows the slice: the next slice is a task of its own.
    if (step < last) setStep((s) => Math.min(s + 1, last));
  }, [step, last]);

  const drawAll = useCallback(
    () => drawNow(() => setStep((s) => Math.max(s, lastStep.current))),
    [],
  );
  return { drawn: last < 0 ? 0 : ends[Math.min(step, last)], drawAll };
}
