import { useEffect, useRef } from 'preact/hooks';
import { parseTypedTime } from '../dates';
import { Icon, TimeField, ToggleChips } from '../ui';
import { schedulePresets, withDoseTime } from './rules';
import './DoseTimesEditor.css';

export interface DoseTimesEditorProps {
  schedule: readonly string[];
  onChange: (schedule: string[]) => void;
  /** The text of "Agregar hora", kept by the form: a time typed there and not added is saved too. */
  entry: string;
  onEntryChange: (text: string) => void;
  entryId: string;
}

function isPresetChosen(schedule: readonly string[], times: readonly string[]): boolean {
  return schedule.length === times.length && times.every((t) => schedule.includes(t));
}

/** The dose times of the form: a preset keeps its own order; a time added by hand sorts the list. */
export function DoseTimesEditor({
  schedule,
  onChange,
  entry,
  onEntryChange: setEntry,
  entryId,
}: DoseTimesEditorProps) {
  // The entry's text is held above the field: "Agregar" follows exactly what the field shows (a
  // stray "75" after a valid "07" disables it), and emptying it after an addition is one change
  // of that text, not a second copy catching up later with a time typed meanwhile.
  const typed = parseTypedTime(entry);
  // A removed time takes its button away: focus goes on to the time that took its place (or the
  // last one, or the entry when none is left) instead of falling out of the form.
  const list = useRef<HTMLUListElement>(null);
  const refocus = useRef<number | null>(null);
  useEffect(() => {
    const at = refocus.current;
    if (at === null) return;
    refocus.current = null;
    const buttons = list.current?.querySelectorAll<HTMLButtonElement>('.dose-times__remove') ?? [];
    (buttons[Math.min(at, buttons.length - 1)] ?? document.getElementById(entryId))?.focus();
  }, [schedule, entryId]);

  const add = () => {
    if (typed && !schedule.includes(typed)) onChange(withDoseTime(schedule, typed));
    setEntry('');
    // The next time is typed at once, also after a press of "Agregar", which is disabled now.
    document.getElementById(entryId)?.focus();
  };

  const chosen = schedulePresets.find((p) => isPresetChosen(schedule, p.times));

  return (
    <div class="dose-times">
      <ToggleChips
        label="Repartos horarios frecuentes"
        chips={schedulePresets.map((p) => ({ id: p.label, label: p.label }))}
        selected={chosen?.label ?? ''}
        onSelect={(label) => {
          const preset = schedulePresets.find((p) => p.label === label);
          if (preset) onChange([...preset.times]);
        }}
      />

      {schedule.length > 0 ? (
        <ul ref={list} class="dose-times__list" aria-label="Horas de toma">
          {schedule.map((time, i) => (
            // A schedule may hold the same time twice; the position keeps the keys apart.
            <li key={`${time}-${i}`} class="dose-times__chip">
              <Icon name="clock" size={16} />
              <span>{time}</span>
              <button
                type="button"
                class="dose-times__remove"
                aria-label={`Quitar la toma de las ${time}`}
                onClick={() => {
                  refocus.current = schedule.indexOf(time);
                  onChange(schedule.filter((t) => t !== time));
                }}
              >
                <Icon name="close" size={16} />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="dose-times__empty">
          Sin horarios, el medicamento se guarda igual pero no aparece en las tomas del día.
        </p>
      )}

      <div class="dose-times__add">
        <div class="dose-times__add-row">
          <TimeField
            id={entryId}
            label="Agregar hora"
            entry={entry}
            onEntryChange={setEntry}
            onEnter={add}
          />
          <button type="button" class="btn" disabled={!typed} onClick={add}>
            <Icon name="plus" size={18} />
            Agregar
          </button>
        </div>
      </div>
    </div>
  );
}
