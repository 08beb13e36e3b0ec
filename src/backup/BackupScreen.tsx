import { useEffect, useRef, useState } from 'preact/hooks';
import { formatBytes } from '../dates';
import { clearRemindersSent, UpdateAgendaCard } from '../reminders';
import { ConfirmDialog, failureText, Icon, LoadingPlaceholder, TitledCard } from '../ui';
import { BackupBanner } from './BackupBanner';
import { EncryptedBackupDialog } from './EncryptedBackupDialog';
import { isAgeFile } from './encrypted';
import { KeepInMindCard } from './KeepInMindCard';
import { daysSinceBackup, lastBackupAt, markBackupDone } from './memory';
import { RestorePassphraseDialog } from './RestorePassphraseDialog';
import { exportBackup, restoreBackup } from './records';
import { type BackupStatus, leaveRestoreNote, takeRestoreNote } from './restoreNote';
import { StorageCard } from './StorageCard';
import { storageEstimate } from './storage';
import { restoredMessage } from './texts';
import type { RestoreResult, StorageEstimate } from './types';
import './BackupScreen.css';

export interface BackupScreenProps {
  patientId: string;
  patientName: string;
  onRestored: () => void;
  onOpenPrivacy: () => void;
}

// A status line drawn with its text already in it is not read out: screen readers announce a
// change of a region they know. The text comes a moment after the line.
const ANNOUNCE_DELAY_MS = 150;

function useAnnouncedText(text: string): string {
  const [shown, setShown] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setShown(text), ANNOUNCE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return shown;
}

// A phone slow to answer still gets its screen at once: the late pieces come when they come.
const PIECES_WAITED_AT_MOST_MS = 1500;

/** The storage estimate when the screen opened: null when there is none, undefined if late. */
type FirstEstimate = StorageEstimate | null | undefined;

/**
 * "Respaldo": download a backup file, restore one, and see how much room the app takes. Drawn
 * once the agenda card's code and the storage estimate are in: drawn as each arrived, the card
 * at the top pushed every card below it down.
 */
