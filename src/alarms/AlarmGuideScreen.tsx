import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type DoseSlot, doseSlots, listMedications } from '../medications';
import { BackLink, LoadingPlaceholder } from '../ui';
import type { ClockAlarmPlanProps } from './ClockAlarmPlan';
import type { NativeAlarmsCardProps } from './NativeAlarmsCard';
import { isAndroidApp } from './platform';

export interface AlarmGuideScreenProps {
  patientId: string;
  onBack: () => void;
}

type Guide =
  | { kind: 'native'; Card: ComponentType<NativeAlarmsCardProps> }
  | { kind: 'clock'; Card: ComponentType<ClockAlarmPlanProps> };

/**
 * The medications section's alarm guide: real alarms on the Android app; elsewhere, the plan
 * of clock alarms to set by hand. Each card is a chunk of its own: a phone needs one of them.
 */
export function AlarmGuideScreen({ patientId, onBack }: AlarmGuideScreenProps) {
  const [plan, setPlan] = useState<DoseSlot[] | null>(null);
  const [guide, setGuide] = useState<Guide | null>(null);

  useEffect(() => {
    let live = true;
    const native = isAndroidApp();
    (native
      ? import('./NativeAlarmsCard').then(
          (m): Guide => ({ kind: 'native', Card: m.NativeAlarmsCard }),
        )
      : import('./ClockAlarmPlan').then((m): Guide => ({ kind: 'clock', Card: m.ClockAlarmPlan }))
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
