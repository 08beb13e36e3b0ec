import type { ComponentChildren } from 'preact';
import { useFieldId } from './fieldIds';

/** What every labelled field takes, whatever its entry. */
export interface FieldFrame {
  /** The entry's id; without one the field makes its own. */
  id?: string;
  label: string;
  /** The entry must be filled: the label gets its marker, outside the label's words. */
  required?: boolean;
  /** Said under the entry while there is no error. */
  hint?: ComponentChildren;
  /** Said under the entry in place of the hint; the entry is then marked invalid. */
  error?: ComponentChildren;
  /** The error is announced as it appears, not only shown. */
  announce?: boolean;
  /**
   * Whether the entry is marked invalid, when that is not simply whether it has an error: a
   * failure told elsewhere in the form, or a line under it that may speak of other fields.
   */
  invalid?: boolean;
  /** Layout class of the whole field. */
  class?: string;
}

/** What ties an entry to its label and to the line under it. */
export interface FieldEntry {
  id: string;
  required?: boolean;
  'aria-invalid'?: 'true';
  'aria-describedby'?: string;
}

export interface FieldProps extends FieldFrame {
  /** Starts the id the field makes for itself. */
  idPrefix?: string;
  /** Draws the entry (and what stands in its row) with the attributes it is given. */
  children: (entry: FieldEntry) => ComponentChildren;
}

/**
 * A field's label row, the line under its entry and the ids between them; the entry is the
 * caller's. The line under the entry's error is "{id}-error", its hint "{id}-hint".
 */
export function Field({
  id,
  idPrefix = 'field',
  label,
  required,
  hint,
  error,
  announce,
  invalid = Boolean(error),
  class: layout,
  children,
}: FieldProps) {
  const entryId = useFieldId(idPrefix, id);
  const errorId = `${entryId}-error`;
  const hintId = `${entryId}-hint`;
  return (
    <div class={layout ? `field ${layout}` : 'field'}>
      <div class="field__label-row">
        <label class="field__label" for={entryId}>
          {label}
        </label>
        {required ? (
          <span class="field__required" aria-hidden="true">
            *
          </span>
        ) : null}
      </div>
      {children({
        id: entryId,
        required,
        'aria-invalid': invalid ? 'true' : undefined,
        'aria-describedby': error ? errorId : hint ? hintId : undefined,
      })}
      {error ? (
        <p class="field__error" id={errorId} role={announce ? 'alert' : undefined}>
          {error}
        </p>
      ) : hint ? (
        <p class="field__hint" id={hintId}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/** A field's own props, apart from those its entry takes. */
export function framed<P extends FieldFrame>(props: P) {
  const { id, label, required, hint, error, announce, invalid, class: layout, ...entry } = props;
  const frame: FieldFrame = { id, label, required, hint, error, announce, invalid, class: layout };
  return [frame, entry] as const;
}
