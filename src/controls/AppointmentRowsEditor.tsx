/*
 * Draws a fieldset for each visit row and reports every edit, removal or addition as a whole new
 * array through `onChange`. It keeps no state: the caller owns the rows and must pass the new
 * array back for a change to show. Rows are matched by `_key`, not by position, so the keys must
 * be unique within the list.
 */
import { DateField, Icon, TextField, TimeField } from '../ui';
import { newAppointmentRow } from './rules';
import type { AppointmentRow } from './types';
import './AppointmentRowsEditor.css';

interface Props {
  rows: readonly AppointmentRow[];
  onChange: (rows: AppointmentRow[]) => void;
  /**
   * Stops the add button and, through each fieldset, the native controls inside it, the remove
   * button included.
   */
  disabled?: boolean;
}

/** Visits typed row by row: the control form's and the detail's "Agregar" panel. */
export function AppointmentRowsEditor({ rows, onChange, disabled }: Props) {
  // Copies only the row whose key matches; the others stay the same objects and the received array
  // is not altered.
  const edit = (key: string, field: 'date' | 'time' | 'observation', value: string) =>
    onChange(rows.map((r) => (r._key === key ? { ...r, [field]: value } : r)));
  // The last row cannot be removed, so a list that starts with one never becomes empty here.
  const removable = rows.length > 1;
  return (
    <div class="rows-editor">
      {rows.map((row, i) => (
        <fieldset class="rows-editor__row" key={row._key} disabled={disabled}>
          <legend class="rows-editor__title">Hora {i + 1}</legend>
          {removable ? (
            <button
              type="button"
              class="btn btn--ghost btn--small rows-editor__remove"
              aria-label={`Quitar la hora ${i + 1}`}
              onClick={() => onChange(rows.filter((r) => r._key !== row._key))}
            >
              <Icon name="close" size={18} />
            </button>
          ) : null}
          <div class="rows-editor__when">
            <DateField label="Fecha" value={row.date} onChange={(v) => edit(row._key, 'date', v)} />
            <TimeField label="Hora" value={row.time} onChange={(v) => edit(row._key, 'time', v)} />
          </div>
          <TextField
            label="Observación (opcional)"
            placeholder="Ej: radiografía de cadera"
            value={row.observation}
            onInput={(v) => edit(row._key, 'observation', v)}
          />
        </fieldset>
      ))}
      <button
        type="button"
        class="btn btn--small rows-editor__add"
        disabled={disabled}
        onClick={() => onChange([...rows, newAppointmentRow()])}
      >
        <Icon name="plus" size={16} />
        Agregar otra hora
      </button>
    </div>
  );
}
