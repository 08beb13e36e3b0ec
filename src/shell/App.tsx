/*
 * Keeps the app's navigation state in one component and draws the single screen that state
 * selects. Handlers passed down to the screens call the shared operations object, which changes
 * the state; the next draw asks screenFor for the screen and, inside the main layout,
 * sectionScreenFor for the section's own screen. Most screens arrive as separate chunks through
 * LazyScreen, inside a boundary that contains drawing failures. A place string derived from the
 * same state decides when to scroll to the top and move focus. One set, rebuiltOnRefresh, governs
 * both the remounting of lists and their share in that string, so the two stay in step.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { isAndroidApp, loadAlarmGuideScreen } from '../alarms';
import { loadBackupScreen } from '../backup';
import { loadControlScreens } from '../controls';
import { loadEmergencyScreen } from '../emergency';
import { loadMedicationScreens } from '../medications';
import { UpdatePrompt } from '../offline';
import { OnboardingScreen, PeopleScreen, PersonSwitcher } from '../people';
import { loadPrintableRecord } from '../printing';
import { PrivacyPage } from '../privacy';
import { loadReminderHelpScreen } from '../reminders';
import { requestPersistentStorage } from '../store';
import { dropSummaryAhead, loadSummaryScreen } from '../summary';
import { loadSurgeryScreens } from '../surgeries';
import { BottomNavigation, LoadingPlaceholder } from '../ui';
import { loadMeasurementScreen } from '../vitals';
import { LazyScreen } from './LazyScreen';
import { announceActivePerson, watchForeground } from './notices';
import { createShellHolder, createShellOperations, type ShellOperations } from './operations';
import { PeopleLoadFailed } from './PeopleLoadFailed';
import { SectionBoundary } from './SectionBoundary';
import { announceAfterScreenChange, focusTitleWhenDrawn, keepFocusOnScreen } from './screenFocus';
import { sections } from './sections';
import * as shell from './state';
import {
  initialShellState,
  type OverlayFlag,
  type SectionScreen,
  type ShellState,
  screenFor,
  sectionScreenFor,
} from './state';
import { TopBar } from './TopBar';
import { useSectionBadges } from './useSectionBadges';
import './App.css';

export interface AppProps {
  /** What the first screen reads, read ahead by the entry; settles, never fails. */
  firstScreen?: Promise<unknown>;
}

/** The root: holds the navigation state and draws the one screen it selects. */
export function App({ firstScreen }: AppProps = {}) {
  const [state, setState] = useState<ShellState>(initialShellState);
  // Built once, with the same initial value as useState, so the holder and the drawn state start
  // out equal. The stable object matters: a new one on a later draw would begin from the initial
  // state again and make the start-up effect below run a second time.
  const ops = useMemo(
    () => createShellOperations(createShellHolder(initialShellState, setState)),
    [],
  );

  // Runs once, because ops never changes. A missing firstScreen becomes a promise already
  // resolved, so startUp gets a promise either way; a different firstScreen passed on a later draw
  // is ignored.
  useEffect(() => {
    requestPersistentStorage();
    ops.startUp(firstScreen ?? Promise.resolve());
  }, [ops]);

  // The notices belong to the active person: given again, and the foreground listening
  // replaced, each time the active id changes.
  const activeId = state.activePatient?.id ?? null;
  // The value watchForeground returns becomes the effect's cleanup, which Preact runs before the
  // effect for the next id and on unmount. With no active person nothing is announced or watched.
  useEffect(() => {
    if (!activeId) return;
    announceActivePerson(activeId);
    return watchForeground(activeId);
  }, [activeId]);

  // A new screen starts at its top, not at the scroll position of the one before it, and with
  // focus on its title. A list drawn anew (a restore, the current section pressed again) is a
  // new screen too.
  const screen = screenFor(state);
  // Worked out here only to name the place; MainLayout asks for it again when it draws.
  const area = sectionScreenFor(state);
  const rebuilt = screen === 'main' && area !== null && rebuiltOnRefresh.has(area.kind);
  // With the summary open, a refresh from 3 to 4 turns "main/summary/summary/3" into
  // "main/summary/summary/4", which counts as a new screen. For a treatment's detail the last part
  // stays empty, so the same refresh leaves scroll and focus where the person had them. The
  // counter is also left out while an overlay covers the main layout.
  const place = `${screen}/${state.section}/${area?.kind ?? ''}/${rebuilt ? state.refreshCounter : ''}`;
  // Has to be called while drawing, not inside an effect: by the time effects run the old screen
  // is out of the document and its focused element with it.
  const focusFrom = usePlaceChangeFocus(place);
  useEffect(() => {
    document.scrollingElement?.scrollTo?.(0, 0);
  }, [place]);

  // The first screen after start-up is left as the browser opens a page (a screen reader starts
  // at its top); every later one takes focus on its title.
  const startedUp = useRef(false);
  // Waiting on 'loading' returns before the flag is touched, so it is the first real screen that
  // uses up the exemption. Start-up thus goes loading, then summary (flag set, focus left alone),
  // then say treatments (title focused). The flag is a ref because changing it should not cause
  // another draw.
  useEffect(() => {
    if (screen === 'loading') return;
    if (!startedUp.current) {
      startedUp.current = true;
      return;
    }
    return focusTitleWhenDrawn(focusFrom.current);
  }, [place]);
  useEffect(() => keepFocusOnScreen(), []);

  // The summary read ahead at start-up is for a first screen that is the summary; any other
  // first screen (the people's failure, onboarding, a section opened before it) makes it stale.
  useEffect(() => {
    // While loading, the first screen is not known yet, so the read-ahead must be kept. An overlay
    // opened over the summary drops it too, since screen is then no longer 'main'.
    if (screen !== 'loading' && !(screen === 'main' && state.section === 'summary')) {
      dropSummaryAhead();
    }
  }, [screen, state.section]);

  // The bar and the update prompt sit outside the screen switch, so they stay mounted, with their
  // own state, while the screens below them come and go.
  return (
    <>
      <TopBar />
      <UpdatePrompt />
      <ScreenBelowTopBar state={state} ops={ops} />
    </>
  );
}

