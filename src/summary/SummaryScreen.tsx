import { useEffect, useRef, useState } from 'preact/hooks';
import { listMedications, restockList, TodayMedicationsCard } from '../medications';
import { type Patient, PersonForm, updatePatient } from '../people';
import { AgendaCard } from '../reminders';
import { AlertLine, Icon, LoadingPlaceholder, storageFullText } from '../ui';
import { MeasurementAlertCard, worstLevel } from '../vitals';
import { takeSummaryAhead } from './ahead';
import { loadSummary, type SummaryData } from './load';
import { NavigationCard } from './NavigationCard';
import { PersonCard } from './PersonCard';
import { RemindersCard } from './RemindersCard';
import { RestockCard } from './RestockCard';
import { RunningOutCard } from './RunningOutCard';
import { SummaryTiles } from './SummaryTiles';
import './SummaryScreen.css';

export interface SummaryScreenProps {
  patientId: string;
  onOpenTreatments: () => void;
  onOpenMedications: () => void;
  onOpenSurgeries: () => void;
  onOpenTreatment: (treatmentId: string) => void;
  onOpenReminders: () => void;
  onOpenVitals: () => void;
  onOpenEmergency: () => void;
  onPrint: () => void;
  onPatientUpdated: (patient: Patient) => void;
}

/**
 * The summary with the code of the cards placed from other sections: waiting for it draws them,
 * rows, buttons and all, with the rest of the summary instead of pushing the cards below them
 * down when they arrive.
 */
export async function loadSummaryWithCards(patientId: string): Promise<SummaryData> {
  const [data] = await Promise.all([
    loadSummary(patientId),
    TodayMedicationsCard.preload(),
    AgendaCard.preload(),
  ]);
  return data;
}

