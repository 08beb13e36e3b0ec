import { ProgressBar } from '../ui';
import type { CipherProgress } from './encrypted';

const texts = {
  encrypt: {
    key: 'Preparando la clave… puede tardar unos segundos.',
    cipher: 'Cifrando el respaldo…',
    restore: '',
    bar: 'Cifrado',
  },
  decrypt: {
    key: 'Comprobando la contraseña… puede tardar unos segundos.',
    cipher: 'Descifrando el respaldo…',
    restore: 'Restaurando los datos…',
    bar: 'Descifrado',
  },
};

/**
 * Where an encryption or a decryption stands. The line is announced when its step changes;
 * the percentage lives in the bar, which is not read out at every step.
 */
export function CipherProgressLine({
  progress,
  kind,
}: {
  progress: CipherProgress | null;
  kind: 'encrypt' | 'decrypt';
}) {
  const words = texts[kind];
  return (
    <div class="backup-dialog__progress">
      <p role="status" class="status-line">
        {progress ? words[progress.phase] : ''}
      </p>
      {progress?.phase === 'cipher' ? (
        <ProgressBar value={progress.fraction * 100} label={words.bar} />
      ) : null}
    </div>
  );
}