/**
 * What held focus when the place last changed, read while the change is drawn (before the old
 * screen leaves): the new screen takes focus from it, not from whatever the person or the
 * screen itself focused since.
 */
function usePlaceChangeFocus(place: string) {
  // Starts as null, which no place string equals, so the very first draw records the focused
  // element as well.
  const last = useRef<string | null>(null);
  const from = useRef<Element | null>(null);
  // Refs are written during the draw on purpose. Further draws of the same place skip this block,
  // so the element noted at the change survives until the effect reads it.
  if (last.current !== place) {
    last.current = place;
    from.current = document.activeElement;
  }
  return from;
}

interface ViewProps {
  state: ShellState;
  ops: ShellOperations;
}

/**
 * Each case returns a whole replacement, so opening an overlay unmounts MainLayout and the
 * component state of the section under it. What has to survive the visit must live in ShellState,
 * which App holds.
 */
function ScreenBelowTopBar({ state, ops }: ViewProps) {
  // Takes the flag and returns the handler: close('privacyOpen') changes nothing while drawing,
  // only when the returned function is called.
  const close = (flag: OverlayFlag) => () => ops.setOverlay(flag, false);
  const screen = screenFor(state);
  const patientId = state.activePatient?.id ?? '';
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
    case 'peopleFailed':
      return (
        <main class="app-main">
          <PeopleLoadFailed
            onRetry={ops.reloadPeople}
            onRestored={() => {
              // The restore's message waits for the backup screen drawn after it.
              ops.selectSection('backup');
              // Not awaited; void marks the result as dropped deliberately. The section is chosen
              // first so that it is already set when the work after the restore starts.
              void ops.afterRestore();
            }}
            onOpenPrivacy={() => ops.setOverlay('privacyOpen', true)}
          />
        </main>
      );
    // With nobody to complete, the form's key is 'first'. If existingPatient then appears, the key
    // becomes that person's id and Preact mounts a fresh form, discarding what was typed in the
    // old one.
    case 'onboarding':
      return (
        <main class="app-main">
          <OnboardingScreen
            // A different person to complete is a different form.
            key={state.existingPatient?.id ?? 'first'}
            existingPatient={state.existingPatient}
            onOpenPrivacy={() => ops.setOverlay('privacyOpen', true)}
            onReady={(patient) => {
              // Handed over before onboardingReady, because the message is meant for the screen
              // that replaces this one. The result of onboardingReady goes back to the form
              // through the return.
              announceAfterScreenChange('Persona guardada.');
              return ops.onboardingReady(patient);
            }}
          />
        </main>
      );
    // The way back is given twice: to the screen for its own back control, and to Overlay for the
    // boundary's button when the screen cannot draw. A chunk that cannot be fetched is a different
    // failure, met by LazyScreen with its retry.
    case 'emergency':
      return (
        <Overlay onBack={close('emergencyOpen')}>
          <LazyScreen load={loadEmergencyScreen}>
            {(m) => <m.EmergencyScreen patientId={patientId} onBack={close('emergencyOpen')} />}
          </LazyScreen>
        </Overlay>
      );
    case 'measurements':
      return (
        <Overlay onBack={close('measurementsOpen')}>
          <LazyScreen load={loadMeasurementScreen}>
            {(m) => (
              <m.MeasurementScreen patientId={patientId} onBack={close('measurementsOpen')} />
            )}
          </LazyScreen>
        </Overlay>
      );
    case 'reminderHelp':
      return (
        <Overlay onBack={close('reminderHelpOpen')}>
          <LazyScreen load={loadReminderHelpScreen}>
            {(m) => (
              <m.ReminderHelpScreen patientId={patientId} onBack={close('reminderHelpOpen')} />
            )}
          </LazyScreen>
        </Overlay>
      );
    // PeopleScreen is imported statically, so it needs no LazyScreen and draws without waiting for
    // a chunk.
    case 'people':
      return (
        <Overlay onBack={close('peopleOpen')}>
          <PeopleScreen
            activePatientId={state.activePatient?.id ?? null}
            onSelect={ops.selectPerson}
            onChanged={ops.afterPeopleChanged}
            onBack={close('peopleOpen')}
          />
        </Overlay>
      );
    case 'main':
      return <MainLayout state={state} ops={ops} />;
  }
}

