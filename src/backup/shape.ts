// What a restored record may look like beyond being an object. A file made by hand or by
// another program can hold anything; two shapes in it would lock the app once stored: values
// nested so deep that reading them back overflows the stack (every start then fails), and ids
// that are not texts (no screen can find such a person again). Both are refused before anything
// is written.

/** Deeper than any record the app writes (a control's appointment sits at level 3). */
export const MAX_RECORD_DEPTH = 64;
/** Far longer than any id the app makes, short enough to pass through every screen and file. */
export const MAX_ID_LENGTH = 200;

/** A non-empty, non-blank text of sane length. */
export function isUsableId(id: unknown): boolean {
  return typeof id === 'string' && id.length <= MAX_ID_LENGTH && id.trim() !== '';
}

/**
 * Whether a record may be stored: its own id usable, every nested object that carries an id
 * (an appointment, a document, a post-operative control) with a usable one, and nothing nested
 * deeper than MAX_RECORD_DEPTH levels, the record itself being level 1. The walk keeps its own
 * list of what is left to see instead of calling itself, so a file nested thousands of levels
 * deep is measured, not met with a stack overflow.
 */
export function isStorableRecord(record: Record<string, unknown>): boolean {
  if (!isUsableId(record.id)) return false;
  const pending: [object, number][] = [[record, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, level] = next;
    if (level > MAX_RECORD_DEPTH) return false;
    const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
    if (level > 1 && !Array.isArray(value)) {
      // A nested item without an id (or with none written) is fine; a present one must serve.
      const id = (value as { id?: unknown }).id;
      if (Object.hasOwn(value, 'id') && id !== null && id !== undefined && !isUsableId(id)) {
        return false;
      }
    }
    for (const child of children) {
      if (typeof child === 'object' && child !== null) pending.push([child, level + 1]);
    }
  }
  return true;
}
