import { useEffect, useRef, useState } from 'preact/hooks';
import { AlertLine, failureText, Icon, TextField } from '../ui';
import { BackupDialog } from './BackupDialog';
import { CipherProgressLine } from './CipherProgressLine';
import { type CipherProgress, cipherFailureMessage, exportEncryptedBackup } from './encrypted';
import { suggestPassphrase } from './suggest';

export const MIN_PASSPHRASE_LENGTH = 10;
export const tooShortMessage = 'La contraseña debe tener al menos 10 caracteres.';
export const mismatchMessage = 'Las contraseñas no coinciden.';

export interface EncryptedBackupDialogProps {
  /** The file was handed over; its size in bytes. */
  onDownloaded: (size: number) => void;
  onClose: () => void;
}

type FieldError = { field: 'first' | 'second'; text: string } | null;

/** Characters as a person counts them: "ñ" is one, and so is an emoji. */
const lengthOf = (s: string) => [...s].length;

/**
 * "Respaldo cifrado": the passphrase twice, or a suggested one, then the encrypted download.
 * The passphrase lives in this dialog's state only: it is gone when the dialog closes, and a
 * closed dialog ends the worker that held it.
 */
export function EncryptedBackupDialog({ onDownloaded, onClose }: EncryptedBackupDialogProps) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [shown, setShown] = useState(false);
  const [suggested, setSuggested] = useState<string | null>(null);
  const [error, setError] = useState<FieldError>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [progress, setProgress] = useState<CipherProgress | null>(null);
  // Answers a second Enter that comes before the busy state has been drawn.
  const running = useRef(false);
  const job = useRef<AbortController | null>(null);
  const firstField = useRef<HTMLInputElement>(null);
  const secondField = useRef<HTMLInputElement>(null);
  const busy = progress !== null;

  useEffect(() => () => job.current?.abort(), []);

  const close = () => {
    job.current?.abort();
    setFirst('');
    setSecond('');
    setSuggested(null);
    onClose();
  };

  const suggest = async () => {
    const { passphraseWords } = await import('./passphraseWords');
    const words = suggestPassphrase(passphraseWords);
    setFirst(words);
    setSecond(words);
    setSuggested(words);
    // A suggestion is there to be written down: it is shown.
    setShown(true);
    setError(null);
  };

  const send = async () => {
    if (running.current) return;
    if (lengthOf(first) < MIN_PASSPHRASE_LENGTH) {
      setError({ field: 'first', text: tooShortMessage });
      firstField.current?.focus();
      return;
    }
    if (first !== second) {
      setError({ field: 'second', text: mismatchMessage });
      secondField.current?.focus();
      return;
    }
    running.current = true;
    setError(null);
    setFailure(null);
    setProgress({ phase: 'key' });
    const controller = new AbortController();
    job.current = controller;
    try {
      const size = await exportEncryptedBackup(first, {
        signal: controller.signal,
        onProgress: setProgress,
      });
      setFirst('');
      setSecond('');
      setSuggested(null);
      onDownloaded(size);
    } catch (failed) {
      if (!controller.signal.aborted) setFailure(failureText(failed, cipherFailureMessage));
    } finally {
      running.current = false;
      job.current = null;
      if (!controller.signal.aborted) setProgress(null);
    }
  };

  // A suggestion is there to be written down: it is shown. Read-only rather than disabled
  // while it works, so focus stays where the person left it.
  const passphraseEntry = {
    type: shown ? 'text' : 'password',
    autocomplete: 'off',
    autocapitalize: 'none',
    spellcheck: false,
    readOnly: busy,
  } as const;

  return (
    <BackupDialog
      title="Respaldo cifrado"
      message={
        <p class="backup-dialog__warning">
          <Icon name="alert" size={18} />
          Si olvidas la contraseña, nadie podrá abrir este respaldo.
        </p>
      }
      closable
      onClose={close}
      onSubmit={send}
    >
      <TextField
        ref={firstField}
        label="Contraseña"
        inputClass="backup-dialog__input"
        {...passphraseEntry}
        value={first}
        onInput={setFirst}
        onKeyDown={(e) => {
          // Enter in the first field goes on to the second while that one is empty.
          if (e.key === 'Enter' && second === '') {
            e.preventDefault();
            secondField.current?.focus();
          }
        }}
        error={error?.field === 'first' ? error.text : null}
        announce
      />
      <TextField
        ref={secondField}
        label="Repite la contraseña"
        inputClass="backup-dialog__input"
        {...passphraseEntry}
        value={second}
        onInput={setSecond}
        error={error?.field === 'second' ? error.text : null}
        announce
      />
      <button
        type="button"
        class="btn btn--secondary"
        aria-disabled={busy ? 'true' : undefined}
        onClick={busy ? undefined : suggest}
      >
        Sugerir una contraseña
      </button>
      {/* The entries are too narrow for five words on a phone: the suggestion is written out
          whole, to be copied down, for as long as the entries hold it. */}
      <p role="status" class="backup-dialog__suggestion">
        {suggested && first === suggested && second === suggested ? (
          <>
            Anótala en un lugar seguro: <strong>{suggested}</strong>
          </>
        ) : null}
      </p>
      <CipherProgressLine progress={progress} kind="encrypt" />
      <AlertLine text={failure} />
      <div class="backup-dialog__actions">
        <button type="button" class="btn btn--ghost" onClick={close}>
          Cancelar
        </button>
        <button type="submit" class="btn btn--primary" aria-disabled={busy ? 'true' : undefined}>
          <Icon name="download" size={18} />
          {busy ? 'Cifrando…' : 'Descargar'}
        </button>
      </div>
    </BackupDialog>
  );
}
