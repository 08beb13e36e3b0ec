import { useEffect, useMemo, useState } from 'preact/hooks';
import { UpdatePrompt } from '../offline';
import { OnboardingScreen, PeopleScreen, PersonSwitcher } from '../people';
import { PrivacyPage } from '../privacy';
import { requestPersistentStorage } from '../store';
import { BottomNavigation } from '../ui';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { announceActivePerson, watchForeground } from './notices';
import { createShellHolder, createShellOperations, type ShellOperations } from './operations';
import { PendingScreen } from './PendingScreen';
import { sections } from './sections';
import {
  initialShellState,
  type SectionScreen,
  type ShellState,
  screenFor,
  sectionScreenFor,
} from './state';
import { TopBar } from './TopBar';
import './App.css';

/** The root: holds the navigation state and draws the one screen it selects. */
export function App() {
  const [state, setState] = useState<ShellState>(initialShellState);
  const ops = useMemo(
    () => createShellOperations(createShellHolder(initialShellState, setState)),
    [],
  );

  useEffect(() => {
    requestPersistentStorage();
    ops.reloadPeople();
  }, [ops]);

  // The notices belong to the active person: given again, and the foreground listening
  // replaced, each time the active id changes.
  const activeId = state.activePatient?.id ?? null;
  useEffect(() => {
    if (!activeId) return;
    announceActivePerson(activeId);
    return watchForeground(activeId);
  }, [activeId]);

  // A new screen starts at its top, not at the scroll position of the one before it.
  const area = sectionScreenFor(state);
  const place = `${screenFor(state)}/${state.section}/${area?.kind ?? ''}`;
  useEffect(() => {
    document.scrollingElement?.scrollTo?.(0, 0);
  }, [place]);

  return (
    <>
      <TopBar />
      <UpdatePrompt />
      <ScreenBelowTopBar state={state} ops={ops} />
    </>
  );
}

interface ViewProps {
  state: ShellState;
  ops: ShellOperations;
}

function ScreenBelowTopBar({ state, ops }: ViewProps) {
  const close = (flag: Parameters<ShellOperations['setOverlay']>[0]) => () =>
    ops.setOverlay(flag, false);
  const screen = screenFor(state);
  switch (screen) {
    case 'loading':
      return (
        <main class="app-main">
          <LoadingPlaceholder rows={2} />
        </main>
      );
    case 'privacy':
      return (
        <main class="app-main">
          <PrivacyPage onBack={close('privacyOpen')} />
        </main>
      );
    case 'onboarding':
      return (
        <main class="app-main">
          <OnboardingScreen
            // A different person to complete is a different form.
            key={state.existingPatient?.id ?? 'first'}
            existingPatient={state.existingPatient}
            onOpenPrivacy={() => ops.setOverlay('privacyOpen', true)}
            onReady={ops.onboardingReady}
          />
        </main>
      );
    case 'emergency':
      return (
        <main class="app-main">
          <PendingScreen title="Emergencia" onBack={close('emergencyOpen')} />
        </main>
      );
    case 'measurements':
      return (
        <main class="app-main">
          <PendingScreen title="Mediciones" onBack={close('measurementsOpen')} />
        </main>
      );
    case 'reminderHelp':
      return (
        <main class="app-main">
          <PendingScreen title="Recordatorios" onBack={close('reminderHelpOpen')} />
        </main>
      );
    case 'people':
      return (
        <main class="app-main">
          <PeopleScreen
            activePatientId={state.activePatient?.id ?? null}
            onSelect={ops.selectPerson}
            onChanged={ops.afterPeopleChanged}
            onBack={close('peopleOpen')}
          />
        </main>
      );
    case 'main':
      return <MainLayout state={state} ops={ops} />;
  }
}

function MainLayout({ state, ops }: ViewProps) {
  const patient = state.activePatient;
  if (!patient) return null;
  const area = sectionScreenFor(state);
  return (
    <>
      <main class="app-main app-main--with-nav">
        <PersonSwitcher
          patient={patient}
          patientCount={state.patientCount}
          onOpenPeople={() => ops.setOverlay('peopleOpen', true)}
        />
        {area ? <SectionArea screen={area} state={state} ops={ops} /> : null}
      </main>
      <BottomNavigation
        sections={sections}
        active={state.section}
        onChange={ops.selectSection}
        badges={{}}
      />
      {state.printOpen ? (
        <div class="app-print-layer">
          <PendingScreen title="Ficha médica" onBack={() => ops.setOverlay('printOpen', false)} />
        </div>
      ) : null}
    </>
  );
}

// Titles of the section screens that this version does not have yet.
const pendingTitles: Record<SectionScreen['kind'], string> = {
  summary: 'Resumen',
  backup: 'Respaldo',
  treatmentList: 'Controles médicos',
  treatmentDetail: 'Control médico',
  treatmentCreate: 'Nuevo control médico',
  treatmentEdit: 'Editar control médico',
  medicationList: 'Medicamentos',
  medicationDetail: 'Medicamento',
  medicationCreate: 'Nuevo medicamento',
  medicationEdit: 'Editar medicamento',
  alarmGuide: 'Alarmas de los remedios',
  surgeryList: 'Cirugías',
  surgeryDetail: 'Cirugía',
  surgeryCreate: 'Nueva cirugía',
  surgeryEdit: 'Editar cirugía',
};

// The list screens are drawn anew (own state dropped, store read again) on every refresh.
const rebuiltOnRefresh = new Set<SectionScreen['kind']>([
  'summary',
  'backup',
  'treatmentList',
  'medicationList',
  'surgeryList',
]);

interface AreaProps extends ViewProps {
  screen: SectionScreen;
}

function SectionArea({ screen, state }: AreaProps) {
  const key = rebuiltOnRefresh.has(screen.kind)
    ? `${screen.kind}-${state.refreshCounter}`
    : screen.kind;
  return <PendingScreen key={key} title={pendingTitles[screen.kind]} />;
}
