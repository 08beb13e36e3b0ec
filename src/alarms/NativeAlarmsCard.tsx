/*
 * Shows the state of the phone's real alarms: which permissions are missing, how many alarms are
 * active against the planned slots, and a button to synchronise them again. Permissions and the
 * active count are read from the system on mount, whenever the app returns to the foreground, and
 * after a resync or a notification request. The plan comes from the parent and is not read again
 * here. Since the answers arrive asynchronously, a shared flag keeps late ones from touching an
 * unmounted card.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { type DoseSlot, slotLabel } from '../medications';
import { EmptyState, Icon, LoadingPlaceholder } from '../ui';
import { PermissionRequestCard } from './PermissionRequestCard';
import {
  type AlarmPermissions,
  alarmPermissionState,
  askExactAlarmPermission,
  askFullScreenPermission,
  askNotificationPermission,
  listActiveAlarms,
} from './permissions';
import { syncPatientAlarms } from './sync';
import './NativeAlarmsCard.css';

/**
 * The patient's id is used only for the resync; the slots drawn come from the plan as given.
 */
export interface NativeAlarmsCardProps {
  patientId: string;
  /** The dose slots computed when the alarm guide opened; null while unknown. */
  plan: readonly DoseSlot[] | null;
}

/**
 * Compares the active alarms with the slots planned. With 3 slots, 3 active gives "3 alarmas
 * activas" and 2 active gives "2 de 3 alarmas activas".
 */
function activeLine(active: number | null, slots: number): string {
  // Null means the count has not arrived yet, which must not read as zero active alarms.
  if (active === null) return 'Revisando alarmas activas…';
  if (active === slots) return active === 1 ? '1 alarma activa' : `${active} alarmas activas`;
  return `${active} de ${slots} alarmas activas`;
}

