/*
 * A search entry that holds no text of its own: typing and the clear button both hand the new text
 * to `onChange`, and the entry shows the `value` that comes back.
 */
import { Icon } from './Icon';
import './SearchBox.css';

export interface SearchBoxProps {
  value: string;
  /**
   * Gets the whole text at every input, untrimmed and without delay, and "" from the clear button.
   */
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * The entry's accessible name, since no visible label is drawn.
   */
  label?: string;
}

export function SearchBox({
  value,
  onChange,
  placeholder = 'Buscar…',
  label = 'Buscar',
}: SearchBoxProps) {
  return (
    <div class="search-box">
      <Icon name="search" size={20} class="search-box__icon" />
      <input
        class="search-box__input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onInput={(e) => onChange(e.currentTarget.value)}
      />
      {value ? (
        <button
          type="button"
          class="search-box__clear"
          aria-label="Limpiar búsqueda"
          onClick={() => onChange('')}
        >
          <Icon name="close" size={18} />
        </button>
      ) : null}
    </div>
  );
}
