/*
 * Loads one person's emergency record and moves between three states: loading, ready and failed.
 * Ready shows the call links with the data card and the code card; failed keeps the call links,
 * without the personal contact, and puts an alert where the cards would be. A change of patientId
 * starts the load again from the beginning.
 */
import { useEffect, useState } from 'preact/hooks';
import { BackLink, LoadingPlaceholder } from '../ui';
import { EmergencyCalls } from './EmergencyCalls';
import { EmergencyCodeCard } from './EmergencyCodeCard';
import { EmergencyDataCard } from './EmergencyDataCard';
import { type EmergencyData, loadEmergencyData } from './load';
import './EmergencyScreen.css';
import './EmergencyCodeCard.css';

export interface EmergencyScreenProps {
  patientId: string;
  onBack: () => void;
}

/**
 * The record exists in the ready state alone, so the type checker makes the markup test the state
 * before it reads any data.
 */
type Loaded = { state: 'loading' } | { state: 'ready'; data: EmergencyData } | { state: 'failed' };

/** One touch to call for help, and the person's data to read out on the phone. */
export function EmergencyScreen({ patientId, onBack }: EmergencyScreenProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup turns it off, so a slow answer for an earlier
    // person cannot replace the current one's data.
    let live = true;
    // Takes the previous person's data off the screen while the next record loads.
    setLoaded({ state: 'loading' });
    loadEmergencyData(patientId).then(
      (data) => {
        // A load that succeeds but finds no record counts as failed, the same as a rejection.
        if (live) setLoaded(data ? { state: 'ready', data } : { state: 'failed' });
      },
      () => {
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [patientId]);

  if (loaded.state === 'loading') {
    return (
      <div class="screen">
        <LoadingPlaceholder rows={3} />
      </div>
    );
  }

  return (
    <div class="screen emergency">
      <BackLink label="Volver" onBack={onBack} />
      <h1 class="screen__title">Emergencia</h1>
      <EmergencyCalls
        contact={loaded.state === 'ready' ? loaded.data.patient.emergency_contact : ''}
      />
      {loaded.state === 'ready' ? (
        <>
          <EmergencyDataCard data={loaded.data} />
          <EmergencyCodeCard data={loaded.data} />
        </>
      ) : (
        // Calling must never wait on the phone's records: when they cannot be read, the
        // numbers stay and only the person's data are missing.
        <p class="alert-line" role="alert">
          No se pudieron leer los datos de la persona.
        </p>
      )}
      <p class="emergency__footnote">
        Números de Chile. Si la persona no responde o no respira, llama al 131 antes de buscar
        cualquier dato.
      </p>
    </div>
  );
}