export function SummaryScreen(props: SummaryScreenProps) {
  const { patientId, onPatientUpdated } = props;
  // The first screen of a start may find its summary read ahead (ahead.ts), drawn with the
  // shell at once or on its way: the first load takes it rather than reading again.
  const [ahead] = useState(() => takeSummaryAhead(patientId));
  const [data, setData] = useState<SummaryData | null>(() => ahead?.value ?? null);
  const early = useRef(ahead && { drawn: ahead.value !== null, promise: ahead.promise });
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [editing, setEditing] = useState(false);

  useEffect(() => {
    // A load that finishes after the person changed, or after the summary was left, is dropped.
    let current = true;
    const first = early.current;
    early.current = null;
    if (first?.drawn) return;
    setData(null);
    setFailed(false);
    setEditing(false);
    (first?.promise ?? loadSummaryWithCards(patientId)).then(
      (loaded) => {
        if (current) setData(loaded);
      },
      () => {
        // A read the phone refused (storage busy or damaged) may well work on a second try.
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [patientId, attempt]);

  if (!data && failed) {
    return (
      <div class="screen summary-screen">
        <div class="card summary-screen__missing" role="alert">
          <p>No se pudo cargar el resumen.</p>
          <button type="button" class="btn btn--primary" onClick={() => setAttempt((n) => n + 1)}>
            Reintentar
          </button>
        </div>
      </div>
    );
  }

  if (!data) {
    return (
      <div class="screen summary-screen">
        <LoadingPlaceholder rows={3} />
      </div>
    );
  }

  const { patient } = data;
  if (!patient) {
    return (
      <div class="screen summary-screen">
        <div class="card summary-screen__missing">
          <Icon name="user" size={32} />
          <h1 class="screen__title">No se encontró el paciente</h1>
          <p>Vuelve a abrir la app para recargar los datos.</p>
        </div>
      </div>
    );
  }

  // Only the summary read ahead, the app's first screen, draws in two steps (see SummaryBody):
  // a summary opened later takes focus on its title, and a Tab pressed at once must find the
  // whole screen under it.
  const staged = ahead !== null && data === ahead.value;

  const showPerson = (saved: Patient) => {
    setData((d) => (d && d.patient?.id === saved.id ? { ...d, patient: saved } : d));
    onPatientUpdated(saved);
  };

  if (editing) {
    return (
      <div class="screen summary-screen">
        {/* The screen keeps its title for a screen reader; the form's own is the one shown. */}
        <h1 class="sr-only">Resumen</h1>
        <PersonForm
          patient={patient}
          onSaved={(saved) => {
            showPerson(saved);
            setEditing(false);
          }}
          onCancel={() => setEditing(false)}
        />
      </div>
    );
  }

  return (
    <SummaryBody
      {...props}
      data={data}
      patient={patient}
      staged={staged}
      onEdit={() => setEditing(true)}
      onSavedPerson={showPerson}
    />
  );
}

interface BodyProps extends SummaryScreenProps {
  data: SummaryData;
  patient: Patient;
  /** Draws the cards below the first screenful a frame later (the app's first screen). */
  staged: boolean;
  onEdit: () => void;
  onSavedPerson: (p: Patient) => void;
}

function SummaryBody({ data, patient, staged, onEdit, onSavedPerson, ...on }: BodyProps) {
  const { overview, medications, latest } = data;
  const [photoFailure, setPhotoFailure] = useState<string | null>(null);
  const photo = async (dataUrl: string) => {
    // A failed update leaves the old photograph shown and the photo button absorbs the error;
    // only a full phone is said, because the person has to act on it.
    setPhotoFailure(null);
    try {
      onSavedPerson(await updatePatient(patient.id, { photo_data_url: dataUrl }));
    } catch (error) {
      setPhotoFailure(storageFullText(error));
      throw error;
    }
  };
  // A dose taken lowers its medication's units on hand: the refill list follows.
  const [restock, setRestock] = useState(data.restock);
  // On a cold start the cards below the first screenful follow a frame after it: on a slow
  // phone the figures show that much sooner, and nothing drawn above them moves when they come.
  const [below, setBelow] = useState(!staged);
  useEffect(() => setBelow(true), []);
  const marksChanged = () => {
    listMedications(patient.id).then(
      (list) => setRestock(restockList(list)),
      () => undefined,
    );
  };
  return (
    <div class="screen summary-screen">
      <button type="button" class="summary-screen__emergency" onClick={on.onOpenEmergency}>
        <Icon name="alert" size={22} />
        <span>Emergencia · números y datos</span>
        <Icon name="chevronRight" size={20} />
      </button>

      <PersonCard patient={patient} overview={overview} onEdit={onEdit} onPhotoSelected={photo} />
      <AlertLine text={photoFailure} />

      <RemindersCard reminders={data.reminders} />

      <SummaryTiles overview={overview} medications={medications} />

      <RunningOutCard items={medications.runningOut} />

      {latest.size > 0 && worstLevel(latest) !== 'normal' ? (
        <MeasurementAlertCard latest={latest} onOpen={on.onOpenVitals} />
      ) : null}

      {below ? (
        <>
          <TodayMedicationsCard
            doses={data.doses}
            onOpenMedications={on.onOpenMedications}
            patientId={patient.id}
            date={data.today}
            marks={data.doseMarks}
            onMarksChanged={marksChanged}
          />

          <RestockCard items={restock} />

          <AgendaCard
            patientId={patient.id}
            agenda={data.agenda}
            onOpenTreatment={on.onOpenTreatment}
            onOpenReminders={on.onOpenReminders}
          />

          <nav class="summary-screen__sections" aria-label="Secciones del historial">
            <NavigationCard
              icon="pulse"
              title="Controles médicos"
              description="Historial completo, línea de tiempo y seguimiento"
              count={overview.activeTreatmentsCount}
              onOpen={on.onOpenTreatments}
            />
            <NavigationCard
              icon="pill"
              title="Medicamentos"
              description="Qué toma, en qué dosis, a qué horas y hasta cuándo"
              count={medications.currentCount}
              onOpen={on.onOpenMedications}
            />
            <NavigationCard
              icon="chart"
              title="Mediciones"
              description="Presión, peso y glicemia tomadas en casa, con su evolución"
              count={latest.size}
              onOpen={on.onOpenVitals}
            />
            <NavigationCard
              icon="scalpel"
              title="Cirugías"
              description="Fichas, fotografías, documentos y controles postoperatorios"
              count={data.surgeryCount}
              onOpen={on.onOpenSurgeries}
            />
          </nav>

          <button type="button" class="btn btn--block summary-screen__print" onClick={on.onPrint}>
            <Icon name="printer" size={20} />
            Imprimir ficha médica
          </button>
        </>
      ) : null}
    </div>
  );
}
