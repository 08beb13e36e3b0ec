/*
 * Loads the summaries of one patient's surgeries and shows them as cards under a search box.
 * Loading state and query are kept apart, and the filter runs during render over the list in
 * memory, so typing reads nothing from the store. Loading and failure are tested before the empty
 * list, and the empty list before a search without results.
 */
import { useEffect, useState } from 'preact/hooks';
import { EmptyState, Icon, LoadingPlaceholder, SearchBox } from '../ui';
import { listSurgerySummaries } from './records';
import { surgeryMatches } from './rules';
import { SurgeryCard } from './SurgeryCard';
import type { SurgerySummary } from './types';
import './SurgeryListScreen.css';

export interface SurgeryListScreenProps {
  patientId: string;
  onOpenSurgery: (surgeryId: string) => void;
  onCreateSurgery: () => void;
}

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; list: SurgerySummary[] };

export function SurgeryListScreen({
  patientId,
  onOpenSurgery,
  onCreateSurgery,
}: SurgeryListScreenProps) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Each run of the effect has its own flag, so a slow answer for the previous patient finds its
    // own lowered, even though the new run's is up.
    let current = true;
    setLoaded({ kind: 'loading' });
    // The light list: counts and names, without reading any photograph or document.
    listSurgerySummaries(patientId).then(
      (list) => current && setLoaded({ kind: 'ready', list }),
      () => current && setLoaded({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [patientId]);

  // Empty while loading and after a failure too, which hides the search box then. An empty `list`
  // alone therefore does not mean that the patient has no surgeries.
  const list = loaded.kind === 'ready' ? loaded.list : [];
  // Trimmed just to decide whether to filter: '  ' shows the whole list, while ' ana ' reaches
  // `surgeryMatches` with its spaces.
  const shown = query.trim() ? list.filter((s) => surgeryMatches(s, query)) : list;

  return (
    <div class="screen surgery-list">
      <div class="surgery-list__head">
        <h1 class="screen__title">Cirugías</h1>
        <button type="button" class="btn btn--primary" onClick={onCreateSurgery}>
          <Icon name="plus" size={18} strokeWidth={2.2} />
          Nueva
        </button>
      </div>
      {list.length > 0 ? (
        <SearchBox
          value={query}
          onChange={setQuery}
          placeholder="Buscar por nombre, hospital o cirujano…"
          label="Buscar cirugía"
        />
      ) : null}
      {loaded.kind === 'loading' ? (
        <LoadingPlaceholder rows={2} />
      ) : loaded.kind === 'failed' ? (
        <EmptyState
          icon="alert"
          title="No se pudieron cargar las cirugías"
          description="Cierra y vuelve a abrir la app. Si el problema sigue, restaura tu último respaldo."
        />
      ) : list.length === 0 ? (
        <EmptyState
          icon="scalpel"
          title="Aún no hay cirugías registradas"
          description="Guarda la ficha completa: hospital, equipo médico, resultado, fotografías, documentos y controles postoperatorios."
          actionLabel="Registrar la primera"
          onAction={onCreateSurgery}
        />
      ) : shown.length === 0 ? (
        <EmptyState
          icon="search"
          title="Sin resultados"
          description={`Ninguna cirugía coincide con “${query}”.`}
        />
      ) : (
        <ul class="surgery-list__cards">
          {shown.map((s) => (
            <li key={s.id}>
              <SurgeryCard surgery={s} onOpen={onOpenSurgery} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
