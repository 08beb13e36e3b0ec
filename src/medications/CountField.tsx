// A whole number of units typed as text: "2,5" or "-3" stay on screen with a message under the
// entry instead of being turned into something else by a number input.

export interface CountFieldProps {
  id: string;
  label: string;
  value: string;
  hint?: string;
  /** Shown under the entry in place of the hint; the entry is then marked invalid. */
  error?: string | null;
  placeholder?: string;
  onInput: (text: string) => void;
}

export function CountField({
  id,
  label,
  value,
  hint,
  error,
  placeholder,
  onInput,
}: CountFieldProps) {
  const noteId = `${id}-note`;
  return (
    <div class="field">
      <label class="field__label" for={id}>
        {label}
      </label>
      <input
        id={id}
        class="field__input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error || hint ? noteId : undefined}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {error ? (
        <p class="field__error" id={noteId}>
          {error}
        </p>
      ) : hint ? (
        <p class="field__hint" id={noteId}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}
