/*
 * Loads a patient's medications and shows them as cards that can be filtered and searched, with
 * the doses left for today and the ways to be reminded of them. The list, the moment it was loaded
 * and the dose count are kept in one state, and the filter counts, the visible cards and the
 * reminder section are worked out from it on render. Without cards to show, it tells apart
 * loading, failure, an empty list and a search or filter that matches nothing.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { matchesSearch } from '../dates';
import { DeliveryStatusLine, useDeliveryRunner } from '../delivery';
import { EmptyState, Icon, LoadingPlaceholder, SearchBox, ToggleChips } from '../ui';
import { sendMedicationReminders } from './doseCalendar';
import { MedicationCard } from './MedicationCard';
import { listMedications } from './records';
import {
  doseTimes,
  isMedicationCurrent,
  type Medication,
  type MedicationFilterId,
  matchesMedicationFilter,
  medicationFilters,
  todayDoses,
} from './rules';
import './MedicationListScreen.css';

/**
 * The screen only reads medications: opening one, creating one and showing the alarm guide are all
 * handed to the caller.
 */
export interface MedicationListScreenProps {
  patientId: string;
  onOpenMedication: (medicationId: string) => void;
  onCreateMedication: () => void;
  onOpenAlarmGuide: () => void;
  /** Running as the Android app, whose alarms are real: the guide's button says so. */
  runsAsAndroidApp: boolean;
}

/**
 * The list comes with the moment it was judged at, so filters and cards agree on what is current.
 * A list can be reached only in the loaded state, which keeps a failure from passing for an empty
 * list.
 */
type Load =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'loaded'; list: Medication[]; dosesLeft: number; now: Date };

