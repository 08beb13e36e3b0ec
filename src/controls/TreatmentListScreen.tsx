/*
 * Reads one person's controls and shows them as cards, narrowed by a status chip and a search
 * text. The full list is held once in state, and both the chip counts and the visible cards are
 * derived from it, so filtering never reads storage again. An empty list and a filter without
 * matches are different cases with different messages.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { EmptyState, Icon, LoadingPlaceholder, SearchBox, ToggleChips } from '../ui';
import { listTreatments } from './records';
import { TreatmentCard } from './TreatmentCard';
import type { Treatment } from './types';
import {
  filterCounts,
  noResultsText,
  type StatusFilter,
  shownTreatments,
  statusFilterLabel,
  statusFilters,
} from './viewRules';
import './TreatmentListScreen.css';

export interface TreatmentListScreenProps {
  patientId: string;
  onOpenTreatment: (treatmentId: string) => void;
  onCreateTreatment: () => void;
}

/**
 * The list exists only in 'ready', so a failed read cannot be taken for a person without controls.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; list: Treatment[] };

export function TreatmentListScreen({
  patientId,
  onOpenTreatment,
  onCreateTreatment,
}: TreatmentListScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Filter and search outlive a change of person, since the effect below resets only the load
  // state.
  const [filter, setFilter] = useState<StatusFilter>('todos');
  const [search, setSearch] = useState('');

  useEffect(() => {
    // A read that ends after the screen was left, or after the person changed, is dropped.
    let current = true;
    // Takes the former person's cards off the screen while the new read is running.
    setLoad({ state: 'loading' });
    listTreatments(patientId).then(
      (list) => {
        if (current) setLoad({ state: 'ready', list });
      },
      () => {
        if (current) setLoad({ state: 'failed' });
      },
    );
    // If Ana's read is still open when Luis is chosen, this turns off Ana's flag alone; her late
    // answer is then ignored and his is shown.
    return () => {
      current = false;
    };
  }, [patientId]);

  // Null means not loaded, while an empty array means loaded with nothing in it; the markup relies
  // on that difference to offer the first registration only in the second case.
  const list = load.state === 'ready' ? load.list : null;
  // Counted over the whole list, so the numbers on the chips stay put while the person types a
  // search or changes the filter.
  const counts = useMemo(() => (list ? filterCounts(list) : null), [list]);
  // Worked out again only when the list, filter or search changes. The empty array given before
  // loading is never mistaken for a search without results, because that message sits inside the
  // branch for a non-empty list.
  const shown = useMemo(
    () => (list ? shownTreatments(list, filter, search) : []),
    [list, filter, search],
  );
  // One instant for every card, so two cards never disagree about what "today" is.
  const now = useMemo(() => new Date(), [list]);

  return (
    <div class="screen treatment-list">
      <div class="treatment-list__head">
        <h1 class="screen__title">Controles médicos</h1>
        <button type="button" class="btn btn--primary" onClick={onCreateTreatment}>
          <Icon name="plus" size={18} strokeWidth={2.2} />
          Nuevo
        </button>
      </div>

      {load.state === 'loading' ? <LoadingPlaceholder rows={3} /> : null}

      {load.state === 'failed' ? (
        <EmptyState
          icon="alert"
          title="No se pudieron cargar los controles"
          description="Cierra y vuelve a abrir la app. Si el problema sigue, restaura tu último respaldo."
        />
      ) : null}

      {list && list.length === 0 ? (
        <EmptyState
          icon="pulse"
          title="Aún no hay controles médicos"
          description="Registra el primero para llevar el historial, las horas agendadas y el seguimiento en un solo lugar."
          actionLabel="Registrar el primero"
          onAction={onCreateTreatment}
        />
      ) : null}

      {list && counts && list.length > 0 ? (
        <>
          <SearchBox
            value={search}
            onChange={setSearch}
            placeholder="Buscar por nombre, médico o diagnóstico…"
            label="Buscar control médico"
          />
          <ToggleChips
            label="Filtrar por estado"
            chips={statusFilters.map((id) => ({
              id,
              label: statusFilterLabel(id),
              count: counts[id],
            }))}
            selected={filter}
            onSelect={setFilter}
          />
          {shown.length === 0 ? (
            <EmptyState
              icon="search"
              title="Sin resultados"
              description={noResultsText(search, filter)}
            />
          ) : (
            <ul class="treatment-list__cards">
              {shown.map((t) => (
                <li key={t.id}>
                  <TreatmentCard treatment={t} onOpen={onOpenTreatment} now={now} />
                </li>
              ))}
            </ul>
          )}
        </>
      ) : null}
    </div>
  );
}
