import { useEffect, useRef, useState } from 'preact/hooks';
import { AlertLine, Icon, storageFullText } from '../ui';
import { AppointmentRowsEditor } from './AppointmentRowsEditor';
import { rowsToStore } from './formRules';
import { addAppointments, loadTreatment } from './records';
import { newAppointmentRow } from './rules';
import type { AppointmentRow, LoadedTreatment, Treatment } from './types';
import './AddVisitsPanel.css';

interface Props {
  treatmentId: string;
  /** The control as read again after the visits were added, or as stored when that read failed. */
  onAdded: (loaded: LoadedTreatment | null, stored: Treatment) => void;
  onClose: () => void;
}

/** The detail's panel for adding visits to a control that already exists. */
export function AddVisitsPanel({ treatmentId, onAdded, onClose }: Props) {
  const [rows, setRows] = useState<AppointmentRow[]>(() => [newAppointmentRow()]);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const dated = rowsToStore(rows);

  async function save(event: Event) {
    event.preventDefault();
    if (saving || dated.length === 0) return;
    setSaving(true);
    setFailure(null);
    let stored: Treatment;
    try {
      stored = await addAppointments(treatmentId, dated);
    } catch (error) {
      // Only a full phone is said; the rows stay for another try.
      if (mounted.current) {
        setSaving(false);
        setFailure(storageFullText(error));
      }
      return;
    }
    const loaded = await loadTreatment(treatmentId).catch(() => null);
    if (!mounted.current) return;
    setSaving(false);
    onAdded(loaded, stored);
  }

  return (
    // A form, so that Enter in a row saves the rows as "Guardar horas" would: not while no row
    // has a date (the button is then disabled, and the browser sends nothing).
    <form class="add-visits" noValidate aria-label="Agregar horas" onSubmit={save}>
      <AppointmentRowsEditor rows={rows} onChange={setRows} disabled={saving} />
      <AlertLine text={failure} />
      <div class="add-visits__actions">
        <button type="button" class="btn btn--ghost" disabled={saving} onClick={onClose}>
          Cancelar
        </button>
        <button type="submit" class="btn btn--primary" disabled={saving || dated.length === 0}>
          <Icon name="check" size={18} />
          {saving ? 'Guardando…' : 'Guardar horas'}
        </button>
      </div>
    </form>
  );
}
