import { DevicePreferences } from '../store';

export type TextSize = 'normal' | 'large' | 'extra-large';

/**
 * The sizes a person can choose, as a share of the browser's own font size (which the phone's
 * settings may have enlarged already): every size of the app is given relative to it.
 */
export const textSizes: readonly { id: TextSize; label: string; percent: number }[] = [
  { id: 'normal', label: 'Normal', percent: 100 },
  { id: 'large', label: 'Grande', percent: 125 },
  { id: 'extra-large', label: 'Muy grande', percent: 150 },
];

// The start page's own script (index.html) reads the same key before the first paint.
const textSizeKey = 'velsano:text-size';

const isTextSize = (value: unknown): value is TextSize =>
  textSizes.some((size) => size.id === value);

/** The saved size; anything else, or a failed read, is "normal". */
export function readTextSize(): TextSize {
  const saved = DevicePreferences.read(textSizeKey);
  return isTextSize(saved) ? saved : 'normal';
}

/**
 * Shows the page at `size` and remembers it ("normal" by forgetting it); a failed save is
 * ignored, so the size then lasts until the app closes.
 */
export function applyTextSize(size: TextSize) {
  const root = document.documentElement;
  if (size === 'normal') {
    delete root.dataset.textSize;
    DevicePreferences.remove(textSizeKey);
  } else {
    root.dataset.textSize = size;
    DevicePreferences.write(textSizeKey, size);
  }
}
