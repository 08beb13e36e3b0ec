import './ToggleChips.css';

export interface ToggleChip<Id extends string> {
  id: Id;
  label: string;
  /** Shown after the label when given (null or undefined: no count). */
  count?: number | null;
}

export interface ToggleChipsProps<Id extends string> {
  /** The group's accessible name ("Filtrar por estado"). */
  label: string;
  chips: readonly ToggleChip<Id>[];
  selected: Id;
  onSelect: (id: Id) => void;
}

/** A named group of toggle buttons of which one is pressed: the filters of the lists. */
export function ToggleChips<Id extends string>({
  label,
  chips,
  selected,
  onSelect,
}: ToggleChipsProps<Id>) {
  return (
    <fieldset class="toggle-chips" aria-label={label}>
      {chips.map((chip) => (
        <button
          key={chip.id}
          type="button"
          class="toggle-chips__chip"
          aria-pressed={chip.id === selected}
          onClick={() => onSelect(chip.id)}
        >
          {chip.label}
          {chip.count != null ? (
            <>
              {' '}
              <span class="toggle-chips__count">{chip.count}</span>
            </>
          ) : null}
        </button>
      ))}
    </fieldset>
  );
}