export function BackupScreen(props: BackupScreenProps) {
  const { patientId } = props;
  const [opened, setOpened] = useState<{ estimate: FirstEstimate } | null>(null);

  useEffect(() => {
    let live = true;
    setOpened(null);
    const open = (estimate: FirstEstimate) => {
      clearTimeout(timer);
      if (live) setOpened((known) => known ?? { estimate });
    };
    const timer = setTimeout(() => open(undefined), PIECES_WAITED_AT_MOST_MS);
    const card = patientId ? UpdateAgendaCard.preload() : null;
    void Promise.all([storageEstimate(), card]).then(([estimate]) => open(estimate));
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [patientId]);

  if (!opened) {
    return (
      <div class="screen backup-screen">
        <LoadingPlaceholder rows={3} />
      </div>
    );
  }
  return <BackupScreenBody {...props} firstEstimate={opened.estimate} />;
}

function BackupScreenBody({
  patientId,
  patientName,
  onRestored,
  onOpenPrivacy,
  firstEstimate,
}: BackupScreenProps & { firstEstimate: FirstEstimate }) {
  const [status, setStatus] = useState<BackupStatus | null>(null);
  // A restore draws this screen anew, starting at its top: its message is shown there.
  const [restored, setRestored] = useState<BackupStatus | null>(takeRestoreNote);
  const restoredText = useAnnouncedText(restored?.text ?? '');
  const [last, setLast] = useState(() => ({ at: lastBackupAt(), days: daysSinceBackup() }));
  const [exporting, setExporting] = useState(false);
  const [waiting, setWaiting] = useState<File | null>(null);
  // A picked age file waits for its passphrase instead of the confirm dialog.
  const [waitingAge, setWaitingAge] = useState<File | null>(null);
  const [encrypting, setEncrypting] = useState(false);
  const [estimate, setEstimate] = useState(firstEstimate);
  const picker = useRef<HTMLInputElement>(null);

  // Asked on opening (before the screen was drawn, unless the answer was late) and after every
  // result: a download or a restore changes what is used.
  const estimateAsked = useRef(firstEstimate !== undefined);
  useEffect(() => {
    if (estimateAsked.current) {
      estimateAsked.current = false;
      return;
    }
    let live = true;
    void storageEstimate().then((e) => {
      if (live) setEstimate(e);
    });
    return () => {
      live = false;
    };
  }, [status]);

  const show = (next: BackupStatus) => {
    setRestored(null);
    setStatus(next);
  };

  const download = async () => {
    setExporting(true);
    try {
      const size = await exportBackup();
      setLast({ at: lastBackupAt(), days: daysSinceBackup() });
      show({
        tone: 'success',
        text: `Respaldo descargado correctamente (${formatBytes(size)}).`,
      });
    } catch (error) {
      show({ tone: 'error', text: failureText(error, 'No se pudo generar el respaldo.') });
    } finally {
      setExporting(false);
    }
  };

  const picked = async (input: HTMLInputElement) => {
    const file = input.files?.[0] ?? null;
    // Cleared every time, so picking the same file again still counts as a pick.
    input.value = '';
    if (!file) return;
    // A file that cannot even be read goes the plain way, whose check says so.
    if (await isAgeFile(file).catch(() => false)) setWaitingAge(file);
    else setWaiting(file);
  };

  const finishRestore = (result: RestoreResult) => {
    // The phone now holds exactly what a file kept elsewhere holds: that is a backup made.
    markBackupDone();
    if (patientId) clearRemindersSent(patientId);
    // Told by the screen drawn in this one's place, once.
    leaveRestoreNote({ tone: 'success', text: restoredMessage(result.exportedAt) });
    setWaiting(null);
    setWaitingAge(null);
    onRestored();
  };

  const encryptedDownloaded = (size: number) => {
    setEncrypting(false);
    setLast({ at: lastBackupAt(), days: daysSinceBackup() });
    show({
      tone: 'success',
      text: `Respaldo cifrado descargado correctamente (${formatBytes(size)}).`,
    });
  };

  const restore = async () => {
    if (!waiting) return;
    try {
      finishRestore(await restoreBackup(waiting));
    } catch (error) {
      show({ tone: 'error', text: failureText(error, 'No se pudo restaurar el respaldo.') });
      setWaiting(null);
    }
  };

  return (
    <div class="screen backup-screen">
      <h1 class="sr-only">Respaldo</h1>
      {restored ? (
        <p role="status" class="status-line backup-screen__restored">
          {restoredText ? (
            <>
              <Icon name="check" size={20} />
              {restoredText}
            </>
          ) : null}
        </p>
      ) : null}
      {patientId ? (
        <UpdateAgendaCard patientId={patientId} patientName={patientName ?? ''} />
      ) : null}
      <BackupBanner last={last.at} days={last.days} />
      <TitledCard icon="shield" title="Respaldo de datos">
        <p>
          Toda la información se guarda sólo en este teléfono. Descarga un respaldo periódicamente y
          guárdalo en tu correo o en Drive — especialmente antes de cambiar de equipo.
        </p>
        <div class="backup-screen__actions">
          <button type="button" class="btn btn--primary" disabled={exporting} onClick={download}>
            <Icon name="download" size={18} />
            {exporting ? 'Generando…' : 'Descargar respaldo'}
          </button>
          <button type="button" class="btn btn--secondary" onClick={() => setEncrypting(true)}>
            <Icon name="shield" size={18} />
            Descargar respaldo cifrado
          </button>
          <button type="button" class="btn" onClick={() => picker.current?.click()}>
            <Icon name="upload" size={18} />
            Restaurar
          </button>
          <input
            ref={picker}
            type="file"
            accept="application/json,.json,.age"
            hidden
            onChange={(e) => picked(e.currentTarget)}
          />
        </div>
        <p
          role="status"
          class={`backup-screen__status ${status?.tone === 'error' ? 'alert-line' : 'status-line'}`}
        >
          {status?.text ?? ''}
        </p>
      </TitledCard>
      {estimate ? <StorageCard estimate={estimate} /> : null}
      <KeepInMindCard onOpenPrivacy={onOpenPrivacy} />
      {waiting ? (
        <ConfirmDialog
          title="Restaurar respaldo"
          message={`Esto reemplazará todos los datos actuales del teléfono por los del archivo "${waiting.name}". Esta acción no se puede deshacer.`}
          confirmLabel="Restaurar"
          onConfirm={restore}
          onCancel={() => setWaiting(null)}
        />
      ) : null}
      {encrypting ? (
        <EncryptedBackupDialog
          onDownloaded={encryptedDownloaded}
          onClose={() => setEncrypting(false)}
        />
      ) : null}
      {waitingAge ? (
        <RestorePassphraseDialog
          file={waitingAge}
          onRestored={finishRestore}
          onRefused={(text) => {
            setWaitingAge(null);
            show({ tone: 'error', text });
          }}
          onClose={() => setWaitingAge(null)}
        />
      ) : null}
    </div>
  );
}