/** On the Android app: the real alarms, the permissions they need, and a manual resync. */
export function NativeAlarmsCard({ patientId, plan }: NativeAlarmsCardProps) {
  // While this is null no permission card is drawn, so the screen does not ask for something that
  // may already be granted.
  const [permissions, setPermissions] = useState<AlarmPermissions | null>(null);
  const [active, setActive] = useState<number | null>(null);
  const [resyncing, setResyncing] = useState(false);
  const [done, setDone] = useState(false);
  // True while the card is mounted. A ref, so callbacks created in an earlier render still see the
  // current value.
  const live = useRef(true);
  const doneTimer = useRef<number | undefined>(undefined);

  // Starts both reads without waiting for either, so the permissions and the count can arrive in
  // any order. The empty dependency list keeps the function's identity stable, so the effect below
  // does not tear down and re-register its listeners on each redraw.
  const check = useCallback(() => {
    alarmPermissionState().then((p) => {
      if (live.current) setPermissions(p);
    });
    listActiveAlarms().then((list) => {
      if (live.current) setActive(list.length);
    });
  }, []);

  // Coming back from the system settings is a return to the foreground: look again.
  useEffect(() => {
    // Set again here because the cleanup turns it off: if the effect ever ran a second time, the
    // answers would otherwise be dropped.
    live.current = true;
    check();
    // Visibility also changes when the app is hidden, and that case is skipped.
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisible);
    // A single return may fire both events and so read twice. That only repeats the same reads,
    // since each answer replaces the state instead of adding to it.
    window.addEventListener('focus', onVisible);
    return () => {
      // Turned off first, so a read or resync still under way finds the card gone and changes
      // nothing.
      live.current = false;
      window.clearTimeout(doneTimer.current);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onVisible);
    };
  }, [check]);

  // The button is disabled from here until the sync has finished, which keeps a second press from
  // starting another sync alongside it.
  const resync = async () => {
    setResyncing(true);
    await syncPatientAlarms(patientId);
    // The card may have been closed during the sync. Stopping here also avoids starting a timeout
    // after the cleanup has already run.
    if (!live.current) return;
    // Read after the sync, so the count reflects the alarms it left in place.
    check();
    setResyncing(false);
    setDone(true);
    // A second resync within 2 seconds would otherwise have its confirmation cut short by the
    // first one's timeout. Finishing at 0 ms and again at 1500 ms keeps it up until 3500 ms.
    window.clearTimeout(doneTimer.current);
    doneTimer.current = window.setTimeout(() => {
      if (live.current) setDone(false);
    }, 2000);
  };

  // Checks again itself once the request has been answered. The other two permission buttons do
  // not: their result is picked up by the foreground listeners when the person comes back.
  const askNotifications = async () => {
    await askNotificationPermission();
    if (live.current) check();
  };

  // Each missing permission gets its own card, so several can show together, whatever the plan
  // holds. The banner, the slots and the resync button appear only for a plan with slots. While
  // resyncing, the button's text gives that state precedence over a confirmation still showing
  // from the previous run.
  return (
    <div class="native-alarms">
      <section class="card native-alarms__intro" aria-labelledby="native-alarms-title">
        <div class="native-alarms__head">
          <span class="native-alarms__tile" aria-hidden="true">
            <Icon name="bell" size={20} />
          </span>
          <h1 id="native-alarms-title" class="native-alarms__title">
            Alarmas reales
          </h1>
        </div>
        <p>
          Esta app programa alarmas de verdad: suenan aunque el teléfono esté en silencio y aunque
          la pantalla esté bloqueada, igual que la alarma del Reloj.
        </p>
      </section>

      {permissions && !permissions.exactAlarm ? (
        <PermissionRequestCard
          title="Falta permitir alarmas exactas"
          description="Sin este permiso, Android no deja programar la hora exacta en que debe sonar."
          buttonLabel="Ir a Ajustes"
          onClick={() => void askExactAlarmPermission()}
        />
      ) : null}
      {permissions && !permissions.notifications ? (
        <PermissionRequestCard
          title="Faltan permitir las notificaciones"
          description="Hacen falta para que la alarma pueda mostrarse en pantalla completa al sonar."
          buttonLabel="Permitir"
          onClick={() => void askNotifications()}
        />
      ) : null}
      {permissions && !permissions.fullScreenIntent ? (
        <PermissionRequestCard
          title="Falta permitir la pantalla completa"
          description="Sin esto, la alarma se queda como una notificación normal: hay que tocarla a mano para que recién ahí suene y se muestre. Con el permiso, salta sola."
          buttonLabel="Ir a Ajustes"
          onClick={() => void askFullScreenPermission()}
        />
      ) : null}

      {plan === null ? (
        <LoadingPlaceholder rows={2} />
      ) : plan.length === 0 ? (
        <EmptyState
          icon="pill"
          title="No hay horarios que programar"
          description="Cuando registres un medicamento vigente con sus horas de toma, la app programa las alarmas sola."
        />
      ) : (
        <>
          <div class="native-alarms__banner" role="status">
            <Icon name="check" size={22} />
            <div>
              <p class="native-alarms__count">{activeLine(active, plan.length)}</p>
              <p>Una por horario, aunque coincidan varios remedios en la misma hora.</p>
            </div>
          </div>
          <ol class="native-alarms__slots">
            {plan.map((slot, i) => (
              <li key={slot.time} class="card native-alarms__slot">
                <div class="native-alarms__when">
                  <span class="native-alarms__time">{slot.time}</span>
                  <span class="native-alarms__number">Alarma {i + 1}</span>
                </div>
                <div class="native-alarms__label">
                  <span class="native-alarms__caption">Suena con</span>
                  <span class="native-alarms__text">{slotLabel(slot)}</span>
                </div>
              </li>
            ))}
          </ol>
          <button
            type="button"
            class="btn btn--block"
            disabled={resyncing}
            onClick={() => void resync()}
          >
            <Icon name={done ? 'check' : 'clock'} size={18} />
            {resyncing ? 'Resincronizando…' : done ? 'Alarmas al día' : 'Resincronizar ahora'}
          </button>
          <p class="native-alarms__note">
            En algunos teléfonos (Xiaomi, Oppo, Huawei, entre otros) hay que además permitir
            manualmente que esta app siga funcionando en segundo plano, o el sistema puede cerrarla
            y las alarmas no sonar — se configura en Ajustes → Batería.
          </p>
        </>
      )}
    </div>
  );
}
