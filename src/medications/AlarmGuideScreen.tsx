/*
 * Shows either the app's native alarms card or the manual clock alarm plan, depending on the
 * platform. One effect starts two independent loads for the patient: the code of the matching card
 * and the medications that become dose slots. Whichever finishes first is stored by itself, so the
 * card can appear while its plan is still null.
 */
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { isAndroidApp, loadNativeAlarmsCard, type NativeAlarmsCardProps } from '../alarms';
import { type ClockAlarmPlanProps, loadClockAlarmPlan } from '../reminders';
import { BackLink, LoadingPlaceholder } from '../ui';
import { listMedications } from './records';
import { type DoseSlot, doseSlots } from './rules';

export interface AlarmGuideScreenProps {
  patientId: string;
  onBack: () => void;
}

/**
 * Each kind carries the component with its own props type, so checking `kind` in the render tells
 * TypeScript whether the card also takes `patientId`. Keeping the component inside an object also
 * matters to the state setter, which would call a bare function as an updater.
 */
type Guide =
  | { kind: 'native'; Card: ComponentType<NativeAlarmsCardProps> }
  | { kind: 'clock'; Card: ComponentType<ClockAlarmPlanProps> };

/** Real alarms on the Android app; elsewhere, the plan of clock alarms to set by hand. */
export function AlarmGuideScreen({ patientId, onBack }: AlarmGuideScreenProps) {
  // Null means not known yet, which differs from an empty array, a list that was read and gives no
  // slots.
  const [plan, setPlan] = useState<DoseSlot[] | null>(null);
  const [guide, setGuide] = useState<Guide | null>(null);

  useEffect(() => {
    let live = true;
    // Decided before loading, so only the module for this platform is requested.
    const native = isAndroidApp();
    (native
      ? loadNativeAlarmsCard().then((m): Guide => ({ kind: 'native', Card: m.NativeAlarmsCard }))
      : loadClockAlarmPlan().then((m): Guide => ({ kind: 'clock', Card: m.ClockAlarmPlan }))
    ).then((g) => {
      if (live) setGuide(g);
    });
    listMedications(patientId).then(
      (list) => {
        if (live) setPlan(doseSlots(list, new Date()));
      },
      // An unreadable list leaves the plan unknown: the placeholder stays.
      () => {},
    );
    // Runs on unmount and before the effect starts again for another patient, so a late answer for
    // the earlier one is dropped.
    return () => {
      live = false;
    };
  }, [patientId]);

  return (
    <div class="screen alarm-guide">
      <BackLink label="Volver a medicamentos" onBack={onBack} />
      {guide === null ? (
        <LoadingPlaceholder rows={2} />
      ) : guide.kind === 'native' ? (
        <guide.Card patientId={patientId} plan={plan} />
      ) : (
        <guide.Card plan={plan} />
      )}
    </div>
  );
}
