import { useEffect, useRef, useState } from 'preact/hooks';
import { AlertLine, failureText, TextField } from '../ui';
import { damagedFileMessage, notPassphraseMessage, wrongPassphraseMessage } from './ageFormat';
import { BackupDialog } from './BackupDialog';
import { CipherProgressLine } from './CipherProgressLine';
import { type CipherProgress, decipherFailureMessage, restoreEncryptedBackup } from './encrypted';
import type { RestoreResult } from './types';

export interface RestorePassphraseDialogProps {
  file: File;
  onRestored: (result: RestoreResult) => void;
  /** The file was decrypted but the restore refused it (or the store failed): told outside. */
  onRefused: (message: string) => void;
  onClose: () => void;
}

// What the person can act on here: another passphrase, or another file after "Cancelar".
const toldHere = new Set([wrongPassphraseMessage, damagedFileMessage, notPassphraseMessage]);

/**
 * "Contraseña del respaldo": asked for a picked age file. It stands for the restore's confirm
 * dialog too, so it says what a restore replaces. The file is decrypted and checked whole before
 * anything is written; a wrong passphrase, a damaged file or one made for a key is said here and
 * the person may try again. The passphrase is dropped when the dialog closes.
 */
export function RestorePassphraseDialog({
  file,
  onRestored,
  onRefused,
  onClose,
}: RestorePassphraseDialogProps) {
  const [passphrase, setPassphrase] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [progress, setProgress] = useState<CipherProgress | null>(null);
  const running = useRef(false);
  const job = useRef<AbortController | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const busy = progress !== null;
  // Once the tables are being replaced the restore runs to its end: it cannot be left then.
  const writing = progress?.phase === 'restore';

  useEffect(() => () => job.current?.abort(), []);

  const close = () => {
    if (writing) return;
    job.current?.abort();
    setPassphrase('');
    onClose();
  };

  const send = async () => {
    if (running.current) return;
    running.current = true;
    setFailure(null);
    setProgress({ phase: 'key' });
    const controller = new AbortController();
    job.current = controller;
    try {
      const result = await restoreEncryptedBackup(file, passphrase, {
        signal: controller.signal,
        onProgress: setProgress,
      });
      setPassphrase('');
      onRestored(result);
    } catch (failed) {
      if (controller.signal.aborted) return;
      const text = failureText(failed, decipherFailureMessage);
      if (toldHere.has(text)) {
        setFailure(text);
        field.current?.select();
      } else {
        setPassphrase('');
        onRefused(text);
      }
    } finally {
      running.current = false;
      job.current = null;
      if (!controller.signal.aborted) setProgress(null);
    }
  };

  return (
    <BackupDialog
      title="Contraseña del respaldo"
      message={
        <p>
          {`Esto reemplazará todos los datos actuales del teléfono por los del archivo "${file.name}". Esta acción no se puede deshacer.`}
        </p>
      }
      closable={!writing}
      onClose={close}
      onSubmit={send}
    >
      {/* The failure is told below the progress line, where the dialog's other outcomes are. */}
      <TextField
        ref={field}
        label="Contraseña"
        inputClass="backup-dialog__input"
        type="password"
        autocomplete="off"
        autocapitalize="none"
        spellcheck={false}
        readOnly={busy}
        invalid={failure !== null}
        value={passphrase}
        onInput={setPassphrase}
      />
      <CipherProgressLine progress={progress} kind="decrypt" />
      <AlertLine text={failure} />
      <div class="backup-dialog__actions">
        <button
          type="button"
          class="btn btn--ghost"
          aria-disabled={writing ? 'true' : undefined}
          onClick={close}
        >
          Cancelar
        </button>
        <button type="submit" class="btn btn--danger" aria-disabled={busy ? 'true' : undefined}>
          {busy ? 'Procesando…' : 'Restaurar'}
        </button>
      </div>
    </BackupDialog>
  );
}