export function MedicationListScreen({
  patientId,
  onOpenMedication,
  onCreateMedication,
  onOpenAlarmGuide,
  runsAsAndroidApp,
}: MedicationListScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [filter, setFilter] = useState<MedicationFilterId>('vigentes');
  const [search, setSearch] = useState('');
  // Runs the calendar delivery and reports on it: isWorking disables the button meanwhile and
  // status feeds the line under the buttons.
  const runner = useDeliveryRunner();

  useEffect(() => {
    // Belongs to one run of the effect. After a change of patient or on leaving the screen, the
    // earlier request may still finish, but its answer is ignored.
    let live = true;
    // Takes the previous patient's cards off the screen while the next list loads. The chosen
    // filter and the search text are separate state and stay as they were.
    setLoad({ state: 'loading' });
    listMedications(patientId).then(
      (list) => {
        if (!live) return;
        const now = new Date();
        // Counted once, at load, and not again as the hours pass. Three doses of which two are
        // past give 1, which the screen words in the singular.
        const dosesLeft = todayDoses(list, now).filter((d) => !d.isPast).length;
        setLoad({ state: 'loaded', list, dosesLeft, now });
      },
      () => {
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [patientId]);

  const loaded = load.state === 'loaded' ? load : null;
  const list = loaded?.list ?? [];
  // The fallback serves only while nothing is loaded, when the list is empty and no medication is
  // judged by it.
  const now = loaded?.now ?? new Date();

  // Each count covers the whole list, whatever is typed in the search. Once loaded, list and now
  // stay the same objects between renders, so typing or choosing a chip does not count again.
  const chips = useMemo(
    () =>
      medicationFilters.map((f) => ({
        id: f.id,
        label: f.label,
        count: list.filter((m) => matchesMedicationFilter(m, f.id, now)).length,
      })),
    [list, now],
  );
  // A search of only spaces counts as none. The trimmed text does the matching, while the "Sin
  // resultados" message quotes the text as typed.
  const query = search.trim();
  // A medication has to pass both the chosen chip and the search. With "vigentes" selected, a name
  // that matches but is not in that filter stays hidden.
  const shown = list
    .filter((m) => matchesMedicationFilter(m, filter, now))
    .filter(
      (m) =>
        !query || matchesSearch([m.name, m.dose, m.form, m.prescribed_by, m.instructions], query),
    );
  // Looks at the whole list and not at the cards shown, so the reminder section does not come and
  // go with a search. One current medication with a dose time is enough; the button then passes on
  // the entire list.
  const hasDoseTimes = list.some((m) => isMedicationCurrent(m, now) && doseTimes(m).length > 0);

  // The order of the cases below matters: an empty list also leaves nothing to show, so it is
  // tested before "Sin resultados". Otherwise a person with no medications would be told that the
  // filter has none, instead of being offered to register the first.
  return (
    <div class="screen medication-list">
      <div class="medication-list__head">
        <h1 class="screen__title">Medicamentos</h1>
        <button type="button" class="btn btn--primary" onClick={onCreateMedication}>
          <Icon name="plus" size={18} strokeWidth={2.2} />
          Nuevo
        </button>
      </div>

      {loaded && list.length > 0 && loaded.dosesLeft > 0 ? (
        <p class="medication-list__doses">
          <Icon name="clock" size={20} />
          {loaded.dosesLeft === 1
            ? 'Queda 1 toma para hoy'
            : `Quedan ${loaded.dosesLeft} tomas para hoy`}
        </p>
      ) : null}

      {loaded && hasDoseTimes ? (
        <section class="card medication-list__reminders" aria-labelledby="dose-reminders-title">
          <h2 id="dose-reminders-title" class="medication-list__reminders-title">
            Avisos de las tomas
          </h2>
          <div class="medication-list__reminder-buttons">
            <button
              type="button"
              class="btn btn--primary"
              disabled={runner.isWorking}
              onClick={() => void runner.run(() => sendMedicationReminders(list))}
            >
              <Icon name="calendar" size={18} />
              {runner.isWorking ? 'Preparando…' : 'Enviar al calendario'}
            </button>
            <button type="button" class="btn" onClick={onOpenAlarmGuide}>
              <Icon name="bell" size={18} />
              {runsAsAndroidApp ? 'Alarmas reales' : 'Alarmas en el reloj'}
            </button>
          </div>
          <DeliveryStatusLine status={runner.status} />
          <p class="medication-list__hint">
            El calendario se repite solo todos los días. El reloj hay que configurarlo una vez, pero
            suena aunque el teléfono esté en silencio.
          </p>
        </section>
      ) : null}

      {loaded && list.length > 0 ? (
        <div class="medication-list__tools">
          <SearchBox
            value={search}
            onChange={setSearch}
            label="Buscar medicamento"
            placeholder="Buscar por nombre, dosis o quien lo recetó…"
          />
          <ToggleChips
            label="Filtrar medicamentos"
            chips={chips}
            selected={filter}
            onSelect={setFilter}
          />
        </div>
      ) : null}

      {load.state === 'loading' ? (
        <LoadingPlaceholder rows={2} />
      ) : load.state === 'failed' ? (
        <EmptyState
          icon="alert"
          title="No se pudieron cargar los medicamentos"
          description="Cierra y vuelve a abrir la app. Si el problema sigue, restaura tu último respaldo."
        />
      ) : list.length === 0 ? (
        <EmptyState
          icon="pill"
          title="Aún no hay medicamentos registrados"
          description="Anota qué toma, en qué dosis y a qué horas. Las tomas del día aparecen después en el Resumen."
          actionLabel="Registrar el primero"
          onAction={onCreateMedication}
        />
      ) : shown.length === 0 ? (
        <EmptyState
          icon="search"
          title="Sin resultados"
          description={
            query
              ? `Ningún medicamento coincide con “${search}”.`
              : 'No hay medicamentos en este filtro.'
          }
        />
      ) : (
        <ul class="medication-list__cards">
          {shown.map((m) => (
            <li key={m.id}>
              <MedicationCard medication={m} onOpen={onOpenMedication} now={now} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