/** A full-screen overlay in place of the main layout, with its own boundary. */
function Overlay({ onBack, children }: { onBack: () => void; children: ComponentChildren }) {
  // The boundary lies inside main, so a failing overlay still leaves the landmark and the top bar
  // in place. Leaving it runs onBack, which clears the overlay's flag.
  return (
    <main class="app-main">
      <SectionBoundary onLeave={onBack} leaveLabel="Volver">
        {children}
      </SectionBoundary>
    </main>
  );
}

function MainLayout({ state, ops }: ViewProps) {
  const patient = state.activePatient;
  // Called before the early return below, since hooks must run in the same order on every draw;
  // that is why it takes a null id when there is no person.
  const badges = useSectionBadges(patient?.id ?? null, state.refreshCounter, state.section);
  if (!patient) return null;
  const area = sectionScreenFor(state);
  // The boundary's key is the screen's kind: going from treatmentList to treatmentDetail mounts a
  // new one, with no failure remembered. The print layer is a sibling of main rather than an
  // Overlay, so the section beneath keeps its state while the printable record is open, and a
  // failure in that record stays within its own boundary.
  return (
    <>
      <main class="app-main app-main--with-nav">
        <PersonSwitcher
          patient={patient}
          patientCount={state.patientCount}
          onOpenPeople={() => ops.setOverlay('peopleOpen', true)}
        />
        {area ? (
          <SectionBoundary
            key={area.kind}
            onLeave={() => ops.selectSection('summary')}
            leaveLabel="Volver al resumen"
          >
            <SectionArea screen={area} state={state} ops={ops} />
          </SectionBoundary>
        ) : null}
      </main>
      <BottomNavigation
        sections={sections}
        active={state.section}
        onChange={ops.selectSection}
        badges={badges}
      />
      {state.printOpen ? (
        <div class="app-print-layer">
          <SectionBoundary onLeave={() => ops.setOverlay('printOpen', false)} leaveLabel="Volver">
            <LazyScreen load={loadPrintableRecord}>
              {(m) => (
                <m.PrintableRecord
                  patientId={patient.id}
                  onClose={() => ops.setOverlay('printOpen', false)}
                />
              )}
            </LazyScreen>
          </SectionBoundary>
        </div>
      ) : null}
    </>
  );
}

