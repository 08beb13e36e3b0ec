import { useState } from 'preact/hooks';

let made = 0;

/** The given id, or one made once for this field: "{prefix}-{n}". */
export function useFieldId(prefix: string, given?: string): string {
  const [own] = useState(() => {
    made += 1;
    return `${prefix}-${made}`;
  });
  return given || own;
}

/** Opens the platform picker on a press where the browser would not open it by itself. */
export function openPicker(input: HTMLInputElement) {
  try {
    input.showPicker?.();
  } catch {
    // Already open, or the browser refuses: its own handling of the tap is then all we get.
  }
}
