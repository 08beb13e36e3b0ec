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

/**
 * Opens the platform picker of a hidden date or time input, from a press on the field's own
 * picker button (the press is what lets the browser open it).
 */
export function openPicker(input: HTMLInputElement) {
  try {
    if (typeof input.showPicker === 'function') {
      input.showPicker();
      return;
    }
  } catch {
    // Already open, or refused for this press: the next press tries again.
    return;
  }
  // Browsers without showPicker open their picker on a click of the input itself.
  input.click();
}