/** A form's save leads back to its list, which then says what was saved. */
const saved = (result: string, back: () => void) => () => {
  // The message goes first because back() changes the screen that is meant to carry it. Calling
  // saved(...) during a draw only builds the handler; nothing is announced until the form calls
  // it.
  announceAfterScreenChange(result);
  back();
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

function SectionArea({ screen, state, ops }: AreaProps) {
  // A refresh changes "summary-3" to "summary-4", and the new key makes Preact mount the screen
  // again. A form such as treatmentEdit keeps its plain kind as key, so a refresh does not wipe
  // half-typed fields.
  const key = rebuiltOnRefresh.has(screen.kind)
    ? `${screen.kind}-${state.refreshCounter}`
    : screen.kind;
  return <SectionScreenView key={key} screen={screen} state={state} ops={ops} />;
}

/** The screen of the selected section, each section's code fetched the first time it opens. */
function SectionScreenView({ screen, state, ops }: AreaProps) {
  const patient = state.activePatient;
  // MainLayout already returns early without a person; the check is repeated so that TypeScript
  // knows patient is set below.
  if (!patient) return null;
  const patientId = patient.id;
  const open = (flag: OverlayFlag) => () => ops.setOverlay(flag, true);
  // Switching on kind narrows the type, which is what makes fields such as treatmentId readable in
  // their own case. Loaders are passed by reference, not wrapped in an arrow: LazyScreen uses the
  // function itself as cache key and effect dependency, so a new arrow on each draw would miss the
  // cache and start another fetch.
  switch (screen.kind) {
    // Treatments, medications and surgeries are reached by changing section, which unmounts the
    // summary. The entries made with open(...) set an overlay flag and leave the section as it is,
    // so closing the overlay leads back here.
    case 'summary':
      return (
        <LazyScreen load={loadSummaryScreen}>
          {(m) => (
            <m.SummaryScreen
              patientId={patientId}
              onOpenTreatments={() => ops.selectSection('treatments')}
              onOpenMedications={() => ops.selectSection('medications')}
              onOpenSurgeries={() => ops.selectSection('surgeries')}
              onOpenTreatment={ops.openTreatmentFromSummary}
              onOpenReminders={open('reminderHelpOpen')}
              onOpenVitals={open('measurementsOpen')}
              onOpenEmergency={open('emergencyOpen')}
              onPrint={open('printOpen')}
              onPatientUpdated={ops.setActivePatient}
            />
          )}
        </LazyScreen>
      );
    case 'backup':
      return (
        <LazyScreen load={loadBackupScreen}>
          {(m) => (
            <m.BackupScreen
              patientId={patientId}
              patientName={patient.full_name}
              onRestored={ops.afterRestore}
              onOpenPrivacy={open('privacyOpen')}
            />
          )}
        </LazyScreen>
      );
    // ops.apply takes a function from state to state. A transition that needs an id is wrapped to
    // supply it; createTreatment needs only the state and is passed as it is. Medications and
    // surgeries follow the same pattern.
    case 'treatmentList':
      return (
        <LazyScreen load={loadControlScreens}>
          {(m) => (
            <m.TreatmentListScreen
              patientId={patientId}
              onOpenTreatment={(id) => ops.apply((s) => shell.openTreatment(s, id))}
              onCreateTreatment={() => ops.apply(shell.createTreatment)}
            />
          )}
        </LazyScreen>
      );
    // Shares its loader with the list, so the chunk is already there when a treatment is opened
    // from it. Deleting leads to the list just as going back does, as the record shown here is
    // gone.
    case 'treatmentDetail':
      return (
        <LazyScreen load={loadControlScreens}>
          {(m) => (
            <m.TreatmentDetailScreen
              treatmentId={screen.treatmentId}
              onBack={ops.backToTreatmentList}
              onEdit={(t) => ops.apply((s) => shell.editTreatment(s, t))}
              onDeleted={ops.backToTreatmentList}
            />
          )}
        </LazyScreen>
      );
    case 'treatmentCreate':
      return (
        <LazyScreen load={loadControlScreens}>
          {(m) => (
            <m.TreatmentForm
              patientId={patientId}
              onSaved={saved('Control guardado.', ops.backToTreatmentList)}
              onCancel={ops.backToTreatmentList}
            />
          )}
        </LazyScreen>
      );
    // The record to edit travels inside the screen value, put there by the detail screen's onEdit.
    // Saving returns to the list, whereas cancelling goes through its own transition; the create
    // form above uses the list for both.
    case 'treatmentEdit':
      return (
        <LazyScreen load={loadControlScreens}>
          {(m) => (
            <m.TreatmentForm
              patientId={patientId}
              initialTreatment={screen.treatment}
              onSaved={saved('Control guardado.', ops.backToTreatmentList)}
              onCancel={() => ops.apply(shell.cancelTreatmentEdit)}
            />
          )}
        </LazyScreen>
      );
    case 'medicationList':
      return (
        <LazyScreen load={loadMedicationScreens}>
          {(m) => (
            <m.MedicationListScreen
              patientId={patientId}
              onOpenMedication={(id) => ops.apply((s) => shell.openMedication(s, id))}
              onCreateMedication={() => ops.apply(shell.createMedication)}
              onOpenAlarmGuide={() => ops.apply(shell.openAlarmGuide)}
              runsAsAndroidApp={isAndroidApp()}
            />
          )}
        </LazyScreen>
      );
    case 'medicationDetail':
      return (
        <LazyScreen load={loadMedicationScreens}>
          {(m) => (
            <m.MedicationDetailScreen
              medicationId={screen.medicationId}
              onBack={ops.backToMedicationList}
              onEdit={(med) => ops.apply((s) => shell.editMedication(s, med))}
              onDeleted={ops.backToMedicationList}
            />
          )}
        </LazyScreen>
      );
    case 'medicationCreate':
      return (
        <LazyScreen load={loadMedicationScreens}>
          {(m) => (
            <m.MedicationForm
              patientId={patientId}
              onSaved={saved('Medicamento guardado.', ops.backToMedicationList)}
              onCancel={ops.backToMedicationList}
            />
          )}
        </LazyScreen>
      );
    case 'medicationEdit':
      return (
        <LazyScreen load={loadMedicationScreens}>
          {(m) => (
            <m.MedicationForm
              patientId={patientId}
              initialMedication={screen.medication}
              onSaved={saved('Medicamento guardado.', ops.backToMedicationList)}
              onCancel={() => ops.apply(shell.cancelMedicationEdit)}
            />
          )}
        </LazyScreen>
      );
    // Belongs to the medications section though its code is a chunk of its own, so the first
    // opening can show the placeholder even when the medication screens are loaded.
    case 'alarmGuide':
      return (
        <LazyScreen load={loadAlarmGuideScreen}>
          {(m) => <m.AlarmGuideScreen patientId={patientId} onBack={ops.backToMedicationList} />}
        </LazyScreen>
      );
    case 'surgeryList':
      return (
        <LazyScreen load={loadSurgeryScreens}>
          {(m) => (
            <m.SurgeryListScreen
              patientId={patientId}
              onOpenSurgery={(id) => ops.apply((s) => shell.openSurgery(s, id))}
              onCreateSurgery={() => ops.apply(shell.createSurgery)}
            />
          )}
        </LazyScreen>
      );
    case 'surgeryDetail':
      return (
        <LazyScreen load={loadSurgeryScreens}>
          {(m) => (
            <m.SurgeryDetailScreen
              surgeryId={screen.surgeryId}
              onBack={ops.backToSurgeryList}
              onEdit={(sg) => ops.apply((s) => shell.editSurgery(s, sg))}
              onDeleted={ops.backToSurgeryList}
            />
          )}
        </LazyScreen>
      );
    case 'surgeryCreate':
      return (
        <LazyScreen load={loadSurgeryScreens}>
          {(m) => (
            <m.SurgeryForm
              patientId={patientId}
              onSaved={saved('Cirugía guardada.', ops.backToSurgeryList)}
              onCancel={ops.backToSurgeryList}
            />
          )}
        </LazyScreen>
      );
    // Create and edit use the same form component but differ in kind, and therefore in key, so
    // input from one is not carried into the other.
    case 'surgeryEdit':
      return (
        <LazyScreen load={loadSurgeryScreens}>
          {(m) => (
            <m.SurgeryForm
              patientId={patientId}
              initialSurgery={screen.surgery}
              onSaved={saved('Cirugía guardada.', ops.backToSurgeryList)}
              onCancel={() => ops.apply(shell.cancelSurgeryEdit)}
            />
          )}
        </LazyScreen>
      );
  }
}
